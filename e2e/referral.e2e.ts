/*
 * Browser tests of what a shopper gets from inviting others: the team list, the earnings and the
 * promotion screen with its posters. Each test starts with a fresh shopper; friends and orders are
 * mainly written straight into the shop's data through server functions, then the inviter signs in
 * and the screens are checked. That data has to exist before the screen opens, since no test
 * reloads it. Where the number of loads or a certain server answer matters, the test listens to
 * the requests or answers them itself, and this hook must also be in place before the screen
 * opens.
 */
import { createUser } from '../server/src/account/users'
import { handleOrder } from '../server/src/orders/order-actions'
import { shipOrder } from '../server/src/orders/shipping'
import { paidOrder, plainGoodsIds } from '../server/test/paid-order'
import { copyByTap } from './copy-button'
import { test, expect, expectAccessible, type ShopFixture, screen, toast } from './fixtures'
import { about, openSignedIn } from './my-tab'
import { signInHere } from './ui-sign-in'



/**
 * Kept outside the tests so that later tests in the same worker process go on counting instead of
 * using a number twice.
 */
let mobileNo = 0
/** Someone who registered with `inviterId`'s invite code. */
async function invitee(shop: ShopFixture, inviterId: number, nickname: string): Promise<number> {
  // Eleven digits: 136, the last three of the process id, then the counter padded to five. The
  // first invitee of process 41207 gets 13620700001. The process part keeps parallel workers apart
  // as long as those three digits differ.
  const mobile = `136${String(process.pid % 1000).padStart(3, '0')}${String(++mobileNo).padStart(5, '0')}`
  return await createUser(shop.data, { mobile, password: 'secret123', nickname, inviterId })
}

test('the team: invited directly on the first tab, indirectly on the second, each loading when first shown', async ({ page, shop }) => {
  const shopper = await shop.newShopper()
  const friend = await invitee(shop, shopper.id, '直接好友')
  // Invited by the friend, not by the shopper, which puts this user on the shopper's second tab.
  await invitee(shop, friend, '间接好友')
  const asked: string[] = []
  // Attached before the screen opens, or the first tab's request would be missed. The API method
  // is named in the request body, so the body is searched, not the address.
  page.on('request', (request) => {
    const body = request.postData() ?? ''
    if (body.includes('method=getTeamList')) asked.push(body)
  })
  await openSignedIn(page, shop, shopper, '我的团队', 'pages/member/team')
  const team = screen(page, 'pages/member/team')
  await expect(team.getByRole('tab', { name: '直接分享' })).toHaveAttribute('aria-selected', 'true')
  await expect(team.getByTestId('team-list-0').getByText('昵称:直接好友')).toBeVisible()
  await expect(team.getByTestId('team-list-0').getByText(/^注册时间:\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)).toBeVisible()
  // The first tab's rows are showing, so its request has gone out; a second one here would mean
  // the other tab loads too early.
  expect(asked).toHaveLength(1)
  await expectAccessible(page)
  await team.getByRole('tab', { name: '间接分享' }).click()
  await expect(team.getByTestId('team-list-1').getByText('昵称:间接好友')).toBeVisible()
  await expect(team.getByText('昵称:直接好友')).toBeHidden()
  // The second request is the one caused by the tap on 间接分享; type 1 selects the indirect invitees.
  expect(new URLSearchParams(asked[1]).get('type')).toBe('1')
  expect(new URLSearchParams(asked[1]).get('pagesize')).toBe('10')
  await team.getByRole('tab', { name: '直接分享' }).click()
  await expect(team.getByText('昵称:直接好友')).toBeVisible()
  // Still two: going back to the first tab shows the rows it already had, without a third request.
  expect(asked).toHaveLength(2)
})

test("a friend registering from the poster's link joins the team", async ({ page, shop, browser }) => {
  const shopper = await shop.newShopper()
  // The poster's QR code holds this link: the registration screen with the invite code.
  const link = `/h5/#/pages/public/register?invite=${shopper.record.invite}`
  // A context of its own gives the friend separate storage, so nothing of the shopper's session on
  // the other page is shared.
  const friend = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, serviceWorkers: 'block' })
  const friendPage = await friend.newPage()
  // An init script runs before the page's own scripts, so the flag is already stored when the app
  // starts.
  await friendPage.addInitScript(() => localStorage.setItem('launchFlag', JSON.stringify(true)))
  // The link begins at the root, so it is resolved against the base address; with E2E_BASE_URL
  // unset, new URL throws here.
  await friendPage.goto(new URL(link, process.env.E2E_BASE_URL).href)
  const form = screen(friendPage, 'pages/public/register')
  await expect(form.getByPlaceholder('邀请码')).toHaveValue(shopper.record.invite)
  // The prefix 137 keeps this number apart from those of invitee(), which begin with 136. A clock
  // reading of 1700000012345 gives 13700012345, and the team list is then expected to show 星禾2345,
  // the last four digits.
  const mobile = `137${String(Date.now()).slice(-8)}`
  await form.getByPlaceholder('请输入手机号码').fill(mobile)
  await form.getByText('获取验证码').click()
  await expect(toast(friendPage, '验证码已发送')).toBeVisible()
  await form.getByPlaceholder('请输入短信验证码').fill('246810')
  await form.getByPlaceholder('6-18位不含特殊字符的数字、字母组合').fill('secret123')
  await form.getByRole('button', { name: '注册', exact: true }).click()
  // The form leaves the screen once registration has gone through; closing the context before that
  // could cut the request off.
  await expect(form).toHaveCount(0)
  await friend.close()

  await openSignedIn(page, shop, shopper, '我的团队', 'pages/member/team')
  await expect(screen(page, 'pages/member/team').getByText(`昵称:星禾${mobile.slice(-4)}`)).toBeVisible()
})

