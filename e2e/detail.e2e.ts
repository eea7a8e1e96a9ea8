/*
 * Drives the goods detail screen and its specification picker in a browser against the demo shop.
 * A test opens a route through the shop fixture, taps controls, and checks the outcome on the
 * screen, in the database or in the 'orderdata' record that the picker leaves in localStorage for
 * order submission. Where an account is needed, the test makes its own shopper, so no cart is
 * shared between tests. Tests of refusals, broken answers and slow code install their page.route
 * handler before the request it has to catch.
 */
import type { Page } from '@playwright/test'
import { test, expect, expectAccessible, screen, toast } from './fixtures'
import { signInHere, tapSignedIn } from './ui-sign-in'

/** The showcase goods: colour 活力红/天空蓝 × 套装 基础款/进阶款, with 活力红 进阶款 sold out. */
const SHOWCASE = 1

/**
 * Scoped to one screen because screens lower in the stack stay mounted but hidden, and a page-wide
 * locator could match those too.
 */
const detail = (page: Page) => screen(page, 'pages/good/detail')
/**
 * Looked up on the whole page, not inside the detail screen, so the same helper also serves the
 * flash-sale screen in the member price tests.
 */
const picker = (page: Page) => page.getByTestId('spec-picker')

test('a goods card on the home tab opens its detail with price, sales and description', async ({ page, shop }) => {
  await shop.open(page, 'pages/tabbar/index')
  const card = page.locator('.good-card').first()
  // Read before the tap, so the detail title is compared with the very card that was tapped,
  // whichever goods come first on the home tab.
  const name = (await card.locator('.good-card__name').textContent())!.trim()
  await card.click()
  await expect(page).toHaveURL(/#\/pages\/good\/detail\?id=\d+/)
  await expect(detail(page).locator('.item-title__name')).toHaveText(name)
  await expect(detail(page).getByTestId('detail-price')).toContainText('¥')
  await expect(detail(page).locator('.goods-detail__sales')).toHaveText(/人付款$/)
  await expect(detail(page).locator('.w-rich-text img').first()).toHaveAttribute('loading', 'lazy')
  await expectAccessible(page)
  // The description keeps clear of the screen's edges.
  const inset = await detail(page).locator('.w-rich-text').evaluate((el) => parseFloat(getComputedStyle(el).paddingLeft))
  // The computed padding is a string such as "12px", which parseFloat turns into 12; a value of 0
  // would let the text touch the edge.
  expect(inset).toBeGreaterThan(0)
})

test('choosing a specification greys what is sold out and adds the option to the cart', async ({ page, shop }) => {
  const shopper = await shop.newShopper()
  await shop.open(page, `pages/good/detail?id=${SHOWCASE}`)
  // The picker reports what is still to choose as soon as the goods have loaded.
  await expect(detail(page).locator('.item-menu__row').first()).toContainText('请选择 颜色,套装')
  await tapSignedIn(page, detail(page).getByRole('button', { name: '加入购物车' }), shopper)
  await expect(picker(page)).toBeVisible()
  await expect(picker(page).locator('.spec-head__selection')).toHaveText('请选择 颜色,套装')
  await picker(page).getByText('活力红').click()
  // 进阶款 is greyed only once 活力红 is chosen: the sold-out state belongs to the combination, and 天空蓝
  // 进阶款 stays selectable in other tests.
  await expect(picker(page).getByText('进阶款')).toHaveClass(/spec-tag--off/)
  await picker(page).getByText('基础款').click()
  await expect(picker(page).locator('.spec-head__selection')).toHaveText('已选择：活力红 基础款')
  // This is the stock of the single option 活力红 基础款. The quantity test further down counts on the
  // same 3 when it enters 5.
  await expect(picker(page).locator('.spec-head__stock')).toHaveText('库存：3件')
  await expectAccessible(page)
  // The row on the screen behind must follow the choice while the picker is still open, before
  // anything is confirmed.
  await expect(detail(page).locator('.item-menu__row').first()).toContainText('已选择：活力红 基础款')
  await picker(page).getByRole('button', { name: '加入购物车' }).click()
  await expect(picker(page)).toHaveCount(0)
  await expect(page.getByText('成功加入购物车')).toBeVisible()
  await expect(detail(page).getByTestId('cart-count')).toHaveText('1')
  // The badge alone could come from state in the browser; the row shows that the server stored the
  // line. Filtering by the new shopper's id keeps out rows written by parallel tests.
  const line = shop.db.prepare('SELECT num FROM cart_lines WHERE user_id = ?').get(shopper.id)
  expect(line).toEqual({ num: 1 })
})

test('past 99 cart lines the tab badge reads 99+ while the detail shows the count', async ({ page, shop }) => {
  const shopper = await shop.newShopper()
  const add = shop.db.prepare('INSERT INTO cart_lines (user_id, good_id, option_id, num, created_at) VALUES (?, ?, 0, 1, 0)')
  // Distinct goods ids from 100000 to 100118 give 119 separate lines rather than one line with a
  // large number. The add made through the picker below brings the total to 120.
  for (let i = 0; i < 119; i++) add.run(shopper.id, 100000 + i)
  await shop.open(page, `pages/good/detail?id=${SHOWCASE}`)
  await tapSignedIn(page, detail(page).getByRole('button', { name: '立即购买' }), shopper)
  await picker(page).getByText('天空蓝').click()
  await picker(page).getByText('进阶款').click()
  // The picker was opened with 立即购买, yet it offers the cart button as well, and the button tapped
  // here decides what happens.
  await picker(page).getByRole('button', { name: '加入购物车' }).click()
  await expect(detail(page).getByTestId('cart-count')).toHaveText('120')
  // The tab bar with the capped badge belongs to the home side, so the test leaves the detail,
  // where the same 120 lines are shown uncapped.
  await detail(page).locator('.item-bar__icon', { hasText: '首页' }).click()
  await expect(page.getByRole('tablist').getByText('99+')).toBeVisible()
})

test('buying at once writes the hand-over record and opens order submission', async ({ page, shop }) => {
  await shop.open(page, `pages/good/detail?id=${SHOWCASE}`)
  await tapSignedIn(page, detail(page).getByRole('button', { name: '立即购买' }), await shop.newShopper())
  // Confirming with nothing chosen must only raise the notice. The picker has to stay open,
  // because the next steps choose inside it.
  await picker(page).getByRole('button', { name: '立即购买' }).click()
  await expect(page.getByText('请选择规格')).toBeVisible()
  await picker(page).getByText('天空蓝').click()
  await picker(page).getByText('基础款').click()
  // Raises the quantity from 1 to 2, which is the number expected in the record.
  await picker(page).getByRole('button', { name: '增加' }).click()
  await picker(page).getByRole('button', { name: '立即购买' }).click()
  // The pattern ends right after the route: the purchase travels in localStorage, not in the
  // address.
  await expect(page).toHaveURL(/#\/pages\/good\/submit$/)
  // Looks the option up by its title, the chosen values joined by a space, so no option id is
  // fixed here. pluck makes get return the bare id instead of a row object.
  const option = shop.db
    .prepare("SELECT id FROM goods_options WHERE good_id = ? AND title = '天空蓝 基础款'")
    .pluck()
    .get(SHOWCASE) as number
  const record = await page.evaluate(() => localStorage.getItem('orderdata'))
  // Compared as a string, so key order and value types count too: a quantity stored as "2" instead
  // of 2 would fail.
  expect(record).toBe(JSON.stringify({ skuid: option, type: 'gobuy', id: SHOWCASE, number: 2 }))
})

test('goods that may only be bought at once offer no cart, neither in the bar nor in the picker, and are bought with skuid 0', async ({ page, shop }) => {
  // Finds goods of type 2 that are on sale, in stock and without options. Having no options is
  // what leaves the picker without specification rows and makes skuid 0.
  const direct = shop.db
    .prepare(`SELECT id FROM goods g WHERE type = 2 AND is_on_sale = 1 AND stock > 0
              AND NOT EXISTS (SELECT 1 FROM goods_options o WHERE o.good_id = g.id) LIMIT 1`)
    .pluck()
    .get() as number
  await shop.open(page, `pages/good/detail?id=${direct}`)
  // Waiting for this button first matters: a count of 0 for the cart button would also hold on a
  // screen that has not loaded yet.
  await expect(detail(page).getByRole('button', { name: '立即购买' })).toBeVisible()
  await expect(detail(page).getByRole('button', { name: '加入购物车' })).toHaveCount(0)
  await tapSignedIn(page, detail(page).getByRole('button', { name: '立即购买' }), await shop.newShopper())
  await expect(picker(page).locator('.spec-row')).toHaveCount(0)
  await expect(picker(page).getByRole('button', { name: '加入购物车' })).toHaveCount(0)
  await picker(page).getByRole('button', { name: '立即购买' }).click()
  await expect(page).toHaveURL(/#\/pages\/good\/submit$/)
  expect(JSON.parse((await page.evaluate(() => localStorage.getItem('orderdata')))!)).toEqual({ skuid: 0, type: 'gobuy', id: direct, number: 1 })
})

test('a refused cart add keeps the badge and shows the server message', async ({ page, shop }) => {
  await shop.open(page, `pages/good/detail?id=${SHOWCASE}`)
  // A locator is resolved anew at each use, so this one works for the signed-out tap and again
  // after signing in.
  const add = detail(page).getByRole('button', { name: '加入购物车' })
  await add.click()
  await signInHere(page, await shop.newShopper())
  // Signed in with an empty cart; from now on the shop refuses the add.
  await page.route('**/api/order/index.html', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 400, msg: '库存不足，仅剩3件' }) }),
  )
  await add.click()
  await picker(page).getByText('活力红').click()
  await picker(page).getByText('基础款').click()
  await picker(page).getByRole('button', { name: '加入购物车' }).click()
  await expect(page.getByText('库存不足，仅剩3件')).toBeVisible()
  // An empty cart draws no badge at all, so a count raised before the server agreed would show up
  // here as an element.
  await expect(detail(page).getByTestId('cart-count')).toHaveCount(0)
})

