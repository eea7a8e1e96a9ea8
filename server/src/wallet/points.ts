/**
 * The shopper's points: spent on orders (given back when an unpaid order closes or a paid one is
 * refunded) and earned on paid ones at the shop's `integral_per_yuan` setting (1 point a yuan
 * unless changed). What an order earns waits with the order until it is settled, and is then
 * credited for the part of the order that was kept; points cannot be spent before. Every change
 * writes its record with the points after it, in the caller's transaction.
 */
import { sql, type Db } from '../db/open'
import { getSetting } from '../shop-settings'
import { refuse } from '../protocol/envelope'
import { lockShopper } from './ledger'

export type PointsKind = 'opening' | 'order' | 'refund' | 'earn' | 'revoke'

/** Adds (positive) or spends (negative) points; refuses "积分不足" when there are not enough. */
export async function changePoints(
  db: Db,
  userId: number,
  amount: number,
  kind: PointsKind,
  note: string,
  orderId: number | null,
  now: number,
): Promise<void> {
  const enough = amount < 0 ? sql` AND integral >= ${-amount}` : sql``
  const balance = await db.value<number>(sql`UPDATE users SET integral = integral + ${amount} WHERE id = ${userId}${enough} RETURNING integral`)
  if (balance === undefined) refuse('积分不足')
  await db.run(
    sql`INSERT INTO integral_records (user_id, amount, balance, kind, note, order_id, created_at)
        VALUES (${userId}, ${amount}, ${balance}, ${kind}, ${note}, ${orderId}, ${now})`,
  )
}

async function pointsPerYuan(db: Db): Promise<number> {
  const rate = Number((await getSetting(db, 'integral_per_yuan')) ?? '1')
  return Number.isFinite(rate) && rate > 0 && rate <= 100 ? rate : 0
}

/** Records the points a paid order will earn its buyer (rounded down), pending; runs in the payment's transaction. */
export async function recordOrderPoints(db: Db, orderId: number): Promise<void> {
  const payCents = await db.value<number>(sql`SELECT pay_cents FROM orders WHERE id = ${orderId}`)
  if (payCents === undefined) return
  const points = Math.floor((payCents * (await pointsPerYuan(db))) / 100)
  await db.run(sql`UPDATE orders SET earn_points = ${points} WHERE id = ${orderId}`)
}

/**
 * Credits a settled order's points: the share of the order's points that the money kept is of the
 * money paid (rounded down). Runs in the settlement's transaction, once per order.
 */
export async function creditOrderPoints(db: Db, orderId: number, now: number): Promise<void> {
  const order = await db.one(
    sql<{ user_id: number; sn: string; pay_cents: number; refunded_cents: number; earn_points: number }>`
      SELECT user_id, sn, pay_cents, refunded_cents, earn_points FROM orders WHERE id = ${orderId}`,
  )
  if (!order || order.pay_cents <= 0) return
  const points = Math.floor((order.earn_points * (order.pay_cents - order.refunded_cents)) / order.pay_cents)
  if (points > 0) await changePoints(db, order.user_id, points, 'earn', `订单${order.sn}奖励`, orderId, now)
}

/**
 * A refunded order's points: those spent on it come back, and those it was credited before its
 * refund (orders paid while points were credited at payment) go, as far as the shopper still
 * holds them. Runs in the refund's transaction; the shopper's row is locked first, so what they
 * hold cannot change between reading it and taking the points back.
 */
export async function refundOrderPoints(db: Db, orderId: number, now: number): Promise<void> {
  const order = await db.one(sql<{ user_id: number; sn: string; integral_used: number }>`SELECT user_id, sn, integral_used FROM orders WHERE id = ${orderId}`)
  if (!order) return
  await lockShopper(db, order.user_id)
  if (order.integral_used > 0) await changePoints(db, order.user_id, order.integral_used, 'refund', `订单${order.sn}退款退回`, orderId, now)
  const earned = (await db.value<number>(
    sql`SELECT COALESCE(SUM(amount), 0) AS earned FROM integral_records WHERE order_id = ${orderId} AND kind IN ('earn', 'revoke')`,
  ))!
  const held = (await db.value<number>(sql`SELECT integral FROM users WHERE id = ${order.user_id}`))!
  const back = Math.min(earned, held)
  if (back > 0) await changePoints(db, order.user_id, -back, 'revoke', `订单${order.sn}退款扣回`, orderId, now)
}
