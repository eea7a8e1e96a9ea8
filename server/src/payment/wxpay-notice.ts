/**
 * The WeChat Pay gateway's payment notice, as both sides see it. The gateway POSTs a JSON body to
 * the shop's notify address with three headers: the time (seconds), a random nonce and the
 * signature, the base64 HMAC-SHA256 of "time\nnonce\nbody\n" under the key the gateway shares
 * with the shop. The shop believes a notice only when that signature matches (compared in
 * constant time) and the time is recent.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'

export const NOTICE_HEADERS = {
  timestamp: 'wechatpay-timestamp',
  nonce: 'wechatpay-nonce',
  signature: 'wechatpay-signature',
} as const

/** A payment the gateway reports as done. */
export interface PaymentNotice {
  /** The notice's own number; a retry of the same notice keeps it. */
  id: string
  create_time: string
  event_type: 'TRANSACTION.SUCCESS'
  /** The shop's order number. */
  out_trade_no: string
  /** The gateway's number of the payment. */
  transaction_id: string
  trade_state: 'SUCCESS'
  /** Cents paid. */
  amount: { total: number; currency: 'CNY' }
  success_time: string
}

export interface SignedNotice {
  headers: Record<string, string>
  body: string
}

const TIMESTAMP = /^\d{1,12}$/
const NONCE = /^[0-9A-Za-z]{16,64}$/
const BASE64 = /^[A-Za-z0-9+/]{43}=$/
const NOTICE_ID = /^[0-9A-Za-z-]{1,64}$/
const ORDER_SN = /^\d{1,32}$/
const TRANSACTION_ID = /^[0-9A-Za-z]{1,32}$/
const MAX_CENTS = 10_000_000_000

function signatureOf(key: string, timestamp: string, nonce: string, body: string): Buffer {
  return createHmac('sha256', key).update(`${timestamp}\n${nonce}\n${body}\n`).digest()
}

/** The notice as the gateway sends it, signed at `now`. */
export function signNotice(key: string, notice: PaymentNotice, now = Date.now()): SignedNotice {
  const body = JSON.stringify(notice)
  const timestamp = String(Math.floor(now / 1000))
  const nonce = randomBytes(16).toString('hex')
  return {
    headers: {
      [NOTICE_HEADERS.timestamp]: timestamp,
      [NOTICE_HEADERS.nonce]: nonce,
      [NOTICE_HEADERS.signature]: signatureOf(key, timestamp, nonce, body).toString('base64'),
      'content-type': 'application/json',
    },
    body,
  }
}

const header = (headers: Record<string, string | string[] | undefined>, name: string) => {
  const value = headers[name]
  return typeof value === 'string' ? value : ''
}

/**
 * Why the signed notice is not believed ("签名错误" for a wrong or missing signature, "通知已过期"
 * for a time outside `windowMs` of `now`), or null when it is genuine and recent.
 */
export function noticeRefusal(
  key: string,
  headers: Record<string, string | string[] | undefined>,
  body: string,
  windowMs: number,
  now = Date.now(),
): string | null {
  const timestamp = header(headers, NOTICE_HEADERS.timestamp)
  const nonce = header(headers, NOTICE_HEADERS.nonce)
  const signature = header(headers, NOTICE_HEADERS.signature)
  if (!TIMESTAMP.test(timestamp) || !NONCE.test(nonce) || !BASE64.test(signature)) return '签名错误'
  if (!timingSafeEqual(Buffer.from(signature, 'base64'), signatureOf(key, timestamp, nonce, body))) return '签名错误'
  if (Math.abs(now - Number(timestamp) * 1000) > windowMs) return '通知已过期'
  return null
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)
const matches = (value: unknown, form: RegExp): value is string => typeof value === 'string' && form.test(value)
const isTime = (value: unknown): value is string => typeof value === 'string' && value.length <= 40 && !Number.isNaN(Date.parse(value))

/** The notice in a (verified) body, or null when it is not a well-formed payment notice. */
export function readNotice(body: string): PaymentNotice | null {
  let parsed: unknown
  try {
    parsed = JSON.parse(body)
  } catch {
    return null
  }
  if (!isRecord(parsed) || !isRecord(parsed.amount)) return null
  const { id, create_time, event_type, out_trade_no, transaction_id, trade_state, amount, success_time } = parsed
  const total = amount.total
  if (
    !matches(id, NOTICE_ID) ||
    !isTime(create_time) ||
    event_type !== 'TRANSACTION.SUCCESS' ||
    !matches(out_trade_no, ORDER_SN) ||
    !matches(transaction_id, TRANSACTION_ID) ||
    trade_state !== 'SUCCESS' ||
    typeof total !== 'number' ||
    !Number.isSafeInteger(total) ||
    total < 0 ||
    total > MAX_CENTS ||
    amount.currency !== 'CNY' ||
    !isTime(success_time)
  ) {
    return null
  }
  return { id, create_time, event_type, out_trade_no, transaction_id, trade_state, amount: { total, currency: 'CNY' }, success_time }
}
