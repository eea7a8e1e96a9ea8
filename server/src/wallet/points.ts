/**
 * The shopper's points: spent on orders (given back when an unpaid order closes or a paid one is
 * refunded) and earned on paid ones at the shop's `integral_per_yuan` setting (1 point a yuan
 * unless changed). What an order earns waits with the order until it is settled, and is then
 * credited for the part of the order that was kept; points cannot be spent before. Every change
 * writes its record with the points after it, in the caller's transaction.
 */
import type { Db } from '../db/open'
import { getSetting } from '../db/settings'
import { refuse } from '../protocol/envelope'

export type PointsKind = 'opening' | 'order' | 'refund' | 'earn' | 'revoke'

/** Adds (positive) or spends (negative) points; refuses "积分不足" when there are not enough. */
export function changePoints(db: Db, userId: number, amount: number, kind: PointsKind, note: string, orderId: number | null, now: number): void {
  const guard = amount < 0 ? ' AND integral >= ?' : ''
  const params = amount < 0 ? [amount, userId, -amount] : [amount, userId]
  if (db.prepare(`UPDATE users SET integral = integral + ? WHERE id = ?${guard}`).run(...params).changes !== 1) refuse('积分不足')
  const balance = db.prepare('SELECT integral FROM users WHERE id = ?').pluck().get(userId) as number
  db.prepare(
    'INSERT INTO integral_records (user_id, amount, balance, kind, note, order_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(userId, amount, balance, kind, note, orderId, now)
}

function pointsPerYuan(db: Db): number {
  const rate = Number(getSetting(db, 'integral_per_yuan') ?? '1')
  return Number.isFinite(rate) && rate > 0 && rate <= 100 ? rate : 0
}

/** Records the points a paid order will earn its buyer, pending; runs in the payment's transaction. */
export function recordOrderPoints(db: Db, orderId: number): void {
  db.prepare('UPDATE orders SET earn_points = CAST(pay_cents * ? / 100 AS INTEGER) WHERE id = ?').run(pointsPerYuan(db), orderId)
}

/**
 * Credits a settled order's points: the share of the order's points that the money kept is of the
 * money paid (rounded down). Runs in the settlement's transaction, once per order.
 */
export function creditOrderPoints(db: Db, orderId: number, now: number): void {
  const order = db.prepare('SELECT user_id, sn, pay_cents, refunded_cents, earn_points FROM orders WHERE id = ?').get(orderId) as
    | { user_id: number; sn: string; pay_cents: number; refunded_cents: number; earn_points: number }
    | undefined
  if (!order || order.pay_cents <= 0) return
  const points = Math.floor((order.earn_points * (order.pay_cents - order.refunded_cents)) / order.pay_cents)
  if (points > 0) changePoints(db, order.user_id, points, 'earn', `订单${order.sn}奖励`, orderId, now)
}

/**
 * A refunded order's points: those spent on it come back, and those it was credited before its
 * refund (orders paid while points were credited at payment) go, as far as the shopper still
 * holds them. Runs in the refund's transaction.
 */
export function refundOrderPoints(db: Db, orderId: number, now: number): void {
  const order = db.prepare('SELECT user_id, sn, integral_used FROM orders WHERE id = ?').get(orderId) as
    | { user_id: number; sn: string; integral_used: number }
    | undefined
  if (!order) return
  if (order.integral_used > 0) changePoints(db, order.user_id, order.integral_used, 'refund', `订单${order.sn}退款退回`, orderId, now)
  const earned = db.prepare("SELECT COALESCE(SUM(amount), 0) FROM integral_records WHERE order_id = ? AND kind IN ('earn', 'revoke')").pluck().get(orderId) as number
  const held = db.prepare('SELECT integral FROM users WHERE id = ?').pluck().get(order.user_id) as number
  const back = Math.min(earned, held)
  if (back > 0) changePoints(db, order.user_id, -back, 'revoke', `订单${order.sn}退款扣回`, orderId, now)
}
