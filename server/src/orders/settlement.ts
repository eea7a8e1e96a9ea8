/**
 * Settling an order: once the after-sales window after its receipt has closed with no request
 * open, what the order earned becomes money and points — its inviters' earnings and its buyer's
 * points, for the part of the order that was kept. Until then they wait as not yet settled, since
 * the goods may still come back. The sweep that settles due orders (and closes unpaid ones whose
 * time ran out) runs on a timer and before the screens that show orders, earnings or points; the
 * claim of each order is a conditional UPDATE, so an order is settled once however many sweeps run.
 */
import { sql, type Db } from '../db/open'
import { creditOrderPoints } from '../wallet/points'
import { settleOrderBonuses } from '../wallet/referral'
import { closeExpiredOrders, ORDER_PAID } from './orders'
import { lockBuyerOf } from './shopper-lock'
import { AFTER_SALE_OPEN_SQL, afterSalesMs } from './stage'

/** Orders `o` received before `receivedBefore` (now less the window), not refunded as a whole, with no request open and not yet settled. */
const due = (receivedBefore: number) => sql`o.status = ${ORDER_PAID} AND o.received_at IS NOT NULL AND o.received_at < ${receivedBefore}
  AND o.settled_at IS NULL AND o.refunded_at IS NULL
  AND NOT EXISTS (SELECT 1 FROM after_sales a WHERE a.order_id = o.id AND ${sql.raw(AFTER_SALE_OPEN_SQL)})`

/** Settles the order when it is due; false when it was not (or another sweep settled it first). */
export async function settleOrder(db: Db, orderId: number, now = Date.now()): Promise<boolean> {
  return db.transaction(async (tx) => {
    if (!(await lockBuyerOf(tx, orderId))) return false
    const claimed = await tx.run(sql`UPDATE orders AS o SET settled_at = ${now} WHERE o.id = ${orderId} AND ${due(now - (await afterSalesMs(tx)))}`)
    if (claimed !== 1) return false
    await settleOrderBonuses(tx, orderId, now)
    await creditOrderPoints(tx, orderId, now)
    return true
  })
}

/** Settles every order that is due; answers how many it settled. */
export async function settleDueOrders(db: Db, now = Date.now()): Promise<number> {
  const ids = await db.column<number>(sql`SELECT o.id FROM orders o WHERE ${due(now - (await afterSalesMs(db)))} ORDER BY o.id`)
  let settled = 0
  for (const id of ids) if (await settleOrder(db, id, now)) settled++
  return settled
}

/** Closes the unpaid orders whose time ran out and settles the orders that are due. */
export async function sweepOrders(db: Db, now = Date.now()): Promise<void> {
  await closeExpiredOrders(db, now)
  await settleDueOrders(db, now)
}
