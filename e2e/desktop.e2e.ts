/**
 * A desktop visitor, for example of a shared link: a mouse and no touch, and a browser whose
 * scrollbars take room beside the content (not drawn over it as on a phone).
 */
import type { Page } from '@playwright/test'
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium'
import { test, expect, screen } from './fixtures'

test.use({
  viewport: { width: 1280, height: 800 },
  isMobile: false,
  hasTouch: false,
  // Playwright hides scrollbars by default; a desktop browser shows them.
  launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS, ignoreDefaultArgs: ['--hide-scrollbars'] },
})

const home = (page: Page) => screen(page, 'pages/tabbar/index')

/**
 * The parts of a screen that stick out to the right of its content box, beside the scrollbar:
 * "class:pixels" for each. Parts inside a box that clips or scrolls them (a carousel's other
 * slides, a sideways list) count only through that box; fixed bars lie over the scrollbar.
 */
function stickingOut(page: Page, route: string): Promise<string[]> {
  return screen(page, route).evaluate((el) => {
    const right = el.getBoundingClientRect().left + el.clientWidth
    const shown = (e: Element): boolean => {
      for (let a: Element | null = e; a && a !== el; a = a.parentElement) {
        const style = getComputedStyle(a)
        if (style.position === 'fixed') return false
        if (a !== e && style.overflowX !== 'visible') return false
      }
      return true
    }
    return [...el.querySelectorAll('*')]
      .filter((e) => shown(e) && e.getBoundingClientRect().width > 0 && e.getBoundingClientRect().right > right + 0.5)
      .map((e) => `${e.className}:${Math.round(e.getBoundingClientRect().right - right)}`)
  })
}

test('with a classic scrollbar the screens fit beside it: the goods pictures, the header and the banner whole', async ({ page, shop }) => {
  await shop.open(page, 'pages/tabbar/index')
  await expect(home(page).locator('.w-swiper .van-swipe img').first()).toBeVisible()
  // The scrollbar is there and takes room.
  expect(await home(page).evaluate((el: HTMLElement) => el.offsetWidth - el.clientWidth)).toBeGreaterThan(0)
  expect(await stickingOut(page, 'pages/tabbar/index')).toEqual([])
  const banner = await home(page).evaluate((el) => {
    const box = el.getBoundingClientRect()
    const inView = [...el.querySelectorAll('.w-swiper__banner')].map((b) => b.getBoundingClientRect()).find((r) => r.left >= box.left && r.left < box.left + el.clientWidth / 2)!
    return { left: inView.left - box.left, right: box.left + el.clientWidth - inView.right }
  })
  expect(banner.left).toBeGreaterThan(0)
  expect(Math.abs(banner.left - banner.right)).toBeLessThanOrEqual(1)

  await page.locator('.good-card').first().click()
  const detail = screen(page, 'pages/good/detail')
  await expect(detail.locator('.item-gallery img').first()).toBeVisible()
  expect(await stickingOut(page, 'pages/good/detail')).toEqual([])
})

/** Presses the mouse at (x, y), moves it by (dx, dy) in steps, as a hand does, and lets go. */
async function drag(page: Page, x: number, y: number, dx: number, dy: number): Promise<void> {
  await page.mouse.move(x, y)
  await page.mouse.down()
  await page.mouse.move(x + dx, y + dy, { steps: 8 })
  await page.mouse.up()
}

test('a mouse drags the banners round, sideways either way, without opening one', async ({ page, shop }) => {
  await shop.open(page, 'pages/tabbar/index')
  const carousel = home(page).locator('.w-swiper .van-swipe')
  await expect(carousel.locator('img').first()).toBeVisible()
  const dots = carousel.locator('.van-swipe__indicator')
  await expect(dots.nth(0)).toHaveClass(/--active/)
  const box = (await carousel.boundingBox())!
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2]
  await drag(page, x + 100, y, -200, 10)
  await expect(dots.nth(1)).toHaveClass(/--active/)
  await drag(page, x - 100, y, 200, -10)
  await expect(dots.nth(0)).toHaveClass(/--active/)
  await expect(page).toHaveURL(/#\/pages\/tabbar\/index$/)
  // A click without a drag still opens the banner (once it has slid into place).
  await carousel.getByRole('link').first().click()
  await expect(page).not.toHaveURL(/#\/pages\/tabbar\/index$/)
})

test('a mouse pulls the home tab down to refresh it, and letting go opens no banner', async ({ page, shop }) => {
  await shop.open(page, 'pages/tabbar/index')
  await expect(home(page).locator('.good-card').first()).toBeAttached()
  // Within the banner strip, so that the press and the release are on the same banner.
  const strip = (await home(page).locator('.w-swiper__strip').boundingBox())!
  const x = strip.x + strip.width / 2
  const reload = page.waitForRequest((request) => request.url().includes('/api/') && new URLSearchParams(request.postData() ?? '').get('page') === '1')
  await page.mouse.move(x, strip.y + 4)
  await page.mouse.down()
  await page.mouse.move(x, strip.y + strip.height - 8, { steps: 8 })
  await expect(home(page).locator('.p-pull')).toHaveText('释放更新')
  await page.mouse.up()
  await reload
  // The pull's own mark goes once the first page has come again.
  await expect(home(page).locator('.p-pull')).toHaveCount(0)
  await expect(page).toHaveURL(/#\/pages\/tabbar\/index$/)
})
