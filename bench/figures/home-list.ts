/**
 * The home tab's endless goods list, cold and at 4x CPU throttling:
 * - home_first_card_ms: navigation start to the first goods card drawn, median of 5 loads;
 * - list_scroll_long_task_ms: the longest main-thread task (long-task observer, so 0 means
 *   none reached 50 ms) while scrolling down through 20 pages of goods;
 * - list_heap_mb: the JS heap after that scroll, once garbage is collected.
 */
import type { Page } from '@playwright/test'
import { median, type BenchContext, type Figure } from '../context'

const RUNS = 5
const PAGES = 20
const PAGE_SIZE = 10
const HOME = '.p-page[data-route="pages/tabbar/index"]'

interface Watch {
  __firstCard?: number
  __longest?: number
}

/** Records, in the page, the first frame after a goods card appears on the home tab (text, so no helpers are needed). */
const watchFirstCard = `(() => {
  const observer = new MutationObserver(() => {
    if (document.querySelector('${HOME} .good-card')) {
      observer.disconnect()
      requestAnimationFrame(() => (window.__firstCard = performance.now()))
    }
  })
  observer.observe(document, { childList: true, subtree: true })
})()`

const startLongTaskWatch = `(() => {
  window.__longest = 0
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longest = Math.max(window.__longest, entry.duration)
  }).observe({ type: 'longtask' })
})()`

async function firstCardTime(ctx: BenchContext): Promise<number> {
  const page = await ctx.coldPage()
  await page.addInitScript(watchFirstCard)
  await page.goto(`${ctx.baseUrl}/h5/#/pages/tabbar/index`)
  await page.waitForFunction(() => (window as Watch).__firstCard !== undefined, undefined, { timeout: 60_000 })
  const time = await page.evaluate(() => (window as Watch).__firstCard!)
  await page.close()
  return time
}

/** Scrolls the home tab down a screen at a time, as a shopper does, until `cards` goods cards are placed. */
async function scrollThrough(page: Page, cards: number): Promise<void> {
  const deadline = Date.now() + 180_000
  for (;;) {
    const placed = await page.evaluate((home) => {
      const el = document.querySelector<HTMLElement>(home)!
      el.scrollBy(0, el.clientHeight)
      return el.querySelectorAll('.good-card').length
    }, HOME)
    if (placed >= cards) return
    if (Date.now() > deadline) throw new Error(`only ${placed} of ${cards} goods cards were placed`)
    await page.waitForTimeout(150)
  }
}

export async function measure(ctx: BenchContext): Promise<Figure[]> {
  const times: number[] = []
  for (let i = 0; i < RUNS; i++) times.push(await firstCardTime(ctx))

  const page = await ctx.coldPage()
  await page.goto(`${ctx.baseUrl}/h5/#/pages/tabbar/index`)
  await page.waitForSelector(`${HOME} .good-card`, { timeout: 60_000 })
  await page.evaluate(startLongTaskWatch)
  await scrollThrough(page, PAGES * PAGE_SIZE)
  const longest = await page.evaluate(() => (window as Watch).__longest ?? 0)
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('HeapProfiler.collectGarbage')
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
  await page.close()

  return [
    { name: 'home_first_card_ms', value: median(times), unit: 'ms' },
    { name: 'list_scroll_long_task_ms', value: longest, unit: 'ms' },
    { name: 'list_heap_mb', value: heap.usedSize / 1024 / 1024, unit: 'MB' },
  ]
}
