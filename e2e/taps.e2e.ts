/**
 * Quick taps and typed keys that must stay on the surface they were meant for: the second tap of
 * a double tap never presses what a screen or sheet that has just come up has at the same place,
 * and the digits of a hardware keyboard never reach the pay keyboard of a screen under the top one.
 */
import type { Locator, Page, Request } from '@playwright/test'
import { hashSecret } from '../server/src/account/secrets'
import { changeMoney } from '../server/src/wallet/ledger'
import { bindPayoutAccount } from '../server/src/wallet/withdrawals'
import { paidOrder, plainGoodsIds, returnAwaitingParcel } from '../server/test/paid-order'
import { test, expect, type Shopper, type ShopFixture, screen, toast } from './fixtures'
import { about, openSignedIn } from './my-tab'
import { keyboard } from './pay-keyboard'
import { tapSignedIn } from './ui-sign-in'

const PAYPASS = '507391'
/** Two taps of a double tap, this far apart: at once, quick, and slow. */
const GAPS = [0, 150, 300]

const detail = (page: Page) => screen(page, 'pages/good/detail')
const submission = (page: Page) => screen(page, 'pages/good/submit')
const desk = (page: Page) => screen(page, 'pages/third/desk')
const wechatSheet = (page: Page) => page.getByRole('dialog', { name: /^微信支付（模拟）/ })

/** A shopper with a balance, a pay password and a default address. */
async function buyer(shop: ShopFixture): Promise<Shopper> {
  const shopper = await shop.newShopper()
  shop.db.prepare('UPDATE users SET paypass_hash = ? WHERE id = ?').run(hashSecret(PAYPASS), shopper.id)
  await shop.data.transaction((tx) => changeMoney(tx, { userId: shopper.id, amount: 500_000, kind: 'credit', note: '测试充值' }))
  shop.db
    .prepare(
      `INSERT INTO addresses (user_id, consignee, mobile, province, city, district, detail, address, is_default, created_at)
       VALUES (?, '王小禾', '13912345678', 1, 35, 431, '88号', '北京-北京市-朝阳区-88号', 1, ?)`,
    )
    .run(shopper.id, Date.now())
  return shopper
}

/** The calls of `method` the page sends from now on. */
function callsOf(page: Page, method: string): Request[] {
  const calls: Request[] = []
  page.on('request', (request) => {
    if (new URLSearchParams(request.postData() ?? '').get('method') === method) calls.push(request)
  })
  return calls
}

/** Once `control` takes taps, two taps on its middle `gapMs` apart, as a shopper's quick double tap. */
async function doubleTap(page: Page, control: Locator, gapMs: number): Promise<void> {
  await control.click({ trial: true })
  const box = (await control.boundingBox())!
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2]
  await page.touchscreen.tap(x, y)
  if (gapMs > 0) await new Promise((resolve) => setTimeout(resolve, gapMs))
  await page.touchscreen.tap(x, y)
}

/** Signed out on a goods page: "立即购买" asks for the sign-in, then opens the picker. */
async function openPicker(page: Page, shop: ShopFixture, shopper: Shopper): Promise<Locator> {
  await shop.open(page, `pages/good/detail?id=${(await plainGoodsIds(shop.data, 1))[0]}`)
  await tapSignedIn(page, detail(page).getByRole('button', { name: '立即购买' }), shopper)
  const picker = page.getByTestId('spec-picker')
  await expect(picker).toBeVisible()
  return picker
}

const ordersOf = (shop: ShopFixture, shopper: Shopper) =>
  shop.db.prepare('SELECT sn, status FROM orders WHERE user_id = ?').all(shopper.id) as { sn: string; status: number }[]

