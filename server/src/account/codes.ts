import { randomInt } from 'node:crypto'
import type { Db } from '../db/open'
import { hashSecret, verifySecret } from '../db/secrets'
import { refuse } from '../protocol/envelope'

/** A code lives 10 minutes, one may be sent per account every 60 s, and 5 wrong tries void it. */
export const CODE_LIFETIME_MS = 10 * 60 * 1000
export const RESEND_INTERVAL_MS = 60 * 1000
export const MAX_CODE_FAILURES = 5
/** One client address may ask for 20 codes an hour, whatever the accounts. */
export const CODES_PER_CLIENT = 20
export const CLIENT_CODE_WINDOW_MS = 60 * 60 * 1000

/** A mainland mobile number or an e-mail address: the accounts a code can be sent to. */
export const MOBILE = /^1\d{10}$/
export const EMAIL = /^\w+([-+.']\w+)*@\w+([-.]\w+)*\.\w+([-.]\w+)*$/

interface CodeRow {
  code_hash: string
  sent_at: number
  expires_at: number
  failures: number
}

const tooOften = (waitMs: number) => refuse(`验证码发送过于频繁，请${Math.ceil(waitMs / 1000)}秒后再试`)

/**
 * Makes a new code for `account` (replacing an older one) and returns it for delivery;
 * `fixed` makes every code that value (tests). Refuses a second send to the account within
 * 60 s, and more than CODES_PER_CLIENT sends within the hour to the client address asking.
 */
export function issueCode(db: Db, account: string, client: string, fixed: string | null, now = Date.now()): string {
  const last = db.prepare('SELECT sent_at FROM verification_codes WHERE account = ?').pluck().get(account) as
    | number
    | undefined
  if (last !== undefined && now - last < RESEND_INTERVAL_MS) tooOften(RESEND_INTERVAL_MS - (now - last))
  db.prepare('DELETE FROM code_sends WHERE at <= ?').run(now - CLIENT_CODE_WINDOW_MS)
  const sent = db
    .prepare('SELECT at FROM code_sends WHERE client = ? ORDER BY at DESC LIMIT ?')
    .pluck()
    .all(client, CODES_PER_CLIENT) as number[]
  if (sent.length >= CODES_PER_CLIENT) tooOften(sent[CODES_PER_CLIENT - 1] + CLIENT_CODE_WINDOW_MS - now)
  db.prepare('INSERT INTO code_sends (client, at) VALUES (?, ?)').run(client, now)
  const code = fixed ?? String(randomInt(1_000_000)).padStart(6, '0')
  db.prepare(
    `INSERT INTO verification_codes (account, code_hash, sent_at, expires_at, failures) VALUES (?, ?, ?, ?, 0)
     ON CONFLICT (account) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
       expires_at = excluded.expires_at, failures = 0`,
  ).run(account, hashSecret(code), now, now + CODE_LIFETIME_MS)
  return code
}

/**
 * Accepts the code sent to `account` and uses it up, or refuses: no code sent, expired,
 * wrong (counted; the fifth wrong try voids the code). Call it outside a transaction that
 * may roll back, so that a wrong try is always counted.
 */
export function consumeCode(db: Db, account: string, code: string, now = Date.now()): void {
  const row = db
    .prepare('SELECT code_hash, sent_at, expires_at, failures FROM verification_codes WHERE account = ?')
    .get(account) as CodeRow | undefined
  if (!row || row.failures >= MAX_CODE_FAILURES) refuse('请先获取验证码')
  if (row.expires_at <= now) refuse('验证码已过期，请重新获取')
  if (!/^\d{6}$/.test(code) || !verifySecret(code, row.code_hash)) {
    const failures = row.failures + 1
    db.prepare('UPDATE verification_codes SET failures = ? WHERE account = ?').run(failures, account)
    refuse(failures >= MAX_CODE_FAILURES ? '验证码错误次数过多，请重新获取' : '验证码错误')
  }
  // Used once: the code is voided; its send time stays for the resend interval.
  db.prepare('UPDATE verification_codes SET code_hash = ?, failures = ? WHERE account = ?').run(
    '',
    MAX_CODE_FAILURES,
    account,
  )
}
