import type { SessionRecord } from '../../../protocol/contract'
import { fromCents } from '../protocol/money'
import { sql, type Db } from '../db/open'
import type { UserRow } from './users'

export type { SessionRecord }

/**
 * Builds the session record of `user` for `token`. `toUrl` turns a stored picture path
 * ("/uploads/…") into an absolute address; addresses that are already absolute stay.
 */
export async function sessionRecord(
  db: Db,
  user: UserRow,
  token: string,
  toUrl: (path: string) => string = (path) => path,
): Promise<SessionRecord> {
  const cartnum = (await db.value<number>(sql`SELECT count(*) AS n FROM cart_lines WHERE user_id = ${user.id}`)) ?? 0
  return {
    token,
    id: user.id,
    nickname: user.nickname,
    avatar: user.avatar.startsWith('/') ? toUrl(user.avatar) : user.avatar,
    mobile: user.mobile,
    email: user.email ?? '',
    invite: user.invite_code,
    level: user.level,
    cartnum,
    user_money: fromCents(user.user_money),
    frozen_money: fromCents(user.frozen_money),
    integral: user.integral,
  }
}
