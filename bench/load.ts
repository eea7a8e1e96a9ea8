/**
 * A steady load of signed app calls from autocannon, a load generator that costs far less per
 * request than the shop it measures, so the machine's cores go to the instances and not to the
 * clients. The calls are signed once before the run (a signature stays valid for minutes);
 * whether their answers are right is checked by the caller before the load, with `appCall`.
 */
import autocannon from 'autocannon'
import { signRequest } from '../protocol/signature'
import type { AppFields } from './app-call'

export interface LoadPlan {
  baseUrl: string
  key: string
  family: string
  /** The calls sent in turn on every connection. */
  calls: AppFields[]
  /** Connections, each sending its next call when the last one is answered. */
  clients: number
  runMs: number
  /** Threads autocannon sends from. */
  workers: number
}

export interface LoadResult {
  rps: number
  p99: number
}

/** Runs the plan; refuses a run in which any call went unanswered or came back with another HTTP status than 200. */
export async function steadyLoad(plan: LoadPlan): Promise<LoadResult> {
  const timestamp = String(Date.now())
  const headers = {
    'content-type': 'application/x-www-form-urlencoded',
    'accept-encoding': 'gzip, deflate, br',
    token: 'undefined',
    timestamp,
    sign: signRequest('undefined', timestamp, plan.key),
    version: '2.0.201028',
    platform: 'xhly',
    invite: 'undefined',
  }
  const requests = plan.calls.map((fields) => ({
    method: 'POST' as const,
    path: `/api/${plan.family}/index.html`,
    headers,
    body: new URLSearchParams(Object.entries(fields).map(([name, value]): [string, string] => [name, String(value)])).toString(),
  }))
  const result = await autocannon({
    url: plan.baseUrl,
    connections: plan.clients,
    duration: plan.runMs / 1000,
    workers: plan.workers,
    requests,
  })
  if (result.errors > 0 || result.non2xx > 0) {
    throw new Error(`${result.errors} calls went unanswered and ${result.non2xx} were answered with an HTTP error`)
  }
  return { rps: result.requests.total / result.duration, p99: result.latency.p99 }
}
