/**
 * The update check: the newest version the server has for this phone's system, when it is newer
 * than the installed one. The dialog's code is fetched only for an offer.
 */
import { asRecord, asText } from '@protocol/guards'
import { http, isSuccess } from '@/common/http'
import { appInfo, getSystemInfo } from '@/platform/system'
import { isNewerVersion } from './version'

export interface UpdateOffer {
  type: string
  version_note: string
  version: string
  download_url: string
}

/** This system's offer out of the version record, or null for a system with none. */
function offerFor(platform: string, record: Record<string, unknown>): UpdateOffer | null {
  if (platform !== 'ios' && platform !== 'android') return null
  const field = (name: string) => asText(record[`${platform}_${name}`])
  return { type: field('type'), version_note: field('version_note'), version: field('version'), download_url: field('download_url') }
}

/** The server's offer for this system when newer than the installed version, else null. */
export async function newerVersionOffer(): Promise<UpdateOffer | null> {
  // Both the system's answer and the server's are awaited, so the offer never depends on which comes first.
  const [system, answer] = await Promise.all([getSystemInfo(), http.source({ method: 'getAppVersion' })])
  if (!isSuccess(answer)) return null
  const offer = offerFor(system.platform, asRecord(answer.data))
  return offer && isNewerVersion(offer.version, appInfo.version) ? offer : null
}
