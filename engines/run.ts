/**
 * `npm run test:engines`: the shopper's main path in WebKit and in Gecko, against a scratch shop.
 * Sets up the engines first (Debian packages), prints each engine's name and version, each step
 * as it passes or fails, and what the engine could not be asked. `npm run test:engines -- webkit`
 * walks one engine only.
 */
import { openDb } from '../server/src/db/open'
import { startScratchShop } from '../scripts/shop-server'
import { setUpEnginesHere, type Engines } from '../scripts/engines-setup'
import { newPathShopper, ShopperView, walkShopperPath } from '../e2e/shopper-path'
import type { EngineRun } from './engine'
import { startFirefox } from './firefox'
import { startWebKit } from './webkit'

const ENGINES: Record<string, (engines: Engines, shopUrl: string) => Promise<EngineRun>> = {
  webkit: startWebKit,
  gecko: startFirefox,
}

/** The address, the shown text, the fields and any toast of the screen on top, for a failed step's report. */
const ON_SCREEN = `(() => {
  const shown = [...document.querySelectorAll('.p-page')].filter((el) => el.checkVisibility())
  const text = (shown.at(-1) || document.body).innerText.replace(/\\s+/g, ' ').slice(0, 400)
  const fields = [...(shown.at(-1) || document).querySelectorAll('input, textarea')].map((el) => el.placeholder + '=' + el.value)
  const toasts = [...document.querySelectorAll('.van-toast')].filter((el) => el.checkVisibility()).map((el) => el.innerText)
  return [location.hash, text, 'fields: ' + fields.join(', '), 'toast: ' + toasts.join(', ')].join(' | ')
})()`

/** Longest a step may take before the engine counts as hanging (a step waits at most 15 s for each thing it looks for). */
const STEP_MS = 60000

/** `work`, or a failure naming `what` when it has not settled within `ms`. */
function within<T>(ms: number, what: string, work: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: no answer within ${ms / 1000} s`)), ms)
  })
  return Promise.race([work, late]).finally(() => clearTimeout(timer))
}

const chosen = process.argv.slice(2)
const unknown = chosen.filter((name) => !(name in ENGINES))
if (unknown.length > 0) {
  console.error(`unknown engine ${unknown.join(', ')}; the engines are ${Object.keys(ENGINES).join(', ')}`)
  process.exit(2)
}

// Stopped from outside, the runner still stops the browsers and servers it started.
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => process.exit(1))

const engines = setUpEnginesHere()
const shop = await startScratchShop()
const db = openDb({ file: shop.dbFile })
process.once('exit', () => shop.stop())
const walked = chosen.length > 0 ? chosen : Object.keys(ENGINES)
const failed: string[] = []
for (const name of walked) {
  if (!(await walkIn(name))) failed.push(name)
}
console.log(failed.length === 0 ? `\nthe path passes in ${walked.join(' and ')}` : `\nthe path failed in ${failed.join(' and ')}`)
process.exit(failed.length === 0 ? 0 : 1)

/** Walks the path in one engine; false when a step failed or the engine did not start. */
async function walkIn(name: string): Promise<boolean> {
  let run: EngineRun
  try {
    run = await within(60000, 'starting the engine', ENGINES[name]!(engines, shop.baseUrl))
  } catch (error) {
    console.log(`\n${name}: did not start: ${error instanceof Error ? error.message : String(error)}`)
    return false
  }
  console.log(`\n${run.name}: ${run.version}`)
  const view = new ShopperView(run.driver, run.baseUrl)
  let passed = true
  try {
    await walkShopperPath(view, await newPathShopper(db), async (step, walk) => {
      const started = Date.now()
      try {
        await within(STEP_MS, 'the engine', walk())
        console.log(`  ✓ ${step} (${Date.now() - started} ms)`)
      } catch (error) {
        const errors = await within(5000, 'script errors', view.takeScriptErrors()).catch(() => [])
        console.log(`  ✘ ${step}: ${error instanceof Error ? error.message : String(error)}`)
        if (errors.length > 0) console.log(`    script errors: ${errors.join(' | ')}`)
        const onScreen = await within(5000, 'the page', view.evaluate<string>(ON_SCREEN)).catch(() => '(the page does not answer)')
        console.log(`    on screen: ${onScreen}`)
        throw error
      }
    })
  } catch {
    passed = false
  } finally {
    await within(15000, 'stopping the engine', run.stop()).catch((error: unknown) => console.log(`  ${String(error)}`))
  }
  console.log(`  what ${run.name} could not be asked:`)
  for (const limit of run.limits) console.log(`    - ${limit}`)
  return passed
}