for (const control of ['加入购物车', '立即购买', '选择', '分享']) {
  test(`a signed-out tap on ${control} opens sign-in`, async ({ page, shop }) => {
    await shop.open(page, `pages/good/detail?id=${SHOWCASE}`)
    // The tap waits for loaded goods, so what is tested is the sign-in check and not a tap on an
    // unfinished screen.
    await expect(detail(page).getByTestId('detail-price')).toBeVisible()
    // 选择 is the label of a menu row and not a button, so it needs its own locator; the other three
    // are found by role and name.
    const target =
      control === '选择' ? detail(page).locator('.item-menu__label', { hasText: '选择' }) : detail(page).getByRole('button', { name: control }).first()
    await target.click()
    await expect(page).toHaveURL(/#\/pages\/public\/login$/)
    await expect(picker(page)).toHaveCount(0)
  })
}

for (const { screenOf, route, table } of [
  { screenOf: 'pages/good/detail', route: `pages/good/detail?id=${SHOWCASE}`, table: 'goods' },
  { screenOf: 'pages/good/seckill', route: 'pages/good/seckill?id=1', table: 'flash_sales' },
]) {
  test(`member level 2 signing in on ${route} sees the member price in the price line and in the picker`, async ({ page, shop }) => {
    // Takes the id from the route, so "pages/good/seckill?id=1" gives 1. This holds only while id
    // is the sole parameter.
    const id = Number(route.split('=')[1])
    const prices = shop.db.prepare(`SELECT shop_price, vip_price FROM ${table} WHERE id = ?`).get(id) as { shop_price: number; vip_price: number }
    // Guards the test itself: with equal prices, the change after sign-in could not be seen.
    expect(prices.vip_price).not.toBe(prices.shop_price)
    // Prices are stored in cents and shown with two decimals, so 990 becomes "9.90".
    const [shopPrice, vip] = [prices.shop_price, prices.vip_price].map((cents) => (cents / 100).toFixed(2))
    await shop.open(page, route)
    const item = screen(page, screenOf)
    await expect(item.getByText(shopPrice, { exact: true })).toBeVisible()
    // The tap made signed out leads to sign-in, so the test sees the ordinary price first and the
    // member price after it. The same row is tapped again below to open the picker.
    await item.getByText('选择', { exact: true }).click()
    await signInHere(page, await shop.newShopper({ level: 2 }))
    await expect(item.getByText(vip, { exact: true })).toBeVisible()
    await item.getByText('选择', { exact: true }).click()
    await expect(picker(page).locator('.spec-head__price')).toHaveText(`¥${vip}`)
    // Only the goods route goes on to check that a chosen option's own member price replaces the
    // one in the picker's head.
    if (table !== 'goods') return
    const option = shop.db.prepare("SELECT vip_price FROM goods_options WHERE good_id = ? AND title = '天空蓝 进阶款'").pluck().get(id) as number
    await picker(page).getByText('天空蓝').click()
    await picker(page).getByText('进阶款').click()
    await expect(picker(page).locator('.spec-head__price')).toHaveText(`¥${(option / 100).toFixed(2)}`)
  })
}

test('goods of type 4 show no price line but their sales', async ({ page, shop }) => {
  const id = shop.db.prepare('SELECT id FROM goods WHERE type = 4 AND is_on_sale = 1 LIMIT 1').pluck().get() as number
  await shop.open(page, `pages/good/detail?id=${id}`)
  // Seeing the sales line first proves the goods have loaded, which gives the missing price below
  // its meaning.
  await expect(detail(page).locator('.goods-detail__sales')).toHaveText(/人付款$/)
  await expect(detail(page).getByTestId('detail-price')).toHaveCount(0)
})

test('three parameters: two titles in the row, all three in the sheet', async ({ page, shop }) => {
  await shop.open(page, `pages/good/detail?id=${SHOWCASE}`)
  const row = detail(page).locator('.item-menu__row', { hasText: '参数' })
  await expect(row).toHaveText(/参数品牌 材质/)
  await row.click()
  await expect(page.getByText('商品参数')).toBeVisible()
  await expect(page.locator('.param-sheet__row')).toHaveCount(3)
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('商品参数')).toBeHidden()
})

