/*
 * Drives the home tab, whose blocks come from getIndexInfo and whose endless list comes from
 * getGoodList, and checks that each half survives trouble in the other. answerOperation replaces
 * one operation's answer and lets the rest reach the server, so it must be set up before the
 * screen opens. goodsCalls records which pages the list asks for. Cards appear only as their
 * pictures load, so card counts are reached by scrolling and retrying. Where a test must show that
 * nothing changed, it waits for the call to end and then calls settle, since an early look would
 * pass without proving anything.
 */
import type { Page, Route } from '@playwright/test'
import { test, expect, expectAccessible, screen } from './fixtures'
import { signInHere } from './ui-sign-in'

const home = (page: Page) => screen(page, 'pages/tabbar/index')
const cards = (page: Page) => home(page).locator('.good-card')

/** Answers calls of one operation from `answer` (a body, or a function of the call's fields); others go to the server. */
async function answerOperation(page: Page, method: string, answer: unknown | ((fields: URLSearchParams) => unknown)) {
  // The operation is named in the form fields, not in the address, so the pattern covers all
  // modules and the check below sorts the calls out. Several of these can be set on one page: the
  // latest runs first, and fallback hands a call on to the one before.
  await page.route('**/api/*/index.html', async (route: Route) => {
    const fields = new URLSearchParams(route.request().postData() ?? '')
    if (fields.get('method') !== method) return route.fallback()
    // A function is asked again for every matching call, so its answer can depend on the page
    // number or on a variable the test changes midway.
    const body = typeof answer === 'function' ? (answer as (f: URLSearchParams) => unknown)(fields) : answer
    // This marker is how an answer function declines a call. Nothing is aborted: the call goes on
    // to the server.
    if (body === 'abort-if-unused') return route.fallback()
    // Strings are sent unchanged, which lets a test deliver a body that does not parse as JSON.
    return route.fulfill({ contentType: 'application/json', body: typeof body === 'string' ? body : JSON.stringify(body) })
  })
}

const goodsCalls = (page: Page) => {
  // Filled while the page runs and returned at once, so later reads see later calls. The entries
  // stay URLSearchParams, whose get gives null for a field that was not sent.
  const pages: URLSearchParams[] = []
  page.on('request', (request) => {
    const fields = new URLSearchParams(request.postData() ?? '')
    if (fields.get('method') === 'getGoodList') pages.push(fields)
  })
  return pages
}

/** Lets the page run what is already queued (answers that have arrived, the drawing after them). */
async function settle(page: Page) {
  // Waits for one frame and a task after it, no longer. An answer still on its way is not covered,
  // so a caller that depends on one must first wait for the response.
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))))
}

