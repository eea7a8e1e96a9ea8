/**
 * What an iPhone needs of the app: controls clear of the home indicator, text fields that
 * Safari does not zoom into, and a home-screen icon.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, screen } from './fixtures'
import { paidOrder, plainGoodsIds } from '../server/test/paid-order'
import { tapSignedIn } from './ui-sign-in'

/** The strip an iPhone's home indicator covers at the bottom of the screen. */
const HOME_INDICATOR = 34
/** The strip an iPhone's status bar (and its notch) covers at the top. */
const STATUS_BAR = 47
/**
 * Has to equal the height of the viewport the tests run in, because `expectAboveIndicator` counts
 * up from this bottom edge.
 */
const SCREEN_HEIGHT = 812

const picker = (page: Page) => page.getByTestId('spec-picker')

/** Makes the page's bottom safe-area inset that of a phone with a home indicator. */
async function withHomeIndicator(page: Page): Promise<void> {
  // A DevTools session exists only in Chromium, which is why the group that calls this helper
  // skips other browsers.
  const cdp = await page.context().newCDPSession(page)
  // The tests call this before opening a screen, so that its first layout already has the insets.
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: STATUS_BAR, bottom: HOME_INDICATOR } })
}

/** Each of the controls ends above the indicator (once a sheet has slid into place). */
async function expectAboveIndicator(controls: Locator): Promise<void> {
  // `all()` does not wait. Without this line an empty list would let the loop finish with nothing
  // measured.
  await expect(controls.first()).toBeVisible()
  for (const control of await controls.all()) {
    // Measured anew on each poll, since a sheet that is still sliding reports a position that soon
    // changes.
    const bottom = async () => {
      const box = (await control.boundingBox())!
      return box.y + box.height
    }
    // The limit is 812 - 34 = 778. A button at y 730 with height 44 ends at 774 and passes, while
    // one at 740 ends at 784 and fails. The button's text becomes the message, so a failure names
    // it.
    await expect.poll(bottom, { message: await control.innerText() }).toBeLessThanOrEqual(SCREEN_HEIGHT - HOME_INDICATOR)
  }
}

test.describe('with a home indicator', () => {
  test.skip(({ browserName }) => browserName !== 'chromium', 'the inset is set through Chromium\'s DevTools protocol')

  test('the goods page keeps its bar, the end of its description and the picker\'s buttons above the indicator', async ({ page, shop }) => {
    await withHomeIndicator(page)
    await shop.open(page, 'pages/good/detail?id=1')
    const detail = screen(page, 'pages/good/detail')
    const bar = detail.locator('.item-bar')
    await expectAboveIndicator(bar.getByRole('button'))
    // Pins the number and order of the buttons, so one that is absent cannot slip through the
    // measurement above.
    await expect(bar.getByRole('button')).toHaveText(['首页', '购物车', '客服', '加入购物车', '立即购买'])
    // Scrolled to the end, the description ends above the bar.
    await detail.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    // Both boxes are relative to the viewport, so the bottom of the text and the top of the bar
    // can be compared directly.
    const content = (await detail.locator('.w-rich-text').boundingBox())!
    const barBox = (await bar.boundingBox())!
    expect(content.y + content.height).toBeLessThanOrEqual(barBox.y)

    await tapSignedIn(page, bar.getByRole('button', { name: '加入购物车' }), await shop.newShopper())
    await expect(picker(page)).toBeVisible()
    await expectAboveIndicator(picker(page).getByRole('button', { name: /加入购物车|立即购买/ }))
    // A click lands on an element's centre by default, where the sheet may cover the mask; a point
    // near the corner avoids that.
    await picker(page).locator('.spec-mask').click({ position: { x: 20, y: 20 } })
    // The picker has to be gone before the next tap, or its mask could catch the tap meant for the
    // share button.
    await expect(picker(page)).toHaveCount(0)
    // The share sheet's 取消 too.
    await detail.locator('.item-title__pill').click()
    await expectAboveIndicator(page.getByTestId('share-sheet').getByRole('button', { name: '取消' }))
  })

  test('the flash-sale screen keeps its bar and the picker\'s button above the indicator', async ({ page, shop }) => {
    await withHomeIndicator(page)
    await shop.open(page, 'pages/good/flash')
    // The list may hold entries without this button, so it is narrowed to those that have it
    // before the first is taken.
    const entry = screen(page, 'pages/good/flash').getByTestId('flash-entry').filter({ has: page.getByRole('button', { name: '立即抢购' }) }).first()
    await entry.getByRole('button', { name: '立即抢购' }).click()
    const bar = screen(page, 'pages/good/seckill').locator('.item-bar')
    await expectAboveIndicator(bar.getByRole('button'))
    await tapSignedIn(page, bar.getByRole('button', { name: '立即抢购' }), await shop.newShopper())
    await expect(picker(page)).toBeVisible()
    await expectAboveIndicator(picker(page).getByRole('button', { name: '立即抢购' }))
  })

  test('the My tab\'s WeChat line starts below the status bar', async ({ page, shop }) => {
    await withHomeIndicator(page)
    await shop.open(page, 'pages/tabbar/about')
    const line = screen(page, 'pages/tabbar/about').locator('.about__openid')
    // Waits for presence only, as `boundingBox` reads the position once and does not retry an
    // expectation.
    await expect(line).toBeAttached()
    expect((await line.boundingBox())!.y).toBeGreaterThanOrEqual(STATUS_BAR)
  })
})

