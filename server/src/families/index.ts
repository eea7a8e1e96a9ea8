import type { Families } from '../protocol/operation'
import { good } from './good'
import { member } from './member'
import { order } from './order'
import { orderAfter } from './order-after'
import { source } from './source'
import { third } from './third'

/** Every family's operations; the API route is /api/<family>/index.html. */
export const families: Families = { source, good, order: { ...order, ...orderAfter }, member, third }
