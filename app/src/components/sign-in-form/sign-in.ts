/**
 * Signing in on the two sign-in screens: by phone number and password, or by the
 * WeChat quick login, which sends a WeChat identity that the shop does not know
 * yet to the phone-binding screen.
 */
import { setcartnum } from '@/common/common'
import graceChecker, { type Rule } from '@/common/grace-checker'
import { asRecord, asText, isRecord } from '@protocol/guards'
import { http, isMalformed, isSuccess } from '@/common/http'
import { backPage } from '@/common/back-page'
import { err, log } from '@/common/log'
import { msg } from '@/common/toast'
import { navigateTo } from '@/platform/nav'
import { wechatLogin } from '@/platform/oauth'
import { hideLoading, showLoading } from '@/platform/ui'
import { useSessionStore, type UserInfo } from '@/store/session'

export const SIGN_IN_RULES: Rule[] = [
  { name: 'username', checkType: 'require', checkRule: '', errorMsg: '请输入手机号' },
  { name: 'password', checkType: 'length', checkRule: '6,18', errorMsg: '密码应为6-18个字符' },
]

/** The session record of a successful answer, or null when the answer carries none. */
export function sessionOf(data: unknown): UserInfo | null {
  return isRecord(data) ? (data as UserInfo) : null
}

/** Resolves true when the screen is being left signed in (the button stays disabled). */
export async function signInWithPassword(form: { username: string; password: string }): Promise<boolean> {
  if (!graceChecker.check(form, SIGN_IN_RULES)) {
    msg(graceChecker.error)
    return false
  }
  const res = await http.member({ method: 'login', username: form.username, password: form.password })
  const record = isSuccess(res) ? sessionOf(res.data) : null
  if (record) {
    useSessionStore().login(record)
    setcartnum((record.cartnum as number | string | undefined) ?? 0)
    backPage()
    return true
  }
  if (isMalformed(res) || isSuccess(res)) log('系统错误')
  else msg(res.msg)
  return false
}

/** Where the simulated WeChat service's authority answers. */
export const wechatAuthority = () => `${http.getConfig().baseUrl}/sim/wechat`

export async function quickLogin(): Promise<void> {
  showLoading({ title: '登录中' })
  const profile = await wechatLogin(wechatAuthority())
  if (!profile) {
    hideLoading()
    return
  }
  const store = useSessionStore()
  store.setOpenid(profile.openId, asText(profile.nickName))
  const res = await http.third({ method: 'getWechatAppUserinfo', ...profile })
  hideLoading()
  if (isMalformed(res) || (isSuccess(res) && !sessionOf(res.data))) {
    err('系统错误：', asRecord(res).data)
    return
  }
  if (isSuccess(res)) {
    store.login(sessionOf(res.data)!)
    backPage()
  } else if (String(res.code) === '302') {
    navigateTo('/pages/public/bind').catch((e: unknown) => err('open bind', e))
  } else {
    log(res.msg)
  }
}
