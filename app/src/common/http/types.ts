/** The two shapes every server call completes with. */

/** The parsed answer of the server. `code` 200 (as number or text) is success. */
export interface Envelope<T = unknown> {
  code: number | string
  msg?: string
  data?: T
  /** Total rows, for paged lists. */
  count?: number | string
  [field: string]: unknown
}

/**
 * No usable answer: an HTTP status other than 200, no answer at all, or a body
 * that is not a JSON record. It has no `code`, so every success test fails.
 */
export interface TransportFailure {
  code?: undefined
  msg?: undefined
  /** Absent when nothing arrived. */
  statusCode?: number
  /** The raw body, when one arrived. */
  data?: unknown
  errMsg: string
}

export type ApiResult<T = unknown> = Envelope<T> | TransportFailure

/** An answer the server accepted. */
export type Success<T = unknown> = Envelope<T> & { code: 200 | '200' }

/**
 * Narrows both ways: a success is a `Success`; otherwise the result is a refused
 * envelope (its `msg` a text to show) or a transport failure (no `msg`).
 */
export function isSuccess<T>(result: ApiResult<T>): result is Success<T> {
  return result.code === 200 || result.code === '200'
}

/** An answer arrived with HTTP 200 but its body is not a response envelope. */
export function isMalformed(result: ApiResult): boolean {
  return result.code === undefined && 'statusCode' in result && result.statusCode === 200
}

export type Fields = Record<string, unknown> & { method?: string }