/** The computed text size of every text field in `where`, by its placeholder, once the screen shows its first field. */
async function fieldSizes(where: Locator) {
  // Checkboxes, radio buttons and hidden inputs are left out because nobody types into them, so
  // their text size does not matter for zooming.
  const fields = where.locator('input:not([type=checkbox]):not([type=radio]):not([type=hidden]), textarea')
  await expect(fields.first()).toBeVisible()
  // `evaluateAll` takes the fields present at that moment, hence the wait above. `parseFloat`
  // turns a computed size such as "16px" into 16.
  return fields.evaluateAll((all) => all.map((field) => [(field as HTMLInputElement).placeholder, parseFloat(getComputedStyle(field).fontSize)] as const))
}

test('text fields of sign-in and search are at least 16px, so Safari does not zoom in on focus', async ({ page, shop }) => {
  await shop.open(page, 'pages/public/login')
  const login = await fieldSizes(screen(page, 'pages/public/login'))
  await shop.open(page, 'pages/index/index')
  const landing = await fieldSizes(screen(page, 'pages/index/index'))
  await shop.open(page, 'pages/public/search')
  const search = await fieldSizes(screen(page, 'pages/public/search'))
  // Checked for each screen separately, since in the joined list below an empty screen would go
  // unnoticed.
  for (const fields of [login, landing, search]) expect(fields.length).toBeGreaterThan(0)
  for (const [placeholder, size] of [...login, ...landing, ...search]) expect(size, placeholder).toBeGreaterThanOrEqual(16)
})

test('the text fields of buying, addresses, refunds and withdrawals are at least 16px too', async ({ page, shop }) => {
  const shopper = await shop.newShopper()
  // The refund route further down needs a paid order, and its `sn` goes into that address.
  const paid = await paidOrder(shop.data, shopper.id, (await plainGoodsIds(shop.data, 1))[0]!)
  const sizes: (readonly [string, number])[] = []
  // Collects into one list across screens. The prefix tells where a field was found, since a
  // placeholder may occur on several screens.
  const measure = async (where: Locator, name: string) => {
    for (const [placeholder, size] of await fieldSizes(where)) sizes.push([`${name}: ${placeholder}`, size])
  }
  await shop.open(page, 'pages/good/detail?id=1')
  await tapSignedIn(page, screen(page, 'pages/good/detail').getByRole('button', { name: '立即购买' }), shopper)
  await measure(picker(page), 'picker')
  // A colour and a version are chosen first, so that the buy button leads on to the submission
  // screen measured next.
  await picker(page).getByText('天空蓝').click()
  await picker(page).getByText('基础款').click()
  await picker(page).getByRole('button', { name: '立即购买' }).click()
  await measure(screen(page, 'pages/good/submit'), 'submission')
  for (const route of ['pages/member/addressadd', `pages/order/refund?type=0&id=0&sn=${paid.sn}`, 'pages/financial/tixian']) {
    await shop.open(page, route)
    // `screen` is given the path without its query: "pages/order/refund?type=0&id=0" becomes
    // "pages/order/refund".
    await measure(screen(page, route.split('?')[0]!), route)
  }
  // Five places are measured and `fieldSizes` gives at least one field for each, so six asks that
  // some screen shows more than one.
  expect(sizes.length).toBeGreaterThanOrEqual(6)
  // Comparing the filtered list with an empty one makes a failure print every field that is too
  // small, with its size.
  expect(sizes.filter(([, size]) => size < 16)).toEqual([])
})

test('the page names an opaque 180px home-screen icon for iOS', async ({ page, shop, request }) => {
  await shop.open(page, 'pages/tabbar/index')
  const link = page.locator('link[rel="apple-touch-icon"]')
  await expect(link).toHaveAttribute('href', /.+/)
  const href = (await link.getAttribute('href'))!
  const answer = await request.get(new URL(href, page.url()).href)
  expect(answer.headers()['content-type']).toContain('image/png')
  // iOS fills what is transparent with black, so every pixel is opaque.
  const icon = await page.evaluate(async (src) => {
    const img = new Image()
    img.src = src
    // Once `decode` resolves the natural size is known and the picture can be drawn; drawing
    // earlier could leave the canvas blank.
    await img.decode()
    const canvas = document.createElement('canvas')
    canvas.width = img.naturalWidth
    canvas.height = img.naturalHeight
    const g = canvas.getContext('2d')!
    g.drawImage(img, 0, 0)
    const pixels = g.getImageData(0, 0, canvas.width, canvas.height).data
    // The data holds four bytes a pixel, with alpha at indexes 3, 7, 11 and so on. Other indexes
    // pass unchecked, and an alpha byte has to be 255. An icon of 180 by 180 gives 129600 bytes.
    return { width: img.naturalWidth, height: img.naturalHeight, opaque: pixels.every((v, i) => i % 4 !== 3 || v === 255) }
  }, href)
  expect(icon).toEqual({ width: 180, height: 180, opaque: true })
})