test('an unknown goods id shows the server message and goes back', async ({ page, shop }) => {
  // Opens the home tab first, so there is a screen to return to when the goods turn out not to
  // exist.
  await shop.open(page, 'pages/tabbar/index')
  await page.evaluate(() => (location.hash = '#/pages/good/detail?id=999999'))
  await expect(page.getByText('商品不存在')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/tabbar\/index$/)
})

test('a malformed detail answer never breaks the screen', async ({ page, shop }) => {
  await page.route('**/api/good/index.html', async (route) => {
    // One address serves several methods, told apart by the posted body. Only the detail call is
    // answered here; fallback passes the others on.
    if (!route.request().postData()?.includes('getGoodDetail')) return route.fallback()
    await route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ code: 200, msg: 'ok', data: { id: 3, name: '坏数据', stock: 5, options: 'x', specs: [{ items: 5 }], params: {}, pics: 7, content: 12 } }),
    })
  })
  // Collects uncaught exceptions from before the page opens until the picker is up, so both
  // drawing the screen and opening the picker are covered.
  const errors: Error[] = []
  page.on('pageerror', (e) => errors.push(e))
  await shop.open(page, 'pages/good/detail?id=3')
  await expect(detail(page).locator('.item-title__name')).toHaveText('坏数据')
  await tapSignedIn(page, detail(page).getByRole('button', { name: '立即购买' }), await shop.newShopper())
  await expect(picker(page)).toBeVisible()
  expect(errors).toEqual([])
})

