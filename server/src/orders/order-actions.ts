/**
 * The actions the shopper asks the server to perform on an order ("handleOrder"). Nothing of the
 * button record sent back is trusted: the order is looked up by number among the shopper's own,
 * and the action must be one that its stage offers now. Each change is a conditional UPDATE in an
 * immediate transaction, so a second tap (or two at once) finds the order moved on and changes
 * nothing.
 */
import type { Db } from '../db/open'
import { refuse } from '../protocol/envelope'
import { closeOrder } from './orders'
import { orderButtons, type ServerAction } from './stage'
import { anyAfterSaleOpen, ownOrder, type LifeOrderRow } from './order-view'

const DONE_TEXT: Readonly<Record<ServerAction, string>> = {
  cancel: '订单已取消',
  remind: '已提醒商家尽快发货',
  confirm: '确认收货成功',
  delete: '订单已删除',
}

/**
 * Marks a shipped order received, once: false when it was not waiting for its receipt. Its
 * after-sales window starts here; the order is settled when it has closed.
 */
export function orderReceived(db: Db, orderId: number, now: number): boolean {
  return db
    .prepare('UPDATE orders SET received_at = ? WHERE id = ? AND status = 1 AND shipped_at IS NOT NULL AND received_at IS NULL')
    .run(now, orderId).changes === 1
}

function perform(db: Db, order: LifeOrderRow, action: ServerAction, now: number): boolean {
  switch (action) {
    case 'cancel':
      return closeOrder(db, order.id, now)
    case 'remind':
      return db.prepare('UPDATE orders SET reminded_at = ? WHERE id = ? AND status = 1 AND shipped_at IS NULL').run(now, order.id).changes === 1
    case 'confirm':
      return orderReceived(db, order.id, now)
    case 'delete':
      if (anyAfterSaleOpen(db, order.id)) refuse('该订单有售后申请处理中，暂不能删除')
      return db.prepare('UPDATE orders SET hidden_at = ? WHERE id = ? AND hidden_at IS NULL').run(now, order.id).changes === 1
  }
}

/** Performs `action` on the shopper's order `sn`; refuses what the order's stage does not offer now. */
export function handleOrder(db: Db, userId: number, sn: string, action: ServerAction, now = Date.now()): { order: LifeOrderRow; msg: string } {
  return db.transaction(() => {
    const order = ownOrder(db, userId, sn)
    const offered = orderButtons(order.stage, order.shipped_at !== null).some((button) => button.type === action)
    if (!offered || !perform(db, order, action, now)) refuse('订单状态已变化，无法进行该操作')
    return { order, msg: DONE_TEXT[action] }
  }).immediate()
}
