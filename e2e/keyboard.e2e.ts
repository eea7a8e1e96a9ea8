/*
 * Uses the app with the keyboard alone where it matters: reaching controls with Tab, pressing them
 * with Enter, closing sheets with Escape and seeing where the focus is. The sheet tests share a
 * pattern: focus the opener, press Enter, and watch through `holdsFocus` that the focus is inside.
 * Where a control needs a signed-in shopper, the first press leads to signing in through
 * `signInHere`, and the opener is then focused and pressed again.
 */
import type { Locator } from '@playwright/test'
import { test, expect, tabTo, screen } from './fixtures'
import { signInHere } from './ui-sign-in'
import { THEME_RGB } from './theme'

/** Whether the focus is on the element or inside it. */
const holdsFocus = (box: Locator) => box.evaluate((el) => el.contains(document.activeElement))

test('the window title follows the screen on top', async ({ page, shop }) => {
  await shop.open(page, 'pages/tabbar/index')
  await expect(page).toHaveTitle('首页')
  await screen(page, 'pages/tabbar/index').locator('.good-card').first().click()
  await expect(page).toHaveURL(/#\/pages\/good\/detail\?id=\d+/)
  await expect(page).toHaveTitle('商品详情')
  await page.goBack()
  await expect(page).toHaveTitle('首页')
})

test('controls drawn as plain elements are reached with Tab and pressed with Enter', async ({ page, shop }) => {
  await shop.open(page, 'pages/tabbar/index')
  const home = screen(page, 'pages/tabbar/index')
  // Waits until the home content has arrived, so that the Tab order does not change under the key
  // presses.
  await expect(home.locator('.home__advert')).toHaveCount(3)
  await page.keyboard.press('Tab')
  await expect(home.getByRole('button', { name: '输入商品关键词' })).toBeFocused()
  await page.keyboard.press('Enter')
  await expect(page).toHaveURL(/#\/pages\/public\/search$/)
  await page.goBack()
  // A picture that opens a screen is a link named by its title.
  const advert = home.getByRole('link', { name: /\S/ }).and(home.locator('.home__advert')).first()
  await advert.focus()
  await page.keyboard.press('Enter')
  // Each advert may lead somewhere else, so the test only asks that the home address has been
  // left.
  await expect(page).not.toHaveURL(/#\/pages\/tabbar\/index$/)
})

test('an open sheet keeps the focus among its controls and gives it back when closed', async ({ page, shop }) => {
  await shop.open(page, 'pages/good/detail?id=1')
  const share = screen(page, 'pages/good/detail').locator('.item-title__pill')
  await share.focus()
  await page.keyboard.press('Enter')
  await signInHere(page, await shop.newShopper())
  // Signing in took the focus away from the opener, so it is focused again before the press that
  // opens the sheet.
  await share.focus()
  await page.keyboard.press('Enter')
  const sheet = page.getByRole('dialog', { name: '分享' })
  await expect(sheet).toBeVisible()
  // Polled because the focus may move in a moment after the sheet becomes visible.
  await expect.poll(() => holdsFocus(sheet)).toBe(true)
  const controls = await sheet.locator('[role="button"], button').count()
  // Presses Tab once more than there are controls, so the focus has to wrap round at the end: with
  // four controls there are five presses.
  for (let i = 0; i <= controls; i++) {
    await page.keyboard.press('Tab')
    expect(await holdsFocus(sheet)).toBe(true)
  }
  await sheet.getByRole('button', { name: '取消' }).focus()
  await page.keyboard.press('Enter')
  await expect(sheet).toHaveCount(0)
  await expect(share).toBeFocused()
})

test('the bottom tab bar is reached with Tab and Enter opens the tab', async ({ page, shop }) => {
  await shop.open(page, 'pages/tabbar/cart')
  // The signed-out cart has to be drawn before tabbing starts, since controls that appear later
  // would shift the order.
  await expect(screen(page, 'pages/tabbar/cart').getByRole('button', { name: '前往登录' })).toBeVisible()
  const bar = page.getByRole('tablist', { name: '底部导航' })
  await tabTo(page, bar.getByRole('tab', { name: '分类' }))
  await page.keyboard.press('Enter')
  await expect(page).toHaveURL(/#\/pages\/tabbar\/cate$/)
  await expect(bar.getByRole('tab', { name: '分类' })).toHaveAttribute('aria-selected', 'true')
})

test('Escape closes the picker and the share sheet, as the back key does, and the focus goes back', async ({ page, shop }) => {
  await shop.open(page, 'pages/good/detail?id=1')
  const detail = screen(page, 'pages/good/detail')
  const add = detail.getByRole('button', { name: '加入购物车' })
  await add.focus()
  await page.keyboard.press('Enter')
  await signInHere(page, await shop.newShopper())
  // Locators look up their element only when used, so both dialogs can be named here before either
  // is open.
  for (const [opener, sheet] of [
    [add, page.getByRole('dialog', { name: '选择规格' })],
    [detail.locator('.item-title__pill'), page.getByRole('dialog', { name: '分享' })],
  ] as const) {
    await opener.focus()
    await page.keyboard.press('Enter')
    await expect.poll(() => holdsFocus(sheet)).toBe(true)
    await page.keyboard.press('Escape')
    await expect(sheet).toHaveCount(0)
    await expect(opener).toBeFocused()
    // The address is unchanged, so Escape closed the sheet without also leaving the goods page.
    await expect(page).toHaveURL(/#\/pages\/good\/detail\?id=1$/)
  }
})

test('the picker tells which values are chosen, and Enter chooses one', async ({ page, shop }) => {
  await shop.open(page, 'pages/good/detail?id=1')
  const add = screen(page, 'pages/good/detail').getByRole('button', { name: '加入购物车' })
  await add.focus()
  await page.keyboard.press('Enter')
  await signInHere(page, await shop.newShopper())
  await add.focus()
  await page.keyboard.press('Enter')
  const colours = page.getByRole('dialog', { name: '选择规格' }).getByRole('group', { name: '颜色' })
  const red = colours.getByRole('button', { name: '活力红' })
  // Nothing is chosen at first, so the pressed value found later is the work of Enter.
  await expect(colours.getByRole('button', { pressed: true })).toHaveCount(0)
  await tabTo(page, red)
  await page.keyboard.press('Enter')
  await expect(red).toHaveAttribute('aria-pressed', 'true')
  await expect(colours.getByRole('button', { pressed: true })).toHaveCount(1)
})

// One test is made for each route. The route is part of the title because titles have to differ,
// and the pattern for the cart allows text after 结算.
for (const { route, control } of [
  { route: 'pages/tabbar/cart', control: /^结算/ },
  { route: 'pages/good/flash', control: '立即抢购' },
]) {
  test(`a control reached with Tab shows a focus ring in the theme colour (${route})`, async ({ page, shop }) => {
    await shop.open(page, route)
    const target = screen(page, route).getByRole('button', { name: control }).first()
    await expect(target).toBeVisible()
    // The focus comes by key and not from `focus()`, as browsers can treat the two differently
    // when deciding whether to show a ring.
    await tabTo(page, target)
    const ring = await target.evaluate((el) => {
      const style = getComputedStyle(el)
      // Only values computed in the page can be returned, so the style is reduced to plain fields;
      // a width of "2px" becomes 2.
      return { style: style.outlineStyle, colour: style.outlineColor, width: parseFloat(style.outlineWidth) }
    })
    expect(ring).toMatchObject({ style: 'solid', colour: THEME_RGB })
    expect(ring.width).toBeGreaterThanOrEqual(2)
  })
}
