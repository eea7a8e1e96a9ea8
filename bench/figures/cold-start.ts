/** From navigation start to the home tab's tab bar drawn, median of 5 cold loads at 4x CPU throttling. */
import type { Page } from '@playwright/test'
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

type Drawn = { __tabBarDrawn?: number }

/** Loads `url` in `page`: the time from navigation start to the tab bar drawn. */
export async function tabBarDrawnAt(page: Page, url: string): Promise<number> {
  await page.addInitScript(watchTabBar)
  await page.goto(url)
  await page.waitForFunction(() => (window as Drawn).__tabBarDrawn !== undefined, undefined, { timeout: 60_000 })
  return page.evaluate(() => (window as Drawn).__tabBarDrawn!)
}

export async function measure(ctx: BenchContext): Promise<Figure[]> {
  const times: number[] = []
  for (let i = 0; i < RUNS; i++) {
    const page = await ctx.coldPage()
    times.push(await tabBarDrawnAt(page, `${ctx.baseUrl}/h5/#/pages/tabbar/index`))
    await page.close()
  }
  return [{ name: 'cold_start_ms', value: median(times), unit: 'ms' }]
}
