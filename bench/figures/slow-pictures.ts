/**
 * slow_pictures_page_ms: every picture held back 2.5 s, from the home tab's first goods page
 * answer to its 10 cards placed, median of 5 cold loads at 4x CPU throttling.
 */
import { median, type BenchContext, type Figure } from '../context'

const RUNS = 5
const PICTURE_DELAY_MS = 2500
const PAGE_SIZE = 10

/** Records when the first goods list answer arrives and when the home tab has a page of cards (text for the page). */
const watchPage = `(() => {
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (window.__answered === undefined && entry.name.includes('/api/good/')) window.__answered = entry.responseEnd
    }
  }).observe({ type: 'resource', buffered: true })
  const observer = new MutationObserver(() => {
    if (document.querySelectorAll('.p-page[data-route="pages/tabbar/index"] .good-card').length >= ${PAGE_SIZE}) {
      observer.disconnect()
      requestAnimationFrame(() => (window.__placed = performance.now()))
    }
  })
  observer.observe(document, { childList: true, subtree: true })
})()`

type Marks = { __answered?: number; __placed?: number }

export async function measure(ctx: BenchContext): Promise<Figure[]> {
  const times: number[] = []
  for (let i = 0; i < RUNS; i++) {
    const page = await ctx.coldPage()
    await page.route('**/*', async (route) => {
      if (route.request().resourceType() === 'image') await new Promise((resolve) => setTimeout(resolve, PICTURE_DELAY_MS))
      await route.continue().catch(() => undefined)
    })
    await page.addInitScript(watchPage)
    await page.goto(`${ctx.baseUrl}/h5/#/pages/tabbar/index`)
    await page.waitForFunction(() => (window as Marks).__placed !== undefined && (window as Marks).__answered !== undefined, undefined, {
      timeout: 120_000,
    })
    times.push(await page.evaluate(() => (window as Marks).__placed! - (window as Marks).__answered!))
    await page.close()
  }
  return [{ name: 'slow_pictures_page_ms', value: median(times), unit: 'ms' }]
}
