import { sql, type Db } from '../db/open'
import { hashSecret } from './secrets'
import { endOtherSessions } from './sessions'
import { clearFailures } from './attempts'

/** The shopper's own changes to their account: password, nickname, phone number, pay password, avatar, WeChat identity. */

/**
 * A new password for the shopper with this phone number. It ends their other sessions: all of
 * them, unless `keepToken` names one of theirs, which stays signed in; the number's sign-in
 * failures are forgotten.
 */
export async function resetPassword(db: Db, userId: number, mobile: string, password: string, keepToken: string | null): Promise<void> {
  const passwordHash = hashSecret(password)
  await db.transaction(async (tx) => {
    await tx.run(sql`UPDATE users SET password_hash = ${passwordHash} WHERE id = ${userId}`)
    await endOtherSessions(tx, userId, keepToken)
    await clearFailures(tx, 'login', mobile)
  })
}

export async function setNickname(db: Db, userId: number, nickname: string): Promise<void> {
  await db.run(sql`UPDATE users SET nickname = ${nickname} WHERE id = ${userId}`)
}

export async function setMobile(db: Db, userId: number, mobile: string): Promise<void> {
  await db.run(sql`UPDATE users SET mobile = ${mobile} WHERE id = ${userId}`)
}

/** Sets or changes the pay password; the shopper's wrong pay passwords so far are forgotten. */
export async function setPaypass(db: Db, userId: number, paypass: string): Promise<void> {
  await db.run(sql`UPDATE users SET paypass_hash = ${hashSecret(paypass)} WHERE id = ${userId}`)
  await clearFailures(db, 'paypass', String(userId))
}

export async function setAvatar(db: Db, userId: number, path: string): Promise<void> {
  await db.run(sql`UPDATE users SET avatar = ${path} WHERE id = ${userId}`)
}

/** Binds a WeChat identity to the shopper for quick login. */
export async function bindOpenid(db: Db, userId: number, openId: string): Promise<void> {
  await db.run(sql`UPDATE users SET openid = ${openId} WHERE id = ${userId}`)
}