async function scrollToBottom(page: Page) {
  // The browser limits the position to the lowest one possible, so the full height is a sufficient
  // target. At the bottom already, this scrolls nothing and fires no event.
  await home(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
}

/** Scrolls down the way a shopper does (cards appear as their pictures load) until `count` cards show. */
async function scrollUntilCards(page: Page, count: number) {
  // Each card that appears moves the bottom down, so one scroll is not enough. The count is a
  // minimum, because several cards may be added between two looks.
  await expect(async () => {
    await scrollToBottom(page)
    expect(await cards(page).count()).toBeGreaterThanOrEqual(count)
  }).toPass({ intervals: [100, 200, 300], timeout: 20000 })
}

test('the home tab shows its blocks and the endless list pages on', async ({ page, shop }) => {
  const calls = goodsCalls(page)
  await shop.open(page, 'pages/tabbar/index')
  await expect(home(page).getByText('输入商品关键词')).toBeVisible()
  await expect(home(page).locator('.w-swiper img').first()).toBeVisible()
  const navs = shop.db.prepare('SELECT title FROM nav_entries ORDER BY sort DESC, id').pluck().all() as string[]
  await expect(home(page).locator('.home__nav-title')).toHaveText(navs)
  // More than ten entries: the indicator shows at once.
  await expect(home(page).locator('.home__indicator')).toBeVisible()
  await expect(home(page).locator('.home__advert')).toHaveCount(3)
  await expect(home(page).locator('.home__block-name')).toHaveText('今日抢购')
  await expect(home(page).getByRole('button', { name: '已抢光' }).first()).toBeVisible()
  await expect(home(page).getByRole('button', { name: '立即抢购' }).first()).toBeVisible()
  await expect(home(page).locator('.home__section')).toHaveCount(3)
  await expect(home(page).getByText('新品尚新')).toBeVisible()
  await expectAccessible(page)

  await expect(cards(page).first()).toBeVisible()
  expect(calls[0]!.get('page')).toBe('1')
  // The home list sends these three fields and no others; the filters that the goods list screen
  // sends, such as cid and order, must be absent.
  expect([...calls[0]!.keys()].sort()).toEqual(['limit', 'method', 'page'])
  // At ten goods a page, 25 cards need a third page.
  await scrollUntilCards(page, 25)
  const pages = calls.map((c) => Number(c.get('page')))
  // The nth call must ask for page n: 1, 2, 3 passes, while a skipped or repeated page such as 1,
  // 2, 2 fails.
  expect(pages).toEqual(pages.map((_, i) => i + 1))
  expect(pages.length).toBeGreaterThanOrEqual(3)
  // The cards go into the two columns.
  await expect(home(page).locator('.w-waterfall-good__column').nth(1).locator('.good-card').first()).toBeVisible()
})

test('a goods section shows its whole picture across the section', async ({ page, shop }) => {
  await shop.open(page, 'pages/tabbar/index')
  const section = home(page).locator('.home__section').first()
  const picture = section.locator('.home__section-picture')
  await picture.scrollIntoViewIfNeeded()
  // The natural size is 0 by 0 until the picture has loaded, which would make the ratio below NaN.
  await expect(picture).toHaveJSProperty('complete', true)
  // Width over height of the picture itself. The drawn ratio may differ from it by less than 0.05,
  // which leaves room for rounding to whole pixels.
  const natural = await picture.evaluate((img: HTMLImageElement) => img.naturalWidth / img.naturalHeight)
  const shown = (await picture.boundingBox())!
  expect(shown.width).toBe((await section.boundingBox())!.width)
  // Drawn in its own shape: nothing of the picture is cut off at the sides.
  expect(shown.width / shown.height).toBeCloseTo(natural, 1)
})

test('a finger pulls the home tab down to refresh it', async ({ page, shop }) => {
  await shop.open(page, 'pages/tabbar/index')
  await expect(cards(page).first()).toBeAttached()
  const strip = (await home(page).locator('.w-swiper__strip').boundingBox())!
  const x = strip.x + strip.width / 2
  // Playwright's own touchscreen can tap but not drag, so the finger is sent through the DevTools
  // protocol, which works in Chromium only.
  const cdp = await page.context().newCDPSession(page)
  // A touchEnd lists the fingers still on the glass, here none, so the y passed with it has no
  // effect.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
  // Listening starts before the finger lifts so that the request cannot be missed. The first load
  // is already over, so a call for page 1 can only be the refresh.
  const reload = page.waitForRequest((request) => request.url().includes('/api/') && new URLSearchParams(request.postData() ?? '').get('page') === '1')
  await touch('touchStart', strip.y + 4)
  // Eight steps of 25 px pull 200 px down in all, from 4 to 204 below the strip's top.
  for (let step = 1; step <= 8; step++) await touch('touchMove', strip.y + 4 + step * 25)
  await expect(home(page).locator('.p-pull')).toHaveText('释放更新')
  await touch('touchEnd', strip.y + 204)
  await reload
  // The pull's own mark goes once the first page has come again.
  await expect(home(page).locator('.p-pull')).toHaveCount(0)
})

test('a goods card opens its detail, and a banner link and the search box open their screens', async ({ page, shop }) => {
  await shop.open(page, 'pages/tabbar/index')
  await home(page).getByText('输入商品关键词').click()
  await expect(page).toHaveURL(/#\/pages\/public\/search$/)
  // The title for the next screen is stored as JSON, hence the quotes inside the string.
  expect(await page.evaluate(() => localStorage.getItem('barName'))).toBe('"搜索"')
  await page.goBack()
  await home(page).locator('.home__nav').filter({ hasText: '热销榜' }).click()
  await expect(page).toHaveURL(/#\/pages\/good\/list\?tag=hot$/)
  await page.goBack()
  const first = cards(page).first()
  await expect(first).toBeVisible()
  const name = await first.locator('.good-card__name').textContent()
  // Names may repeat, so the query takes the row with the largest sort and then the largest id.
  const id = shop.db.prepare('SELECT id FROM goods WHERE name = ? ORDER BY sort DESC, id DESC').pluck().get(name) as number
  await first.click()
  // The closing anchor matters: without it, id 1 would also match an address ending in 12.
  await expect(page).toHaveURL(new RegExp(`#/pages/good/detail\\?id=${id}$`))
})

test('the flash-sale rows lead to the sale unless sold out', async ({ page, shop }) => {
  await shop.open(page, 'pages/tabbar/index')
  const soldOut = home(page).getByRole('button', { name: '已抢光' }).first()
  await expect(soldOut).toBeDisabled()
  // force skips Playwright's wait for an enabled button, which would otherwise run into the
  // timeout. The tap must leave the address as it is.
  await soldOut.click({ force: true })
  await expect(page).toHaveURL(/#\/pages\/tabbar\/index$/)
  const sale = home(page).locator('.home__sale').filter({ has: page.getByRole('button', { name: '立即抢购' }) }).first()
  await sale.getByRole('button', { name: '立即抢购' }).click()
  await expect(page).toHaveURL(/#\/pages\/good\/seckill\?id=\d+$/)
  await page.goBack()
  await home(page).locator('.home__more-line').click()
  await expect(page).toHaveURL(/#\/pages\/good\/flash$/)
})

test('the header strip fades in with the scroll', async ({ page, shop }) => {
  await shop.open(page, 'pages/tabbar/index')
  // Cards give the screen the height it needs to scroll as far as 250 px.
  await expect(cards(page).first()).toBeVisible()
  const strip = home(page).locator('.home__strip')
  // At 10 px the strip is still fully clear, at 100 px half there, at 250 px solid. The last step
  // returns to the top to show that it fades out again.
  for (const [y, opacity] of [
    [10, '0'],
    [100, '0.5'],
    [250, '1'],
    [0, '0'],
  ] as const) {
    await home(page).evaluate((el, top) => el.scrollTo({ top }), y)
    await expect(strip).toHaveCSS('opacity', opacity)
  }
})

test('prices follow the member level in the flash sales, the sections and the list', async ({ page, shop }) => {
  // No shop price equals a member price except on the goods without a coupon, so the text alone
  // tells which of the two is shown. The flash sale drops a trailing zero, 11.50 becoming ¥11.5,
  // while the sections and the list keep both decimals.
  const blocks = { code: 200, msg: '', data: {
    seckillgoods: [{ id: 1, goods_logo: '', title: '闪购魔方', seconds: 600, proportion: 10, shop_price: '11.50', vip_price: '22.50', market_price: '99.00' }],
    navgoods: [{ content: '', goods: [{ id: 2, logo: '', name: '专题拼图', shop_price: '33.00', vip_price: '44.00', rebate: '5.00' }, { id: 3, logo: '', name: '无券积木', shop_price: '1.00', vip_price: '1.00', rebate: '0.00' }] }],
  } }
  const list = { code: 200, msg: '', count: 1, data: [{ id: 4, name: '列表积木', logo: '', shop_price: '55.00', vip_price: '66.00', rebate: '0', sales_num: 12345, ficti: 800 }] }
  await answerOperation(page, 'getIndexInfo', blocks)
  await answerOperation(page, 'getGoodList', list)
  await shop.open(page, 'pages/tabbar/index')
  for (const price of ['¥11.5', '¥33.00', '¥55.00']) await expect(home(page).getByText(price)).toBeVisible()
  await expect(home(page).getByText('5元券')).toBeVisible()
  await expect(home(page).locator('.section-strip__good').filter({ hasText: '无券积木' }).locator('.section-strip__coupon')).toHaveCount(0)
  // 12345 divided by 10000 gives 1.2. Adding ficti would make 13145 and show 1.3, so this also
  // proves that it is not counted in.
  await expect(home(page).getByText('1.2万人付款')).toBeVisible()

  // A member of level 2 signs in on the My tab and comes back to the home tab.
  const bar = page.getByRole('tablist', { name: '底部导航' })
  await bar.getByText('我的', { exact: true }).click()
  await screen(page, 'pages/tabbar/about').getByRole('button', { name: '头像' }).click()
  await signInHere(page, await shop.newShopper({ level: 2 }))
  await bar.getByText('首页', { exact: true }).click()
  // The mocked answers are the same as before and hold both prices, so the change comes from the
  // level alone.
  for (const price of ['¥22.5', '¥44.00', '¥66.00']) await expect(home(page).getByText(price)).toBeVisible()
  // And so it starts again, with the session the sign-in left.
  await page.reload()
  await expect(page.locator('#splash')).toHaveCount(0, { timeout: 10000 })
  for (const price of ['¥22.5', '¥44.00', '¥66.00']) await expect(home(page).getByText(price)).toBeVisible()
})

test('a refused or failed getIndexInfo keeps the blocks as they were and shows nothing', async ({ page, shop }) => {
  // Read by the route on every call, so the loop switches the behaviour by assignment alone.
  let mode: 'server' | 'refuse' | 'abort' = 'server'
  await page.route('**/api/source/index.html', async (route) => {
    const fields = new URLSearchParams(route.request().postData() ?? '')
    if (fields.get('method') !== 'getIndexInfo' || mode === 'server') return route.fallback()
    if (mode === 'abort') return route.abort()
    return route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 500, msg: '首页暂不可用' }) })
  })
  await shop.open(page, 'pages/tabbar/index')
  await expect(home(page).locator('.home__advert')).toHaveCount(3)
  for (const next of ['refuse', 'abort'] as const) {
    mode = next
    // Set up before the tabs are tapped, because coming back to the home tab is what sends the
    // call.
    const asked = page.waitForRequest((r) => r.postData()?.includes('getIndexInfo') ?? false)
    await page.getByRole('tablist').getByText('分类').click()
    await page.getByRole('tablist').getByText('首页').click()
    // An aborted request has no response and gives null here, hence the optional call below.
    const response = await (await asked).response()
    await response?.finished()
    await settle(page)
    // The blocks were there before the call too, so this proves something only after the answer
    // has been handled.
    await expect(home(page).locator('.home__advert')).toHaveCount(3)
    await expect(home(page).locator('.home__sale').first()).toBeVisible()
    await expect(page.getByText('首页暂不可用')).toHaveCount(0)
  }
})

test('a refused first answer leaves the blocks empty and the list still loads', async ({ page, shop }) => {
  await answerOperation(page, 'getIndexInfo', { code: 400, msg: '错误' })
  await shop.open(page, 'pages/tabbar/index')
  // A card on screen shows that the list does not depend on the blocks, and it gives the page
  // something to wait for before the counts of zero.
  await expect(cards(page).first()).toBeVisible()
  await expect(home(page).locator('.home__advert')).toHaveCount(0)
  await expect(home(page).locator('.home__flash')).toHaveCount(0)
  await expect(page.getByText('错误')).toHaveCount(0)
})

test('a failed page ends as failed and pulling up asks for the same page again', async ({ page, shop }) => {
  const calls = goodsCalls(page)
  let failPage2 = true
  await answerOperation(page, 'getGoodList', (fields: URLSearchParams) =>
    fields.get('page') === '2' && failPage2 ? { code: 500, msg: '繁忙' } : 'abort-if-unused',
  )
  await shop.open(page, 'pages/tabbar/index')
  await expect(cards(page).first()).toBeVisible()
  await expect(async () => {
    await scrollToBottom(page)
    expect(calls.map((c) => c.get('page'))).toContain('2')
  }).toPass({ intervals: [100, 200, 300] })
  // The failed page has ended (no loading text); nothing asks again by itself.
  await expect(home(page).getByText('加载中 ...')).toHaveCount(0)
  await settle(page)
  // At most ten, not exactly ten, since cards of the first page may still be waiting for their
  // pictures.
  expect(await cards(page).count()).toBeLessThanOrEqual(10)
  // A failed page 2 must not be passed over in favour of page 3.
  expect(calls.map((c) => c.get('page'))).not.toContain('3')
  failPage2 = false
  await home(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight - el.clientHeight - 400 }))
  // A shopper's scroll up is seen before the scroll down again: one scroll event a frame.
  await settle(page)
  // The eleventh card can only come from page 2, so reaching it proves that the repeated call was
  // used.
  await scrollUntilCards(page, 11)
  const pages = calls.map((c) => c.get('page'))
  // Just the first three calls are compared, as the scrolling may have gone on to page 3.
  expect(pages.slice(0, 3)).toEqual(['1', '2', '2'])
})