test('a shared link opens the goods in a fresh browser and keeps the invite code', async ({ browser, shop, baseURL }) => {
  // A separate context starts with empty storage, so an invite code found later can only have come
  // from the link.
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, hasTouch: true, isMobile: true })
  const page = await context.newPage()
  await page.goto(`${baseURL}/h5/#/pages/good/detail?id=${SHOWCASE}&invite=QX7K2M`)
  await expect(page.locator('#splash')).toHaveCount(0, { timeout: 10000 })
  await expect(detail(page).getByTestId('detail-price')).toBeVisible()
  // The value is stored as JSON, so a plain string carries its own quotation marks.
  expect(await page.evaluate(() => localStorage.getItem('invite'))).toBe('"QX7K2M"')
  await context.close()
  void shop
})


test.describe('sold out', () => {
  // Goods without options are sold out by their own stock, goods with options when none has stock
  // left. The second condition needs its first EXISTS, since goods without options would also
  // satisfy the NOT EXISTS. Both fragments rely on the alias g of the query below.
  for (const [kind, sql] of [
    ['without options at stock 0', 'NOT EXISTS (SELECT 1 FROM goods_options o WHERE o.good_id = g.id) AND g.stock = 0'],
    [
      'with every option at 0',
      'EXISTS (SELECT 1 FROM goods_options o WHERE o.good_id = g.id) AND NOT EXISTS (SELECT 1 FROM goods_options o WHERE o.good_id = g.id AND o.stock > 0)',
    ],
  ] as const) {
    test(`goods ${kind} show a disabled 已售罄 instead of the buy buttons`, async ({ page, shop }) => {
      const id = shop.db.prepare(`SELECT id FROM goods g WHERE is_on_sale = 1 AND ${sql} ORDER BY id LIMIT 1`).pluck().get() as number
      // get returns undefined when no row matches; failing here names the cause instead of opening
      // a page with id=undefined.
      expect(id, 'the demo shop holds such goods').toBeDefined()
      await shop.open(page, `pages/good/detail?id=${id}`)
      const bar = detail(page).locator('.item-bar')
      await expect(bar.getByRole('button', { name: '已售罄' })).toBeDisabled()
      await expect(bar.getByRole('button', { name: '加入购物车' })).toHaveCount(0)
      await expect(bar.getByRole('button', { name: '立即购买' })).toHaveCount(0)
    })
  }
})

