/**
 * The life of an order up to its payment: made from a priced basket (stock and points reserved,
 * the cart lines bought removed), paid at most once (from the balance or through the WeChat Pay
 * gateway), or closed when its time runs out (stock and points given back). Each change runs in
 * one transaction; every guard on money or stock is a conditional UPDATE inside it.
 */
import { createHash, randomInt } from 'node:crypto'
import type { AddressRecord } from '../account/addresses'
import { checkPaypass } from '../account/attempts'
import { sql, type Db, type Query } from '../db/open'
import type { UserRow } from '../account/users'
import { Code, refuse } from '../protocol/envelope'
import { changeMoney } from '../wallet/ledger'
import { wholeSetting } from '../shop-settings'
import { changePoints, recordOrderPoints } from '../wallet/points'
import { recordOrderBonuses } from '../wallet/referral'
import type { Basket, BasketLine, Handover } from './basket'
import { lockBuyerOf, lockShopper } from './shopper-lock'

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
  /** Prices the submission inside its transaction (`tx`); called only when no earlier order answers it. */
  price: (tx: Db) => Promise<Basket>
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

/** What identifies a submission's content: the hand-over, the address, the points choice and the remarks. */
export function submissionFingerprint(handover: Handover, addressId: number, useIntegral: boolean, remarks: Map<number, string>): string {
  return fingerprintOf([handover, addressId, useIntegral, [...remarks].sort(([a], [b]) => a - b)])
}

/** A new order number: the date and time, then six random digits. */
async function newSn(db: Db, now: number): Promise<string> {
  const stamp = new Date(now).toISOString().replace(/\D/g, '').slice(0, 14)
  for (;;) {
    const sn = stamp + String(randomInt(1_000_000)).padStart(6, '0')
    if ((await db.one(sql`SELECT 1 AS taken FROM orders WHERE sn = ${sn}`)) === undefined) return sn
  }
}

async function earlierOrder(db: Db, s: Submission): Promise<OrderRow | null> {
  const row = s.token
    ? await db.one(sql<OrderRow>`SELECT * FROM orders WHERE user_id = ${s.user.id} AND submit_token = ${s.token}`)
    : await db.one(
        sql<OrderRow>`SELECT * FROM orders WHERE user_id = ${s.user.id} AND submit_token IS NULL AND fingerprint = ${s.fingerprint}
                        AND created_at > ${s.now - REPEAT_WINDOW_MS}
                      ORDER BY id DESC LIMIT 1`,
      )
  return row ?? null
}

/** Runs a stock-taking UPDATE (never below zero); refuses when it changed nothing, as there was not enough. */
async function takeStock(db: Db, take: Query, name: string): Promise<void> {
  if ((await db.run(take)) !== 1) refuse(`库存不足：${name}`)
}

/**
 * Takes the line's pieces from its flash sale (when it is one), its option or its goods. A
 * flash-sale piece is one of the sale's and one of the goods' (or option's) own.
 */
async function takeLineStock(db: Db, line: BasketLine): Promise<void> {
  if (line.flashSaleId !== null) {
    await takeStock(db, sql`UPDATE flash_sales SET sold = sold + ${line.num} WHERE id = ${line.flashSaleId} AND stock - sold >= ${line.num}`, line.name)
  }
  if (line.optionId !== 0) {
    await takeStock(db, sql`UPDATE goods_options SET stock = stock - ${line.num} WHERE id = ${line.optionId} AND stock >= ${line.num}`, line.name)
    // The goods' own stock is the sum over its options; it follows them.
    await db.run(sql`UPDATE goods SET stock = CASE WHEN stock > ${line.num} THEN stock - ${line.num} ELSE 0 END WHERE id = ${line.goodId}`)
  } else {
    await takeStock(db, sql`UPDATE goods SET stock = stock - ${line.num} WHERE id = ${line.goodId} AND stock >= ${line.num}`, line.name)
  }
}

/**
 * Stock rows are changed in one order, by goods then option, in every transaction that changes
 * several of them (taking and giving back), so that two of them never wait for each other.
 */
function inStockOrder<T>(lines: readonly T[], keys: (line: T) => [goodId: number, optionId: number]): T[] {
  return [...lines].sort((a, b) => {
    const [goodA, optionA] = keys(a)
    const [goodB, optionB] = keys(b)
    return goodA - goodB || optionA - optionB
  })
}

/**
 * Refuses a new order while the shopper already has the shop's `max_unpaid_orders` (3 unless
 * changed) waiting for their payment, each holding its stock. Counted under the shopper's lock.
 */
