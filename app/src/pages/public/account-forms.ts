/**
 * Registration, phone binding and password recovery: their rule lists, and the
 * answer of the two that end signed in.
 */
import { computed, ref, type ComputedRef, type Ref } from 'vue'
import type { AccountFormValues } from '@/components/account-fields/account-form.vue'
import graceChecker, { type Rule } from '@/common/grace-checker'
import { isRecord } from '@protocol/guards'
import { isMalformed, isSuccess, type ApiResult } from '@/common/http'
import { formPasses } from '@/common/submit-form'
import { backPage } from '@/common/back-page'
import { msg, success } from '@/common/toast'
import { onShow } from '@/platform/lifecycle'
import { getStorageSync } from '@/platform/storage'
import { useSessionStore, type UserInfo } from '@/store/session'
import appLogo from '@/static/logo.svg'

const NEW_PASSWORD = '密码应为6-18位不含特殊字符的数字、字母组合'

/** Registration and phone binding; the number's form (mobile or e-mail) is checked after these. */
export const REGISTER_RULES: Rule[] = [
  { name: 'username', checkType: 'require', checkRule: '', errorMsg: '请输入手机号' },
  { name: 'code', checkType: 'require', checkRule: '', errorMsg: '请输入验证码' },
  { name: 'newpass', checkType: 'length', checkRule: '6,18', errorMsg: NEW_PASSWORD },
]

/** Password recovery; the number is then checked as a mobile number. */
export const FORGET_RULES: Rule[] = [
  { name: 'account', checkType: 'require', checkRule: '', errorMsg: '请输入手机号' },
  { name: 'code', checkType: 'require', checkRule: '', errorMsg: '请输入验证码' },
  { name: 'newpass', checkType: 'length', checkRule: '6,18', errorMsg: NEW_PASSWORD },
]

export interface InviteFormFields {
  username: string
  code: string
  newpass: string
  invite: string
}

/**
 * The fields of registration or binding once they pass the rules and the number is a
 * mobile number or an e-mail address; null (the failure shown) when they do not.
 */
export function checkedInviteForm(values: AccountFormValues): InviteFormFields | null {
  const fields = { username: values.account, code: values.code, newpass: values.newpass, invite: values.invite }
  return formPasses(fields, REGISTER_RULES, () => graceChecker.checkUsername(fields.username)) ? fields : null
}

/**
 * Answers a form whose success is a session record: signs in, shows `done` and goes back
 * when the toast is over; a refusal shows the server's text, a malformed answer "系统错误".
 */
export function signInFromAnswer(res: ApiResult, done: string): void {
  if (isSuccess(res) && isRecord(res.data)) {
    useSessionStore().login(res.data as UserInfo)
    success(done, backPage)
  } else if (isSuccess(res) || isMalformed(res)) {
    msg('系统错误')
  } else {
    msg(res.msg)
  }
}

/**
 * For registration and binding, in a screen's setup: each time the screen is shown the
 * invite field takes the referrer's code from storage, and a signed-in shopper is sent back.
 * The logo above the form is the shop's, or the app's own while the shop has none.
 */
export function useInviteForm(): { invite: Ref<string>; logo: ComputedRef<string> } {
  const store = useSessionStore()
  const invite = ref('')
  onShow(() => {
    const stored = getStorageSync('invite')
    invite.value = typeof stored === 'string' ? stored : ''
    if (store.hasLogin) backPage()
  })
  return { invite, logo: computed(() => store.logo || appLogo) }
}
