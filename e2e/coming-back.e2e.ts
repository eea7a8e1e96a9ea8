/**
 * Screens that show what the shopper acted on elsewhere: the order list and the order detail
 * after paying at the desk, the desk for an order paid meanwhile, the desk's balance after
 * money reached the account while the app was open, and the after-sales list after a parcel
 * was entered in a request's detail.
 */
import { execFile } from 'node:child_process'
import { promisify } from 'node:util'
import type { Page } from '@playwright/test'
import { hashSecret } from '../server/src/account/secrets'
import { payFromBalance } from '../server/src/orders/orders'
import { paidOrder, plainGoodsIds, returnAwaitingParcel, unpaidOrder } from '../server/test/paid-order'
import { changeMoney } from '../server/src/wallet/ledger'
import { test, expect, type Shopper, type ShopFixture, screen, toast } from './fixtures'
import { openSignedIn } from './my-tab'
import { typeOnKeyboard } from './pay-keyboard'

/**
 * The promise rejects when the command exits with a non-zero code, so a failed command fails the
 * test at its await.
 */
const run = promisify(execFile)
/**
 * Hashed into the user's row by shopperWithOrder and typed digit by digit in payByBalance, so both
 * must use this one value.
 */
const PAYPASS = '507391'
const list = (page: Page) => screen(page, 'pages/order/list')
/**
 * A tab loaded earlier can stay in the page while hidden. `:visible` limits the match to the tab
 * on show, so the counts and texts below never mix in cards of another tab.
 */
const card = (page: Page) => list(page).locator('[data-testid^="order-tab-"]:visible [data-testid="order-card"]')
const desk = (page: Page) => screen(page, 'pages/third/desk')
const detail = (page: Page) => screen(page, 'pages/order/detail')
/**
 * pluck() returns the bare column instead of a row object, so the result compares directly with a
 * number; an unknown sn gives undefined.
 */
const orderStatus = (shop: ShopFixture, sn: string) => shop.db.prepare('SELECT status FROM orders WHERE sn = ?').pluck().get(sn)
/**
 * In cents, like the amounts given to changeMoney: 100 here is the ¥1.00 the desk shows.
 */
const balanceOf = (shop: ShopFixture, id: number) => shop.db.prepare('SELECT user_money FROM users WHERE id = ?').pluck().get(id) as number

/** A shopper with a pay password, `cents` in the balance and one unpaid order. */
async function shopperWithOrder(shop: ShopFixture, cents: number): Promise<{ shopper: Shopper; sn: string; payCents: number }> {
  const shopper = await shop.newShopper()
  // The hash is written straight to the row, which spares each test the screens for setting a pay
  // password. It has to be there before payByBalance types the password.
  shop.db.prepare('UPDATE users SET paypass_hash = ? WHERE id = ?').run(hashSecret(PAYPASS), shopper.id)
  // With 0 the ledger is not called at all, so the shopper gets no credit entry.
  if (cents > 0) await shop.data.transaction((tx) => changeMoney(tx, { userId: shopper.id, amount: cents, kind: 'credit', note: '测试充值' }))
  const { sn } = await unpaidOrder(shop.data, shopper.id, (await plainGoodsIds(shop.data, 3))[2]!)
  // Read back from the stored order, so the tests compare with what the server charges and not
  // with a price worked out here.
  const payCents = shop.db.prepare('SELECT pay_cents FROM orders WHERE sn = ?').pluck().get(sn) as number
  return { shopper, sn, payCents }
}

/** On the open desk: the balance way, the pay password, and the result; then back to the screen that opened the desk. */
async function payByBalance(page: Page): Promise<void> {
  // Expects the desk to be open already and the balance to cover the order.
  await desk(page).getByRole('radio', { name: '余额支付' }).click()
  await desk(page).getByRole('button', { name: '确认支付' }).click()
  await typeOnKeyboard(page, PAYPASS)
  // Waiting for the result keeps the step back from leaving while the payment is still under way.
  await expect(screen(page, 'pages/order/response').getByText('支付成功')).toBeVisible()
  // One step back has to be enough: the callers look at the list or the detail right after this,
  // not at the desk.
  await page.goBack()
}

