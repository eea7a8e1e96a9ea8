import type { IncomingMessage } from 'node:http'
import type { FastifyRequest } from 'fastify'
import { Code, Refusal } from './envelope'
import { rawFields, type RawFields } from './fields'
import type { UploadedFile } from './operation'

/** Largest picture accepted by an upload. */
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024

/** Multipart limits: one file per call, a few short fields beside it. */
export const MULTIPART_LIMITS = {
  fileSize: MAX_UPLOAD_BYTES,
  files: 1,
  fields: 20,
  fieldSize: 64 * 1024,
  parts: 21,
} as const

/** Largest form body accepted. */
export const MAX_FORM_BYTES = 1024 * 1024

/**
 * A body over its size limit, answered with HTTP 413 and the envelope `{code: 413, msg}` once
 * the rest of the body has been read and thrown away (see `discardRest`).
 */
export class BodyTooLarge extends Error {
  readonly statusCode = 413
}

/** A too-large body: one this module refused, or a form over Fastify's body limit. */
export function tooLargeMessage(error: unknown): string | null {
  if (error instanceof BodyTooLarge) return error.message
  return (error as { code?: unknown }).code === 'FST_ERR_CTP_BODY_TOO_LARGE' ? '请求内容过大' : null
}

/** How much of a refused body is read and thrown away, and for how long, before the connection is dropped. */
const DISCARD_MAX_BYTES = 64 * 1024 * 1024
const DISCARD_MAX_MS = 30_000

/**
 * Reads and throws away the rest of a refused request body. A server that closed the connection
 * with body bytes still unread would reset it, and the client would lose the answer; so the
 * answer is sent once the body is in (or when it is unreasonably large or slow).
 */
export function discardRest(raw: IncomingMessage): Promise<void> {
  const announced = Number(raw.headers['content-length'])
  if (raw.complete || raw.destroyed || announced > DISCARD_MAX_BYTES) return Promise.resolve()
  return new Promise((resolve) => {
    let seen = 0
    const finish = () => {
      clearTimeout(timer)
      raw.off('data', onData).off('end', finish).off('close', finish).off('error', finish)
      resolve()
    }
    const onData = (chunk: Buffer) => {
      seen += chunk.length
      if (seen > DISCARD_MAX_BYTES) finish()
    }
    const timer = setTimeout(finish, DISCARD_MAX_MS)
    raw.on('data', onData).once('end', finish).once('close', finish).once('error', finish)
    raw.resume()
  })
}

export interface RequestBody {
  raw: RawFields
  files: UploadedFile[]
}

const FILE_TOO_LARGE = '图片不能超过5MB'
const MULTIPART_REFUSALS: Record<string, string> = {
  FST_FILES_LIMIT: '每次只能上传一个文件',
  FST_FIELDS_LIMIT: '上传内容字段过多',
  FST_PARTS_LIMIT: '上传内容字段过多',
  FST_PROTO_VIOLATION: '上传内容格式错误',
}

/** The fields (and, for multipart calls, the files) of an API call; a file over the limit throws BodyTooLarge. */
export async function readBody(request: FastifyRequest): Promise<RequestBody> {
  if (!request.isMultipart()) return { raw: rawFields(request.body), files: [] }
  const raw: RawFields = new Map()
  const files: UploadedFile[] = []
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        files.push({ field: part.fieldname, filename: part.filename, data: await part.toBuffer() })
      } else if (typeof part.value === 'string') {
        const values = raw.get(part.fieldname)
        if (values) values.push(part.value)
        else raw.set(part.fieldname, [part.value])
      } else {
        raw.set(part.fieldname, null)
      }
    }
  } catch (error) {
    const code = (error as { code?: unknown }).code
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new BodyTooLarge(FILE_TOO_LARGE)
    const msg = typeof code === 'string' ? MULTIPART_REFUSALS[code] : undefined
    throw new Refusal(Code.BAD_FIELD, msg ?? '上传内容格式错误')
  }
  return { raw, files }
}
