/**
 * HTTP as the phone offers it: form-encoded requests (uploads and downloads are in
 * `transfer.ts`). Every call settles with a response record or rejects with a
 * NetError; the body is handed over as text, the caller parses it.
 */
import { appConfig } from '@/app.config'
import { callKey, keepAhead, takeAhead } from './calls-ahead'
import { reportReachable } from './connectivity'

export const timeouts = appConfig.networkTimeout

/** The time-out of a request, as configured. */
export const NETWORK_TIMEOUT_MS = timeouts.request

export interface NetResponse {
  statusCode: number
  /** The body as received. */
  data: string
  header: Record<string, string>
}

export class NetError extends Error {
  // Assigned in the constructor: a parameter property would bring the build's class-field helper into the start-up code.
  declare readonly kind: 'timeout' | 'network' | 'abort'

  constructor(message: string, kind: NetError['kind']) {
    super(message)
    this.kind = kind
  }
}

export interface RequestOptions {
  url: string
  method?: string
  header?: Record<string, string>
  /** Form fields; lists are written as repeated `name[]` pairs. */
  data?: Record<string, unknown>
  timeout?: number
}

export function encodeForm(data: Record<string, unknown>): string {
  const body = new URLSearchParams()
  for (const [name, value] of Object.entries(data)) {
    if (value === undefined) continue
    if (Array.isArray(value)) for (const item of value) body.append(`${name}[]`, String(item))
    else if (value !== null && typeof value === 'object') body.append(name, JSON.stringify(value))
    else body.append(name, value === null ? '' : String(value))
  }
  return body.toString()
}

export function headersOf(res: Response): Record<string, string> {
  const out: Record<string, string> = {}
  res.headers.forEach((value, name) => (out[name] = value))
  return out
}

export async function send(url: string, init: RequestInit, timeout: number): Promise<Response> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeout)
  try {
    return await fetch(url, { ...init, signal: controller.signal })
  } catch (e) {
    if (controller.signal.aborted) throw new NetError('request:fail timeout', 'timeout')
    throw new NetError(`request:fail ${(e as Error).message}`, 'network')
  } finally {
    clearTimeout(timer)
  }
}

/** A call as it leaves: a GET's fields go in its address, any other's in its body. */
function encodeCall(options: RequestOptions): { method: string; url: string; body: string | undefined } {
  const method = (options.method ?? 'GET').toUpperCase()
  const form = encodeForm(options.data ?? {})
  if (method !== 'GET' && method !== 'HEAD') return { method, url: options.url, body: form }
  return { method, url: form ? options.url + (options.url.includes('?') ? '&' : '?') + form : options.url, body: undefined }
}

/** A response with its body read to the end. */
async function readWhole(res: Response): Promise<NetResponse> {
  return { statusCode: res.status, data: await res.text(), header: headersOf(res) }
}

async function received(response: Promise<NetResponse>): Promise<NetResponse> {
  try {
    const answer = await response
    reportReachable(true)
    return answer
  } catch (e) {
    if (e instanceof NetError && e.kind === 'network') reportReachable(false)
    throw e
  }
}

export function request(options: RequestOptions): Promise<NetResponse> {
  const { method, url, body } = encodeCall(options)
  return received(send(url, { method, headers: { ...(options.header ?? {}) }, body }, options.timeout ?? NETWORK_TIMEOUT_MS).then(readWhole))
}

/**
 * The response of the same call the page sent ahead under the session `token` (still on its way
 * or arrived), once; undefined when it sent none. Taking it needs no header: the call has left.
 */
export function requestAhead(options: RequestOptions, token: string): Promise<NetResponse> | undefined {
  const { method, url, body } = encodeCall(options)
  const ahead = takeAhead(method, url, body ?? '', token)
  return ahead && received(ahead)
}

/**
 * Sends a form POST now, before the app's code has arrived; the app's same call takes its response.
 * The body is read as soon as it comes: read later, while the first screen is being drawn, its
 * reading would wait behind the drawing.
 */
export function sendAhead(url: string, header: Record<string, string>, data: Record<string, unknown>): void {
  const body = encodeForm(data)
  keepAhead(callKey('POST', url, body), header.token ?? '', send(url, { method: 'POST', headers: header, body }, NETWORK_TIMEOUT_MS).then(readWhole))
}
