/**
 * Withdrawals to the shopper's bound payout account: a request freezes its amount (fee included)
 * until the shop pays it out (the frozen money leaves) or refuses it (the money goes back to the
 * balance). Each step is one transaction with its money record.
 */
import type { Db } from '../db/open'
import { getSetting } from '../db/settings'
import { Code, refuse } from '../protocol/envelope'
import { fromCents } from '../protocol/money'
import { changeMoney } from './ledger'

export const WITHDRAW_UNDER_REVIEW = 0
export const WITHDRAW_PAID = 1
export const WITHDRAW_REFUSED = -1

/** Amounts are whole multiples of 100 yuan. */
export const WITHDRAW_STEP_CENTS = 100_00
/** The same request again within this time is a double tap, not a second withdrawal. */
export const REPEAT_WINDOW_MS = 10_000

export interface WithdrawalRow {
  id: number
  user_id: number
  account_id: number
  money_cents: number
  fee_cents: number
  status: number
  note: string
  created_at: number
  decided_at: number | null
}

export interface PayoutAccount {
  id: number
  type: 'wx'
  open_id: string
  nickname: string
  avatar: string
}

/** The fee percent of the shop's setting; 0 for a missing or damaged one. */
export function withdrawRatio(db: Db): number {
  const ratio = Number(getSetting(db, 'withdraw_ratio') ?? '0')
  return Number.isFinite(ratio) && ratio >= 0 && ratio <= 100 ? ratio : 0
}

/** The fee of a withdrawal of `cents` at `ratio` percent, rounded to the cent. */
export function withdrawFeeCents(cents: number, ratio: number): number {
  return Math.round((cents * ratio) / 100)
}

export function payoutAccount(db: Db, userId: number, type: 'wx'): PayoutAccount | null {
  return (
    (db.prepare('SELECT id, type, open_id, nickname, avatar FROM withdrawal_accounts WHERE user_id = ? AND type = ?').get(userId, type) as
      | PayoutAccount
      | undefined) ?? null
  )
}

/** Binds (or replaces) the shopper's payout account of `type`; an identity pays out to one shopper only. */
export function bindPayoutAccount(
  db: Db,
  userId: number,
  account: { type: 'wx'; openId: string; nickname: string; avatar: string },
  now = Date.now(),
): PayoutAccount {
  return db.transaction(() => {
    const other = db
      .prepare('SELECT 1 FROM withdrawal_accounts WHERE type = ? AND open_id = ? AND user_id <> ?')
      .get(account.type, account.openId, userId)
    if (other) refuse('该微信已绑定其他账号')
    db.prepare(
      `INSERT INTO withdrawal_accounts (user_id, type, open_id, nickname, avatar, created_at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (user_id, type) DO UPDATE SET open_id = excluded.open_id, nickname = excluded.nickname, avatar = excluded.avatar`,
    ).run(userId, account.type, account.openId, account.nickname, account.avatar, now)
    return payoutAccount(db, userId, account.type)!
  })()
}

/**
 * Files a withdrawal of `cents` to the shopper's account `accountId` and freezes it. The amount
 * must be a positive multiple of 100 yuan within the balance; the same request sent again at
 * once (a double tap) is refused, so nothing is frozen twice.
 */
export function requestWithdrawal(db: Db, userId: number, accountId: number, cents: number, now = Date.now()): WithdrawalRow {
  if (cents <= 0) refuse('请输入提现金额')
  if (cents % WITHDRAW_STEP_CENTS !== 0) refuse('提现金额为100的整数倍')
  return db
    .transaction(() => {
      const owned = db.prepare('SELECT 1 FROM withdrawal_accounts WHERE id = ? AND user_id = ?').get(accountId, userId)
      if (!owned) refuse('请选择一个提现帐户')
      const repeat = db
        .prepare('SELECT 1 FROM withdrawals WHERE user_id = ? AND money_cents = ? AND created_at > ?')
        .get(userId, cents, now - REPEAT_WINDOW_MS)
      if (repeat) refuse('提现申请已提交，请勿重复提交')
      const balance = db.prepare('SELECT user_money FROM users WHERE id = ?').pluck().get(userId) as number
      if (cents > balance) refuse('提现金额超过可提现余额')
      const fee = withdrawFeeCents(cents, withdrawRatio(db))
      const id = Number(
        db
          .prepare('INSERT INTO withdrawals (user_id, account_id, money_cents, fee_cents, created_at) VALUES (?, ?, ?, ?, ?)')
          .run(userId, accountId, cents, fee, now).lastInsertRowid,
      )
      changeMoney(db, { userId, amount: -cents, frozen: cents, kind: 'withdraw', note: `提现申请${fromCents(cents)}元`, now })
      return db.prepare('SELECT * FROM withdrawals WHERE id = ?').get(id) as WithdrawalRow
    })
    .immediate()
}

/** The shop's decision on a request under review: paid out, or refused with the money back. */
export function decideWithdrawal(db: Db, id: number, decision: 'pay' | 'refuse', note = '', now = Date.now()): WithdrawalRow {
  return db
    .transaction(() => {
      const row = db.prepare('SELECT * FROM withdrawals WHERE id = ?').get(id) as WithdrawalRow | undefined
      if (!row) refuse('提现申请不存在', Code.NOT_FOUND)
      const status = decision === 'pay' ? WITHDRAW_PAID : WITHDRAW_REFUSED
      const decided = db
        .prepare('UPDATE withdrawals SET status = ?, note = ?, decided_at = ? WHERE id = ? AND status = ?')
        .run(status, note, now, id, WITHDRAW_UNDER_REVIEW)
      if (decided.changes !== 1) refuse('该提现申请已处理')
      const yuan = fromCents(row.money_cents)
      if (decision === 'pay') {
        changeMoney(db, { userId: row.user_id, amount: 0, frozen: -row.money_cents, kind: 'withdraw_paid', note: `提现${yuan}元已到账`, now })
      } else {
        changeMoney(db, {
          userId: row.user_id,
          amount: row.money_cents,
          frozen: -row.money_cents,
          kind: 'withdraw_refused',
          note: note ? `提现${yuan}元未通过：${note}` : `提现${yuan}元未通过`,
          now,
        })
      }
      return db.prepare('SELECT * FROM withdrawals WHERE id = ?').get(id) as WithdrawalRow
    })
    .immediate()
}

export function openWithdrawals(db: Db): (WithdrawalRow & { mobile: string })[] {
  return db
    .prepare('SELECT w.*, u.mobile FROM withdrawals w JOIN users u ON u.id = w.user_id WHERE w.status = ? ORDER BY w.id')
    .all(WITHDRAW_UNDER_REVIEW) as (WithdrawalRow & { mobile: string })[]
}
