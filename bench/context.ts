/**
 * What every benchmark figure gets: a demo shop server with a fresh database and
 * the current build, and a way to open cold, CPU-throttled pages in Chromium.
 */
import { chromium, type Browser, type Page } from '@playwright/test'
import { DIST } from '../scripts/app-build'
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium'
import { startScratchShop } from '../scripts/shop-server'

export interface Figure {
  name: string
  value: number
  unit: string
}

export interface BenchContext {
  baseUrl: string
  /** The shop's database file, for figures that need a shopper of their own. */
  dbFile: string
  dist: string
  browser: Browser
  /** A fresh browser context (empty storage, empty cache) with a phone viewport and 4x CPU throttling. */
  coldPage(): Promise<Page>
}

export const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2
}

export async function withBenchContext(run: (ctx: BenchContext) => Promise<void>): Promise<void> {
  const shop = await startScratchShop()
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS })
  try {
    await run({
      baseUrl: shop.baseUrl,
      dbFile: shop.dbFile,
      dist: DIST,
      browser,
      async coldPage() {
        const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true })
        const page = await context.newPage()
        const cdp = await context.newCDPSession(page)
        await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
        page.once('close', () => void context.close())
        return page
      },
    })
  } finally {
    await browser.close()
    shop.stop()
  }
}
