/**
 * The server's console. By default it shows failed and slow requests, warnings and errors,
 * and the notices a person running the demo needs (where it listens, verification codes);
 * `SHOP_LOG=info` or `debug` adds every request. Lines are short and readable unless
 * `SHOP_LOG_FORMAT=json` asks for pino's JSON lines. Requests are logged by method and path:
 * a query may carry a signature or token, and headers and bodies are never logged.
 */
import { LogController, type FastifyBaseLogger, type FastifyReply, type FastifyRequest } from 'fastify'

export const LOG_LEVELS = ['silent', 'error', 'warn', 'info', 'debug'] as const
export type LogLevel = (typeof LOG_LEVELS)[number]
export const LOG_FORMATS = ['text', 'json'] as const
export type LogFormat = (typeof LOG_FORMATS)[number]

/** A request that takes longer is logged even when it succeeded. */
export const SLOW_REQUEST_MS = 1000

export interface LogOutput {
  write(text: string): void
}

/** Faults are errors, failed and slow requests warnings, the rest only the full request log. */
export function requestLevel(statusCode: number, ms: number): 'error' | 'warn' | 'info' {
  if (statusCode >= 500) return 'error'
  if (statusCode >= 400 || ms > SLOW_REQUEST_MS) return 'warn'
  return 'info'
}

/** Fastify's logger settings for a level and format, writing to `output`. */
export function loggerOptions(level: LogLevel, format: LogFormat, output: LogOutput) {
  return {
    level,
    stream: format === 'json' ? output : readableOutput(output),
    serializers: {
      req: (req: { method: string; url: string }) => ({ method: req.method, url: pathOf(req.url) }),
      res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
    },
  }
}

/** One line per finished request, at the level its outcome deserves. */
export class ShopLogController extends LogController {
  override incomingRequest(request: FastifyRequest): void {
    request.log.debug({ req: request }, 'incoming request')
  }

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const ms = Math.round(reply.elapsedTime)
    const level = error ? 'error' : requestLevel(reply.statusCode, ms)
    request.log[level]({ req: request, res: reply, responseTime: ms, ...(error ? { err: error } : {}) }, 'request completed')
  }

  /** The finished request's line says 404 already, without the query. */
  override routeNotFound(): void {}
}

/** Notices are shown at every level but silent. */
export function announcer(log: FastifyBaseLogger, level: LogLevel): (message: string) => void {
  if (level === 'silent') return () => {}
  const notices = log.child({}, { level: 'info' })
  return (message) => notices.info(message)
}

function pathOf(url: string): string {
  const query = url.indexOf('?')
  return query === -1 ? url : `${url.slice(0, query)}?…`
}

const LEVEL_NAMES: Record<number, string> = { 10: 'TRACE', 20: 'DEBUG', 30: 'INFO', 40: 'WARN', 50: 'ERROR', 60: 'FATAL' }
const SHOWN_ELSEWHERE = new Set(['level', 'time', 'pid', 'hostname', 'reqId', 'msg', 'req', 'res', 'responseTime', 'err'])

interface LogRecord {
  level?: number
  time?: number
  msg?: string
  req?: { method?: string; url?: string }
  res?: { statusCode?: number }
  responseTime?: number
  err?: { message?: string; stack?: string }
  [field: string]: unknown
}

/** One log record as a line such as `09:05:07 WARN  GET /h5/missing.js 404 3 ms`. */
export function readableLine(record: LogRecord): string {
  const time = new Date(record.time ?? Date.now()).toTimeString().slice(0, 8)
  const level = (LEVEL_NAMES[record.level ?? 30] ?? 'INFO').padEnd(5)
  let text =
    record.req && record.res
      ? `${record.req.method} ${record.req.url} ${record.res.statusCode} ${record.responseTime} ms` +
        ((record.responseTime ?? 0) > SLOW_REQUEST_MS ? ' (slow)' : '')
      : (record.msg ?? '')
  for (const [field, value] of Object.entries(record)) {
    if (!SHOWN_ELSEWHERE.has(field) && value !== null && typeof value !== 'object') text += ` ${field}=${String(value)}`
  }
  if (record.err) text += `: ${(record.err.stack ?? record.err.message ?? '').replace(/\n\s*/g, '\n    ')}`
  return `${time} ${level} ${text}\n`
}

function readableOutput(output: LogOutput): LogOutput {
  return {
    write(chunk) {
      for (const line of chunk.split('\n')) {
        if (line === '') continue
        let record: LogRecord
        try {
          record = JSON.parse(line) as LogRecord
        } catch {
          output.write(`${line}\n`)
          continue
        }
        output.write(readableLine(record))
      }
    },
  }
}