test('paid at the desk from the order list, the order has left the tab to pay when the list is back', async ({ page, shop }) => {
  // 5_000_000 cents is ¥50,000.00, meant to cover the order whatever its goods cost.
  const { shopper, sn } = await shopperWithOrder(shop, 5_000_000)
  await openSignedIn(page, shop, shopper, '待付款', 'pages/order/list')
  await expect(card(page).locator('.order-card__status')).toHaveText('待付款')
  await card(page).getByRole('button', { name: '去支付' }).click()
  await payByBalance(page)

  // The list must still be on the tab it was left on; otherwise the empty text below could belong
  // to another tab.
  await expect(list(page).getByRole('tab', { name: '待付款' })).toHaveAttribute('aria-selected', 'true')
  await expect(list(page).getByText('~ 空空如也 ~')).toBeVisible()
  await expect(card(page)).toHaveCount(0)
  await list(page).getByRole('tab', { name: '全部' }).click()
  await expect(card(page).locator('.order-card__status')).toHaveText('待发货')
  await expect(card(page).getByRole('button', { name: '去支付' })).toHaveCount(0)
  // The screen could be right by its own guess, so the stored order is checked too; 1 is the
  // status the list words as 待发货.
  expect(orderStatus(shop, sn)).toBe(1)
})

test('paid from the order detail, the detail shows the paid order when it is back, and so does the list', async ({ page, shop }) => {
  const { shopper } = await shopperWithOrder(shop, 5_000_000)
  await openSignedIn(page, shop, shopper, '待付款', 'pages/order/list')
  await card(page).locator('.order-card__line').first().click()
  await expect(detail(page).locator('.order-detail__band')).toHaveText('待付款')
  await detail(page).getByTestId('order-bar').getByRole('button', { name: '去支付' }).click()
  await payByBalance(page)

  await expect(detail(page).locator('.order-detail__band')).toHaveText('待发货')
  // Given an array, toHaveText checks the number and order of the buttons as well, so this also
  // proves that 去支付 is gone.
  await expect(detail(page).getByTestId('order-bar').getByRole('button')).toHaveText(['提醒发货', '申请退款'])
  // The list was loaded before the payment, two screens ago, and has to drop the order although
  // the payment did not start from it.
  await page.goBack()
  await expect(list(page).getByText('~ 空空如也 ~')).toBeVisible()
})

test('a refund requested from the order list shows on its cards when the list is back, in the tabs loaded before too', async ({ page, shop }) => {
  const shopper = await shop.newShopper()
  await paidOrder(shop.data, shopper.id, (await plainGoodsIds(shop.data, 3))[0]!)
  await openSignedIn(page, shop, shopper, '待发货', 'pages/order/list')
  // "全部" is loaded before the refund, and asked again when chosen after it.
  await list(page).getByRole('tab', { name: '全部' }).click()
  await expect(card(page).locator('.order-card__status')).toHaveText('待发货')
  // The refund has to start from this tab, because the return is checked against type=2 further
  // down.
  await list(page).getByRole('tab', { name: '待发货' }).click()
  await card(page).getByRole('button', { name: '申请退款' }).click()
  const refund = screen(page, 'pages/order/refund')
  await refund.locator('.refund__row[role="button"]').click()
  await page.getByTestId('reason-sheet').getByText('缺货').click()
  await refund.getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '申请已提交，请等待商家处理')).toBeVisible()

  // No goBack here: the app itself leaves the refund form after submitting and lands on the list
  // entry it came from.
  await expect(page).toHaveURL(/#\/pages\/order\/list\?type=2$/)
  await expect(list(page).getByText('~ 空空如也 ~')).toBeVisible()
  await list(page).getByRole('tab', { name: '全部' }).click()
  await expect(card(page).locator('.order-card__status')).toHaveText('售后中')
  await expect(card(page).getByRole('button')).toHaveCount(0)
})

test('a desk opened for an order paid meanwhile says so and goes back to the list, which shows it paid', async ({ page, shop }) => {
  const { shopper, sn } = await shopperWithOrder(shop, 5_000_000)
  await openSignedIn(page, shop, shopper, '待付款', 'pages/order/list')
  await expect(card(page).locator('.order-card__status')).toHaveText('待付款')
  // Paid on another phone while this one shows the list.
  await payFromBalance(shop.data, shopper.id, sn)
  // Taken after the first payment, so an equal balance at the end shows that opening the desk
  // charged nothing more.
  const balance = balanceOf(shop, shopper.id)

  await card(page).getByRole('button', { name: '去支付' }).click()
  await expect(toast(page, '订单已支付')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/order\/list\?type=1$/)
  await expect(desk(page)).toHaveCount(0)
  await expect(list(page).getByText('~ 空空如也 ~')).toBeVisible()
  expect(balanceOf(shop, shopper.id)).toBe(balance)
})

