/**
 * HTTP as the phone offers it: form-encoded requests, multipart uploads and
 * downloads with progress. Every call settles with a response record or rejects
 * with a NetError; the body is handed over as text, the caller parses it.
 */
import { appConfig } from '@/app.config'

const timeouts = appConfig.networkTimeout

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

function headersOf(res: Response): Record<string, string> {
  const out: Record<string, string> = {}
  res.headers.forEach((value, name) => (out[name] = value))
  return out
}

async function send(url: string, init: RequestInit, timeout: number): Promise<Response> {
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

export async function request(options: RequestOptions): Promise<NetResponse> {
  const method = (options.method ?? 'GET').toUpperCase()
  const header = { ...(options.header ?? {}) }
  let url = options.url
  let body: string | undefined
  const form = encodeForm(options.data ?? {})
  if (method === 'GET' || method === 'HEAD') {
    if (form) url += (url.includes('?') ? '&' : '?') + form
  } else {
    body = form
  }
  const res = await send(url, { method, headers: header, body }, options.timeout ?? NETWORK_TIMEOUT_MS)
  return { statusCode: res.status, data: await res.text(), header: headersOf(res) }
}

export interface UploadOptions {
  url: string
  /** A local file address as the picture picker hands it out. */
  filePath: string
  name: string
  header?: Record<string, string>
  formData?: Record<string, unknown>
  timeout?: number
}

export async function uploadFile(options: UploadOptions): Promise<NetResponse> {
  let file: Blob
  try {
    file = await (await fetch(options.filePath)).blob()
  } catch {
    throw new NetError('uploadFile:fail file not found', 'network')
  }
  const body = new FormData()
  for (const [name, value] of Object.entries(options.formData ?? {})) {
    if (value !== undefined && value !== null) body.append(name, String(value))
  }
  body.append(options.name, file, fileNameOf(options.filePath, file.type))
  const res = await send(options.url, { method: 'POST', headers: options.header, body }, options.timeout ?? timeouts.uploadFile)
  return { statusCode: res.status, data: await res.text(), header: headersOf(res) }
}

function fileNameOf(path: string, type: string): string {
  const ext = type.split('/')[1]?.replace(/[^a-z0-9]/gi, '') || 'bin'
  const last = path.split(/[\\/]/).pop() || 'file'
  return /\.[a-z0-9]+$/i.test(last) ? last : `${last}.${ext}`
}

export interface DownloadProgress {
  /** Whole percent, 0 while the total is unknown. */
  progress: number
  totalBytesWritten: number
  totalBytesExpectedToWrite: number
}

export interface DownloadOptions {
  url: string
  method?: string
  header?: Record<string, string>
  timeout?: number
  onStart?: () => void
  onProgress?: (p: DownloadProgress) => void
}

export interface DownloadResult {
  statusCode: number
  /** A local address of the downloaded file (an object URL). */
  tempFilePath: string
  blob: Blob
}

export async function downloadFile(options: DownloadOptions): Promise<DownloadResult> {
  const res = await send(
    options.url,
    { method: options.method ?? 'GET', headers: options.header },
    options.timeout ?? timeouts.downloadFile,
  )
  const total = Number(res.headers.get('content-length') ?? 0)
  const chunks: Uint8Array[] = []
  let received = 0
  options.onStart?.()
  if (res.body) {
    const reader = res.body.getReader()
    for (;;) {
      let step: ReadableStreamReadResult<Uint8Array>
      try {
        step = await reader.read()
      } catch (e) {
        throw new NetError(`downloadFile:fail ${(e as Error).message}`, 'network')
      }
      if (step.done) break
      chunks.push(step.value)
      received += step.value.byteLength
      options.onProgress?.({
        progress: total > 0 ? Math.floor((100 * received) / total) : 0,
        totalBytesWritten: received,
        totalBytesExpectedToWrite: total,
      })
    }
  }
  const blob = new Blob(chunks as BlobPart[], { type: res.headers.get('content-type') ?? '' })
  return { statusCode: res.status, tempFilePath: URL.createObjectURL(blob), blob }
}
