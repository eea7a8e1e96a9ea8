/**
 * Uploads: one file, or files strictly one after another, with the signed header set of the
 * moment they start. Fetched with the first upload: the start-up code goes without it.
 */
import { NetError, NETWORK_TIMEOUT_MS } from '@/platform/net'
import { isRecord } from '@protocol/guards'
import { failure, noneUploaded, parseBody, signedHeader, type FileRecord, type TransportConfig } from './interface'
import { isSuccess, type ApiResult, type Envelope, type Fields } from './types'

/** The signed header of an upload; null when the signer could not be fetched (the network is gone). */
function uploadHeader(config: TransportConfig): Promise<Record<string, string> | null> {
  return signedHeader(config, config.tokenSource()).catch(() => null)
}

async function sendFile(url: string, header: Record<string, string>, data: Fields, file: FileRecord): Promise<ApiResult> {
  try {
    const { uploadFile } = await import('@/platform/transfer')
    const res = await uploadFile({ url, filePath: file.filePath, name: file.name, header, formData: data, timeout: NETWORK_TIMEOUT_MS })
    const body = parseBody(res.data)
    return isRecord(body) ? (body as Envelope) : failure('uploadFile:fail malformed answer', res.statusCode, res.data)
  } catch (e) {
    return failure(e instanceof NetError ? e.message : 'uploadFile:fail')
  }
}

export async function upload(config: TransportConfig, route: string, data: Fields, file: FileRecord): Promise<ApiResult> {
  const header = await uploadHeader(config)
  return header ? sendFile(config.baseUrl + route, header, data, file) : failure('uploadFile:fail')
}

export async function uploadMore(
  config: TransportConfig,
  route: string,
  data: Fields,
  filePaths: string[],
  progress?: (completed: number, total: number) => void,
): Promise<Envelope<unknown[]>> {
  const url = config.baseUrl + route
  const header = await uploadHeader(config)
  if (!header) return noneUploaded()
  const results: unknown[] = []
  const failures: unknown[] = []
  for (const [index, filePath] of filePaths.entries()) {
    const name = String(index)
    const answer = await sendFile(url, header, { ...data, name }, { filePath, name })
    if (isSuccess(answer)) results.push(answer.data)
    else failures.push(answer.msg)
    progress?.(index + 1, filePaths.length)
  }
  if (failures.length === 0) return { code: 200, msg: '全部上传成功', data: results }
  if (failures.length === filePaths.length) return noneUploaded()
  return { code: 201, msg: '部分上传成功', data: results }
}