test('a quantity above the chosen option comes down to its stock with a notice, and that is handed over', async ({ page, shop }) => {
  await shop.open(page, `pages/good/detail?id=${SHOWCASE}`)
  await tapSignedIn(page, detail(page).getByRole('button', { name: '立即购买' }), await shop.newShopper())
  await expect(picker(page)).toBeVisible()
  const quantity = picker(page).locator('.w-number__field')
  // The quantity is entered before any option is chosen. Choosing 活力红 基础款, with 3 in stock, then
  // has to lower 5 to 3.
  await quantity.fill('5')
  await quantity.blur()
  await picker(page).getByText('活力红').click()
  await picker(page).getByText('基础款').click()
  await expect(toast(page, '仅剩3件')).toBeVisible()
  await expect(quantity).toHaveValue('3')
  await picker(page).getByRole('button', { name: '立即购买' }).click()
  await expect(page).toHaveURL(/#\/pages\/good\/submit$/)
  // A missing record is parsed as null, so the failure appears in the comparison and not as a
  // parse error.
  const record: unknown = JSON.parse((await page.evaluate(() => localStorage.getItem('orderdata'))) ?? 'null')
  expect(record).toMatchObject({ type: 'gobuy', id: SHOWCASE, number: 3 })
})

test('a goods page draws its first picture alone with the name, then turns through all of its pictures', async ({ page, shop }) => {
  // What the gallery holds in the very frame in which the name first shows.
  await page.addInitScript(() => {
    // Observer callbacks run as a microtask after the change, before the browser paints, so
    // pictures added in a later frame are not counted.
    const watch = new MutationObserver(() => {
      const screen = document.querySelector('.p-page[data-route="pages/good/detail"]')
      if (!screen?.querySelector('.item-title__name')?.textContent?.trim()) return
      // Stops at the first non-blank name, so pictures added afterwards cannot overwrite the
      // recorded count.
      watch.disconnect()
      ;(window as unknown as { picturesWithName: number }).picturesWithName = screen.querySelectorAll('.item-gallery img').length
    })
    // characterData is needed as well, since the name may arrive as a changed text node without
    // any element being added.
    watch.observe(document, { childList: true, subtree: true, characterData: true })
  })
  await shop.open(page, `pages/good/detail?id=${SHOWCASE}`)
  await expect(detail(page).locator('.item-title__name')).not.toBeEmpty()
  expect(await page.evaluate(() => (window as unknown as { picturesWithName: number }).picturesWithName)).toBe(1)
  const dots = detail(page).locator('.item-gallery .van-swipe__indicator')
  // count() does not wait, so this makes sure the indicators are drawn before their number is
  // taken as the expected number of pictures.
  await expect(dots).not.toHaveCount(0)
  await expect(detail(page).locator('.item-gallery img')).toHaveCount(await dots.count())
})

test('a tap on 立即购买 while the picker is still on its way opens it as soon as it has come', async ({ page, shop }) => {
  let release = () => undefined as void
  // The promise runs its executor at once, so release is already the real resolver when the route
  // handler starts waiting.
  const held = new Promise<void>((resolve) => (release = resolve))
  await page.route('**/assets/specificationsnew-*.js', async (route) => {
    await held
    await route.continue()
  })
  await shop.open(page, `pages/good/detail?id=${SHOWCASE}`)
  await tapSignedIn(page, detail(page).getByRole('button', { name: '立即购买' }), await shop.newShopper())
  // With its code held back the picker cannot be there yet. The test does not tap again, so its
  // appearance after release comes from the first tap.
  await expect(picker(page)).toHaveCount(0)
  release()
  await expect(picker(page)).toBeVisible()
  await expect(picker(page).locator('.spec-head__selection')).toHaveText('请选择 颜色,套装')
})
