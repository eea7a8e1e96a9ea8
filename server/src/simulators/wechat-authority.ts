/**
 * The demo's stand-in for WeChat's sign-in service. The app's simulated provider sheet
 * asks it to authorise one of a few WeChat identities (or a new one); it answers the
 * profile with an access token, as WeChat does. The shop operations trust an `openId`
 * only together with a live token issued for it here, never on the client's word.
 */
import { createHash, randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { sql, type Db } from '../db/open'
import { refuse } from '../protocol/envelope'

export const GRANT_LIFETIME_MS = 2 * 60 * 60 * 1000

export interface WechatIdentity {
  key: string
  openId: string
  nickName: string
}

/** The identities a tester can approve as; "new" makes a fresh one each time. */
export const IDENTITIES: readonly WechatIdentity[] = [
  { key: 'a', openId: 'oSIM0000000000000000000000wa', nickName: '微信用户小禾' },
  { key: 'b', openId: 'oSIM0000000000000000000000wb', nickName: '微信用户小星' },
]

export interface WechatProfile {
  openId: string
  nickName: string
  avatarUrl: string
  gender: number
  country: string
  province: string
  city: string
  unionId: string
  access_token: string
  expires_in: number
}

const hash = (token: string) => createHash('sha256').update(token).digest('hex')

/** Authorises an identity (by key, or "new") and returns its profile with a fresh access token. */
export async function authorise(db: Db, key: string, now = Date.now()): Promise<WechatProfile | null> {
  const known = IDENTITIES.find((identity) => identity.key === key)
  if (!known && key !== 'new') return null
  const serial = randomBytes(12).toString('hex')
  const identity = known ?? { key, openId: `oSIM${serial}`, nickName: `微信用户${serial.slice(0, 4)}` }
  const token = randomBytes(32).toString('hex')
  await db.run(sql`DELETE FROM wechat_grants WHERE expires_at <= ${now}`)
  await db.run(
    sql`INSERT INTO wechat_grants (token_hash, open_id, nickname, expires_at)
        VALUES (${hash(token)}, ${identity.openId}, ${identity.nickName}, ${now + GRANT_LIFETIME_MS})`,
  )
  return {
    openId: identity.openId,
    nickName: identity.nickName,
    avatarUrl: '',
    gender: 0,
    country: '中国',
    province: '',
    city: '',
    unionId: `uSIM${identity.openId.slice(4)}`,
    access_token: token,
    expires_in: GRANT_LIFETIME_MS / 1000,
  }
}

/**
 * The WeChat identity that `accessToken` was issued for, when it is `openId` and the token is
 * live; refuses otherwise. Returns the nickname WeChat gave.
 */
export async function verifyWechat(db: Db, openId: string, accessToken: string, now = Date.now()): Promise<{ nickname: string }> {
  const row = await db.one(
    sql<{ open_id: string; nickname: string }>`SELECT open_id, nickname FROM wechat_grants
                                               WHERE token_hash = ${hash(accessToken)} AND expires_at > ${now}`,
  )
  if (!row || row.open_id !== openId) refuse('微信授权已失效，请重新登录', 403)
  return { nickname: row.nickname }
}

/** The authority's own two addresses, outside the shop's signed API. */
export function serveWechatAuthority(app: FastifyInstance, db: Db): void {
  app.get('/sim/wechat/identities', async () => IDENTITIES.map(({ key, nickName }) => ({ key, nickName })))
  app.post<{ Body: unknown }>('/sim/wechat/authorize', async (request, reply) => {
    const body = request.body as Record<string, unknown> | undefined
    const key = typeof body?.identity === 'string' ? body.identity : ''
    const profile = await authorise(db, key)
    if (!profile) return reply.code(400).send({ error: 'unknown identity' })
    return profile
  })
}
