/**
 * The verification-code button shared by the account forms: one send at a time,
 * the account checked first, then a 60-second countdown before the next send.
 */
import { onScopeDispose, ref } from 'vue'
import graceChecker from '@/common/grace-checker'
import { http, isMalformed, type ApiResult } from '@/common/http'
import { msg } from '@/common/toast'

export const SEND_LABEL = '获取验证码'
export const COUNTDOWN_SECONDS = 60

/** How a form checks its account field before a code is sent. */
export type AccountCheck = 'mobile' | 'username'

function accountPasses(check: AccountCheck, account: string): boolean {
  return check === 'mobile' ? graceChecker.checkMobile(account) : graceChecker.checkUsername(account)
}

export function useSendCode(check: AccountCheck, send: (account: string) => Promise<ApiResult> = (account) => http.source({ method: 'sendCode', account })) {
  const sendFlag = ref(true)
  const sendMsg = ref(SEND_LABEL)
  let timer: ReturnType<typeof setInterval> | undefined

  function countDown(): void {
    let n = COUNTDOWN_SECONDS
    timer = setInterval(() => {
      if (n <= 0) {
        clearInterval(timer)
        timer = undefined
        sendMsg.value = SEND_LABEL
        sendFlag.value = true
        return
      }
      sendMsg.value = `重新发送（${n}）`
      n--
    }, 1000)
  }

  async function sendCode(account: string): Promise<void> {
    if (!sendFlag.value) return
    sendFlag.value = false
    if (!accountPasses(check, account)) {
      msg(graceChecker.error)
      sendFlag.value = true
      return
    }
    const res = await send(account)
    if (isMalformed(res)) {
      msg('系统错误')
      sendFlag.value = true
      return
    }
    msg(res.msg)
    if (String(res.code) === '200') countDown()
    else sendFlag.value = true
  }

  onScopeDispose(() => clearInterval(timer))
  return { sendFlag, sendMsg, sendCode }
}
