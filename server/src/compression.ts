import negotiate from '@fastify/accept-negotiator'
import type { FastifyInstance } from 'fastify'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

/** Below this a compressed answer saves less than it costs. */
const MIN_BYTES = 1024
const ENCODINGS = ['br', 'gzip'] as const

const compressors: Record<(typeof ENCODINGS)[number], (body: Buffer) => Buffer> = {
  // A quick brotli level: about gzip's speed, a smaller answer.
  br: (body) => brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 4, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } }),
  gzip: (body) => gzipSync(body, { level: 6 }),
}

/**
 * JSON answers over 1 KB go out brotli- or gzip-compressed to clients that take it, and every
 * JSON answer says it varies by Accept-Encoding. (The built app's files come compressed from
 * the build; request bodies are never inflated.)
 */
export function compressAnswers(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload
    if (!String(reply.getHeader('content-type') ?? '').startsWith('application/json')) return payload
    if (reply.hasHeader('content-encoding')) return payload
    const vary = reply.getHeader('vary')
    reply.header('vary', vary ? `${String(vary)}, accept-encoding` : 'accept-encoding')
    const body = typeof payload === 'string' ? Buffer.from(payload) : payload
    const encoding = body.length >= MIN_BYTES ? negotiate(request.headers['accept-encoding'] ?? '', [...ENCODINGS]) : null
    if (!encoding) return payload
    reply.header('content-encoding', encoding)
    reply.removeHeader('content-length')
    return compressors[encoding](body)
  })
}
