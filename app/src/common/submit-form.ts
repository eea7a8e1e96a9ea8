/**
 * How the account forms are checked, sent and answered: rules first (the first
 * failure is shown and nothing is sent), then the call; a success toast with a
 * step back, the server's text on refusal, "系统错误" for an answer that is not
 * a record.
 */
import graceChecker, { type Rule } from './grace-checker'
import type { MemberContract } from '@protocol/contract'
import { http, isMalformed, isSuccess, type AnyCallOf } from './http'
import { backPage } from './back-page'
import { msg, success } from './toast'

/** Runs the rules, then the account check (when given); shows the first failure. */
export function formPasses(values: Record<string, unknown>, rules: Rule[], accountCheck?: () => boolean): boolean {
  if (graceChecker.check(values, rules) && (!accountCheck || accountCheck())) return true
  msg(graceChecker.error)
  return false
}

/**
 * Checks `values`, then sends `call` to the member family and answers as above with `done`, or
 * with the text `done` makes of the successful answer.
 */
export async function submitForm(
  values: Record<string, unknown>,
  rules: Rule[],
  call: AnyCallOf<MemberContract>,
  done: string | ((answer: { msg?: string }) => string),
  accountCheck?: () => boolean,
): Promise<void> {
  if (!formPasses(values, rules, accountCheck)) return
  const res = await http.member(call)
  if (isSuccess(res)) success(typeof done === 'string' ? done : done(res), backPage)
  else msg(isMalformed(res) ? '系统错误' : res.msg)
}
