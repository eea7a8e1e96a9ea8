/**
 * The one place a shopper's balance changes: the account's `user_money` and the money record
 * with the balance after it, so the records always add up to what the account holds. Runs inside
 * the caller's transaction; a debit the balance does not cover is refused and changes nothing.
 */
import type { Db } from '../db/open'
import { refuse } from '../protocol/envelope'

export interface MoneyChange {
  userId: number
  /** Cents: positive credits, negative debits. */
  amount: number
  /** What moved the money: 'order' for a payment, 'refund' for a settled after-sale, … */
  kind: string
  note: string
  orderId: number | null
  now: number
}

export function changeMoney(db: Db, change: MoneyChange): number {
  const { userId, amount } = change
  const moved =
    amount < 0
      ? db.prepare('UPDATE users SET user_money = user_money + ? WHERE id = ? AND user_money >= ?').run(amount, userId, -amount)
      : db.prepare('UPDATE users SET user_money = user_money + ? WHERE id = ?').run(amount, userId)
  if (moved.changes !== 1) refuse('余额不足')
  const balance = db.prepare('SELECT user_money FROM users WHERE id = ?').pluck().get(userId) as number
  db.prepare('INSERT INTO money_records (user_id, amount, balance, kind, note, order_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
    userId, amount, balance, change.kind, change.note, change.orderId, change.now,
  )
  return balance
}
