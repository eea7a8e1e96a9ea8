/*
 * Drives the order list, order detail, tracking, review and after-sales screens in a browser. Each
 * test makes its own shopper and puts orders in place through the server's functions, then signs
 * in from the My tab and works the screens by taps and keys. The shop's side, such as shipping,
 * deciding a request or settling a refund, is called directly at the point where the story needs
 * it. Those calls depend on order: an order is paid before it is shipped, and shipped before its
 * receipt is confirmed. Results are checked on the page and, where something must be stored or
 * left alone, in the database.
 */
import type { Page, Request } from '@playwright/test'
import { decideAfterSale, receiveExchange, requestAfterSale, settleRefund } from '../server/src/orders/after-sales'
import { handleOrder } from '../server/src/orders/order-actions'
import { shipOrder, trackOrder } from '../server/src/orders/shipping'
import { paidCartOrder, paidOrder, plainGoodsIds, unpaidCartOrder, unpaidOrder } from '../server/test/paid-order'
import { solidPng } from '../server/test/png'
import { copyByTap } from './copy-button'
import { test, expect, expectAccessible, tabTo, type Shopper, type ShopFixture, screen, toast } from './fixtures'
import { signInHere, tapSignedIn } from './ui-sign-in'

const dialog = (page: Page) => page.getByRole('dialog')
const list = (page: Page) => screen(page, 'pages/order/list')
/**
 * Panels of tabs shown earlier stay in the document, so cards are taken from the visible panel;
 * otherwise the counts would add up several tabs.
 */
const cards = (page: Page) => list(page).locator('[data-testid^="order-tab-"]:visible [data-testid="order-card"]')
const cardOf = (page: Page, sn: string, shop: ShopFixture) => cards(page).filter({ hasText: createTime(shop, sn) })

