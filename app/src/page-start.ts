/**
 * The page's own script, run as soon as the page has arrived and before the app's code: sends
 * the first calls of the route in the address, signed and addressed as the app sends them, so
 * that their answers travel while the app's code does. It is built on its own and written into
 * the page (see build/page-start-script.ts).
 */
import { callHeader, FORM_HEADER, storedToken } from '@/common/http/interface'
import { baseUrl, FAMILY_ROUTES, installation } from '@/common/http/installation'
import { identityTransform } from '@protocol/sign-transform'
import { pageAddress, parseUrl } from '@/platform/address'
import { sendAhead } from '@/platform/net'
import { getStorageSync } from '@/platform/storage'
import { firstCalls } from './first-calls'

const { route, query } = parseUrl(pageAddress())
const config = { ...installation, header: FORM_HEADER, signTransform: identityTransform }
// The launch keeps a link's invite code before its first call; the calls sent here carry it already.
const invite = query.invite || getStorageSync<unknown>('invite')
for (const call of firstCalls(route, query)) {
  void callHeader(config, storedToken(), invite).then((header) => sendAhead(baseUrl() + FAMILY_ROUTES[call.family], header, call.fields))
}
