/*
 * Checks what surrounds the screens: launch parameters, request signing, tabs and history, the
 * offline notice, the stored session and the grey look. Tests start the app with shop.open, then
 * watch the page, its requests or the localStorage entries invite and userInfo. Waits and routes
 * that concern the launch are set up before shop.open, because the app already sends requests
 * while starting.
 */
import { test, expect, expectAccessible, screen } from './fixtures'
import { signInHere } from './ui-sign-in'

const hashOf = (url: string) => new URL(url).hash

test('a cold start with an invite code keeps it and sends it with the next request', async ({ page, shop }) => {
  // Both conditions sit in the predicate, so a request to this path without the invite header does
  // not end the wait.
  const nextCall = page.waitForRequest((req) => req.url().includes('/api/third/') && req.headers().invite === 'AB12')
  await shop.open(page, 'pages/tabbar/index', 'invite=AB12')
  await nextCall
  // The value is stored as JSON, so the string AB12 reads back with its quotation marks.
  expect(await page.evaluate(() => localStorage.getItem('invite'))).toBe('"AB12"')
})

test('an invite code packed in scene is unpacked', async ({ page, shop }) => {
  // Encoded twice: the inner pass gives invite%3DCD34%26id%3D7 and the outer one escapes each % as
  // %25. After one decoding of the query, the inner = and & are still escaped and cannot split it.
  await shop.open(page, 'pages/tabbar/index', 'scene=' + encodeURIComponent(encodeURIComponent('invite=CD34&id=7')))
  await expect.poll(() => page.evaluate(() => localStorage.getItem('invite'))).toBe('"CD34"')
})

test('every request is signed and the server accepts it', async ({ page, shop }) => {
  const start = page.waitForResponse((res) => res.url().includes('/api/source/'))
  await shop.open(page, 'pages/tabbar/index')
  const res = await start
  // This checks only the form of the signature, 32 lowercase hex digits; the code in the answer's
  // body shows that the server took it.
  expect(res.request().headers().sign).toMatch(/^[0-9a-f]{32}$/)
  expect((await res.json()).code).toBe(200)
})

test('the tab bar switches between the four tabs and keeps each tab screen', async ({ page, shop }) => {
  await shop.open(page, 'pages/tabbar/index')
  const bar = page.getByRole('tablist', { name: '底部导航' })
  // The app opens on 首页, so that tab comes last and every tap is a real change of tab.
  for (const [text, route] of [
    ['分类', 'pages/tabbar/cate'],
    ['购物车', 'pages/tabbar/cart'],
    ['我的', 'pages/tabbar/about'],
    ['首页', 'pages/tabbar/index'],
  ]) {
    await bar.getByText(text, { exact: true }).click()
    await expect(page).toHaveURL(new RegExp(`#/${route}$`))
    await expect(bar.getByRole('tab', { selected: true })).toHaveText(text)
    // The cart tab is seen by no other test.
    if (route === 'pages/tabbar/cart') await expectAccessible(page)
  }
  // Each tab screen was created once and is kept alive while hidden.
  await expect(page.locator('.p-page[data-route^="pages/tabbar/"]')).toHaveCount(4)
})

test('a deep link opens a pushed screen and the back button goes back', async ({ page, shop }) => {
  await shop.open(page, 'pages/tabbar/index')
  // Changing the hash moves within the running app without a reload and leaves the home tab as the
  // history entry to go back to.
  await page.evaluate(() => (location.hash = '#/pages/good/list?cid=3'))
  await expect(screen(page, 'pages/good/list')).toBeVisible()
  expect(hashOf(page.url())).toBe('#/pages/good/list?cid=3')
  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/tabbar\/index$/)
  // A pushed screen leaves the document on going back, unlike the tab screens, which stay while
  // hidden.
  await expect(screen(page, 'pages/good/list')).toHaveCount(0)
})

test('a cold start at a pushed route opens it; back from it lands on the home tab', async ({ page, shop }) => {
  await shop.open(page, 'pages/good/detail?id=5')
  await expect(screen(page, 'pages/good/detail')).toBeVisible()
  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/tabbar\/index$/)
})