test('the team opened on the second tab loads only that one; an empty tab shows the empty view', async ({ page, shop }) => {
  const shopper = await shop.newShopper()
  await shop.open(page, 'pages/tabbar/about')
  await about(page).getByText('我的团队', { exact: true }).click()
  await signInHere(page, shopper)
  // Recording starts after the sign-in, so only what the jump to the second tab asks for is
  // counted.
  const asked: string[] = []
  page.on('request', (request) => {
    const body = request.postData() ?? ''
    if (body.includes('method=getTeamList')) asked.push(new URLSearchParams(body).get('type') ?? '')
  })
  // Changing only the hash moves the running app to the screen without reloading the page.
  await page.evaluate(() => (location.hash = '#/pages/member/team?type=1'))
  const team = screen(page, 'pages/member/team')
  await expect(team.getByRole('tab', { name: '间接分享' })).toHaveAttribute('aria-selected', 'true')
  await expect(team.getByTestId('team-list-1').getByText('~ 空空如也 ~')).toBeVisible()
  expect(asked).toEqual(['1'])
})

test("earnings after an invitee's paid order, pending while its goods may still come back and settled after", async ({ page, shop }) => {
  const shopper = await shop.newShopper()
  const friend = await invitee(shop, shopper.id, '直接好友')
  const [goodsId] = await plainGoodsIds(shop.data, 1)
  // Takes one order through its whole course: paid, shipped, then confirmed by its buyer. The
  // order number is returned so that the earnings rows can be matched to it.
  const received = async (buyer: number) => {
    const { sn } = await paidOrder(shop.data, buyer, goodsId)
    await shipOrder(shop.data, sn)
    await handleOrder(shop.data, buyer, sn, 'confirm')
    return sn
  }
  // Received today: its after-sales window is still open.
  const pending = await received(friend)
  // Invited by the friend, so this buyer's order earns the shopper an indirect share, while the
  // friend's own order earns a direct one.
  const buyer = await invitee(shop, friend, '间接好友')
  // Received eight days ago: the window has closed.
  const settled = await received(buyer)
  // received_at counts milliseconds, so eight days are 691,200,000. Only this order is moved back;
  // the other keeps today's receipt and stays pending.
  shop.db.prepare('UPDATE orders SET received_at = received_at - ? WHERE sn = ?').run(8 * 24 * 3600 * 1000, settled)

  await openSignedIn(page, shop, shopper, '我的收益', 'pages/member/bonus')
  const bonus = screen(page, 'pages/member/bonus')
  await expect(bonus.getByText('收益明细')).toBeVisible()
  const rows = bonus.locator('.ledger-row')
  await expect(rows).toHaveCount(2)
  // The order made last stands first, although its receipt now lies eight days before the other's:
  // the rows do not follow the time of receipt.
  await expect(rows.nth(0)).toContainText('间接分享收益（已结算）')
  await expect(rows.nth(0)).toContainText(`订单号：${settled}`)
  await expect(rows.nth(1)).toContainText('直接分享收益（待结算）')
  await expect(rows.nth(1)).toContainText(`订单号：${pending}`)
  await expect(rows.nth(1).locator('.ledger-row__amount')).toHaveText(/^\+\d+\.\d\d$/)
  await expectAccessible(page)
})

test('a shopper without earnings sees the empty view', async ({ page, shop }) => {
  await openSignedIn(page, shop, await shop.newShopper(), '我的收益', 'pages/member/bonus')
  await expect(screen(page, 'pages/member/bonus').getByText('~ 空空如也 ~')).toBeVisible()
})