/** The creation time an order card shows, which tells the test's orders apart. */
function createTime(shop: ShopFixture, sn: string): string {
  // Stored in milliseconds and formatted in the time zone of the test process, which has to agree
  // with the browser's. The text is exact to the second, so a test that tells orders apart with
  // cardOf creates them at least a second apart.
  const at = shop.db.prepare('SELECT created_at FROM orders WHERE sn = ?').pluck().get(sn) as number
  const d = new Date(at)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

/** Signed out on the My tab: an order shortcut asks for the sign-in, then opens the order list there. */
async function openOrders(page: Page, shop: ShopFixture, shopper: Shopper, shortcut: string): Promise<void> {
  await shop.open(page, 'pages/tabbar/about')
  const about = screen(page, 'pages/tabbar/about')
  await about.getByText(shortcut, { exact: true }).click()
  await signInHere(page, shopper)
  // The sign-in comes back to the My tab and does not go on to the list, so the shortcut is tapped
  // a second time.
  await about.getByText(shortcut, { exact: true }).click()
  await expect(list(page).getByText('我的订单')).toBeVisible()
}

/**
 * Gives the type field of each list request in the order sent, for example ['3', '0', '4'].
 * Requests without a body fall out in the filter, which is what makes the later postData()! hold.
 */
const listTypes = (requests: Request[]) =>
  requests.filter((r) => r.postData()?.includes('method=getMemberOrderList')).map((r) => new URLSearchParams(r.postData()!).get('type'))

/**
 * Both getters share one ids array, filled on the first call because the shop exists only inside a
 * test. Later tests in the same process reuse it, so they rely on these goods having the same ids
 * in their shop.
 */
const [goodsA, goodsB] = (() => {
  let ids: number[] | undefined
  return [async (shop: ShopFixture) => (ids ??= await plainGoodsIds(shop.data, 2))[0]!, async (shop: ShopFixture) => (ids ??= await plainGoodsIds(shop.data, 2))[1]!]
})()

test('the order list opens on its tab, loads only it, and each tab on its first showing', async ({ page, shop }) => {
  const shopper = await shop.newShopper()
  // The three orders are set a second apart: cardOf tells them apart by that time, and the 全部 tab
  // is expected to list the newest first.
  const unpaid = await unpaidOrder(shop.data, shopper.id, await goodsA(shop), 1, Date.now() - 3000)
  await paidOrder(shop.data, shopper.id, await goodsA(shop), 1, Date.now() - 2000)
  const shipped = await paidOrder(shop.data, shopper.id, await goodsB(shop), 2, Date.now() - 1000)
  await shipOrder(shop.data, shipped.sn)
  const requests: Request[] = []
  // Listening starts before the app is opened, so the very first list request is recorded too.
  page.on('request', (r) => requests.push(r))

  await openOrders(page, shop, shopper, '待收货')
  await expect(list(page).getByRole('tab', { name: '待收货' })).toHaveAttribute('aria-selected', 'true')
  await expect(cards(page)).toHaveCount(1)
  await expect(cards(page).first()).toContainText('待收货')
  await expect(cards(page).first()).toContainText('共2件商品，合计:￥')
  // A single entry shows that the tabs not yet opened have asked for nothing.
  expect(listTypes(requests)).toEqual(['3'])
  await expectAccessible(page)

  await list(page).getByRole('tab', { name: '全部' }).click()
  await expect(cards(page)).toHaveCount(3)
  // Newest first: the shipped order is one second old, the paid one two and the unpaid one three.
  await expect(cards(page).locator('.order-card__status')).toHaveText(['待收货', '待发货', '待付款'])
  await expect(cardOf(page, unpaid.sn, shop).getByRole('button')).toHaveText(['去支付', '取消订单'])
  await list(page).getByRole('tab', { name: '待评价' }).click()
  await expect(list(page).getByText('~ 空空如也 ~')).toBeVisible()
  await list(page).getByRole('tab', { name: '全部' }).click()
  // 全部 was shown twice but its type 0 is there once: coming back to a tab that has loaded sends no
  // new request.
  expect(listTypes(requests)).toEqual(['3', '0', '4'])
  // The My tab counts the orders to pay, to ship and to receive.
  await page.goBack()
  // One order was left in each state: unpaid, paid but not shipped, and shipped.
  await expect(screen(page, 'pages/tabbar/about').locator('.about__badge')).toHaveText(['1', '1', '1'])
})

test('the order list tabs are reached with Tab and Enter shows one', async ({ page, shop }) => {
  const shopper = await shop.newShopper()
  await unpaidOrder(shop.data, shopper.id, await goodsA(shop), 1)
  // The only order is unpaid, so this tab is empty; the card that appears later can only come from
  // switching to 全部.
  await openOrders(page, shop, shopper, '待发货')
  await expect(list(page).getByText('~ 空空如也 ~')).toBeVisible()
  const all = list(page).getByRole('tab', { name: '全部' })
  await tabTo(page, all)
  await page.keyboard.press('Enter')
  await expect(all).toHaveAttribute('aria-selected', 'true')
  await expect(cards(page)).toHaveCount(1)
})

test("an order of two shops shortens the shops' names on its card and keeps its state on one line", async ({ page, shop }) => {
  const shopper = await shop.newShopper()
  // The second goods belong to another shop than the first, which puts two shop names on one card.
  const order = await unpaidCartOrder(shop.data, shopper.id, [await goodsA(shop), (await plainGoodsIds(shop.data, 1, 3))[0]!])
  await openOrders(page, shop, shopper, '待付款')
  const card = cardOf(page, order.sn, shop)
  const names = card.locator('.order-card__store')
  await expect(names).toHaveText('星禾自营旗舰店、童趣玩具专营店')
  await expect(names).toHaveCSS('text-overflow', 'ellipsis')
  const status = card.locator('.order-card__status')
  await expect(status).toHaveText('待付款')
  // One line: no taller than one line of its type.
  const { height, fontSize } = await status.evaluate((el) => ({ height: el.getBoundingClientRect().height, fontSize: parseFloat(getComputedStyle(el).fontSize) }))
  // Two lines take at least twice the font size even when set tight, while one line normally stays
  // below 1.8 times. For 14px type the limit is 25.2px.
  expect(height).toBeLessThan(fontSize * 1.8)
  const head = (await card.locator('.order-card__head').boundingBox())!
  const box = (await status.boundingBox())!
  // The state must end inside the card's head, however long the names beside it are. Half a pixel
  // is allowed for fractional layout.
  expect(box.x + box.width).toBeLessThanOrEqual(head.x + head.width + 0.5)
})

test('a closed order with points spent shows every amount with two decimals and no empty bottom bar', async ({ page, shop }) => {
  const shopper = await shop.newShopper()
  const order = await unpaidOrder(shop.data, shopper.id, await goodsA(shop))
  // Points worth 0.70 went into the order.
  shop.db.prepare('UPDATE orders SET integral_cents = 70, pay_cents = pay_cents - 70 WHERE id = ?').run(order.id)
  // Cancelling comes after the amounts are changed, so the closed order keeps the points in its
  // sums.
  await handleOrder(shop.data, shopper.id, order.sn, 'cancel')
  await openOrders(page, shop, shopper, '待付款')
  // A cancelled order is no longer among those to pay, so it is looked up under 全部.
  await list(page).getByRole('tab', { name: '全部' }).click()
  await cardOf(page, order.sn, shop).getByRole('link').first().click()
  const detail = screen(page, 'pages/order/detail')
  // 70 cents must be written as 0.70. This check also waits for the rows, which the next line
  // reads at once without waiting.
  await expect(detail.locator('.order-detail__row').filter({ hasText: '使用积分抵扣' })).toHaveText('使用积分抵扣-￥0.70')
  // The pattern wants exactly two digits after the point at the end of the text, so ￥5 or ￥5.5
  // fails.
  for (const amount of await detail.locator('.order-detail__row span:last-child').allTextContents()) expect(amount).toMatch(/￥\d+\.\d\d$/)
  // Its one action, deleting, is not for this screen: no bar is left standing empty.
  await expect(detail.getByTestId('order-bar')).toHaveCount(0)
  // The space kept free for the bar has to go along with the bar.
  expect(await detail.evaluate((el) => getComputedStyle(el).paddingBottom)).toBe('0px')
})

test('the order buttons: pay opens the desk, a refund the request, a confirmation asks first, the tab reloads after', async ({ page, shop }) => {
  const shopper = await shop.newShopper()
  // Goods no other test buys, so its stock moves only with this order.
  const own = (await plainGoodsIds(shop.data, 6))[5]!
  const stockOf = () => shop.db.prepare('SELECT stock FROM goods WHERE id = ?').pluck().get(own) as number
  // Read before the order is made, as the starting point for both stock checks below.
  const stock = stockOf()
  const unpaid = await unpaidOrder(shop.data, shopper.id, own, 2, Date.now() - 2000)
  const paid = await paidOrder(shop.data, shopper.id, await goodsB(shop), 1, Date.now() - 1000)
  // Stock goes down when the order is placed, not when it is paid: with 10 in stock, the unpaid
  // order of 2 leaves 8. The paid order takes other goods and does not count here.
  expect(stockOf()).toBe(stock - 2)
  await openOrders(page, shop, shopper, '待付款')
  await list(page).getByRole('tab', { name: '全部' }).click()
  await expect(cards(page)).toHaveCount(2)

  await cardOf(page, unpaid.sn, shop).getByRole('button', { name: '去支付' }).click()
  await expect(page).toHaveURL(new RegExp(`#/pages/third/desk\\?sn=${unpaid.sn}$`))
  await page.goBack()

  await cardOf(page, paid.sn, shop).getByRole('button', { name: '提醒发货' }).click()
  await expect(toast(page, '已提醒商家尽快发货')).toBeVisible()

  await cardOf(page, paid.sn, shop).getByRole('button', { name: '申请退款' }).click()
  const refund = screen(page, 'pages/order/refund')
  // An id of 0 means the request is for the whole order and not for one line; that is why no goods
  // line is expected on the form.
  await expect(page).toHaveURL(new RegExp(`#/pages/order/refund\\?type=0&id=0&sn=${paid.sn}$`))
  await expect(refund.getByText('申请退款')).toBeVisible()
  const pay = shop.db.prepare('SELECT pay_cents FROM orders WHERE sn = ?').pluck().get(paid.sn) as number
  // A refund of the whole order offers the full paid amount, kept in cents and shown with two
  // decimals.
  await expect(refund.getByText(`￥${(pay / 100).toFixed(2)}`)).toBeVisible()
  await expect(refund.locator('.refund__goods')).toHaveCount(0)
  await page.goBack()

  // A function because it is tapped twice: the first time the question is dismissed, the second
  // time confirmed.
  const cancel = () => cardOf(page, unpaid.sn, shop).getByRole('button', { name: '取消订单' }).click()
  await cancel()
  await expect(dialog(page).getByText('确定要取消该订单吗？')).toBeVisible()
  // This 取消 belongs to the dialog and means not to go on, so the order must still be waiting for
  // payment afterwards.
  await dialog(page).getByRole('button', { name: '取消' }).click()
  await expect(dialog(page).getByText('确定要取消该订单吗？')).toBeHidden()
  await expect(cardOf(page, unpaid.sn, shop).locator('.order-card__status')).toHaveText('待付款')
  await cancel()
  await dialog(page).getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '订单已取消')).toBeVisible()
  // The page is not reopened here, so the new state and buttons have to come from the tab loading
  // its orders again.
  await expect(cardOf(page, unpaid.sn, shop).locator('.order-card__status')).toHaveText('已关闭')
  await expect(cardOf(page, unpaid.sn, shop).getByRole('button')).toHaveText(['删除订单'])
  // Cancelling puts the two pieces back, which brings the stock to where it was before the order.
  expect(stockOf()).toBe(stock)
})

