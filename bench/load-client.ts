/**
 * One process of a spread load (see load.ts): reads its plan as JSON from standard input, runs
 * its clients, and prints the answer times and the seconds on standard output as JSON.
 */
import { text } from 'node:stream/consumers'
import { appCall, runClients } from './app-call'
import type { ProcessResult, LoadPlan } from './load'

const plan = JSON.parse(await text(process.stdin)) as LoadPlan
const run = await runClients(plan.clients, plan.runMs, async (i) => {
  const fields = plan.calls[i % plan.calls.length]!
  const answer = await appCall(plan.baseUrl, plan.key, plan.family, fields)
  if (answer.code !== 200 || (plan.nonEmpty && (!Array.isArray(answer.data) || answer.data.length === 0))) {
    throw new Error(`${plan.family} ${JSON.stringify(fields)} answered ${answer.status} ${answer.code} ${answer.msg}`)
  }
})
process.stdout.write(JSON.stringify(run satisfies ProcessResult))
