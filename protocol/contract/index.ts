/**
 * The shop's API, one contract per endpoint family (the route /api/<family>/index.html): each
 * operation's `method`, the fields it takes and the `data` of its answer. The app's request
 * layer is typed by it; the server's operation table is checked against its method names.
 */
import type { GoodContract } from './good'
import type { MemberContract } from './member'
import type { OrderContract } from './order'
import type { SourceContract } from './source'
import type { ThirdContract } from './third'

export interface ShopContract {
  source: SourceContract
  good: GoodContract
  order: OrderContract
  member: MemberContract
  third: ThirdContract
}

export type FamilyName = keyof ShopContract

export type * from './operation'
export type * from './source'
export type * from './good'
export type * from './order'
export type * from './member'
export type * from './third'
