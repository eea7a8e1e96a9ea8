/**
 * The launch sequence, run once when the app starts: measure the screen, keep an
 * invite code from the launch parameters, apply the start record (signing the
 * stored session in or out), close the splash, lock portrait, check for a newer
 * version. In a browser tab the splash closes in the frame that first draws the
 * first screen; installed, it stays for the launch screen's time after the start record.
 */
import { handleOptions, setcartnum } from '@/common/common'
import { asRecord, asText, isRecord, type Rec } from '@protocol/guards'
import { http, isSuccess, type ApiResult } from '@/common/http'
import { headerText } from '@/common/http/session'
import { applyMeasurements } from '@/common/measurements'
import { setStorageSync } from '@/platform/storage'
import { firstScreenDrawn, firstScreenFrame } from '@/platform/first-screen'
import { closeSplash, getSystemInfo, isInstalledApp, lockPortrait } from '@/platform/system'
import { useSessionStore, type ShareInfo, type UserInfo } from '@/store/session'
import { appConfig } from './app.config'

/** The start record of a successful answer; null when the answer lacks what it must carry. */
function startRecordOf(answer: ApiResult): Rec | null {
  if (!isSuccess(answer) || !isRecord(answer.data)) return null
  const record = answer.data
  return String(record.haslogin) === '1' && !isRecord(record.userinfo) ? null : record
}

export async function applyStartRecord(): Promise<void> {
  const store = useSessionStore()
  const sentWith = headerText(store.currentToken())
  const answer = await http.source({ method: 'accessRecords' })
  const record = startRecordOf(answer)
  if (!record) {
    console.log('start record not received', answer.msg)
    // Nothing to wait for: do not leave the app covered.
    closeSplash()
    return
  }
  store.setShareInfo(asRecord(record.shareinfo) as ShareInfo)
  store.setLogo(asText(record.logo))
  store.setNocolor(asText(record.nocolor, '0'))
  store.setAppInit(true)
  // The record speaks for the session the request carried; a sign-in or sign-out made
  // while it was on its way is newer and stays.
  if (headerText(store.currentToken()) === sentWith) {
    if (String(record.haslogin) === '1') {
      const user = record.userinfo as UserInfo
      store.login(user)
      setcartnum(user.cartnum ?? 0)
    } else {
      store.logout()
    }
  }
  setTimeout(closeSplash, appConfig.splashCloseDelayMs)
}

export async function launch(params: Record<string, unknown>): Promise<void> {
  void getSystemInfo().then(applyMeasurements)
  if (!isInstalledApp()) void firstScreenFrame().then(closeSplash)
  const options = handleOptions(params)
  if (options.invite) setStorageSync('invite', options.invite)
  await applyStartRecord()
  lockPortrait()
  // The version check is the launch's last step, once the first screen is drawn: its code (and the
  // request signer, which the start's first calls went without) loads only then.
  await firstScreenDrawn()
  await (await import('./app-version-check')).checkAppVersion()
}
