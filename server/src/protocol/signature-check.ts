import { timingSafeEqual } from 'node:crypto'
import { signRequest } from '../../../protocol/signature'
import type { ShopConfig } from '../config'
import { Code, fail, type Envelope } from './envelope'

export type Headers = Record<string, string | string[] | undefined>

const TIMESTAMP = /^\d{1,16}$/
const SIGN = /^[0-9a-f]{32}$/

/** The one text value of a header, or null when it is absent or repeated. */
export function headerText(headers: Headers, name: string): string | null {
  const value = headers[name]
  return typeof value === 'string' ? value : null
}

/**
 * Checks the `timestamp` and `sign` headers of an API call. Returns the refusal to answer with,
 * or null when the call is signed with this installation's key within the time window.
 */
export function checkSignature(headers: Headers, config: ShopConfig, now = Date.now()): Envelope | null {
  const timestamp = headerText(headers, 'timestamp')
  const sign = headerText(headers, 'sign')
  const token = headerText(headers, 'token')
  if (timestamp === null || sign === null || token === null) return fail(Code.BAD_SIGNATURE, '签名错误')
  if (!TIMESTAMP.test(timestamp) || Math.abs(now - Number(timestamp)) > config.timeWindowMs) {
    return fail(Code.BAD_SIGNATURE, '请求已过期，请校准时间')
  }
  if (!SIGN.test(sign)) return fail(Code.BAD_SIGNATURE, '签名错误')
  const expected = signRequest(token, timestamp, config.signKey, config.signTransform)
  const matches = timingSafeEqual(Buffer.from(expected, 'utf8'), Buffer.from(sign, 'utf8'))
  return matches ? null : fail(Code.BAD_SIGNATURE, '签名错误')
}