/** From the picker to the desk of a new order, one tap at a time. */
async function openDesk(page: Page, shop: ShopFixture, shopper: Shopper): Promise<void> {
  const picker = await openPicker(page, shop, shopper)
  await picker.getByRole('button', { name: '立即购买' }).click()
  await expect(submission(page).getByText('收货地址：北京-北京市-朝阳区-88号')).toBeVisible()
  await submission(page).getByRole('button', { name: '提交订单' }).click()
  await expect(desk(page).getByTestId('desk-amount')).toBeVisible()
}

for (const gap of GAPS) {
  test(`a double tap ${gap} ms apart on the picker's "立即购买" opens the submission and submits nothing`, async ({ page, shop }) => {
    const shopper = await buyer(shop)
    const picker = await openPicker(page, shop, shopper)
    const submissions = callsOf(page, 'submitOrder')
    await doubleTap(page, picker.getByRole('button', { name: '立即购买' }), gap)

    await expect(submission(page).getByText('收货地址：北京-北京市-朝阳区-88号')).toBeVisible()
    const submit = submission(page).getByRole('button', { name: '提交订单' })
    // Once the screen takes taps, a tap held back earlier would long have been sent.
    await submit.click({ trial: true })
    expect(submissions).toHaveLength(0)
    expect(ordersOf(shop, shopper)).toEqual([])
    await expect(page).toHaveURL(/#\/pages\/good\/submit$/)
  })

  test(`a double tap ${gap} ms apart on the desk's "确认支付" with 微信支付 leaves the WeChat sheet open`, async ({ page, shop }) => {
    const shopper = await buyer(shop)
    await openDesk(page, shop, shopper)
    await desk(page).getByRole('radio', { name: '微信支付' }).click()
    await doubleTap(page, desk(page).getByRole('button', { name: '确认支付' }), gap)

    const sheet = wechatSheet(page)
    await expect(sheet).toBeVisible()
    // Once the sheet takes taps, a tap held back earlier would long have closed it.
    await sheet.getByText(/^确认支付 ¥/).click({ trial: true, timeout: 5000 })
    await expect(sheet).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/third\/desk\?sn=/)
    expect(ordersOf(shop, shopper)).toEqual([{ sn: expect.any(String), status: 0 }])
    // The sheet still pays.
    await sheet.getByText(/^确认支付 ¥/).click()
    await expect(screen(page, 'pages/order/response').getByText('支付成功')).toBeVisible()
  })

  test(`a double tap ${gap} ms apart on "提交" of a refund request without pictures sends one request`, async ({ page, shop }) => {
    const shopper = await shop.newShopper()
    const order = await paidOrder(shop.data, shopper.id, (await plainGoodsIds(shop.data, 1))[0]!, 1, Date.now())
    await shop.open(page, 'pages/tabbar/about')
    await tapSignedIn(page, about(page).getByText('待发货', { exact: true }), shopper)
    await screen(page, 'pages/order/list').getByRole('button', { name: '申请退款' }).click()
    const refund = screen(page, 'pages/order/refund')
    await refund.getByText('退款原因').click()
    await page.getByTestId('reason-sheet').getByText('缺货', { exact: true }).click()
    await expect(page.getByTestId('reason-sheet')).toBeHidden()

    const requests = callsOf(page, 'refund')
    await doubleTap(page, refund.getByRole('button', { name: '提交' }), gap)
    await expect(toast(page, '申请已提交，请等待商家处理')).toBeVisible()
    // The request taken, the screen goes back to the list.
    await expect(screen(page, 'pages/order/list')).toBeVisible()
    expect(requests).toHaveLength(1)
    expect(shop.db.prepare('SELECT count(*) FROM after_sales WHERE order_id = ?').pluck().get(order.id)).toBe(1)
  })
}