test('tracking shows the carrier, the number and the traces the shop added; receipt is confirmed in the detail', async ({ page, shop }) => {
  const shopper = await shop.newShopper()
  const order = await paidOrder(shop.data, shopper.id, await goodsA(shop))
  await shipOrder(shop.data, order.sn, 'ZTO', 'ZT5566778899')
  // Two traces are added with the later one last; the screen must show them the other way round.
  await trackOrder(shop.data, order.sn, '【杭州转运中心】已揽收', Date.now() - 60_000)
  await trackOrder(shop.data, order.sn, '【北京朝阳】快递员正在派件', Date.now() - 1000)
  await openOrders(page, shop, shopper, '待收货')

  await cards(page).first().getByRole('button', { name: '查看物流' }).click()
  // The carrier's name is encoded in the address, so the pattern accepts any text there and pins
  // down the number and the code.
  await expect(page).toHaveURL(/#\/pages\/order\/courier\?name=.+&number=ZT5566778899&code=ZTO$/)
  const courier = screen(page, 'pages/order/courier')
  await expect(courier.getByText('物流公司：中通快递')).toBeVisible()
  await expect(courier.getByText('物流编号：ZT5566778899')).toBeVisible()
  await copyByTap(page, courier.getByRole('button', { name: '复制' }), 'ZT5566778899')
  await expect(courier.getByText('收货地址：北京-北京市-朝阳区-88号')).toBeVisible()
  // The badges run in the same order as the stations below: delivery, pickup, then the entry for
  // the shipping itself at the bottom.
  await expect(courier.locator('.courier__badge')).toHaveText(['派', '揽', '发'])
  await expect(courier.locator('.courier__station')).toHaveText(['【北京朝阳】快递员正在派件', '【杭州转运中心】已揽收', '已发货，包裹正在等待揽收'])
  await expectAccessible(page)
  await page.goBack()

  // The card's goods line is a link to the detail, reached from the keyboard too.
  await tabTo(page, cards(page).first().getByRole('link').first())
  await page.keyboard.press('Enter')
  const detail = screen(page, 'pages/order/detail')
  await expect(detail.locator('.order-detail__band')).toHaveText('待收货')
  await expect(detail.getByText('抵扣券')).toBeVisible()
  // A check for zero elements passes at once on a screen that is still loading, so these absences
  // are tested after the state band and the coupon row are there.
  await expect(detail.getByText('使用积分抵扣')).toHaveCount(0)
  await expect(detail.getByText('第三方交易号')).toHaveCount(0)
  await expect(detail.getByText('支付方式余额支付')).toBeVisible()
  await expectAccessible(page)
  await detail.getByTestId('order-bar').getByRole('button', { name: '确认收货' }).click()
  await dialog(page).getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '确认收货成功')).toBeVisible()
  // The detail stays open, and its state and line buttons must change in place after the receipt.
  await expect(detail.locator('.order-detail__band')).toHaveText('待评价')
  await expect(detail.getByTestId('order-line').getByRole('button')).toHaveText(['申请售后', '评价'])
})