test('a shop that cannot be reached while the browser says online brings the offline notice, clear of the header', async ({ page, shop }) => {
  // Only API calls fail, so the app's own files still load and navigator.onLine stays true.
  await page.route('**/api/**', (route) => route.abort('internetdisconnected'))
  await shop.open(page, 'pages/good/list?cid=3')
  const notice = page.getByRole('alert')
  await expect(notice.getByText('网络连接已断开，请检查网络设置')).toBeVisible()
  // Shows that the notice came from the failed requests, not from the browser reporting itself
  // offline.
  expect(await page.evaluate(() => navigator.onLine)).toBe(true)
  // The screen's own back control stays in reach.
  await screen(page, 'pages/good/list').getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(/#\/pages\/tabbar\/index$/)
  // Reloading while the shop is still out of reach says so again.
  await notice.getByRole('button', { name: '重新加载' }).click()
  await expect(notice.getByText('网络连接已断开，请检查网络设置')).toBeVisible()
  // Once the shop answers again, the notice goes with the first answer.
  await page.unroute('**/api/**')
  await page.getByRole('tablist').getByText('分类', { exact: true }).click()
  await expect(screen(page, 'pages/tabbar/cate')).toBeVisible()
  await expect(notice).toHaveCount(0)
})

test('a stored session is confirmed by the start record', async ({ page, shop }) => {
  // The server knows this shopper as 小禾 while the stored copy says stale, so the expected nickname
  // can come only from the server's answer.
  const shopper = await shop.newShopper({ nickname: '小禾' })
  // What is tested is a session the browser already holds when the app starts.
  await shop.signIn(page, { ...shopper, record: { ...shopper.record, nickname: 'stale' } })
  await shop.open(page, 'pages/tabbar/index')
  await expect
    .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? '{}').nickname))
    .toBe('小禾')
})

test('a session the server no longer knows is removed at launch', async ({ page, shop }) => {
  const shopper = await shop.newShopper()
  // What is tested is a stored session that the server has forgotten when the app starts.
  await shop.signIn(page, { ...shopper, record: { ...shopper.record, token: 'f'.repeat(64) } })
  await shop.open(page, 'pages/tabbar/index')
  // getItem gives null once the key is gone. It is polled because the removal waits for the
  // server's answer.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('userInfo'))).toBeNull()
})

test('an answer with code 302 signs the shopper out', async ({ page, shop }) => {
  const shopper = await shop.newShopper()
  await shop.open(page, 'pages/tabbar/about')
  const about = screen(page, 'pages/tabbar/about')
  await about.getByRole('button', { name: '头像' }).click()
  await signInHere(page, shopper)
  // The session must be in place before the 302 route is added; otherwise 游客 at the end would
  // prove no sign-out.
  await expect(about.getByText(shopper.record.nickname, { exact: true })).toBeVisible()
  // The shop has ended the session: the My tab's next request is answered 302.
  await page.route('**/api/member/index.html', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 302, msg: '请先登录' }) }),
  )
  const bar = page.getByRole('tablist', { name: '底部导航' })
  // The My tab is already open, so leaving it and coming back is what makes it send its request
  // again.
  await bar.getByText('首页', { exact: true }).click()
  await bar.getByText('我的', { exact: true }).click()
  await expect.poll(() => page.evaluate(() => localStorage.getItem('userInfo'))).toBeNull()
  await expect(about.getByText('游客')).toBeVisible()
})

test('the back key on a root screen leaves the app', async ({ page, shop }) => {
  // Puts an entry before the app in the history, so that going back has somewhere outside the app
  // to land.
  await page.goto('about:blank')
  await shop.open(page, 'pages/tabbar/index')
  await page.goBack()
  await expect.poll(() => page.url()).toBe('about:blank')
})

test('the colourless look turns the screens and the tab bar grey', async ({ page, shop }) => {
  // The shop switches the look on in its start record.
  await page.route('**/api/source/index.html', async (route) => {
    // Other calls to the same address pass through untouched, as does a request without a body,
    // where the optional chain gives undefined.
    if (!route.request().postData()?.includes('method=accessRecords')) return route.fallback()
    const response = await route.fetch()
    const body = (await response.json()) as { data: Record<string, unknown> }
    // The real status, headers and data are kept and only nocolor is overridden, so the rest of
    // the launch runs on the server's own record.
    await route.fulfill({ response, json: { ...body, data: { ...body.data, nocolor: 1 } } })
  })
  await shop.open(page, 'pages/tabbar/index')
  await expect(screen(page, 'pages/tabbar/index')).toHaveClass(/nocolor/)
  await expect(page.getByRole('tablist')).toHaveCSS('filter', 'grayscale(1)')
})
