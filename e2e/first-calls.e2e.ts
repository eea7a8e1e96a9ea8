/*
 * Checks that a cold link requests its screen's data before the app's main code has arrived, and
 * that the app then uses this answer instead of asking again. Each test records the shop calls
 * from the start, opens a link and counts the calls by method once the screen shows. The second
 * group covers an early call that is refused or fails.
 */
import type { Page, Request } from '@playwright/test'
import { test, expect } from './fixtures'

/** The methods of the shop calls the page makes, in the order they leave. */
function watchCalls(page: Page): string[] {
  // The caller gets this array at once and it keeps filling, so it is read only after the screen
  // has settled.
  const methods: string[] = []
  page.on('request', (request: Request) => {
    if (!request.url().includes('/api/') || request.method() !== 'POST') return
    methods.push(new URLSearchParams(request.postData() ?? '').get('method') ?? '')
  })
  return methods
}

/** Holds the app's code back until `ready` settles: what the page asks for before that, it asks without the app. */
async function holdAppCode(page: Page, ready: Promise<unknown>): Promise<void> {
  await page.route(/\/h5\/assets\/index-[\w-]+\.js$/, async (route) => {
    // Once ready has settled, later matching requests pass without delay.
    await ready
    await route.continue()
  })
}

const screen = (page: Page, route: string) => page.locator(`.p-page[data-route="${route}"]`)

for (const { link, call, shows } of [
  { link: 'pages/tabbar/index', call: ['getIndexInfo', 'getGoodList'], shows: (page: Page) => screen(page, 'pages/tabbar/index').locator('.good-card').first() },
  { link: 'pages/good/detail?id=1&invite=C', call: ['getGoodDetail'], shows: (page: Page) => screen(page, 'pages/good/detail').locator('.item-title__name') },
  { link: 'pages/good/seckill?id=1', call: ['getSeckillDetail'], shows: (page: Page) => screen(page, 'pages/good/seckill').getByTestId('detail-price') },
  { link: 'pages/good/list?cid=3', call: ['getGoodList'], shows: (page: Page) => screen(page, 'pages/good/list').locator('.good-card').first() },
  { link: 'pages/public/article?id=1', call: ['getArticleDetail'], shows: (page: Page) => screen(page, 'pages/public/article').locator('.article__meta') },
]) {
  test(`a link to ${link} asks for its data before the app's code has come, and only once`, async ({ page, shop }) => {
    const calls = watchCalls(page)
    // Created before the page opens and not awaited here, so the early request cannot be missed.
    // It waits for the last method listed, for the home tab getGoodList. If that request never
    // came early, the app's code would stay held and the test would fail.
    const asked = page.waitForRequest((request) => request.postData()?.includes(`method=${call.at(-1)}`) ?? false)
    await holdAppCode(page, asked)
    await shop.open(page, link)
    await expect(shows(page)).toBeVisible()
    await expect(shows(page)).not.toBeEmpty()
    for (const method of ['accessRecords', ...call]) expect(calls.filter((m) => m === method), method).toHaveLength(1)
  })
}

for (const { answer, shows } of [
  { answer: 'refused', shows: '商品已下架' },
  { answer: 'not answered', shows: null },
]) {
  test(`a shared goods link whose data is ${answer} leaves for the home tab as the screen always does`, async ({ page }) => {
    const calls = watchCalls(page)
    await page.route('**/api/good/index.html', async (route) => {
      if (!route.request().postData()?.includes('method=getGoodDetail')) return route.continue()
      // A text means a refusal with code 400 in the body; null means the connection fails and no
      // message is expected.
      if (shows) await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 400, msg: shows }) })
      else await route.abort('failed')
    })
    await page.goto(`/h5/#/pages/good/detail?id=1`)
    if (shows) await expect(page.getByText(shows)).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/tabbar\/index$/)
    await expect(screen(page, 'pages/tabbar/index').locator('.good-card').first()).toBeVisible()
    // Neither failure may lead to a second request for the goods.
    expect(calls.filter((m) => m === 'getGoodDetail')).toHaveLength(1)
  })
}
