/*
 * Runs `useSendCode` outside any component, with a stubbed send and fake timers, and follows the
 * flag, the label and the toasts through success, refusal by the account check, and failed
 * answers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import type { ApiResult } from '@/common/http'
import { useSendCode, type AccountCheck } from './send-code'

const toasts: string[] = []
// Empty or missing text is not recorded, so an answer without `msg` leaves the list empty.
vi.mock('@/common/toast', () => ({ msg: (text: string) => text && toasts.push(text) }))

function button(check: AccountCheck, answer: ApiResult) {
  const send = vi.fn(async () => answer)
  // The composable registers a dispose hook, which needs an active scope.
  const scope = effectScope()
  const code = scope.run(() => useSendCode(check, send))!
  return { ...code, send, scope }
}

beforeEach(() => {
  vi.useFakeTimers()
  toasts.length = 0
})
afterEach(() => vi.useRealTimers())

describe('the verification-code button', () => {
  it('should send once, count down from 60 and be usable again at 61 seconds', async () => {
    const { sendCode, send, sendFlag, sendMsg } = button('mobile', { code: 200, msg: '验证码已发送' })
    // The first call lowers the flag before it awaits anything, so the second returns at once.
    await Promise.all([sendCode('13800138000'), sendCode('13800138000')])
    expect(send).toHaveBeenCalledTimes(1)
    expect(toasts).toEqual(['验证码已发送'])
    expect([sendFlag.value, sendMsg.value]).toEqual([false, '获取验证码'])
    // The label changes only on ticks: the 1st shows 60, the 60th shows 1, and the 61st restores
    // label and flag.
    vi.advanceTimersByTime(1000)
    expect(sendMsg.value).toBe('重新发送（60）')
    vi.advanceTimersByTime(59_000)
    expect(sendMsg.value).toBe('重新发送（1）')
    vi.advanceTimersByTime(1000)
    expect([sendFlag.value, sendMsg.value]).toEqual([true, '获取验证码'])
  })

  it.each([
    ['mobile', '1380013800', '请输入正确的手机号'],
    ['mobile', 'a@example.com', '请输入正确的手机号'],
    ['username', '12345', '手机号或邮箱格式错误'],
  ] as const)('with the %s check should refuse %s without sending', async (check, account, message) => {
    const { sendCode, send, sendFlag } = button(check, { code: 200, msg: 'ok' })
    await sendCode(account)
    expect(send).not.toHaveBeenCalled()
    expect(toasts).toEqual([message])
    expect(sendFlag.value).toBe(true)
  })

  it.each([
    [{ code: 400, msg: '验证码发送过于频繁，请30秒后再试' }, ['验证码发送过于频繁，请30秒后再试']],
    [{ errMsg: 'request:fail' }, []],
    [{ statusCode: 200, data: 'oops', errMsg: 'not json' }, ['系统错误']],
  ] as [ApiResult, string[]][])('should not count down after %j', async (answer, shown) => {
    const { sendCode, sendFlag, sendMsg } = button('username', answer)
    await sendCode('a@example.com')
    // A countdown started by mistake would have changed the label by now.
    vi.advanceTimersByTime(2000)
    expect(toasts).toEqual(shown)
    expect([sendFlag.value, sendMsg.value]).toEqual([true, '获取验证码'])
  })
})