/**
 * The shade goes into both the file name and the colour, so pictures of one batch differ in name
 * and in content.
 */
const png = (shade: number) => ({ name: `p${shade}.png`, mimeType: 'image/png', buffer: solidPng(32, 32, [shade, 80, 80]) })
/**
 * Has the name and type of a PNG but not the bytes, so it can be told from a picture only by
 * trying to read it.
 */
const notAPicture = { name: 'broken.png', mimeType: 'image/png', buffer: Buffer.from('not a picture at all') }

async function pick(page: Page, at: ReturnType<typeof screen>, files: { name: string; mimeType: string; buffer: Buffer }[]): Promise<void> {
  // The wait for the chooser starts before the tap, or the event could pass unheard. It is awaited
  // after the tap, since awaiting it here would block the tap that causes it.
  const chooser = page.waitForEvent('filechooser')
  await at.getByRole('button', { name: '添加图片' }).click()
  await (await chooser).setFiles(files)
}

test('a review with stars and pictures; a picture that fails keeps the form', async ({ page, shop }) => {
  const shopper = await shop.newShopper()
  const order = await paidOrder(shop.data, shopper.id, await goodsA(shop))
  await shipOrder(shop.data, order.sn)
  // The receipt is confirmed on the server because the review button belongs to a line that has
  // been received.
  await handleOrder(shop.data, shopper.id, order.sn, 'confirm')
  await openOrders(page, shop, shopper, '待评价')
  // The card's goods line is a link to the detail, reached from the keyboard too.
  await tabTo(page, cards(page).first().getByRole('link').first())
  await page.keyboard.press('Enter')
  const detail = screen(page, 'pages/order/detail')
  await detail.getByTestId('order-line').getByRole('button', { name: '评价' }).click()
  await expect(page).toHaveURL(new RegExp(`#/pages/order/comment\\?sn=${order.sn}&id=${order.lineIds[0]}$`))
  const comment = screen(page, 'pages/order/comment')
  const name = shop.db.prepare('SELECT name FROM order_lines WHERE id = ?').pluck().get(order.lineIds[0]) as string
  await expect(comment.getByText(name)).toBeVisible()
  await expectAccessible(page)

  // Submitting with no text must be refused with a message before anything else is filled in.
  await comment.getByRole('button', { name: '提交评价' }).click()
  await expect(toast(page, '请输入评价内容')).toBeVisible()
  await comment.getByPlaceholder('好评!强烈推荐!').fill('孩子很喜欢，做工扎实')
  await pick(page, comment, [png(10), png(20), png(30)])
  await expect(comment.getByAltText('已选图片')).toHaveCount(3)
  // Takes out the middle one of three, leaving shades 10 and 30.
  await comment.getByRole('button', { name: '删除图片' }).nth(1).click()
  // A file that is no picture, even one with a picture's name, is let go when picked, with a word why.
  const wide = { name: 'wide.png', mimeType: 'image/png', buffer: solidPng(400, 300, [40, 80, 80]) }
  await pick(page, comment, [notAPicture, { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('notes') }, wide])
  await expect(toast(page, '已略过不是图片的文件')).toBeVisible()
  // Two of the three files are turned away, so the two pictures already there and the wide one
  // make three.
  await expect(comment.getByAltText('已选图片')).toHaveCount(3)
  // A picture has a natural width only once it has loaded, so the last one is awaited before the
  // widths are read.
  await expect(comment.getByAltText('已选图片').last()).toHaveJSProperty('complete', true)
  // The order of picking is kept, and the widths prove that the files let in are the real
  // pictures.
  expect(await comment.getByAltText('已选图片').evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).naturalWidth))).toEqual([32, 32, 400])
  // However wide a picture, the tiles and their delete marks stay inside the card.
  await pick(page, comment, [wide])
  await expect(comment.getByRole('button', { name: '删除图片' })).toHaveCount(4)
  const card = (await comment.locator('.order-comment__card').first().boundingBox())!
  const marks = await comment.getByRole('button', { name: '删除图片' }).evaluateAll((els) => els.map((el) => el.getBoundingClientRect().right))
  for (const right of marks) expect(right).toBeLessThanOrEqual(card.x + card.width)
  // Removes the extra wide picture again; three remain, which the upload count below depends on.
  await comment.getByRole('button', { name: '删除图片' }).nth(3).click()
  // The other two ratings are left untouched and are expected to be stored as 5.
  await comment.getByRole('radiogroup', { name: '物流服务' }).getByRole('radio', { name: '3星' }).click()
  // The shop refusing the last picture of the batch fails the upload and keeps the form.
  let uploads = 0
  // Uploads are counted as they are sent: the first and second go through to the server, and the
  // third, the last of this form, is answered with a refusal.
  await page.route('**/api/source/index.html', (route) =>
    ++uploads < 3 ? route.continue() : route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 400, msg: '请上传图片文件' }) }),
  )
  await comment.getByRole('button', { name: '提交评价' }).click()
  await expect(toast(page, '图片上传失败')).toBeVisible()
  // The next submission has to reach the real server.
  await page.unroute('**/api/source/index.html')
  await expect(comment.getByPlaceholder('好评!强烈推荐!')).toHaveValue('孩子很喜欢，做工扎实')
  // The refused picture must stop the whole review: two pictures went up, yet no review may be
  // stored.
  expect(shop.db.prepare('SELECT count(*) FROM goods_reviews WHERE line_id = ?').pluck().get(order.lineIds[0])).toBe(0)

  await comment.getByAltText('已选图片').nth(2).click()
  await expect(page.locator('.van-image-preview')).toBeVisible()
  // With the viewer open, the back key closes the viewer and leaves the form with its contents;
  // the steps below go on with that form.
  await page.goBack()
  await expect(page.locator('.van-image-preview')).toBeHidden()
  // Drops the wide picture, so two are sent and two picture rows are expected at the end.
  await comment.getByRole('button', { name: '删除图片' }).nth(2).click()
  await expect(comment.getByRole('button', { name: '添加图片' })).toBeVisible()
  await comment.getByRole('button', { name: '提交评价' }).click()
  await expect(toast(page, '评价成功')).toBeVisible()
  await expect(detail).toBeVisible()
  const review = shop.db.prepare('SELECT id, content, shop_stars, service_stars, shipping_stars FROM goods_reviews WHERE line_id = ?').get(order.lineIds[0])
  expect(review).toMatchObject({ content: '孩子很喜欢，做工扎实', shop_stars: 5, service_stars: 5, shipping_stars: 3 })
  expect(shop.db.prepare('SELECT count(*) FROM goods_review_pictures WHERE review_id = ?').pluck().get((review as { id: number }).id)).toBe(2)
})