async function refuseBeyondUnpaidLimit(db: Db, userId: number, now: number): Promise<void> {
  const limit = await wholeSetting(db, 'max_unpaid_orders', 3, 1000)
  const unpaid =
    (await db.value<number>(sql`SELECT count(*) AS n FROM orders WHERE user_id = ${userId} AND status = ${ORDER_UNPAID} AND expires_at > ${now}`)) ?? 0
  if (unpaid >= limit) refuse(`您有${unpaid}笔待付款订单，请先支付或取消后再下单`)
}

/**
 * Makes the order of a submission, or answers the order an identical earlier submission made
 * (same token, or without one, the same content within a minute). Returns its number. The
 * look-up, the pricing and the writes are one transaction under the shopper's lock, so two
 * identical submissions arriving together cannot both make an order, nor two different ones
 * both pass the limit of unpaid orders.
 */
export async function submitOrder(db: Db, s: Submission): Promise<{ sn: string; repeated: boolean }> {
  return db.transaction(async (tx) => {
    await lockShopper(tx, s.user.id)
    const earlier = await earlierOrder(tx, s)
    if (earlier) {
      if (earlier.fingerprint !== s.fingerprint) refuse('订单已提交，请勿重复提交')
      return { sn: earlier.sn, repeated: true }
    }
    await refuseBeyondUnpaidLimit(tx, s.user.id, s.now)
    const basket = await s.price(tx)
    const integralCents = s.useIntegral ? basket.integralCents : 0
    const integralUsed = s.useIntegral ? basket.integral : 0
    const payCents = basket.goodsCents + basket.freightCents - basket.rebateCents - integralCents
    const sn = await newSn(tx, s.now)
    const orderId = (await tx.value<number>(
      sql`INSERT INTO orders (sn, user_id, kind, submit_token, fingerprint, consignee, mobile, address, card,
                              goods_cents, freight_cents, rebate_cents, integral_used, integral_cents, pay_cents,
                              created_at, expires_at)
          VALUES (${sn}, ${s.user.id}, ${basket.kind}, ${s.token}, ${s.fingerprint}, ${s.address.consignee}, ${s.address.mobile},
                  ${s.address.address}, ${s.address.card}, ${basket.goodsCents}, ${basket.freightCents}, ${basket.rebateCents},
                  ${integralUsed}, ${integralCents}, ${payCents}, ${s.now}, ${s.now + s.payMs})
          RETURNING id`,
    ))!
    for (const shop of basket.shops) {
      await tx.run(sql`INSERT INTO order_shops (order_id, store_id, freight, remark) VALUES (${orderId}, ${shop.id}, ${shop.freight}, ${s.remarks.get(shop.id) ?? ''})`)
      for (const line of shop.lines) {
        await tx.run(
          sql`INSERT INTO order_lines (order_id, store_id, good_id, option_id, flash_sale_id, name, option_name, logo, price, num)
              VALUES (${orderId}, ${shop.id}, ${line.goodId}, ${line.optionId}, ${line.flashSaleId}, ${line.name}, ${line.optionName},
                      ${line.logo}, ${line.price}, ${line.num})`,
        )
      }
    }
    const lines = basket.shops.flatMap((shop) => shop.lines)
    for (const line of inStockOrder(lines, (l) => [l.goodId, l.optionId])) await takeLineStock(tx, line)
    for (const line of lines) {
      if (line.cartLineId !== null) await tx.run(sql`DELETE FROM cart_lines WHERE id = ${line.cartLineId} AND user_id = ${s.user.id}`)
    }
    if (integralUsed > 0) await changePoints(tx, s.user.id, -integralUsed, 'order', `订单${sn}抵扣`, orderId, s.now)
    return { sn, repeated: false }
  })
}

/**
 * Closes every unpaid order whose time has run out and gives back its stock and points; answers
 * how many it closed. Each is claimed by `closeOrder`'s conditional UPDATE, so however many
 * sweeps run at once (on any instance), an order is closed and given back once.
 */
export async function closeExpiredOrders(db: Db, now = Date.now()): Promise<number> {
  const due = await db.column<number>(sql`SELECT id FROM orders WHERE status = ${ORDER_UNPAID} AND expires_at <= ${now} ORDER BY id`)
  let closed = 0
  for (const id of due) if (await closeOrder(db, id, now)) closed++
  return closed
}

