import { sql } from '../db/open'
import { issueSession } from './sessions'
import { sessionRecord, type SessionRecord } from './session-record'
import { createUser, userById, type UserRow } from './users'
import { ok, refuse, type Envelope } from '../protocol/envelope'
import type { OperationContext } from '../protocol/operation'
import { consumeCode, MOBILE } from './codes'

/** A fresh session for `user`, answered as the session record the app signs in with. */
export async function signedIn(ctx: OperationContext, user: UserRow, msg: string): Promise<Envelope<SessionRecord>> {
  return ok(await sessionRecord(ctx.db, user, await issueSession(ctx.db, user.id), ctx.publicUrl), msg)
}

/** A mainland mobile number from `name`, or the refusal the forms show. */
export function mobileField(ctx: OperationContext, name: string): string {
  const mobile = ctx.fields.str(name, { required: true, max: 20, label: '手机号' })
  if (!MOBILE.test(mobile)) refuse('请输入正确的手机号')
  return mobile
}

/** A new login password: 6 to 18 characters. */
export function newPasswordField(ctx: OperationContext, name: string): string {
  const password = ctx.fields.str(name, { required: true, max: 18, label: '密码' })
  if ([...password].length < 6) refuse('密码应为6-18位不含特殊字符的数字、字母组合')
  return password
}

/** Checks the verification code sent to `account` and uses it up. */
export async function useCodeField(ctx: OperationContext, account: string): Promise<void> {
  await consumeCode(ctx.db, account, ctx.fields.str('code', { required: true, max: 10, label: '验证码' }))
}

/**
 * The inviter of a new shopper: the invite code typed into the form, which must be a
 * shopper's (refused otherwise), or else the one the app was launched with, ignored when
 * it names no one.
 */
export async function inviterOf(ctx: OperationContext): Promise<number | null> {
  const typed = ctx.fields.str('invite', { max: 16, label: '邀请码' }).toUpperCase()
  const byCode = (code: string) => ctx.db.value<number>(sql`SELECT id FROM users WHERE invite_code = ${code}`)
  if (typed !== '') {
    const id = await byCode(typed)
    if (id === undefined) refuse('邀请码不存在')
    return id
  }
  return ctx.invite ? ((await byCode(ctx.invite.toUpperCase())) ?? null) : null
}

/** Adds a shopper; the nickname defaults to one made from the last digits of the number. */
export async function addShopper(
  ctx: OperationContext,
  shopper: { mobile: string; password: string; inviterId: number | null; openid?: string; nickname?: string },
): Promise<UserRow> {
  const id = await createUser(ctx.db, {
    mobile: shopper.mobile,
    password: shopper.password,
    inviterId: shopper.inviterId,
    openid: shopper.openid ?? null,
    nickname: shopper.nickname || `星禾${shopper.mobile.slice(-4)}`,
  })
  return (await userById(ctx.db, id))!
}
