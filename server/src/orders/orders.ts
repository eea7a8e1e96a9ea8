/**
 * The life of an order up to its payment: made from a priced basket (stock and points reserved,
 * the cart lines bought removed), paid at most once (from the balance or through the WeChat Pay
 * gateway), or closed when its time runs out (stock and points given back). Each change runs in
 * one transaction; every guard on money or stock is a conditional UPDATE inside it.
 */
import { createHash, randomInt } from 'node:crypto'
import type { AddressRecord } from '../account/addresses'
import type { Db } from '../db/open'
import type { UserRow } from '../db/users'
import { Code, refuse } from '../protocol/envelope'
import { changeMoney } from '../wallet/ledger'
import { wholeSetting } from '../db/settings'
import { changePoints, recordOrderPoints } from '../wallet/points'
import { recordOrderBonuses } from '../wallet/referral'
import type { Basket } from './basket'

export const ORDER_UNPAID = 0
export const ORDER_PAID = 1
export const ORDER_CLOSED = 2

export interface OrderRow {
  id: number
  sn: string
  user_id: number
  kind: string
  submit_token: string | null
  fingerprint: string
  status: number
  pay_cents: number
  integral_used: number
  expires_at: number
  refunded_at: number | null
}

export interface Submission {
  user: UserRow
  /** Prices the submission; called only when no earlier order answers it. */
  price: () => Basket
  address: AddressRecord
  useIntegral: boolean
  /** Remark per shop id. */
  remarks: Map<number, string>
  /** The client's submission token, or null when it sent none. */
  token: string | null
  /** The request's own content, for submissions without a token. */
  fingerprint: string
  now: number
  payMs: number
}

/** A submission without a token that repeats one within this time answers the earlier order. */
export const REPEAT_WINDOW_MS = 60_000

export function fingerprintOf(parts: readonly unknown[]): string {
  return createHash('sha256').update(JSON.stringify(parts)).digest('hex')
}

/** A new order number: the date and time, then six random digits. */
function newSn(db: Db, now: number): string {
  const stamp = new Date(now).toISOString().replace(/\D/g, '').slice(0, 14)
  const taken = db.prepare('SELECT 1 FROM orders WHERE sn = ?').pluck()
  for (;;) {
    const sn = stamp + String(randomInt(1_000_000)).padStart(6, '0')
    if (taken.get(sn) === undefined) return sn
  }
}

function earlierOrder(db: Db, s: Submission): OrderRow | null {
  const row = s.token
    ? db.prepare('SELECT * FROM orders WHERE user_id = ? AND submit_token = ?').get(s.user.id, s.token)
    : db
        .prepare(
          `SELECT * FROM orders WHERE user_id = ? AND submit_token IS NULL AND fingerprint = ? AND created_at > ?
           ORDER BY id DESC LIMIT 1`,
        )
        .get(s.user.id, s.fingerprint, s.now - REPEAT_WINDOW_MS)
  return (row as OrderRow | undefined) ?? null
}

/** Takes `num` from a stock column, never below zero; refuses when there is not enough. */
function takeStock(db: Db, sql: string, id: number, num: number, name: string): void {
  if (db.prepare(sql).run(num, id, num).changes !== 1) refuse(`库存不足：${name}`)
}

/**
 * Refuses a new order while the shopper already has the shop's `max_unpaid_orders` (3 unless
 * changed) waiting for their payment, each holding its stock.
 */
function refuseBeyondUnpaidLimit(db: Db, userId: number, now: number): void {
  const limit = wholeSetting(db, 'max_unpaid_orders', 3, 1000)
  const unpaid = db.prepare('SELECT count(*) FROM orders WHERE user_id = ? AND status = ? AND expires_at > ?').pluck().get(userId, ORDER_UNPAID, now) as number
  if (unpaid >= limit) refuse(`您有${unpaid}笔待付款订单，请先支付或取消后再下单`)
}

