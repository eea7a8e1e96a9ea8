/**
 * The actions the shopper asks the server to perform on an order ("handleOrder"). Nothing of the
 * button record sent back is trusted: the order is looked up by number among the shopper's own,
 * and the action must be one that its stage offers now. Each change is a conditional UPDATE in a
 * transaction under the shopper's lock, so a second tap (or two at once) finds the order moved on
 * and changes nothing.
 */
import { sql, type Db } from '../db/open'
import { refuse } from '../protocol/envelope'
import { closeOrder } from './orders'
import { orderButtons, type ServerAction } from './stage'
import { anyAfterSaleOpen, ownOrder, type LifeOrderRow } from './order-view'
import { lockShopper } from './shopper-lock'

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
export async function orderReceived(db: Db, orderId: number, now: number): Promise<boolean> {
  const received = await db.run(
    sql`UPDATE orders SET received_at = ${now} WHERE id = ${orderId} AND status = 1 AND shipped_at IS NOT NULL AND received_at IS NULL`,
  )
  return received === 1
}

async function perform(db: Db, order: LifeOrderRow, action: ServerAction, now: number): Promise<boolean> {
  switch (action) {
    case 'cancel':
      return closeOrder(db, order.id, now)
    case 'remind':
      return (await db.run(sql`UPDATE orders SET reminded_at = ${now} WHERE id = ${order.id} AND status = 1 AND shipped_at IS NULL`)) === 1
    case 'confirm':
      return orderReceived(db, order.id, now)
    case 'delete':
      if (await anyAfterSaleOpen(db, order.id)) refuse('该订单有售后申请处理中，暂不能删除')
      return (await db.run(sql`UPDATE orders SET hidden_at = ${now} WHERE id = ${order.id} AND hidden_at IS NULL`)) === 1
  }
}

/** Performs `action` on the shopper's order `sn`; refuses what the order's stage does not offer now. */
export async function handleOrder(
  db: Db,
  userId: number,
  sn: string,
  action: ServerAction,
  now = Date.now(),
): Promise<{ order: LifeOrderRow; msg: string }> {
  return db.transaction(async (tx) => {
    await lockShopper(tx, userId)
    const order = await ownOrder(tx, userId, sn)
    const offered = orderButtons(order.stage, order.shipped_at !== null).some((button) => button.type === action)
    if (!offered || !(await perform(tx, order, action, now))) refuse('订单状态已变化，无法进行该操作')
    return { order, msg: DONE_TEXT[action] }
  })
}