// The last value is the number of cards expected. In the third case only the entry with an id and
// a name is drawn; the one without an id, the string and the null are dropped.
for (const [kind, body, shown] of [
  ['a body that is not a record', 'not json at all', 0],
  ['data that is not a list', { code: 200, msg: '', data: { id: 1 }, count: 5 }, 0],
  ['cards missing fields', { code: 200, msg: '', count: 3, data: [{ id: 9, name: '缺字段' }, { name: '无编号' }, 'x', null] }, 1],
] as const) {
  test(`a malformed list answer (${kind}) never breaks the home tab`, async ({ page, shop }) => {
    await answerOperation(page, 'getGoodList', body)
    // The blocks are malformed in the same run: a string for a list, entries that are no records,
    // a sale without fields and goods that are no list.
    await answerOperation(page, 'getIndexInfo', { code: 200, msg: '', data: { swiperlist: 'x', navlist: [null, 3], seckillgoods: [{}], navgoods: [{ goods: 'x' }] } })
    await shop.open(page, 'pages/tabbar/index')
    await expect(home(page).getByText('新品尚新')).toBeVisible()
    await expect(home(page).getByText('输入商品关键词')).toBeVisible()
    await expect(home(page).getByText('加载中 ...')).toHaveCount(0)
    await expect(cards(page)).toHaveCount(shown)
  })
}