test("the order list's 评价 opens the review of the line it names, with that line's goods", async ({ page, shop }) => {
  const shopper = await shop.newShopper()
  const order = await paidOrder(shop.data, shopper.id, await goodsB(shop))
  await shipOrder(shop.data, order.sn)
  await handleOrder(shop.data, shopper.id, order.sn, 'confirm')
  await openOrders(page, shop, shopper, '待评价')
  await cards(page).first().getByRole('button', { name: '评价' }).click()
  // The button on the list card leads straight to the review of a line, with that line's id in the
  // address and no stop at the detail.
  await expect(page).toHaveURL(new RegExp(`#/pages/order/comment\\?sn=${order.sn}&id=${order.lineIds[0]}$`))
  const name = shop.db.prepare('SELECT name FROM order_lines WHERE id = ?').pluck().get(order.lineIds[0]) as string
  await expect(screen(page, 'pages/order/comment').getByText(name)).toBeVisible()
})

test('reviewing an order of two lines names the line reviewed and says what is left', async ({ page, shop }) => {
  const shopper = await shop.newShopper()
  const order = await paidCartOrder(shop.data, shopper.id, await plainGoodsIds(shop.data, 2))
  await shipOrder(shop.data, order.sn)
  await handleOrder(shop.data, shopper.id, order.sn, 'confirm')
  const nameOf = (lineId: number) => shop.db.prepare('SELECT name FROM order_lines WHERE id = ?').pluck().get(lineId) as string
  await openOrders(page, shop, shopper, '待评价')
  const review = screen(page, 'pages/order/comment')
  await cardOf(page, order.sn, shop).getByRole('button', { name: '评价' }).first().click()
  await expect(review.getByText('本次评价的商品')).toBeVisible()
  // The test does not assume which of the two lines the button opens; it reads the goods named on
  // the form and works out the line from that.
  const reviewed = await review.getByTestId('reviewed-goods').textContent()
  const lineId = order.lineIds.find((id) => reviewed?.includes(nameOf(id)))!
  // The ! above only quiets the type checker. If neither name were on the form, lineId would be
  // undefined, and this makes the test stop here.
  expect(lineId).toBeDefined()
  await review.getByPlaceholder('好评!强烈推荐!').fill('孩子很喜欢')
  await review.getByRole('button', { name: '提交评价' }).click()
  await expect(toast(page, '评价成功，还有1件商品待评价')).toBeVisible()
  // Exactly the line named on the form has a review, and the other line is still open, as the
  // message said.
  expect(shop.db.prepare('SELECT line_id FROM goods_reviews WHERE user_id = ?').pluck().all(shopper.id)).toEqual([lineId])
})

