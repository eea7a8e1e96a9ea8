import md5 from 'blueimp-md5'
import { identityTransform, type SignTransform } from './sign-transform'

export { identityTransform, type SignTransform }

/**
 * The request signature shared by the app and the shop server: only the token
 * and the moment of the call are signed, never the form fields.
 */

/** "timestamp=T&token=TOKEN&key=KEY": the pairs ordered by name, then the key. */
export function signatureText(token: string, timestamp: string, key: string): string {
  const pairs: [string, string][] = [
    ['token', token],
    ['timestamp', timestamp],
  ]
  pairs.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
  return [...pairs.map(([name, value]) => `${name}=${value}`), `key=${key}`].join('&')
}

/** decodeURI keeps the escapes of reserved characters (; / ? : @ & = + $ , #) as they are. */
function decodeKeepingReserved(text: string): string {
  try {
    return decodeURI(text)
  } catch {
    return text
  }
}

export function signRequest(
  token: string,
  timestamp: string,
  key: string,
  transform: SignTransform = identityTransform,
): string {
  return md5(decodeKeepingReserved(transform(signatureText(token, timestamp, key))))
}