test('the promotion screen: the invite code copied, posters drawn for it and one saved', async ({ page, shop }) => {
  const shopper = await shop.newShopper()
  await openSignedIn(page, shop, shopper, '我要推广', 'pages/member/promote')
  const promote = screen(page, 'pages/member/promote')
  await expect(promote.getByTestId('invite-code')).toHaveText(shopper.record.invite)
  await expect(promote.getByText('被邀请好友填写你的邀请码即可')).toBeVisible()
  // Once the posters have come (their loading indicator gone), the code is copied.
  const posters = promote.getByAltText('推广海报')
  await expect(posters).toHaveCount(3)
  await expectAccessible(page)
  await copyByTap(page, promote.getByRole('button', { name: '复制邀请码' }), shopper.record.invite)

  await expect(posters.first()).toHaveJSProperty('complete', true)
  // An image that failed to load also reports complete as true, but its natural width is 0, so
  // both checks are needed to prove that a poster was drawn.
  expect(await posters.first().evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  await posters.first().click()
  await expect(page.getByRole('dialog', { name: '请选择' }).getByText('保存图片到相册')).toBeVisible()
  await expectAccessible(page)
  // The wait begins before the tap and is awaited after it; started later, it could miss the
  // download event.
  const download = page.waitForEvent('download')
  await page.getByRole('dialog', { name: '请选择' }).getByText('保存图片到相册').click()
  await download
  await expect(toast(page, '成功保存到相册')).toBeVisible()
})

test('swiping round the posters: the one in view is drawn larger than its neighbours, also the wrapped-round one', async ({ page, shop }) => {
  await openSignedIn(page, shop, await shop.newShopper(), '我要推广', 'pages/member/promote')
  const promote = screen(page, 'pages/member/promote')
  const slides = promote.locator('.promote__save')
  await expect(slides).toHaveCount(3)
  // Real touch events are sent through the Chrome DevTools Protocol, which ties this test to a
  // Chromium browser.
  const cdp = await page.context().newCDPSession(page)
  const carousel = promote.locator('.promote__carousel')
  // A screen that has just come up takes no touches for a moment: swipe once it takes them.
  await carousel.click({ trial: true })
  const box = (await carousel.boundingBox())!
  const y = box.y + box.height / 2
  // One finger goes down at x = 300 and moves in steps to 80, 220 pixels to the left at the
  // carousel's middle height. The closing touchEnd carries no points, because no finger is left on
  // the screen.
  const swipeLeft = async () => {
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
    await touch('touchStart', 300)
    for (const x of [260, 200, 140, 80]) await touch('touchMove', x)
    await touch('touchEnd', 80)
  }
  // Whole pixels, so that tiny fractions do not decide the comparison below. With slide 1 current,
  // heights of 300, 340 and 300 pass, while three equal heights do not.
  const heights = () => slides.evaluateAll((all) => all.map((el) => Math.round(el.getBoundingClientRect().height)))
  // The carousel starts on slide 0, so two swipes reach 1 and then 2, the last slide, whose next
  // neighbour is the first one wrapped round.
  for (const current of [1, 2]) {
    await swipeLeft()
    await expect(slides.nth(current)).toHaveClass(/promote__save--current/)
    // Wait for the size change to settle, then the one in view is the largest.
    await expect.poll(async () => { const h = await heights(); return h.every((v, i) => i === current || v < h[current]!) }).toBe(true)
  }
})

test('a refused poster request shows the server\'s message and leaves the code block working', async ({ page, shop, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  await page.route('**/api/source/index.html', async (route) => {
    // Other API calls go to the same address, the sign-in's data among them, so everything except
    // the poster request is passed on to the server.
    if (!route.request().postData()?.includes('method=getShareQRcode')) return route.continue()
    // The HTTP status stays 200, fulfill's default; the refusal is in the body's code and msg.
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 400, msg: '海报生成失败' }) })
  })
  await openSignedIn(page, shop, await shop.newShopper(), '我要推广', 'pages/member/promote')
  await expect(toast(page, '海报生成失败')).toBeVisible()
  const promote = screen(page, 'pages/member/promote')
  await expect(promote.getByAltText('推广海报')).toHaveCount(0)
  await promote.getByRole('button', { name: '复制邀请码' }).click()
  await expect(toast(page, '复制成功')).toBeVisible()
})

test('an empty poster list shows the code block over an empty carousel', async ({ page, shop }) => {
  await page.route('**/api/source/index.html', async (route) => {
    if (!route.request().postData()?.includes('method=getShareQRcode')) return route.continue()
    // A successful answer with no posters, unlike the refusal in the test before.
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 200, msg: '', data: [] }) })
  })
  const shopper = await shop.newShopper()
  await openSignedIn(page, shop, shopper, '我要推广', 'pages/member/promote')
  const promote = screen(page, 'pages/member/promote')
  await expect(promote.getByTestId('invite-code')).toHaveText(shopper.record.invite)
  await expect(promote.getByRole('button', { name: '复制邀请码' })).toBeVisible()
  await expect(promote.getByAltText('推广海报')).toHaveCount(0)
})
