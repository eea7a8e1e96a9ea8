/**
 * What every benchmark figure gets: a demo shop server with a fresh database and
 * the current build, and a way to open cold, CPU-throttled pages in Chromium.
 */
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test'
import { DIST } from '../scripts/installation'
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium'
import { startScratchShop } from '../scripts/shop-server'

export interface Figure {
  name: string
  value: number
  unit: string
  /** For a median of several loads: the fastest and the slowest, printed beside it to show the noise. */
  spread?: { min: number; max: number; runs: number }
}

export interface BenchContext {
  baseUrl: string
  /** The shop's database file, for figures that need a shopper of their own. */
  dbFile: string
  dist: string
  browser: Browser
  /** A fresh browser context (empty storage, empty cache) with a phone viewport and 4x CPU throttling. */
  coldPage(): Promise<Page>
  /** A cold page as above on a phone's network: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
  phonePage(): Promise<Page>
  /** Another page in the same browser context as `page` (its service worker and storage), throttled the same way. */
  pageBeside(page: Page, phoneNetwork: boolean): Promise<Page>
}

/** The phone network, in the units of the browser's network emulation (bytes per second). */
const PHONE_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
}

export const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2
}

/** A figure of several loads: their median, with their spread. */
export const medianFigure = (name: string, values: number[], unit: string): Figure => ({
  name,
  value: median(values),
  unit,
  spread: { min: Math.min(...values), max: Math.max(...values), runs: values.length },
})

export async function withBenchContext(run: (ctx: BenchContext) => Promise<void>): Promise<void> {
  const shop = await startScratchShop()
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS })
  try {
    const throttled = async (context: BrowserContext, phoneNetwork: boolean) => {
      const page = await context.newPage()
      const cdp = await context.newCDPSession(page)
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      if (phoneNetwork) await cdp.send('Network.emulateNetworkConditions', PHONE_NETWORK)
      return page
    }
    const openCold = async (phoneNetwork: boolean) => {
      const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true })
      const page = await throttled(context, phoneNetwork)
      page.once('close', () => void context.close())
      return page
    }
    await run({
      baseUrl: shop.baseUrl,
      dbFile: shop.dbFile,
      dist: DIST,
      browser,
      coldPage: () => openCold(false),
      phonePage: () => openCold(true),
      pageBeside: (page, phoneNetwork) => throttled(page.context(), phoneNetwork),
    })
  } finally {
    await browser.close()
    shop.stop()
  }
}
