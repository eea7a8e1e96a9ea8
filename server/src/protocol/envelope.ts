/** The answer body of every API call; HTTP status is 200 (but for a body over its size limit), `code` tells the outcome. */
export interface Envelope<Data = unknown> {
  code: number
  msg: string
  data?: Data
  count?: number
}

export const Code = {
  OK: 200,
  /** The operation needs a signed-in shopper; the app signs out on it. */
  SIGNED_OUT: 302,
  BAD_FIELD: 400,
  BAD_SIGNATURE: 401,
  NOT_FOUND: 404,
  /** The body is over its size limit; the only answer also sent with an HTTP status (413) of its own. */
  TOO_LARGE: 413,
  SERVER_ERROR: 500,
} as const

export const SERVER_BUSY = '服务器繁忙，请稍后再试'

export function ok<Data = undefined>(data?: Data, msg = '操作成功', count?: number): Envelope<Data> {
  const envelope: Envelope<Data> = { code: Code.OK, msg }
  if (data !== undefined) envelope.data = data
  if (count !== undefined) envelope.count = count
  return envelope
}

export function fail(code: number, msg: string): Envelope<never> {
  return { code, msg }
}

/**
 * Thrown anywhere inside an operation to refuse the call with a message for the shopper;
 * the dispatcher turns it into `{ code, msg }`. Anything else thrown is a server fault.
 */
export class Refusal extends Error {
  constructor(
    readonly code: number,
    msg: string,
  ) {
    super(msg)
  }

  toEnvelope(): Envelope {
    return fail(this.code, this.message)
  }
}

export function refuse(msg: string, code: number = Code.BAD_FIELD): never {
  throw new Refusal(code, msg)
}
