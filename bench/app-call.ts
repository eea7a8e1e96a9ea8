/**
 * One API call as the app sends it: a form POST to `/api/<family>/index.html` with the signed
 * headers (token and time under the shop's key) and compressed answers accepted.
 */
import { signRequest } from '../protocol/signature'

export interface AppAnswer {
  /** The HTTP status: 200 for every answer of the shop, 502 and the like from a balancer. */
  status: number
  /** The envelope's code (200 for success), or 0 when the body was not an envelope. */
  code: number
  msg: string
  data: unknown
}

export type AppFields = Record<string, string | number>

export async function appCall(baseUrl: string, key: string, family: string, fields: AppFields, token = 'undefined'): Promise<AppAnswer> {
  const timestamp = String(Date.now())
  const response = await fetch(`${baseUrl}/api/${family}/index.html`, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      'accept-encoding': 'gzip, deflate, br',
      token,
      timestamp,
      sign: signRequest(token, timestamp, key),
      version: '2.0.201028',
      platform: 'xhly',
      invite: 'undefined',
    },
    body: new URLSearchParams(Object.entries(fields).map(([name, value]): [string, string] => [name, String(value)])).toString(),
  })
  const text = await response.text()
  let body: unknown = null
  try {
    body = JSON.parse(text)
  } catch {
    /* a balancer's error page */
  }
  const envelope = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {}
  return {
    status: response.status,
    code: typeof envelope.code === 'number' ? envelope.code : 0,
    msg: typeof envelope.msg === 'string' ? envelope.msg : text.slice(0, 200),
    data: envelope.data,
  }
}

/** The p-th percentile (0–100) of values sorted ascending. */
export function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))]!
}

export interface ClientsRun {
  /** Every answer's time, ascending, in ms. */
  times: number[]
  seconds: number
}

/**
 * `clients` clients for `runMs`, each sending `ask(i)` one after another, client c with i = c,
 * c + 1, c + 2…: the answer times and how long the run took.
 */
export async function runClients(clients: number, runMs: number, ask: (i: number) => Promise<void>): Promise<ClientsRun> {
  const times: number[] = []
  const end = Date.now() + runMs
  const started = performance.now()
  await Promise.all(
    Array.from({ length: clients }, async (_, client) => {
      for (let i = client; Date.now() < end; i++) {
        const before = performance.now()
        await ask(i)
        times.push(performance.now() - before)
      }
    }),
  )
  return { times: times.sort((a, b) => a - b), seconds: (performance.now() - started) / 1000 }
}