test('a goods name holding markup is shown as text', async ({ page, shop }) => {
  const name = '<img src=x onerror="window.__hacked=1"><b>粗体</b>'
  // The same name is placed in the list, in a section and in a flash sale, which makes the three
  // matches counted below.
  await answerOperation(page, 'getGoodList', { code: 200, msg: '', count: 1, data: [{ id: 1, name, logo: '', shop_price: '1.00', vip_price: '1.00', rebate: 0, sales_num: 1, ficti: 0 }] })
  await answerOperation(page, 'getIndexInfo', { code: 200, msg: '', data: { navgoods: [{ content: '', goods: [{ id: 2, name, logo: '', shop_price: '1', vip_price: '1', rebate: 0 }] }], seckillgoods: [{ id: 3, title: name, goods_logo: '', seconds: 60, proportion: 0, shop_price: '1', vip_price: '1', market_price: '2' }] } })
  await shop.open(page, 'pages/tabbar/index')
  await expect(home(page).getByText(name)).toHaveCount(3)
  // Inserted as markup, the picture would fail to load and its onerror would set this flag. It is
  // read after all three names are drawn.
  expect(await page.evaluate(() => (window as unknown as { __hacked?: number }).__hacked)).toBeUndefined()
  await expect(home(page).locator('b')).toHaveCount(0)
})

