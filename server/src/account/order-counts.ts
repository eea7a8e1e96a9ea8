import type { OrderCounts } from '../../../protocol/contract'
import type { Db } from '../db/open'
import { stageCounts } from '../orders/order-view'
import { sweepOrders } from '../orders/settlement'

/**
 * The My tab's order shortcut counts: the shopper's orders in each of the first four tabs of the
 * order list. Unpaid orders whose time has run out are closed first, so they are not counted
 * (and orders that are due are settled).
 */
export async function orderCounts(db: Db, userId: number, now = Date.now()): Promise<OrderCounts> {
  await sweepOrders(db, now)
  const counts = await stageCounts(db, userId)
  return { order1: counts.unpaid, order2: counts.paid, order3: counts.shipped, order4: counts.received }
}
