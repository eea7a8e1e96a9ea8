/** From navigation start to the home tab's tab bar drawn, median of 5 cold loads at 4x CPU throttling. */
import { median, type BenchContext, type Figure } from '../context'

const RUNS = 5

/**
 * Records, in the page, the first frame after the tab bar appears. Kept as text so the
 * TypeScript loader cannot add helpers the page does not have.
 */
export const watchTabBar = `
  const observer = new MutationObserver(() => {
    if (document.querySelector('.p-tabbar')) {
      observer.disconnect()
      requestAnimationFrame(() => (window.__tabBarDrawn = performance.now()))
    }
  })
  observer.observe(document, { childList: true, subtree: true })
`

export async function measure(ctx: BenchContext): Promise<Figure[]> {
  const times: number[] = []
  for (let i = 0; i < RUNS; i++) {
    const page = await ctx.coldPage()
    await page.addInitScript(watchTabBar)
    await page.goto(`${ctx.baseUrl}/h5/#/pages/tabbar/index`)
    await page.waitForFunction(() => (window as unknown as { __tabBarDrawn?: number }).__tabBarDrawn !== undefined)
    times.push(await page.evaluate(() => (window as unknown as { __tabBarDrawn: number }).__tabBarDrawn))
    await page.close()
  }
  return [{ name: 'cold_start_ms', value: median(times), unit: 'ms' }]
}
