import { randomInt } from 'node:crypto'
import { sql, type Db } from '../db/open'
import { hashSecret, verifySecret } from './secrets'
import { refuse } from '../protocol/envelope'
import { lockSubject } from './subject-lock'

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

const tooOften = (waitMs: number) => refuse(`验证码发送过于频繁，请${Math.ceil(waitMs / 1000)}秒后再试`)

const lastSend = (db: Db, account: string) =>
  db.value<number>(sql`SELECT sent_at FROM verification_codes WHERE account = ${account}`)

/**
 * Makes a new code for `account` (replacing an older one) and returns it for delivery;
 * `fixed` makes every code that value (tests). Refuses a second send to the account within
 * 60 s, and more than CODES_PER_CLIENT sends within the hour to the client address asking.
 * Sends asked for at once, of any server process, are decided one after the other for each
 * address, and the code itself is only replaced when its interval has passed.
 */
export async function issueCode(db: Db, account: string, client: string, fixed: string | null, now = Date.now()): Promise<string> {
  const last = await lastSend(db, account)
  if (last !== undefined && now - last < RESEND_INTERVAL_MS) tooOften(RESEND_INTERVAL_MS - (now - last))
  await db.run(sql`DELETE FROM code_sends WHERE at <= ${now - CLIENT_CODE_WINDOW_MS}`)
  const code = fixed ?? String(randomInt(1_000_000)).padStart(6, '0')
  const codeHash = hashSecret(code)
  await db.transaction(async (tx) => {
    await lockSubject(tx, `code-client:${client}`)
    const sent = await tx.column<number>(
      sql`SELECT at FROM code_sends WHERE client = ${client} AND at > ${now - CLIENT_CODE_WINDOW_MS}
          ORDER BY at DESC LIMIT ${CODES_PER_CLIENT}`,
    )
    if (sent.length >= CODES_PER_CLIENT) tooOften(sent[CODES_PER_CLIENT - 1] + CLIENT_CODE_WINDOW_MS - now)
    const written = await tx.run(
      sql`INSERT INTO verification_codes (account, code_hash, sent_at, expires_at, failures)
          VALUES (${account}, ${codeHash}, ${now}, ${now + CODE_LIFETIME_MS}, 0)
          ON CONFLICT (account) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
            expires_at = excluded.expires_at, failures = 0
          WHERE verification_codes.sent_at <= ${now - RESEND_INTERVAL_MS}`,
    )
    // Another send to the account came first.
    if (written !== 1) tooOften(RESEND_INTERVAL_MS - (now - ((await lastSend(tx, account)) ?? now)))
    await tx.run(sql`INSERT INTO code_sends (client, at) VALUES (${client}, ${now})`)
  })
  return code
}

/**
 * Accepts the code sent to `account` and uses it up, or refuses: no code sent, expired,
 * wrong (counted; the fifth wrong try voids the code). Each try is counted before the code is
 * compared, and using the code is a write that only one try can make, so tries sent at once
 * neither get more than five guesses nor use one code twice. Call it outside a transaction
 * that may roll back, so that a wrong try is always counted.
 */
export async function consumeCode(db: Db, account: string, code: string, now = Date.now()): Promise<void> {
  const tried = await db.one(
    sql<{ code_hash: string; failures: number }>`UPDATE verification_codes SET failures = failures + 1
      WHERE account = ${account} AND failures < ${MAX_CODE_FAILURES} AND expires_at > ${now}
      RETURNING code_hash, failures`,
  )
  if (!tried) {
    const row = await db.one(
      sql<{ expires_at: number; failures: number }>`SELECT expires_at, failures FROM verification_codes WHERE account = ${account}`,
    )
    if (row && row.failures < MAX_CODE_FAILURES && row.expires_at <= now) refuse('验证码已过期，请重新获取')
    refuse('请先获取验证码')
  }
  if (!/^\d{6}$/.test(code) || !verifySecret(code, tried.code_hash)) {
    refuse(tried.failures >= MAX_CODE_FAILURES ? '验证码错误次数过多，请重新获取' : '验证码错误')
  }
  // Used once: the code is voided; its send time stays for the resend interval.
  const used = await db.run(
    sql`UPDATE verification_codes SET code_hash = '', failures = ${MAX_CODE_FAILURES}
        WHERE account = ${account} AND code_hash = ${tried.code_hash}`,
  )
  if (used !== 1) refuse('请先获取验证码')
}
