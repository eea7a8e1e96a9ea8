import type { Db } from '../db/open'
import { ORDER_PAID, ORDER_UNPAID } from '../orders/orders'

export interface OrderCounts {
  /** To pay, to ship, to receive, to review. */
  order1: number
  order2: number
  order3: number
  order4: number
}

/**
 * The My tab's order shortcut counts: unpaid orders still in time to pay, and paid ones, which
 * wait for shipping. The shop does not ship yet, so nothing is to receive or to review.
 */
export function orderCounts(db: Db, userId: number, now = Date.now()): OrderCounts {
  const count = db.prepare(
    `SELECT count(*) FILTER (WHERE status = ? AND expires_at > ?), count(*) FILTER (WHERE status = ?)
     FROM orders WHERE user_id = ?`,
  )
  const [toPay, toShip] = count.raw().get(ORDER_UNPAID, now, ORDER_PAID, userId) as [number, number]
  return { order1: toPay, order2: toShip, order3: 0, order4: 0 }
}
