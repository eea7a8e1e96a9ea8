/**
 * The invite scheme's money: when an invitee's order is paid, their inviter (direct) and the
 * inviter's inviter (indirect) each earn a share of the goods paid for, at the rates of the shop's
 * settings. The earnings wait as "not yet settled" while the goods can still come back: each
 * refunded line shrinks them to the share of what is kept, a refund of the whole order drops them,
 * and they are credited to the inviters' balances when the order is settled.
 */
import type { Db } from '../db/open'
import { getSetting, type SettingKey } from '../db/settings'
import { changeMoney } from './ledger'

function rate(db: Db, key: SettingKey): number {
  const value = Number(getSetting(db, key) ?? '0')
  return Number.isFinite(value) && value > 0 && value <= 100 ? value : 0
}

/** Records the inviters' earnings on a paid order (once per order); runs in the payment's transaction. */
export function recordOrderBonuses(db: Db, orderId: number, now = Date.now()): void {
  const order = db.prepare('SELECT user_id, pay_cents, freight_cents FROM orders WHERE id = ?').get(orderId) as
    | { user_id: number; pay_cents: number; freight_cents: number }
    | undefined
  if (!order) return
  const base = Math.max(0, order.pay_cents - order.freight_cents)
  const inviterOf = db.prepare('SELECT inviter_id FROM users WHERE id = ?').pluck()
  const direct = inviterOf.get(order.user_id) as number | null | undefined
  if (!direct) return
  const indirect = inviterOf.get(direct) as number | null | undefined
  const add = db.prepare(
    `INSERT OR IGNORE INTO bonus_records (user_id, order_id, from_user_id, depth, amount, order_amount, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  const earn = (userId: number, depth: 1 | 2, key: SettingKey) => {
    const amount = Math.floor((base * rate(db, key)) / 100)
    if (amount > 0 && userId !== order.user_id) add.run(userId, orderId, order.user_id, depth, amount, amount, now)
  }
  earn(direct, 1, 'bonus_rate_direct')
  if (indirect) earn(indirect, 2, 'bonus_rate_indirect')
}

/**
 * What is left of an order's unsettled earnings after a refunded line: each the same share of the
 * goods kept as it was of the goods paid for (rounded down). Runs in the refund's transaction.
 */
export function shrinkOrderBonuses(db: Db, orderId: number): void {
  db.prepare(
    `UPDATE bonus_records SET amount = (
       SELECT bonus_records.order_amount * max(o.pay_cents - o.freight_cents - o.refunded_cents, 0) / (o.pay_cents - o.freight_cents)
       FROM orders o WHERE o.id = bonus_records.order_id)
     WHERE order_id = ? AND status = 0
       AND (SELECT o.pay_cents - o.freight_cents FROM orders o WHERE o.id = bonus_records.order_id) > 0`,
  ).run(orderId)
}

/**
 * Settles the earnings of a settled order: each unsettled one is marked settled and credited to
 * its inviter's balance with its money record, all in one transaction; settling again does nothing.
 */
export function settleOrderBonuses(db: Db, orderId: number, now = Date.now()): number {
  return db.transaction(() => {
    const due = db
      .prepare(
        `SELECT b.id, b.user_id, b.amount, o.sn FROM bonus_records b JOIN orders o ON o.id = b.order_id
         WHERE b.order_id = ? AND b.status = 0`,
      )
      .all(orderId) as { id: number; user_id: number; amount: number; sn: string }[]
    const settle = db.prepare('UPDATE bonus_records SET status = 1, settled_at = ? WHERE id = ? AND status = 0')
    for (const row of due) {
      if (settle.run(now, row.id).changes !== 1 || row.amount === 0) continue
      changeMoney(db, { userId: row.user_id, amount: row.amount, kind: 'bonus', note: `订单${row.sn}推广收益`, orderId, now })
    }
    return due.length
  })()
}

/**
 * A refunded order earns its inviters nothing: its earnings not yet settled are dropped (they never
 * were money). Runs in the refund's transaction.
 */
export function dropOrderBonuses(db: Db, orderId: number): void {
  db.prepare('DELETE FROM bonus_records WHERE order_id = ? AND status = 0').run(orderId)
}