test('a return with pictures, followed through the after-sales screens to the parcel and the refund on the balance', async ({ page, shop }) => {
  const shopper = await shop.newShopper()
  // Goods of a shop that charges freight, so that the line's refund and the order's paid amount differ.
  const order = await paidOrder(shop.data, shopper.id, (await plainGoodsIds(shop.data, 1, 3))[0]!)
  await shipOrder(shop.data, order.sn)
  await openOrders(page, shop, shopper, '待收货')
  // The card's goods line is a link to the detail, reached from the keyboard too.
  await tabTo(page, cards(page).first().getByRole('link').first())
  await page.keyboard.press('Enter')
  const detail = screen(page, 'pages/order/detail')
  await detail.getByTestId('order-line').getByRole('button', { name: '退款/退货' }).click()
  const type = screen(page, 'pages/order/refundtype')
  await expect(type.getByText('请选择服务类型')).toBeVisible()
  // The order is shipped but not yet received, and two services are offered. After the receipt an
  // exchange is offered as a third, as a later test shows.
  await expect(type.locator('.refund-type__choice')).toHaveText([/我要退款（无需退货）/, /我要退货退款/])
  await expectAccessible(page)
  await type.getByText('我要退货退款').click()
  // Here the id is that of the line, unlike the 0 used when the whole order is refunded.
  await expect(page).toHaveURL(new RegExp(`#/pages/order/refund\\?type=1&id=${order.lineIds[0]}&sn=${order.sn}$`))
  const refund = screen(page, 'pages/order/refund')
  await expect(refund.getByText('申请退货退款')).toBeVisible()
  // A line's return pays back the line, not the order's freight: the form shows what will be refunded.
  const { pay_cents: paid, freight_cents: freight } = shop.db.prepare('SELECT pay_cents, freight_cents FROM orders WHERE id = ?').get(order.id) as { pay_cents: number; freight_cents: number }
  // Without freight the line's amount and the paid amount would be equal, and the check below
  // could not tell which one the form shows.
  expect(freight).toBeGreaterThan(0)
  // With 58.00 paid, of which 8.00 is freight, the form must show 50.00. This works because the
  // order has a single line.
  const lineAmount = ((paid - freight) / 100).toFixed(2)
  await expect(refund.getByText(`退款金额：￥${lineAmount}`, { exact: true })).toBeVisible()
  await expectAccessible(page)
  await refund.getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '请选择退款原因')).toBeVisible()
  await refund.getByText('退货原因').click()
  const sheet = page.getByTestId('reason-sheet')
  await expect(sheet.getByText('退款原因')).toBeVisible()
  await expectAccessible(page)
  await sheet.getByText('缺货').click()
  // Choosing a reason also shows its explanation on the form.
  await expect(refund.getByText('商家库存不够，造成缺货，需要撤销本次交易。')).toBeVisible()
  await refund.getByPlaceholder('选填').fill('盒子压坏了')
  await pick(page, refund, [png(40), png(50)])
  await refund.getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '申请已提交，请等待商家处理')).toBeVisible()
  await expect(detail).toBeVisible()

  const request = shop.db.prepare('SELECT id, refund_cents, pictures FROM after_sales WHERE order_id = ?').get(order.id) as { id: number; refund_cents: number; pictures: string }
  // The pictures are kept as a JSON array in a text column, so the text is parsed before it is
  // counted.
  expect(JSON.parse(request.pictures)).toHaveLength(2)
  // The amount promised on the form and the amount stored with the request must be the same.
  expect((request.refund_cents / 100).toFixed(2)).toBe(lineAmount)
  // The shop agrees to the return, which moves the request on to waiting for the buyer's parcel.
  await decideAfterSale(shop.data, request.id, true, '')
  // Two presses lead from the detail over the list to the My tab; the service and request screens
  // are no longer in between.
  await page.goBack()
  await page.goBack()
  const about = screen(page, 'pages/tabbar/about')
  // One tap is enough now, as the shopper is already signed in.
  await about.getByText('退款/售后').click()
  const after = screen(page, 'pages/order/after')
  const card = after.getByTestId('after-card')
  await expect(card).toContainText('退货退款')
  await expect(card).toContainText('待买家退货')
  await expectAccessible(page)
  await card.getByRole('button', { name: '提交物流信息' }).click()
  const parcel = page.getByTestId('return-sheet')
  await expect(parcel.getByText('商家地址：')).toBeVisible()
  await expectAccessible(page)
  // The two boxes look like boxes to type in and say what goes in them.
  for (const box of [parcel.getByLabel('物流公司'), parcel.getByLabel('快递单号')]) {
    await expect(box).toHaveCSS('border-top-style', 'solid')
    await expect(box).toHaveCSS('border-top-width', '1px')
    // This is how a browser reports a transparent background, so the box must have a fill of its
    // own.
    await expect(box).not.toHaveCSS('background-color', 'rgba(0, 0, 0, 0)')
  }
  // The carrier is asked for first and the number second, so each empty box is seen to stop the
  // submission with its own message.
  await parcel.getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '请输入物流公司名称')).toBeVisible()
  await parcel.getByPlaceholder('请输入物流公司名称').fill('顺丰速运')
  await parcel.getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '请输入快递单号')).toBeVisible()
  await parcel.getByPlaceholder('请输入快递单号').fill('SF778899001122')
  await parcel.getByRole('button', { name: '提交' }).click()
  await expect(parcel).toBeHidden()
  await expect(card).toContainText('待商家收货')
  // Once the parcel is reported, the request waits for the shop and the button must not be offered
  // again.
  await expect(card.getByRole('button', { name: '提交物流信息' })).toHaveCount(0)

  await card.getByRole('button', { name: '查看详情' }).click()
  const afterDetail = screen(page, 'pages/order/afterdetail')
  await expect(afterDetail.getByText('退货单号：SF778899001122')).toBeVisible()
  await expect(afterDetail.getByText('退回余额')).toBeVisible()
  await expectAccessible(page)
  // A return with refund has no parcel from the shop, so that section must be missing; the checks
  // above have already shown the screen to be loaded.
  await expect(afterDetail.getByText('商家发货信息')).toHaveCount(0)

  // The balance is read just before the refund is settled, so the difference seen on the My tab is
  // this refund alone.
  const before = shop.db.prepare('SELECT user_money FROM users WHERE id = ?').pluck().get(shopper.id) as number
  await settleRefund(shop.data, request.id)
  await page.goBack()
  await page.goBack()
  // The balance must have been fetched again on coming back: 100.00 before and a refund of 50.00
  // must read 150.00.
  await expect(about.locator('.about__wallet b').first()).toHaveText(((before + request.refund_cents) / 100).toFixed(2))
})

