/**
 * The WeChat login service. A browser has none, so this is a simulated provider:
 * a sheet asks the tester to approve as one of the simulated WeChat identities
 * (or a new one) or to refuse, and the demo's WeChat authority answers the
 * profile with an access token. The shop server checks that token before it
 * trusts the profile's `openId`.
 */
import { showActionSheet } from './ui'

export type WechatProfile = Record<string, string | number> & { openId: string; access_token: string }

interface Identity {
  key: string
  nickName: string
}

/** The credential of the last approved identity, for the binding that may follow. */
let lastProfile: WechatProfile | null = null

/** The identities the authority offers, or null when there is no authority to ask (a shop without the simulation). */
async function identities(authority: string): Promise<Identity[] | null> {
  try {
    const res = await fetch(`${authority}/identities`)
    const list: unknown = res.ok ? await res.json() : null
    return Array.isArray(list)
      ? list.filter((i): i is Identity => typeof i?.key === 'string' && typeof i?.nickName === 'string')
      : null
  } catch {
    return null
  }
}

function readProfile(body: unknown): WechatProfile | null {
  if (typeof body !== 'object' || body === null) return null
  const record = body as Record<string, unknown>
  if (typeof record.openId !== 'string' || typeof record.access_token !== 'string') return null
  const profile: Record<string, string | number> = {}
  for (const [name, value] of Object.entries(record)) {
    if (typeof value === 'string' || typeof value === 'number') profile[name] = value
  }
  return profile as WechatProfile
}

/**
 * Signs in with WeChat and gets the user's profile (provider "weixin"). Resolves
 * with null when the tester refuses or the service fails; without a service to
 * ask, at once and without the sheet.
 */
export async function wechatLogin(authority: string): Promise<WechatProfile | null> {
  const known = await identities(authority)
  if (known === null) return null
  const choices = [...known.map((i) => `以「${i.nickName}」授权登录`), '以新的微信用户授权登录', '拒绝授权']
  const picked = await showActionSheet({ itemList: choices, title: '微信授权（模拟）', cancelText: '取消' })
  if (picked < 0 || picked === choices.length - 1) return null
  const key = picked < known.length ? known[picked].key : 'new'
  try {
    const res = await fetch(`${authority}/authorize`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ identity: key }).toString(),
    })
    lastProfile = res.ok ? readProfile(await res.json()) : null
  } catch {
    lastProfile = null
  }
  return lastProfile
}

/** The access token WeChat gave for `openId` in this run of the app, or the empty text. */
export function wechatCredential(openId: string): string {
  return lastProfile && lastProfile.openId === openId ? lastProfile.access_token : ''
}
