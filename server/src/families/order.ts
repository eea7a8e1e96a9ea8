import type { OperationMap } from '../protocol/operation'

/** Cart changes, orders, payment and after-sales. */
export const order: OperationMap = {}