/** Closes an unpaid order and gives back its stock and points; false when it was no longer unpaid. */
export async function closeOrder(db: Db, orderId: number, now: number): Promise<boolean> {
  return db.transaction(async (tx) => {
    if (!(await lockBuyerOf(tx, orderId))) return false
    const closed = await tx.run(
      sql`UPDATE orders SET status = ${ORDER_CLOSED}, closed_at = ${now} WHERE id = ${orderId} AND status = ${ORDER_UNPAID}`,
    )
    if (closed !== 1) return false
    const order = (await tx.one(sql<OrderRow>`SELECT * FROM orders WHERE id = ${orderId}`))!
    const lines = await tx.all(
      sql<{ good_id: number; option_id: number; flash_sale_id: number | null; num: number }>`
        SELECT good_id, option_id, flash_sale_id, num FROM order_lines WHERE order_id = ${orderId} ORDER BY id`,
    )
    for (const line of inStockOrder(lines, (l) => [l.good_id, l.option_id])) {
      if (line.flash_sale_id !== null) {
        await tx.run(sql`UPDATE flash_sales SET sold = CASE WHEN sold > ${line.num} THEN sold - ${line.num} ELSE 0 END WHERE id = ${line.flash_sale_id}`)
      }
      if (line.option_id !== 0) await tx.run(sql`UPDATE goods_options SET stock = stock + ${line.num} WHERE id = ${line.option_id}`)
      await tx.run(sql`UPDATE goods SET stock = stock + ${line.num} WHERE id = ${line.good_id}`)
    }
    if (order.integral_used > 0) await changePoints(tx, order.user_id, order.integral_used, 'refund', `订单${order.sn}关闭退回`, orderId, now)
    return true
  })
}

/** The shopper's order of number `sn` while it can still be paid; refuses any other. */
async function unpaidOrder(db: Db, userId: number, sn: string): Promise<OrderRow> {
  const order = await db.one(sql<OrderRow>`SELECT * FROM orders WHERE sn = ${sn} AND user_id = ${userId}`)
  if (!order) refuse('订单不存在', Code.NOT_FOUND)
  const unpayable = unpayableReason(order)
  if (unpayable) refuse(unpayable)
  return order
}

/** The shopper's own unpaid order of number `sn` that can still be paid; refuses any other. */
export async function payableOrder(db: Db, userId: number, sn: string, now = Date.now()): Promise<OrderRow> {
  await closeExpiredOrders(db, now)
  return unpaidOrder(db, userId, sn)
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
 * when it was not (already paid, or closed). The caller holds the buyer's lock.
 */
async function markPaid(db: Db, orderId: number, way: 'money' | 'wxpay', now: number): Promise<boolean> {
  const paid = await db.run(
    sql`UPDATE orders SET status = ${ORDER_PAID}, pay_way = ${way}, paid_at = ${now}
        WHERE id = ${orderId} AND status = ${ORDER_UNPAID} AND expires_at > ${now}`,
  )
  if (paid !== 1) return false
  const sold = await db.all(
    sql<{ good_id: number; num: number }>`SELECT good_id, SUM(num) AS num FROM order_lines WHERE order_id = ${orderId} GROUP BY good_id ORDER BY good_id`,
  )
  for (const goods of sold) await db.run(sql`UPDATE goods SET sales_num = sales_num + ${goods.num} WHERE id = ${goods.good_id}`)
  await recordOrderBonuses(db, orderId, now)
  await recordOrderPoints(db, orderId)
  return true
}

/**
 * Pays the order from the shopper's balance: the order is marked paid only while unpaid, the
 * balance debited only while it covers the amount, and the money record written, all in one
 * transaction under the shopper's lock, so a second payment of the same order (at once or
 * later) charges nothing.
 */
export async function payFromBalance(db: Db, userId: number, sn: string, now = Date.now()): Promise<void> {
  // The orders whose time ran out are closed first, each in its own transaction, outside the payment's.
  await closeExpiredOrders(db, now)
  await db.transaction(async (tx) => {
    await lockShopper(tx, userId)
    const order = await unpaidOrder(tx, userId, sn)
    if (!(await markPaid(tx, order.id, 'money', now))) refuse('订单已支付或已关闭')
    await changeMoney(tx, { userId, amount: -order.pay_cents, kind: 'order', note: `订单${order.sn}支付`, orderId: order.id, now })
  })
}

/**
 * Pays one of the shopper's unpaid orders from the balance with the pay password: the amount is the
 * order's own. A balance that cannot cover it is refused before the password is tried.
 */
export async function payWithPaypass(db: Db, user: UserRow, sn: string, paypass: string): Promise<void> {
  const order = await payableOrder(db, user.id, sn)
  if (order.pay_cents > user.user_money) refuse('余额不足')
  // Outside the payment's transaction: a wrong password must stay counted.
  await checkPaypass(db, user, paypass)
  await payFromBalance(db, user.id, sn)
}

/** A genuine WeChat Pay payment notice for the order (checked by the notify address): marks the order paid once. */
export async function settleWechatPayment(db: Db, orderId: number, now = Date.now()): Promise<boolean> {
  return db.transaction(async (tx) => {
    if (!(await lockBuyerOf(tx, orderId))) return false
    return markPaid(tx, orderId, 'wxpay', now)
  })
}