test('a desk opened offline shows the order by itself once the network is back', async ({ page, shop, context }) => {
  const { shopper, payCents } = await shopperWithOrder(shop, 5_000_000)
  await openSignedIn(page, shop, shopper, '待付款', 'pages/order/list')
  // The desk's code is on the phone once it has been opened.
  await card(page).getByRole('button', { name: '去支付' }).click()
  // Going back before the amount shows could cut the first load short, and the desk might then not
  // open offline.
  await expect(desk(page).getByTestId('desk-amount')).toBeVisible()
  await page.goBack()

  await context.setOffline(true)
  await card(page).getByRole('button', { name: '去支付' }).click()
  await expect(desk(page).getByText('收银台')).toBeVisible()
  // The title without an amount proves that the screen opened but its order did not load, so the
  // amount seen later must come from a new request.
  await expect(desk(page).getByTestId('desk-amount')).toHaveCount(0)
  await context.setOffline(false)
  // No tap or reload comes before this. For a price of 1999 cents the text is ¥19.99.
  await expect(desk(page).getByTestId('desk-amount')).toHaveText(`¥${(payCents / 100).toFixed(2)}`)
  await expect(desk(page).getByRole('radio', { name: '余额支付' })).toHaveAttribute('aria-disabled', 'false')
})

test('the desk judges the balance the server has now, not the one the app was signed in with', async ({ page, shop }) => {
  const { shopper, sn, payCents } = await shopperWithOrder(shop, 0)
  await openSignedIn(page, shop, shopper, '待付款', 'pages/order/list')
  const credit = async (yuan: string) => {
    // A separate process changes the balance, so nothing in the open app hears of it. The rest of
    // the environment is passed on as well, since npx needs PATH to be found.
    const { stdout } = await run('npx', ['tsx', 'server/cli.ts', 'credit', shopper.mobile, yuan], { env: { ...process.env, SHOP_DB: process.env.E2E_SHOP_DB } })
    expect(stdout).toContain('credited')
  }

  // A top-up too small for the order: the desk shows it as the balance.
  await credit('1.00')
  await card(page).getByRole('button', { name: '去支付' }).click()
  // A locator is looked up afresh at each use, so this one also serves the desk opened a second
  // time below.
  const balanceWay = desk(page).getByRole('radio', { name: /余额支付/ })
  await expect(balanceWay).toContainText('金额不足（ 当前余额 ¥1.00 ）')
  await expect(balanceWay).toHaveAttribute('aria-disabled', 'true')
  await page.goBack()

  // Exactly the order's price on top of the first ¥1.00, so the balance now covers the order with
  // 100 cents over.
  await credit((payCents / 100).toFixed(2))
  await card(page).getByRole('button', { name: '去支付' }).click()
  await expect(balanceWay).toHaveAttribute('aria-disabled', 'false')
  await payByBalance(page)
  expect(orderStatus(shop, sn)).toBe(1)
  // For an order of 1999 cents: 100 + 1999 - 1999 leaves 100.
  expect(balanceOf(shop, shopper.id)).toBe(100)
})

test('a return parcel entered in the request\'s detail shows on the after-sales list when it is back', async ({ page, shop }) => {
  const shopper = await shop.newShopper()
  await returnAwaitingParcel(shop.data, shopper.id, (await plainGoodsIds(shop.data, 3))[1]!)
  await openSignedIn(page, shop, shopper, '退款/售后', 'pages/order/after')
  // Hides the file's own `card` helper within this test: these are after-sales cards, not order
  // cards.
  const card = screen(page, 'pages/order/after').getByTestId('after-card')
  await expect(card).toContainText('待买家退货')

  await card.getByRole('button', { name: '查看详情' }).click()
  await screen(page, 'pages/order/afterdetail').getByRole('button', { name: '提交物流信息' }).click()
  const parcel = page.getByTestId('return-sheet')
  await parcel.getByText('物流公司').locator('input').fill('顺丰速运')
  await parcel.getByText('快递单号').locator('input').fill('SF778899001133')
  await parcel.getByRole('button', { name: '提交' }).click()

  // The app goes back by itself after the parcel is submitted, so the card below is read on the
  // list without a reload.
  await expect(page).toHaveURL(/#\/pages\/order\/after$/)
  await expect(card).toContainText('待商家收货')
  await expect(card.getByRole('button', { name: '提交物流信息' })).toHaveCount(0)
})