/**
 * Makes the order of a submission, or answers the order an identical earlier submission made
 * (same token, or without one, the same content within a minute). Returns its number. The
 * look-up, the pricing and the writes are one immediate transaction, so two identical
 * submissions arriving together cannot both make an order.
 */
export function submitOrder(db: Db, s: Submission): { sn: string; repeated: boolean } {
  return db.transaction(() => {
    const earlier = earlierOrder(db, s)
    if (earlier) {
      if (earlier.fingerprint !== s.fingerprint) refuse('订单已提交，请勿重复提交')
      return { sn: earlier.sn, repeated: true }
    }
    refuseBeyondUnpaidLimit(db, s.user.id, s.now)
    const basket = s.price()
    const integralCents = s.useIntegral ? basket.integralCents : 0
    const integralUsed = s.useIntegral ? basket.integral : 0
    const payCents = basket.goodsCents + basket.freightCents - basket.rebateCents - integralCents
    const sn = newSn(db, s.now)
    const orderId = Number(
      db
        .prepare(
          `INSERT INTO orders (sn, user_id, kind, submit_token, fingerprint, consignee, mobile, address, card,
                               goods_cents, freight_cents, rebate_cents, integral_used, integral_cents, pay_cents,
                               created_at, expires_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          sn, s.user.id, basket.kind, s.token, s.fingerprint, s.address.consignee, s.address.mobile, s.address.address,
          s.address.card, basket.goodsCents, basket.freightCents, basket.rebateCents, integralUsed, integralCents, payCents,
          s.now, s.now + s.payMs,
        ).lastInsertRowid,
    )
    const addShop = db.prepare('INSERT INTO order_shops (order_id, store_id, freight, remark) VALUES (?, ?, ?, ?)')
    const addLine = db.prepare(
      `INSERT INTO order_lines (order_id, store_id, good_id, option_id, flash_sale_id, name, option_name, logo, price, num)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const dropCartLine = db.prepare('DELETE FROM cart_lines WHERE id = ? AND user_id = ?')
    for (const shop of basket.shops) {
      addShop.run(orderId, shop.id, shop.freight, s.remarks.get(shop.id) ?? '')
      for (const line of shop.lines) {
        addLine.run(orderId, shop.id, line.goodId, line.optionId, line.flashSaleId, line.name, line.optionName, line.logo, line.price, line.num)
        // A flash-sale piece is one of the sale's and one of the goods' (or option's) own.
        if (line.flashSaleId !== null) {
          takeStock(db, 'UPDATE flash_sales SET sold = sold + ? WHERE id = ? AND stock - sold >= ?', line.flashSaleId, line.num, line.name)
        }
        if (line.optionId !== 0) {
          takeStock(db, 'UPDATE goods_options SET stock = stock - ? WHERE id = ? AND stock >= ?', line.optionId, line.num, line.name)
          // The goods' own stock is the sum over its options; it follows them.
          db.prepare('UPDATE goods SET stock = max(stock - ?, 0) WHERE id = ?').run(line.num, line.goodId)
        } else {
          takeStock(db, 'UPDATE goods SET stock = stock - ? WHERE id = ? AND stock >= ?', line.goodId, line.num, line.name)
        }
        if (line.cartLineId !== null) dropCartLine.run(line.cartLineId, s.user.id)
      }
    }
    if (integralUsed > 0) changePoints(db, s.user.id, -integralUsed, 'order', `订单${sn}抵扣`, orderId, s.now)
    return { sn, repeated: false }
  }).immediate()
}

/** Closes every unpaid order whose time has run out and gives back its stock and points. */
export function closeExpiredOrders(db: Db, now = Date.now()): number {
  const due = db.prepare('SELECT id FROM orders WHERE status = ? AND expires_at <= ?').pluck().all(ORDER_UNPAID, now) as number[]
  for (const id of due) closeOrder(db, id, now)
  return due.length
}

/** Closes an unpaid order and gives back its stock and points; false when it was no longer unpaid. */
export function closeOrder(db: Db, orderId: number, now: number): boolean {
  return db.transaction(() => {
    const closed = db
      .prepare('UPDATE orders SET status = ?, closed_at = ? WHERE id = ? AND status = ?')
      .run(ORDER_CLOSED, now, orderId, ORDER_UNPAID)
    if (closed.changes !== 1) return false
    const order = db.prepare('SELECT * FROM orders WHERE id = ?').get(orderId) as OrderRow
    const lines = db.prepare('SELECT good_id, option_id, flash_sale_id, num FROM order_lines WHERE order_id = ?').all(orderId) as {
      good_id: number
      option_id: number
      flash_sale_id: number | null
      num: number
    }[]
    for (const line of lines) {
      if (line.flash_sale_id !== null) {
        db.prepare('UPDATE flash_sales SET sold = max(sold - ?, 0) WHERE id = ?').run(line.num, line.flash_sale_id)
      }
      if (line.option_id !== 0) db.prepare('UPDATE goods_options SET stock = stock + ? WHERE id = ?').run(line.num, line.option_id)
      db.prepare('UPDATE goods SET stock = stock + ? WHERE id = ?').run(line.num, line.good_id)
    }
    if (order.integral_used > 0) changePoints(db, order.user_id, order.integral_used, 'refund', `订单${order.sn}关闭退回`, orderId, now)
    return true
  })()
}

/** The shopper's own unpaid order of number `sn` that can still be paid; refuses any other. */
export function payableOrder(db: Db, userId: number, sn: string, now = Date.now()): OrderRow {
  closeExpiredOrders(db, now)
  const order = db.prepare('SELECT * FROM orders WHERE sn = ? AND user_id = ?').get(sn, userId) as OrderRow | undefined
  if (!order) refuse('订单不存在', Code.NOT_FOUND)
  const unpayable = unpayableReason(order)
  if (unpayable) refuse(unpayable)
  return order
}

/** Why the order takes no payment (refunded, paid or closed), or null while it waits for one. */
export function unpayableReason(order: OrderRow): string | null {
  if (order.refunded_at !== null) return '订单已退款'
  if (order.status === ORDER_PAID) return '订单已支付'
  if (order.status === ORDER_CLOSED) return '订单已关闭'
  return null
}

/**
 * Marks the order paid when it is still unpaid and in time, and counts its pieces as sold; false
 * when it was not (already paid, or closed).
 */
function markPaid(db: Db, orderId: number, way: 'money' | 'wxpay', now: number): boolean {
  const paid = db
    .prepare('UPDATE orders SET status = ?, pay_way = ?, paid_at = ? WHERE id = ? AND status = ? AND expires_at > ?')
    .run(ORDER_PAID, way, now, orderId, ORDER_UNPAID, now)
  if (paid.changes !== 1) return false
  db.prepare(
    `UPDATE goods SET sales_num = sales_num + (SELECT sum(num) FROM order_lines WHERE order_id = ? AND good_id = goods.id)
     WHERE id IN (SELECT good_id FROM order_lines WHERE order_id = ?)`,
  ).run(orderId, orderId)
  recordOrderBonuses(db, orderId, now)
  recordOrderPoints(db, orderId)
  return true
}

/**
 * Pays the order from the shopper's balance: the order is marked paid only while unpaid, the
 * balance debited only while it covers the amount, and the money record written, all in one
 * transaction, so a second payment of the same order (at once or later) charges nothing.
 */
export function payFromBalance(db: Db, userId: number, sn: string, now = Date.now()): void {
  db.transaction(() => {
    const order = payableOrder(db, userId, sn, now)
    if (!markPaid(db, order.id, 'money', now)) refuse('订单已支付或已关闭')
    changeMoney(db, { userId, amount: -order.pay_cents, kind: 'order', note: `订单${order.sn}支付`, orderId: order.id, now })
  }).immediate()
}

/** A genuine WeChat Pay payment notice for the order (checked by the notify address): marks the order paid once. */
export function settleWechatPayment(db: Db, orderId: number, now = Date.now()): boolean {
  return markPaid(db, orderId, 'wxpay', now)
}
