/**
 * A load of signed app calls spread over several client processes, for figures where one
 * process's sending and reading would be the limit instead of the shop: each process runs its
 * clients as `runClients` does and reports its answer times.
 */
import { spawn } from 'node:child_process'
import { join } from 'node:path'
import { ROOT } from '../scripts/installation'
import type { AppFields, ClientsRun } from './app-call'

export interface LoadPlan {
  baseUrl: string
  key: string
  family: string
  /** The calls each client sends in turn (client c starts at the c-th). */
  calls: AppFields[]
  /** Clients in each process. */
  clients: number
  runMs: number
  /** Every answer must carry a list with something in it. */
  nonEmpty: boolean
}

export type ProcessResult = ClientsRun

function clientProcess(plan: LoadPlan): Promise<ProcessResult> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'bench/load-client.ts')], {
      cwd: ROOT,
      stdio: ['pipe', 'pipe', 'inherit'],
    })
    let output = ''
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => (output += chunk))
    child.once('error', reject)
    child.once('exit', (code) => {
      if (code === 0) resolve(JSON.parse(output) as ProcessResult)
      else reject(new Error(`a load client process ended with exit code ${code}`))
    })
    child.stdin.end(JSON.stringify(plan))
  })
}

/** The plan run by `processes` processes at once: all answer times (ascending) and answers per second. */
export async function spreadLoad(plan: LoadPlan, processes: number): Promise<{ times: number[]; rps: number }> {
  const results = await Promise.all(Array.from({ length: processes }, () => clientProcess(plan)))
  return {
    times: results.flatMap((result) => result.times).sort((a, b) => a - b),
    rps: results.reduce((sum, result) => sum + result.times.length / result.seconds, 0),
  }
}
