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

export interface RequestBody {
  raw: RawFields
  files: UploadedFile[]
}

const MULTIPART_REFUSALS: Record<string, string> = {
  FST_REQ_FILE_TOO_LARGE: '图片不能超过5MB',
  FST_FILES_LIMIT: '每次只能上传一个文件',
  FST_FIELDS_LIMIT: '上传内容字段过多',
  FST_PARTS_LIMIT: '上传内容字段过多',
  FST_PROTO_VIOLATION: '上传内容格式错误',
}

/** The fields (and, for multipart calls, the files) of an API call. */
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
    const msg = typeof code === 'string' ? MULTIPART_REFUSALS[code] : undefined
    throw new Refusal(Code.BAD_FIELD, msg ?? '上传内容格式错误')
  }
  return { raw, files }
}
