/**
 * The shopper's money with the shop: the balance and the frozen amount (withdrawals under review),
 * in cents. Every change goes through `changeMoney`, which moves both columns with guarded updates
 * and writes the money record in the caller's transaction, so per shopper the records' `amount`s
 * always add up to the balance and their `frozen`s to the frozen amount. Neither goes below zero.
 */
import { sql, type Db } from '../db/open'
import { refuse } from '../protocol/envelope'

export type MoneyKind = 'opening' | 'order' | 'refund' | 'withdraw' | 'withdraw_paid' | 'withdraw_refused' | 'bonus' | 'credit'

export interface MoneyChange {
  userId: number
  /** Change of the balance, in cents. */
  amount: number
  /** Change of the frozen amount, in cents. */
  frozen?: number
  kind: MoneyKind
  note: string
  orderId?: number | null
  now?: number
}

/** The text the shopper sees for each kind of money record. */
export const MONEY_KIND_NAMES: Readonly<Record<MoneyKind, string>> = {
  opening: '开户余额',
  order: '订单支付',
  refund: '订单退款',
  withdraw: '提现冻结',
  withdraw_paid: '提现到账',
  withdraw_refused: '提现退回',
  bonus: '推广收益',
  credit: '余额充值',
}

/**
 * Locks the shopper's row to the end of the transaction (on PostgreSQL; SQLite's transactions run
 * one at a time anyway): taken first, before what is read about the shopper's money is decided on.
 */
export async function lockShopper(db: Db, userId: number): Promise<void> {
  await db.one(sql`SELECT id FROM users WHERE id = ${userId}${db.forUpdate}`)
}

/**
 * Credits (positive), debits (negative) or freezes (`amount` −x with `frozen` +x) the shopper's
 * money and records the change. Must run inside a transaction of the caller's change; refuses
 * with "余额不足" when the balance, or the frozen amount, would go below zero.
 */
export async function changeMoney(db: Db, change: MoneyChange): Promise<void> {
  if (!db.inTransaction) throw new Error('changeMoney must run inside a transaction')
  const frozen = change.frozen ?? 0
  if (!Number.isSafeInteger(change.amount) || !Number.isSafeInteger(frozen)) throw new RangeError('money changes are whole cents')
  // One guarded statement: the row stays locked to the end of the caller's transaction, and the
  // amounts it returns are the ones this change left.
  const after = await db.one(
    sql<{ user_money: number; frozen_money: number }>`UPDATE users SET user_money = user_money + ${change.amount}, frozen_money = frozen_money + ${frozen}
      WHERE id = ${change.userId} AND user_money + ${change.amount} >= 0 AND frozen_money + ${frozen} >= 0
      RETURNING user_money, frozen_money`,
  )
  if (!after) refuse('余额不足')
  await db.run(
    sql`INSERT INTO money_records (user_id, amount, balance, frozen, frozen_balance, kind, note, order_id, created_at)
        VALUES (${change.userId}, ${change.amount}, ${after.user_money}, ${frozen}, ${after.frozen_money}, ${change.kind}, ${change.note},
                ${change.orderId ?? null}, ${change.now ?? Date.now()})`,
  )
}