/** A received order with one line and, when asked, an after-sales request of that line moved on by the shop. */
async function receivedWithRequest(shop: ShopFixture, shopper: Shopper, kind: 0 | 2 | null, goodsId?: number) {
  const goods = goodsId ?? (await goodsA(shop))
  const order = await paidOrder(shop.data, shopper.id, goods)
  await shipOrder(shop.data, order.sn)
  await handleOrder(shop.data, shopper.id, order.sn, 'confirm')
  // Without a request the order stays simply received, with its line open for review or
  // after-sales.
  if (kind === null) return order
  const { requestAfterSale, fillDelivery } = await import('../server/src/orders/after-sales')
  const id = await requestAfterSale(shop.data, { userId: shopper.id, sn: order.sn, lineId: order.lineIds[0]!, kind, reason: '缺货', describe: '', pictures: [], now: Date.now() })
  // For a refund this one approval is enough to bring the request to 待退款. An exchange first needs
  // the goods back.
  await decideAfterSale(shop.data, id, true, '')
  if (kind === 2) {
    await fillDelivery(shop.data, shopper.id, id, { name: '中通', courier: 'ZT11223344', note: '' })
    // The second decision may come only after the buyer's parcel has been filled in. It brings the
    // exchange to the stage where the shop's own parcel is on its way.
    await decideAfterSale(shop.data, id, true, '')
  }
  return order
}

test('after-sales on a received line offers the exchange too; the detail never offers deleting', async ({ page, shop }) => {
  const shopper = await shop.newShopper()
  const order = await receivedWithRequest(shop, shopper, null, (await plainGoodsIds(shop.data, 1, 3))[0])
  // Writes the review directly, with the goods taken from the order line and line_id tying it to
  // that line. With its one line reviewed, the order counts as 已完成.
  shop.db.prepare('INSERT INTO goods_reviews (good_id, user_id, nickname, content, created_at, line_id) SELECT good_id, ?, \'x\', \'好\', 0, id FROM order_lines WHERE id = ?').run(shopper.id, order.lineIds[0])
  await openOrders(page, shop, shopper, '待付款')
  await list(page).getByRole('tab', { name: '全部' }).click()
  await expect(cards(page).first().getByRole('button')).toHaveText(['查看物流', '删除订单'])
  // The card's goods line is a link to the detail, reached from the keyboard too.
  await tabTo(page, cards(page).first().getByRole('link').first())
  await page.keyboard.press('Enter')
  const detail = screen(page, 'pages/order/detail')
  await expect(detail.locator('.order-detail__band')).toHaveText('已完成')
  // The list card of this same order offers 删除订单 as well; the detail leaves it out.
  await expect(detail.getByTestId('order-bar').getByRole('button')).toHaveText(['查看物流'])
  await detail.getByTestId('order-line').getByRole('button', { name: '申请售后' }).click()
  const type = screen(page, 'pages/order/refundtype')
  const name = shop.db.prepare('SELECT name FROM order_lines WHERE id = ?').pluck().get(order.lineIds[0]) as string
  await expect(type.getByText(name)).toBeVisible()
  // The line has been received, so the exchange is offered beside the two kinds of refund.
  await expect(type.locator('.refund-type__choice')).toHaveText([/我要退款/, /我要退货退款/, /换货/])
  await type.getByText('商品存在质量问题，联系卖家协商换货').click()
  const refund = screen(page, 'pages/order/refund')
  await expect(refund.getByText('申请换货')).toBeVisible()
  // The line's own amount (its goods less its share of the discounts), without the shop's freight.
  const lineCents = shop.db.prepare('SELECT pay_cents - freight_cents FROM orders WHERE id = ? AND freight_cents > 0').pluck().get(order.id) as number
  // The query finds no row when the order has no freight. The expected text would then read ￥NaN
  // and the check would fail, so the amount is proved to leave freight out.
  await expect(refund.getByText(`商品金额：￥${(lineCents / 100).toFixed(2)}`, { exact: true })).toBeVisible()
  await expect(refund.getByText(name)).toBeVisible()
  // Going back from the request returns to the detail: the service-type screen replaced itself.
  await page.goBack()
  await expect(detail).toBeVisible()
})

test('an after-sales card shows the shop icon before the shop; a whole-order request of two shops names both', async ({ page, shop }) => {
  const shopper = await shop.newShopper()
  const order = await paidCartOrder(shop.data, shopper.id, [await goodsA(shop), (await plainGoodsIds(shop.data, 1, 3))[0]!])
  // A lineId of 0 asks for the whole order, so the one request covers the goods of both shops.
  await requestAfterSale(shop.data, { userId: shopper.id, sn: order.sn, lineId: 0, kind: 0, reason: '缺货', describe: '', pictures: [], now: Date.now() })
  await shop.open(page, 'pages/tabbar/about')
  const about = screen(page, 'pages/tabbar/about')
  await tapSignedIn(page, about.getByText('退款/售后'), shopper)
  const card = screen(page, 'pages/order/after').getByTestId('after-card')
  const names = card.locator('.after-card__store')
  await expect(names).toHaveText('星禾自营旗舰店、童趣玩具专营店')
  // Both lines stand on one card, since there is one request and not one for each shop.
  await expect(card.locator('.after-goods')).toHaveCount(2)
  const icon = (await card.locator('.after-card__head .shop-icon').boundingBox())!
  // The right edge of the icon must not pass the left edge of the names, which proves both the
  // order and that they do not overlap.
  expect(icon.x + icon.width).toBeLessThanOrEqual((await names.boundingBox())!.x)
  // The kind keeps its line at the right however long the names are.
  const kind = card.locator('.after-kind')
  await expect(kind).toHaveText('仅退款')
  const { height, fontSize } = await kind.evaluate((el) => ({ height: el.getBoundingClientRect().height, fontSize: parseFloat(getComputedStyle(el).fontSize) }))
  expect(height).toBeLessThan(fontSize * 1.8)
})

