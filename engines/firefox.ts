/**
 * Gecko: Debian's Firefox ESR driven over WebDriver BiDi by puppeteer-core (which talks to
 * Firefox's own remote agent, so no geckodriver is needed), headless, in a phone-sized viewport
 * with Firefox for Android's user agent.
 */
import { execFileSync } from 'node:child_process'
import puppeteer, { type ElementHandle, type Page } from 'puppeteer-core'
import type { Engines } from '../scripts/engines-setup'
import { ScriptErrorLog, type PathDriver } from '../e2e/shopper-path'
import { PHONE, type EngineRun } from './engine'

export const FIREFOX_ANDROID = 'Mozilla/5.0 (Android 14; Mobile; rv:140.0) Gecko/140.0 Firefox/140.0'

/** What this engine's driver cannot be asked, so the path does it another way. */
export const GECKO_LIMITS = [
  'device emulation: the viewport takes the size and pixel ratio but not isMobile or hasTouch; the page sees no touch screen ("ontouchstart" absent, maxTouchPoints 0), though taps arrive as touch events',
]

function puppeteerDriver(page: Page): PathDriver<ElementHandle> {
  const errors = new ScriptErrorLog()
  page.on('pageerror', errors.uncaught)
  page.on('console', errors.console)
  return {
    async load(url) {
      await page.goto('about:blank')
      await page.goto(url)
    },
    async reload() {
      await page.reload()
    },
    evaluate: <T>(expression: string) => page.evaluate(expression) as Promise<T>,
    async element(expression) {
      const handle = await page.evaluateHandle(expression)
      const element = handle.asElement()
      if (element === null) await handle.dispose()
      return element as ElementHandle | null
    },
    tap: (element) => element.tap(),
    type: (element, text) => element.type(text),
    async paste() {
      await page.keyboard.down('Control')
      await page.keyboard.press('v')
      await page.keyboard.up('Control')
    },
    takeScriptErrors: errors.take,
  }
}

export async function startFirefox(engines: Engines, shopUrl: string): Promise<EngineRun> {
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: engines.firefox,
    headless: true,
    extraPrefsFirefox: { 'general.useragent.override': FIREFOX_ANDROID, 'dom.w3c_touch_events.enabled': 1 },
  })
  try {
    const page = await browser.newPage()
    await page.setViewport({ ...PHONE, deviceScaleFactor: 2, hasTouch: true, isMobile: true })
    return {
      name: 'Gecko',
      // The browser's own words ("Mozilla Firefox 153.9.0esr"), which name the ESR line too.
      version: execFileSync(engines.firefox, ['--version'], { encoding: 'utf8' }).trim(),
      limits: GECKO_LIMITS,
      baseUrl: shopUrl,
      driver: puppeteerDriver(page) as PathDriver<unknown>,
      stop: () => browser.close(),
    }
  } catch (error) {
    await browser.close()
    throw error
  }
}
