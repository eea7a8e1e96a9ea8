import type { Db } from '../db/open'
import { verifySecret } from '../db/secrets'
import type { UserRow } from '../db/users'
import { refuse } from '../protocol/envelope'

/** Five wrong passwords within 15 minutes lock that kind of password for the account. */
export const MAX_FAILURES = 5
export const FAILURE_WINDOW_MS = 15 * 60 * 1000

export type SecretKind = 'login' | 'paypass'

const LOCKED: Record<SecretKind, string> = {
  login: '密码错误次数过多，请15分钟后再试',
  paypass: '支付密码错误次数过多，请15分钟后再试',
}

function recentFailures(db: Db, kind: SecretKind, subject: string, now: number): number {
  return db
    .prepare('SELECT count(*) FROM auth_failures WHERE kind = ? AND subject = ? AND at > ?')
    .pluck()
    .get(kind, subject, now - FAILURE_WINDOW_MS) as number
}

/** Refuses while `subject` has had too many recent failures of this kind. */
export function assertNotLocked(db: Db, kind: SecretKind, subject: string, now = Date.now()): void {
  if (recentFailures(db, kind, subject, now) >= MAX_FAILURES) refuse(LOCKED[kind], 429)
}

/** Counts a failure; returns how many tries are left in the window. */
export function recordFailure(db: Db, kind: SecretKind, subject: string, now = Date.now()): number {
  db.prepare('DELETE FROM auth_failures WHERE at <= ?').run(now - FAILURE_WINDOW_MS)
  db.prepare('INSERT INTO auth_failures (kind, subject, at) VALUES (?, ?, ?)').run(kind, subject, now)
  return Math.max(0, MAX_FAILURES - recentFailures(db, kind, subject, now))
}

export function clearFailures(db: Db, kind: SecretKind, subject: string): void {
  db.prepare('DELETE FROM auth_failures WHERE kind = ? AND subject = ?').run(kind, subject)
}

/**
 * Checks `secret` against a stored hash under the attempt limit of `kind` for `subject`:
 * refuses while locked; a wrong secret is counted and refused with `wrongMsg` (and the
 * tries left, or the lock message on the last one); a right one clears the count.
 */
export function checkLimited(
  db: Db,
  kind: SecretKind,
  subject: string,
  secret: string,
  stored: string | null,
  wrongMsg: string,
  now = Date.now(),
): void {
  assertNotLocked(db, kind, subject, now)
  if (!verifySecret(secret, stored)) {
    const left = recordFailure(db, kind, subject, now)
    refuse(left === 0 ? LOCKED[kind] : `${wrongMsg}，还可尝试${left}次`, left === 0 ? 429 : 400)
  }
  clearFailures(db, kind, subject)
}

/** For payments and withdrawals: the shopper's six-digit pay password, under the attempt limit. */
export function checkPaypass(db: Db, user: UserRow, paypass: string, now = Date.now()): void {
  if (!user.paypass_hash) refuse('请先设置支付密码')
  checkLimited(db, 'paypass', String(user.id), paypass, user.paypass_hash, '支付密码错误', now)
}
