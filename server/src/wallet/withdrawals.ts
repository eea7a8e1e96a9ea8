/**
 * Withdrawals to the shopper's bound payout account: a request freezes its amount (fee included)
 * until the shop pays it out (the frozen money leaves) or refuses it (the money goes back to the
 * balance). Each step is one transaction with its money record.
 */
import { createHash } from 'node:crypto'
import { sql, type Db } from '../db/open'
import { getSetting } from '../shop-settings'
import { Code, refuse } from '../protocol/envelope'
import { fromCents } from '../protocol/money'
import { changeMoney, lockShopper } from './ledger'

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
export async function withdrawRatio(db: Db): Promise<number> {
  const ratio = Number((await getSetting(db, 'withdraw_ratio')) ?? '0')
  return Number.isFinite(ratio) && ratio >= 0 && ratio <= 100 ? ratio : 0
}

/** The fee of a withdrawal of `cents` at `ratio` percent, rounded to the cent. */
export function withdrawFeeCents(cents: number, ratio: number): number {
  return Math.round((cents * ratio) / 100)
}

export async function payoutAccount(db: Db, userId: number, type: 'wx'): Promise<PayoutAccount | null> {
  return (
    (await db.one(sql<PayoutAccount>`SELECT id, type, open_id, nickname, avatar FROM withdrawal_accounts WHERE user_id = ${userId} AND type = ${type}`)) ?? null
  )
}

/** The class of PostgreSQL's transaction locks taken on a payout identity; the other number is the identity's. */
const PAYOUT_IDENTITY_LOCK = 7_301_965

/**
 * Holds binds of one outside identity one after the other to the end of the transaction: on
 * PostgreSQL a transaction lock on a number of the identity (two identities sharing one only wait
 * for each other); SQLite's transactions run one at a time anyway.
 */
async function lockPayoutIdentity(db: Db, type: string, openId: string): Promise<void> {
  if (db.engine !== 'postgres') return
  const key = createHash('sha256').update(`${type}\n${openId}`).digest().readInt32BE(0)
  await db.one(sql`SELECT pg_advisory_xact_lock(CAST(${PAYOUT_IDENTITY_LOCK} AS INTEGER), CAST(${key} AS INTEGER)) AS locked`)
}

/**
 * Binds (or replaces) the shopper's payout account of `type`; an identity pays out to one shopper
 * only, also when two shoppers bind it at once.
 */
export async function bindPayoutAccount(
  db: Db,
  userId: number,
  account: { type: 'wx'; openId: string; nickname: string; avatar: string },
  now = Date.now(),
): Promise<PayoutAccount> {
  return db.transaction(async (tx) => {
    await lockPayoutIdentity(tx, account.type, account.openId)
    const other = await tx.one(
      sql`SELECT 1 AS bound FROM withdrawal_accounts WHERE type = ${account.type} AND open_id = ${account.openId} AND user_id <> ${userId}`,
    )
    if (other) refuse('该微信已绑定其他账号')
    await tx.run(
      sql`INSERT INTO withdrawal_accounts (user_id, type, open_id, nickname, avatar, created_at)
          VALUES (${userId}, ${account.type}, ${account.openId}, ${account.nickname}, ${account.avatar}, ${now})
          ON CONFLICT (user_id, type) DO UPDATE SET open_id = excluded.open_id, nickname = excluded.nickname, avatar = excluded.avatar`,
    )
    return (await payoutAccount(tx, userId, account.type))!
  })
}

const withdrawalById = async (db: Db, id: number) => db.one(sql<WithdrawalRow>`SELECT * FROM withdrawals WHERE id = ${id}`)

/**
 * Files a withdrawal of `cents` to the shopper's account `accountId` and freezes it. The amount
 * must be a positive multiple of 100 yuan within the balance; the same request sent again at
 * once (a double tap) is refused, so nothing is frozen twice. The shopper's row is locked first,
 * so two requests at once are decided one after the other.
 */
export async function requestWithdrawal(db: Db, userId: number, accountId: number, cents: number, now = Date.now()): Promise<WithdrawalRow> {
  if (cents <= 0) refuse('请输入提现金额')
  if (cents % WITHDRAW_STEP_CENTS !== 0) refuse('提现金额为100的整数倍')
  return db.transaction(async (tx) => {
    await lockShopper(tx, userId)
    const owned = await tx.one(sql`SELECT 1 AS owned FROM withdrawal_accounts WHERE id = ${accountId} AND user_id = ${userId}`)
    if (!owned) refuse('请选择一个提现帐户')
    const repeat = await tx.one(
      sql`SELECT 1 AS repeated FROM withdrawals WHERE user_id = ${userId} AND money_cents = ${cents} AND created_at > ${now - REPEAT_WINDOW_MS}`,
    )
    if (repeat) refuse('提现申请已提交，请勿重复提交')
    const balance = (await tx.value<number>(sql`SELECT user_money FROM users WHERE id = ${userId}`))!
    if (cents > balance) refuse('提现金额超过可提现余额')
    const fee = withdrawFeeCents(cents, await withdrawRatio(tx))
    const id = (await tx.value<number>(
      sql`INSERT INTO withdrawals (user_id, account_id, money_cents, fee_cents, created_at) VALUES (${userId}, ${accountId}, ${cents}, ${fee}, ${now}) RETURNING id`,
    ))!
    await changeMoney(tx, { userId, amount: -cents, frozen: cents, kind: 'withdraw', note: `提现申请${fromCents(cents)}元`, now })
    return (await withdrawalById(tx, id))!
  })
}

/**
 * The shop's decision on a request under review: paid out, or refused with the money back. The
 * guarded status change lets only one decision through.
 */
export async function decideWithdrawal(db: Db, id: number, decision: 'pay' | 'refuse', note = '', now = Date.now()): Promise<WithdrawalRow> {
  return db.transaction(async (tx) => {
    const row = await withdrawalById(tx, id)
    if (!row) refuse('提现申请不存在', Code.NOT_FOUND)
    await lockShopper(tx, row.user_id)
    const status = decision === 'pay' ? WITHDRAW_PAID : WITHDRAW_REFUSED
    const decided = await tx.run(
      sql`UPDATE withdrawals SET status = ${status}, note = ${note}, decided_at = ${now} WHERE id = ${id} AND status = ${WITHDRAW_UNDER_REVIEW}`,
    )
    if (decided !== 1) refuse('该提现申请已处理')
    const yuan = fromCents(row.money_cents)
    if (decision === 'pay') {
      await changeMoney(tx, { userId: row.user_id, amount: 0, frozen: -row.money_cents, kind: 'withdraw_paid', note: `提现${yuan}元已到账`, now })
    } else {
      await changeMoney(tx, {
        userId: row.user_id,
        amount: row.money_cents,
        frozen: -row.money_cents,
        kind: 'withdraw_refused',
        note: note ? `提现${yuan}元未通过：${note}` : `提现${yuan}元未通过`,
        now,
      })
    }
    return (await withdrawalById(tx, id))!
  })
}

export async function openWithdrawals(db: Db): Promise<(WithdrawalRow & { mobile: string })[]> {
  return db.all(
    sql<WithdrawalRow & { mobile: string }>`SELECT w.*, u.mobile FROM withdrawals w JOIN users u ON u.id = w.user_id WHERE w.status = ${WITHDRAW_UNDER_REVIEW} ORDER BY w.id`,
  )
}
