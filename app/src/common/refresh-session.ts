/**
 * The signed-in shopper's record as the server has it now (balance, points, order counts): the
 * session record kept on the phone is only as fresh as the last time it was asked for, and
 * money reaches the account elsewhere (refunds, earnings, top-ups).
 */
import { useSessionStore, type UserInfo } from '@/store/session'
import { isRecord } from '@protocol/guards'
import { http, isSuccess, type ApiResult } from './http'

/** Asks for the record and keeps it as the session record; the answer goes back as it came. */
export async function refreshSession(): Promise<ApiResult> {
  const answer = await http.member({ method: 'getUserInfo' })
  if (isSuccess(answer) && isRecord(answer.data)) useSessionStore().login(answer.data as UserInfo)
  return answer
}
