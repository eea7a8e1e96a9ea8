import { sql, type Db } from '../db/open'
import { verifySecret } from './secrets'
import type { UserRow } from './users'
import { refuse } from '../protocol/envelope'
import { lockSubject } from './subject-lock'

/** Failures are remembered for 15 minutes. */
export const FAILURE_WINDOW_MS = 15 * 60 * 1000
/** Five wrong pay passwords within the window lock the pay password of the account. */
export const MAX_PAYPASS_FAILURES = 5

export type SecretKind = 'login' | 'paypass'

/**
 * How sign-in passwords are slowed down: `free` wrong ones within the window, then each further
 * try waits a delay after the last wrong one, starting at `firstDelayMs` and doubling up to
 * `maxDelayMs`.
 */
export interface Throttle {
  free: number
  firstDelayMs: number
  maxDelayMs: number
}

/** Wrong passwords for one number from one client address. */
export const PER_CLIENT: Throttle = { free: 5, firstDelayMs: 30_000, maxDelayMs: FAILURE_WINDOW_MS }
/**
 * Wrong passwords for one number from anywhere: a higher ceiling and short delays, so that
 * strangers guessing from many addresses are slowed down without locking the owner out.
 */
export const PER_NUMBER: Throttle = { free: 20, firstDelayMs: 1_000, maxDelayMs: 60_000 }

interface FailureCount {
  count: number
  last: number | null
}

/** The delay a throttle puts after the last of `count` failures (0 while tries are free). */
export function throttleDelayMs(throttle: Throttle, count: number): number {
  if (count < throttle.free) return 0
  return Math.min(throttle.maxDelayMs, throttle.firstDelayMs * 2 ** (count - throttle.free))
}

function waitMs(throttle: Throttle, failures: FailureCount, now: number): number {
  return failures.last === null ? 0 : Math.max(0, failures.last + throttleDelayMs(throttle, failures.count) - now)
}

const seconds = (ms: number) => Math.ceil(ms / 1000)

/** Recent failures of `kind` for `subject`: from every address, or from `client` only. */
async function failuresOf(db: Db, kind: SecretKind, subject: string, client: string | null, now: number): Promise<FailureCount> {
  const since = now - FAILURE_WINDOW_MS
  const row = await db.one(
    sql<FailureCount>`SELECT count(*) AS count, max(at) AS last FROM auth_failures
                      WHERE kind = ${kind} AND subject = ${subject} AND at > ${since}${client === null ? sql`` : sql` AND client = ${client}`}`,
  )
  return row ?? { count: 0, last: null }
}

/** Drops the failures older than the window, which no throttle counts any more. */
async function forgetOldFailures(db: Db, now: number): Promise<void> {
  await db.run(sql`DELETE FROM auth_failures WHERE at <= ${now - FAILURE_WINDOW_MS}`)
}

async function recordFailure(db: Db, kind: SecretKind, subject: string, client: string, now: number): Promise<void> {
  await db.run(sql`INSERT INTO auth_failures (kind, subject, client, at) VALUES (${kind}, ${subject}, ${client}, ${now})`)
}

/** Forgets the failures for `subject`: from every address, or from `client` only. */
export async function clearFailures(db: Db, kind: SecretKind, subject: string, client: string | null = null): Promise<void> {
  await db.run(
    sql`DELETE FROM auth_failures WHERE kind = ${kind} AND subject = ${subject}${client === null ? sql`` : sql` AND client = ${client}`}`,
  )
}

/**
 * Checks a sign-in password for the number `subject` typed at `client` under both throttles:
 * while a delay runs, every try is refused with the seconds left (code 429) and not checked;
 * a wrong password is counted and refused with `wrongMsg` and the free tries left, or with the
 * delay it starts; a right one forgets this address's failures.
 *
 * Each try is counted as a failure before the password is checked, under a lock on the number,
 * so tries sent all at once, to any server process, are each counted and none of them slips
 * past the throttles; a right one then forgets it with the address's other failures.
 */
export async function checkLoginPassword(
  db: Db,
  subject: string,
  client: string,
  password: string,
  stored: string | null,
  wrongMsg: string,
  now = Date.now(),
): Promise<void> {
  const count = await db.transaction(async (tx) => {
    await lockSubject(tx, `login:${subject}`)
    const fromClient = await failuresOf(tx, 'login', subject, client, now)
    const clientWait = waitMs(PER_CLIENT, fromClient, now)
    if (clientWait > 0) refuse(`密码错误次数过多，请${seconds(clientWait)}秒后再试`, 429)
    const numberWait = waitMs(PER_NUMBER, await failuresOf(tx, 'login', subject, null, now), now)
    if (numberWait > 0) refuse(`登录尝试过于频繁，请${seconds(numberWait)}秒后再试`, 429)
    await recordFailure(tx, 'login', subject, client, now)
    return fromClient.count + 1
  })
  if (!verifySecret(password, stored)) {
    await forgetOldFailures(db, now)
    if (count < PER_CLIENT.free) refuse(`${wrongMsg}，还可尝试${PER_CLIENT.free - count}次`)
    refuse(`密码错误次数过多，请${seconds(throttleDelayMs(PER_CLIENT, count))}秒后再试`, 429)
  }
  await clearFailures(db, 'login', subject, client)
}

const PAYPASS_LOCKED = '支付密码错误次数过多，请15分钟后再试'

/**
 * For payments and withdrawals: the shopper's six-digit pay password. Only a signed-in shopper
 * can try it, so five wrong ones within the window lock it until they age out. As with sign-in
 * passwords, each try is counted first (under the shopper's row lock) and a right one takes the
 * count back. Call it outside a transaction that may roll back, so that a wrong try stays counted.
 */
export async function checkPaypass(db: Db, user: UserRow, paypass: string, now = Date.now()): Promise<void> {
  if (!user.paypass_hash) refuse('请先设置支付密码')
  const subject = String(user.id)
  const failures = async (from: Db) => (await failuresOf(from, 'paypass', subject, null, now)).count
  await db.transaction(async (tx) => {
    await tx.one(sql`SELECT id FROM users WHERE id = ${user.id}${tx.forUpdate}`)
    if ((await failures(tx)) >= MAX_PAYPASS_FAILURES) refuse(PAYPASS_LOCKED, 429)
    await recordFailure(tx, 'paypass', subject, '', now)
  })
  if (!verifySecret(paypass, user.paypass_hash)) {
    await forgetOldFailures(db, now)
    const left = Math.max(0, MAX_PAYPASS_FAILURES - (await failures(db)))
    refuse(left === 0 ? PAYPASS_LOCKED : `支付密码错误，还可尝试${left}次`, left === 0 ? 429 : 400)
  }
  await clearFailures(db, 'paypass', subject)
}
