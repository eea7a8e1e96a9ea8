/**
 * Files over HTTP as the phone offers them: multipart uploads and downloads with
 * progress, with the same time-outs and failures as every request. Only a few
 * screens send or fetch files, so this code loads on first use.
 */
import { downloadPercent, expectedBytes } from './download-progress'
import { headersOf, NetError, send, timeouts, type NetResponse } from './net'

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
  /** The file starts to arrive; not called for an answer that refuses it (a status other than 2xx). */
  onStart?: () => void
  /** How much of the file has arrived; the body of a refusing answer is not the file and is not counted. */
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
  const total = expectedBytes(res.headers)
  const chunks: Uint8Array[] = []
  let received = 0
  const report: Pick<DownloadOptions, 'onStart' | 'onProgress'> = res.ok ? options : {}
  report.onStart?.()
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
      report.onProgress?.({
        progress: downloadPercent(received, total),
        totalBytesWritten: received,
        totalBytesExpectedToWrite: total,
      })
    }
  }
  const blob = new Blob(chunks as BlobPart[], { type: res.headers.get('content-type') ?? '' })
  return { statusCode: res.status, tempFilePath: URL.createObjectURL(blob), blob }
}
