/**
 * The shopper's main path in Chromium: the same steps that `npm run test:engines` walks in
 * WebKit and Gecko, here through Playwright.
 */
import type { ElementHandle, Page } from '@playwright/test'
import { test } from './fixtures'
import { newPathShopper, ScriptErrorLog, ShopperView, walkShopperPath, type PathDriver } from './shopper-path'

// The path ends with the installed app, so this test lets the build's service worker run.
test.use({ serviceWorkers: 'allow' })

function playwrightDriver(page: Page): PathDriver<ElementHandle> {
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
    evaluate: (expression) => page.evaluate(expression),
    async element(expression) {
      const handle = await page.evaluateHandle(expression)
      const element = handle.asElement()
      if (element === null) await handle.dispose()
      return element
    },
    tap: (element) => element.tap(),
    type: (element, text) => element.fill(text),
    async paste() {
      await page.keyboard.press('Control+V')
    },
    takeScriptErrors: errors.take,
  }
}

test('the shopper path: browsing, signing in, buying, paying, the orders, sharing, the installed app', async ({ page, shop, baseURL, context }) => {
  test.setTimeout(120000)
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  const view = new ShopperView(playwrightDriver(page), baseURL!)
  await walkShopperPath(view, await newPathShopper(shop.data), (name, walk) => test.step(name, walk))
})
