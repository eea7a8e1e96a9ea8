/**
 * The invite scheme's money: when an invitee's order is paid, their inviter (direct) and the
 * inviter's inviter (indirect) each earn a share of the goods paid for, at the rates of the shop's
 * settings. The earnings wait as "not yet settled" while the goods can still come back: each
 * refunded line shrinks them to the share of what is kept, a refund of the whole order drops them,
 * and they are credited to the inviters' balances when the order is settled.
 */
import { sql, type Db } from '../db/open'
import { getSetting, type SettingKey } from '../shop-settings'
import { changeMoney } from './ledger'

async function rate(db: Db, key: SettingKey): Promise<number> {
  const value = Number((await getSetting(db, key)) ?? '0')
  return Number.isFinite(value) && value > 0 && value <= 100 ? value : 0
}

const inviterOf = async (db: Db, userId: number) => (await db.value<number | null>(sql`SELECT inviter_id FROM users WHERE id = ${userId}`)) ?? null

/** Records the inviters' earnings on a paid order (once per order); runs in the payment's transaction. */
export async function recordOrderBonuses(db: Db, orderId: number, now = Date.now()): Promise<void> {
  const order = await db.one(sql<{ user_id: number; pay_cents: number; freight_cents: number }>`SELECT user_id, pay_cents, freight_cents FROM orders WHERE id = ${orderId}`)
  if (!order) return
  const base = Math.max(0, order.pay_cents - order.freight_cents)
  const direct = await inviterOf(db, order.user_id)
  if (!direct) return
  const indirect = await inviterOf(db, direct)
  const earn = async (userId: number, depth: 1 | 2, key: SettingKey) => {
    const amount = Math.floor((base * (await rate(db, key))) / 100)
    if (amount > 0 && userId !== order.user_id) {
      await db.run(
        sql`INSERT INTO bonus_records (user_id, order_id, from_user_id, depth, amount, order_amount, created_at)
            VALUES (${userId}, ${orderId}, ${order.user_id}, ${depth}, ${amount}, ${amount}, ${now})
            ON CONFLICT (order_id, depth) DO NOTHING`,
      )
    }
  }
  await earn(direct, 1, 'bonus_rate_direct')
  if (indirect) await earn(indirect, 2, 'bonus_rate_indirect')
}

/**
 * What is left of an order's unsettled earnings after a refunded line: each the same share of the
 * goods kept as it was of the goods paid for (rounded down). Runs in the refund's transaction.
 */
export async function shrinkOrderBonuses(db: Db, orderId: number): Promise<void> {
  await db.run(
    sql`UPDATE bonus_records SET amount = (
          SELECT bonus_records.order_amount
                 * CASE WHEN o.pay_cents - o.freight_cents - o.refunded_cents > 0 THEN o.pay_cents - o.freight_cents - o.refunded_cents ELSE 0 END
                 / (o.pay_cents - o.freight_cents)
          FROM orders o WHERE o.id = bonus_records.order_id)
        WHERE order_id = ${orderId} AND status = 0
          AND (SELECT o.pay_cents - o.freight_cents FROM orders o WHERE o.id = bonus_records.order_id) > 0`,
  )
}

/**
 * Settles the earnings of a settled order: each unsettled one is marked settled and credited to
 * its inviter's balance with its money record, all in one transaction; settling again does nothing.
 */
export async function settleOrderBonuses(db: Db, orderId: number, now = Date.now()): Promise<number> {
  return db.transaction(async (tx) => {
    const due = await tx.all(
      sql<{ id: number; user_id: number; amount: number; sn: string }>`SELECT b.id, b.user_id, b.amount, o.sn FROM bonus_records b JOIN orders o ON o.id = b.order_id
        WHERE b.order_id = ${orderId} AND b.status = 0 ORDER BY b.id`,
    )
    for (const row of due) {
      // The guarded update lets only one of two settlements at once credit an earning.
      const settled = await tx.run(sql`UPDATE bonus_records SET status = 1, settled_at = ${now} WHERE id = ${row.id} AND status = 0`)
      if (settled !== 1 || row.amount === 0) continue
      await changeMoney(tx, { userId: row.user_id, amount: row.amount, kind: 'bonus', note: `订单${row.sn}推广收益`, orderId, now })
    }
    return due.length
  })
}

/**
 * A refunded order earns its inviters nothing: its earnings not yet settled are dropped (they never
 * were money). Runs in the refund's transaction.
 */
export async function dropOrderBonuses(db: Db, orderId: number): Promise<void> {
  await db.run(sql`DELETE FROM bonus_records WHERE order_id = ${orderId} AND status = 0`)
}