test('coming back to the tab replaces the blocks but keeps the list and its position', async ({ page, shop }) => {
  const calls = goodsCalls(page)
  await shop.open(page, 'pages/tabbar/index')
  await expect(cards(page).first()).toBeVisible()
  await home(page).evaluate((el) => el.scrollTo({ top: 600 }))
  await expect.poll(() => home(page).evaluate((el) => el.scrollTop)).toBe(600)
  // Cards of the first page may still be appearing, so this count is a lower bound for the one
  // after the return.
  const shown = await cards(page).count()
  const asked = page.waitForRequest((r) => r.postData()?.includes('getIndexInfo') ?? false)
  await page.getByRole('tablist').getByText('分类').click()
  await page.getByRole('tablist').getByText('首页').click()
  await asked
  expect(await cards(page).count()).toBeGreaterThanOrEqual(shown)
  await expect.poll(() => home(page).evaluate((el) => el.scrollTop)).toBe(600)
  // The single call shows that coming back did not reload the list. It also relies on 600 px
  // staying clear of the bottom, where page 2 would be asked for.
  expect(calls).toHaveLength(1)
})

test('an empty store logo shows the app logo in the header badge', async ({ page, shop }) => {
  await shop.open(page, 'pages/tabbar/index')
  // The start anchor binds only the first alternative: either an inline SVG or any address
  // containing logo passes.
  await expect(home(page).locator('.home__badge')).toHaveAttribute('src', /^data:image\/svg\+xml|logo/)
})
