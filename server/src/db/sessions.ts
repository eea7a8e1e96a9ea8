import { createHash, randomBytes } from 'node:crypto'
import type { Db } from './open'
import type { UserRow } from './users'

/** Sessions last 30 days; only the sha256 of a token is stored. */
export const SESSION_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000
/** Live sessions one shopper keeps; a new one beyond them ends the oldest. */
export const MAX_SESSIONS = 10

const TOKEN = /^[0-9a-f]{64}$/

export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/**
 * Starts a session for the shopper and returns its token (32 random bytes in hex). Beyond
 * MAX_SESSIONS live ones, the oldest end (and expired ones go).
 */
export function issueSession(db: Db, userId: number, now = Date.now()): string {
  const token = randomBytes(32).toString('hex')
  db.transaction(() => {
    db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
      tokenHash(token),
      userId,
      now,
      now + SESSION_LIFETIME_MS,
    )
    db.prepare(
      `DELETE FROM sessions WHERE user_id = ? AND rowid NOT IN (
         SELECT rowid FROM sessions WHERE user_id = ? AND expires_at > ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
    ).run(userId, userId, now, MAX_SESSIONS)
  })()
  return token
}

/** The shopper of a live session, or null for an unknown, malformed or expired token. */
export function userByToken(db: Db, token: string | null | undefined, now = Date.now()): UserRow | null {
  if (!token || !TOKEN.test(token)) return null
  const row = db
    .prepare(
      `SELECT users.* FROM sessions JOIN users ON users.id = sessions.user_id
       WHERE sessions.token_hash = ? AND sessions.expires_at > ?`,
    )
    .get(tokenHash(token), now) as UserRow | undefined
  return row ?? null
}

export function endSession(db: Db, token: string): void {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash(token))
}

/** Ends every session of the shopper but the one of `keepToken` (when it is theirs). */
export function endOtherSessions(db: Db, userId: number, keepToken: string | null): void {
  db.prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash IS NOT ?').run(
    userId,
    keepToken === null ? null : tokenHash(keepToken),
  )
}

/** Deletes expired sessions; returns how many went. */
export function purgeExpiredSessions(db: Db, now = Date.now()): number {
  return db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now).changes
}
