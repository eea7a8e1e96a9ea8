/**
 * The shopper's money with the shop: the balance and the frozen amount (withdrawals under review),
 * in cents. Every change goes through `changeMoney`, which moves both columns with guarded updates
 * and writes the money record in the caller's transaction, so per shopper the records' `amount`s
 * always add up to the balance and their `frozen`s to the frozen amount. Neither goes below zero.
 */
import type { Db } from '../db/open'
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
 * Credits (positive), debits (negative) or freezes (`amount` −x with `frozen` +x) the shopper's
 * money and records the change. Must run inside a transaction of the caller's change; refuses
 * with "余额不足" when the balance, or the frozen amount, would go below zero.
 */
export function changeMoney(db: Db, change: MoneyChange): void {
  if (!db.inTransaction) throw new Error('changeMoney must run inside a transaction')
  const frozen = change.frozen ?? 0
  if (!Number.isSafeInteger(change.amount) || !Number.isSafeInteger(frozen)) throw new RangeError('money changes are whole cents')
  const moved = db
    .prepare(
      `UPDATE users SET user_money = user_money + ?, frozen_money = frozen_money + ?
       WHERE id = ? AND user_money + ? >= 0 AND frozen_money + ? >= 0`,
    )
    .run(change.amount, frozen, change.userId, change.amount, frozen)
  if (moved.changes !== 1) refuse('余额不足')
  const after = db.prepare('SELECT user_money, frozen_money FROM users WHERE id = ?').get(change.userId) as {
    user_money: number
    frozen_money: number
  }
  db.prepare(
    `INSERT INTO money_records (user_id, amount, balance, frozen, frozen_balance, kind, note, order_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    change.userId,
    change.amount,
    after.user_money,
    frozen,
    after.frozen_money,
    change.kind,
    change.note,
    change.orderId ?? null,
    change.now ?? Date.now(),
  )
}
