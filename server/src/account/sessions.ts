import { createHash, randomBytes } from 'node:crypto'
import { sql, type Db } from '../db/open'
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
export async function issueSession(db: Db, userId: number, now = Date.now()): Promise<string> {
  const token = randomBytes(32).toString('hex')
  await db.transaction(async (tx) => {
    await tx.run(
      sql`INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (${tokenHash(token)}, ${userId}, ${now}, ${now + SESSION_LIFETIME_MS})`,
    )
    await tx.run(
      sql`DELETE FROM sessions WHERE user_id = ${userId} AND token_hash NOT IN (
            SELECT token_hash FROM sessions WHERE user_id = ${userId} AND expires_at > ${now}
            ORDER BY created_at DESC, token_hash DESC LIMIT ${MAX_SESSIONS})`,
    )
  })
  return token
}

/** The shopper of a live session, or null for an unknown, malformed or expired token. */
export async function userByToken(db: Db, token: string | null | undefined, now = Date.now()): Promise<UserRow | null> {
  if (!token || !TOKEN.test(token)) return null
  const row = await db.one(
    sql<UserRow>`SELECT users.* FROM sessions JOIN users ON users.id = sessions.user_id
                 WHERE sessions.token_hash = ${tokenHash(token)} AND sessions.expires_at > ${now}`,
  )
  return row ?? null
}

export async function endSession(db: Db, token: string): Promise<void> {
  await db.run(sql`DELETE FROM sessions WHERE token_hash = ${tokenHash(token)}`)
}

/** Ends every session of the shopper but the one of `keepToken` (when it is theirs). */
export async function endOtherSessions(db: Db, userId: number, keepToken: string | null): Promise<void> {
  const keep = keepToken === null ? null : tokenHash(keepToken)
  await db.run(sql`DELETE FROM sessions WHERE user_id = ${userId} AND token_hash IS DISTINCT FROM ${keep}`)
}

/** Deletes expired sessions; returns how many went. */
export async function purgeExpiredSessions(db: Db, now = Date.now()): Promise<number> {
  return db.run(sql`DELETE FROM sessions WHERE expires_at <= ${now}`)
}
