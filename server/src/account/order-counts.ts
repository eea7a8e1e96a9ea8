import type { Db } from '../db/open'

export interface OrderCounts {
  /** To pay, to ship, to receive, to review. */
  order1: number
  order2: number
  order3: number
  order4: number
}

/**
 * The My tab's order shortcut counts. Orders belong to the order family, which counts its
 * own orders here; until the shop keeps orders, every count is 0.
 */
export function orderCounts(_db: Db, _userId: number): OrderCounts {
  return { order1: 0, order2: 0, order3: 0, order4: 0 }
}
