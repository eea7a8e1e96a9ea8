/**
 * A repeat visit of the installed app: from navigation start to the home tab's tab bar drawn on
 * the second cold load, with the service worker active (its cache warm, the HTTP cache off),
 * median of 5 at 4x CPU throttling. Compare with cold_start_ms.
 */
import { median, type BenchContext, type Figure } from '../context'
import { watchTabBar } from './cold-start'

const RUNS = 5

export async function measure(ctx: BenchContext): Promise<Figure[]> {
  const times: number[] = []
  const home = `${ctx.baseUrl}/h5/#/pages/tabbar/index`
  for (let i = 0; i < RUNS; i++) {
    const first = await ctx.coldPage()
    await first.goto(home)
    await first.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    const page = await first.context().newPage()
    const cdp = await first.context().newCDPSession(page)
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.addInitScript(watchTabBar)
    await page.goto(home)
    await page.waitForFunction(() => (window as unknown as { __tabBarDrawn?: number }).__tabBarDrawn !== undefined)
    times.push(await page.evaluate(() => (window as unknown as { __tabBarDrawn: number }).__tabBarDrawn))
    await first.close()
  }
  return [{ name: 'warm_start_ms', value: median(times), unit: 'ms' }]
}
