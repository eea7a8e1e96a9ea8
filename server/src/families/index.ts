import type { ShopOperations } from '../protocol/operation'
import { good } from './good'
import { member } from './member'
import { order } from './order'
import { orderAfter } from './order-after'
import { source } from './source'
import { third } from './third'

/**
 * Every family's operations; the API route is /api/<family>/index.html. A method of the
 * contract without its operation, or an operation the contract does not name, is a type error.
 */
export const families = { source, good, order: { ...order, ...orderAfter }, member, third } satisfies ShopOperations
