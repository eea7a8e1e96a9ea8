/**
 * Settling an order: once the after-sales window after its receipt has closed with no request
 * open, what the order earned becomes money and points — its inviters' earnings and its buyer's
 * points, for the part of the order that was kept. Until then they wait as not yet settled, since
 * the goods may still come back. The sweep that settles due orders (and closes unpaid ones whose
 * time ran out) runs on a timer and before the screens that show orders, earnings or points; the
 * claim of each order is a conditional UPDATE, so an order is settled once however many sweeps run.
 */
import type { Db } from '../db/open'
import { creditOrderPoints } from '../wallet/points'
import { settleOrderBonuses } from '../wallet/referral'
import { closeExpiredOrders, ORDER_PAID } from './orders'
import { AFTER_SALE_OPEN_SQL, afterSalesMs } from './stage'

/** Orders `o` received before `?` (now less the window), not refunded as a whole, with no request open and not yet settled. */
const DUE = `o.status = ${ORDER_PAID} AND o.received_at IS NOT NULL AND o.received_at < ? AND o.settled_at IS NULL
  AND o.refunded_at IS NULL
  AND NOT EXISTS (SELECT 1 FROM after_sales a WHERE a.order_id = o.id AND ${AFTER_SALE_OPEN_SQL})`

/** Settles the order when it is due; false when it was not (or another sweep settled it first). */
export function settleOrder(db: Db, orderId: number, now = Date.now()): boolean {
  return db.transaction(() => {
    const claimed = db.prepare(`UPDATE orders AS o SET settled_at = ? WHERE o.id = ? AND ${DUE}`).run(now, orderId, now - afterSalesMs(db))
    if (claimed.changes !== 1) return false
    settleOrderBonuses(db, orderId, now)
    creditOrderPoints(db, orderId, now)
    return true
  }).immediate()
}

/** Settles every order that is due; answers how many it settled. */
export function settleDueOrders(db: Db, now = Date.now()): number {
  const due = db.prepare(`SELECT o.id FROM orders o WHERE ${DUE}`).pluck().all(now - afterSalesMs(db)) as number[]
  return due.filter((id) => settleOrder(db, id, now)).length
}

/** Closes the unpaid orders whose time ran out and settles the orders that are due. */
export function sweepOrders(db: Db, now = Date.now()): void {
  closeExpiredOrders(db, now)
  settleDueOrders(db, now)
}