for (const gap of GAPS) {
  test(`a double tap ${gap} ms apart on "提交" of the return parcel sends it once`, async ({ page, shop }) => {
    const shopper = await shop.newShopper()
    await returnAwaitingParcel(shop.data, shopper.id, (await plainGoodsIds(shop.data, 1))[0]!)
    await openSignedIn(page, shop, shopper, '退款/售后', 'pages/order/after')
    await screen(page, 'pages/order/after').getByRole('button', { name: '提交物流信息' }).click()
    const parcel = page.getByTestId('return-sheet')
    await parcel.getByText('物流公司').locator('input').fill('顺丰速运')
    await parcel.getByText('快递单号').locator('input').fill('SF778899001144')

    const requests = callsOf(page, 'fillDeliveryInformation')
    await doubleTap(page, parcel.getByRole('button', { name: '提交' }), gap)
    await expect(screen(page, 'pages/order/after').getByTestId('after-card')).toContainText('待商家收货')
    await expect(page.locator('.van-toast')).toHaveCount(0)
    expect(requests).toHaveLength(1)
  })
}

/**
 * From the open pay keyboard's "设置密码" to the pay-password screen, where a wrong and then the
 * right pay password are typed on the hardware keyboard; answers the calls of `method` they made.
 */
async function typeOnPaypassScreen(page: Page, method: string): Promise<Request[]> {
  await keyboard(page).getByRole('button', { name: '设置密码' }).click()
  const paypass = screen(page, 'pages/member/paypass')
  await expect(paypass.getByText('设置交易密码')).toBeVisible()
  const calls = callsOf(page, method)
  await page.keyboard.type(`000000${PAYPASS}`)
  // Once the screen takes taps, what the typing sent is out.
  await paypass.getByRole('button', { name: '提交' }).click({ trial: true })
  return calls
}

const paypassFailures = (shop: ShopFixture, shopper: Shopper) =>
  shop.db.prepare("SELECT count(*) FROM auth_failures WHERE kind = 'paypass' AND subject = ?").pluck().get(String(shopper.id))

test('digits typed while "设置交易密码" covers the withdrawal reach neither its keyboard nor the shop', async ({ page, shop }) => {
  const shopper = await buyer(shop)
  await bindPayoutAccount(shop.data, shopper.id, { type: 'wx', openId: `o-taps-${shopper.id}`, nickname: '微信用户', avatar: '' })
  await openSignedIn(page, shop, shopper, '提现', 'pages/financial/tixian')
  const form = screen(page, 'pages/financial/tixian')
  await form.getByRole('button', { name: '微信' }).click()
  await expect(form.getByTestId('payout-account')).toContainText('微信用户')
  await form.getByLabel('提现金额').fill('100')
  await form.getByRole('button', { name: '申请提现' }).click()
  expect(await typeOnPaypassScreen(page, 'addWithdrawalInfo')).toHaveLength(0)
  expect(shop.db.prepare('SELECT count(*) FROM withdrawals WHERE user_id = ?').pluck().get(shopper.id)).toBe(0)
  expect(paypassFailures(shop, shopper)).toBe(0)

  // Covered, the withdrawal's keyboard has closed: back on it, "申请提现" opens it afresh.
  await page.goBack()
  await expect(form.locator('.w-keyboard')).toBeHidden()
  await form.getByRole('button', { name: '申请提现' }).click()
  await expect(form.locator('.w-keyboard').getByTestId('pay-box')).toHaveText(['', '', '', '', '', ''])
})

test('digits typed while "设置交易密码" covers the desk pay nothing', async ({ page, shop }) => {
  const shopper = await buyer(shop)
  await openDesk(page, shop, shopper)
  await desk(page).getByRole('radio', { name: '余额支付' }).click()
  await desk(page).getByRole('button', { name: '确认支付' }).click()
  expect(await typeOnPaypassScreen(page, 'payaccount')).toHaveLength(0)
  expect(ordersOf(shop, shopper)).toEqual([{ sn: expect.any(String), status: 0 }])
  expect(paypassFailures(shop, shopper)).toBe(0)
  await page.goBack()
  await expect(desk(page).locator('.w-keyboard')).toBeHidden()
})