test('the after-sales screens: a refund takes no parcel, an exchange shows the shop\'s parcel with its number to copy', async ({ page, shop }) => {
  const shopper = await shop.newShopper()
  // The exchange is made first and the refund second, and the screen lists the newer first: card 0
  // is the refund and card 1 the exchange.
  await receivedWithRequest(shop, shopper, 2)
  await receivedWithRequest(shop, shopper, 0)
  await shop.open(page, 'pages/tabbar/about')
  const about = screen(page, 'pages/tabbar/about')
  await about.getByText('退款/售后').click()
  await signInHere(page, shopper)
  await about.getByText('退款/售后').click()
  const after = screen(page, 'pages/order/after')
  const [refundOnly, exchange] = [after.getByTestId('after-card').nth(0), after.getByTestId('after-card').nth(1)]
  await expect(refundOnly).toContainText('仅退款')
  await expect(refundOnly).toContainText('待退款')
  // A refund without a return has no parcel to report, so viewing the details is its one button.
  await expect(refundOnly.locator('.after-card__button')).toHaveText(['查看详情'])
  await expect(refundOnly.locator('.after-card__alert')).toHaveText('待退款')
  // The new goods have shipped: the exchange is under way until they are signed for.
  await expect(exchange).toContainText('换货中')
  await expect(exchange).not.toContainText('换货完成')
  await expect(exchange.locator('.after-card__alert')).toHaveCount(0)
  // The match is exact, so it looks for a label that says 退款 and nothing more; an exchange pays no
  // money back.
  await expect(exchange.getByText('退款', { exact: true })).toHaveCount(0)

  await exchange.getByRole('button', { name: '查看详情' }).click()
  const detail = screen(page, 'pages/order/afterdetail')
  await expect(detail.getByText('售后详情')).toBeVisible()
  await expect(detail.getByText('退回余额')).toHaveCount(0)
  await expect(detail.getByText(/^退款金额：/)).toHaveCount(0)
  // The digit after the colon makes sure a time is filled in and the label does not stand alone.
  await expect(detail.getByText(/^发货时间：\d/)).toBeVisible()
  await expect(detail.getByText('买家退货信息')).toBeVisible()
  // The test did not choose the number of the shop's parcel, so it is read from the request.
  const courier = shop.db.prepare("SELECT receive_courier FROM after_sales WHERE user_id = ? AND kind = 2").pluck().get(shopper.id) as string
  await expect(detail.getByText(`发货单号：${courier}`)).toBeVisible()
  await copyByTap(page, detail.getByRole('button', { name: '复制' }), courier)
  await detail.getByRole('button', { name: '联系客服' }).click()
  await expect(page).toHaveURL(/#\/pages\/public\/yunfu$/)

  // Signs for the new goods on the shopper's behalf, the step that turns 换货中 into 换货完成.
  await receiveExchange(shop.data, shop.db.prepare('SELECT id FROM after_sales WHERE user_id = ? AND kind = 2').pluck().get(shopper.id) as number)
  // Three presses lead from the service screen over the details and the after-sales list to the My
  // tab. The list is then opened anew, so it shows the state as it is now.
  await page.goBack()
  await page.goBack()
  await page.goBack()
  await about.getByText('退款/售后').click()
  await expect(after.getByTestId('after-card').nth(1)).toContainText('换货完成')
})

test('malformed and refused answers leave the order screens standing', async ({ page, shop }) => {
  const shopper = await shop.newShopper()
  const order = await paidOrder(shop.data, shopper.id, await goodsA(shop))
  await page.route('**/api/order/index.html', async (route) => {
    const body = route.request().postData() ?? ''
    // Every order action is refused, while the order itself stays unchanged on the server.
    if (body.includes('method=handleOrder')) return route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 400, msg: '订单状态已变化，无法进行该操作' }) })
    // The broken answer is for the 待付款 tab alone; all other requests, the 待发货 list among them, get
    // the server's real answer.
    if (!body.includes('method=getMemberOrderList') || !body.includes('type=1')) return route.continue()
    // The first row has the wrong kind of value in each field, the second is not an object at all,
    // and the third has usable names next to broken buttons.
    const broken = [{ goods: 'none', btn: { type: 'pay' }, order_status: 'x' }, 7, { store_name: '一家店', goods: [{ good_name: '积木', btn: 3 }], btn: [null] }]
    return route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 200, data: broken, count: 2 }) })
  })
  await openOrders(page, shop, shopper, '待付款')
  // Of the three entries the bare number is dropped and the two objects become cards, so the one
  // with 积木 is the second.
  await expect(cards(page)).toHaveCount(2)
  await expect(cards(page).nth(1)).toContainText('积木')
  // This tab is answered by the server, so the real order must appear even though the tab before
  // it received broken data.
  await list(page).getByRole('tab', { name: '待发货' }).click()
  await cardOf(page, order.sn, shop).getByRole('button', { name: '提醒发货' }).click()
  await expect(toast(page, '订单状态已变化，无法进行该操作')).toBeVisible()
  // After the refusal the card is still there with its old state; the message alone tells the
  // shopper that nothing was done.
  await expect(cardOf(page, order.sn, shop).locator('.order-card__status')).toHaveText('待发货')
})
