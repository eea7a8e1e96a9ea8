/** For browser tests of the copy buttons. */
import type { Locator, Page, Route } from '@playwright/test'
import { expect, toast } from './fixtures'

const CODE = '**/h5/assets/*.js'

/**
 * Taps a copy button and checks that `text` reaches the clipboard and "复制成功" shows. The
 * copy must happen within the tap: WebKit refuses a clipboard write that waits for code to
 * arrive. So the app's code is held back after the tap until the text is on the clipboard;
 * only then may the code that draws the toast come.
 */
export async function copyByTap(page: Page, button: Locator, text: string): Promise<void> {
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'])
  await page.evaluate(() => navigator.clipboard.writeText(''))
  const held: Route[] = []
  let holding = true
  const hold = (route: Route) => (holding ? void held.push(route) : route.continue())
  await page.route(CODE, hold)
  await button.click()
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText()), { message: 'copied within the tap' }).toBe(text)
  holding = false
  for (const route of held) await route.continue()
  await page.unroute(CODE, hold)
  await expect(toast(page, '复制成功')).toBeVisible()
}
