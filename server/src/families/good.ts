import type { OperationMap } from '../protocol/operation'

/** Catalogue and cart reading operations. */
export const good: OperationMap = {}
