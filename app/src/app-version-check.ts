/** The launch's last step: a newer version of the app, when the server offers one. */
import { asRecord, asText } from '@protocol/guards'
import { http, isSuccess } from '@/common/http'
import { getDeviceId } from '@/platform/device-id'
import { appInfo, openURL, osName } from '@/platform/system'

/** Offers a newer version in a plain confirmation; confirming opens its address for this phone's system. */
export async function checkAppVersion(): Promise<void> {
  const answer = await http.third({
    method: 'checkAppVersion',
    appid: appInfo.appid,
    version: appInfo.version,
    imei: getDeviceId(),
  })
  if (!isSuccess(answer)) return
  const offer = asRecord(answer.data)
  if (offer.is_update !== true && String(offer.is_update) !== 'true') return
  const address = asText(osName() === 'ios' ? offer.iOS : offer.Android)
  // Confirming would open nothing: this system's update is not an address to open.
  if (!address) return
  // The dialogs' code is fetched for an offer only.
  const { showModal } = await import('@/platform/ui')
  const { confirm } = await showModal({ title: '更新提示', content: asText(offer.note) || '是否选择更新' })
  if (confirm) openURL(address)
}
