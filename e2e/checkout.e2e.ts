/*
 * Follows a purchase from the goods page or the cart through the submission and the payment desk
 * to the result. Shoppers, balances, addresses and cart lines are written straight to the shop's
 * database; the browser then does the buying, and the database is read again to confirm what the
 * screen says. The usual path is `buyer`, `goodsOf`, `buyNow`, `submitToDesk`, whose order number
 * `orderOf` looks up. Several tests also change a row while a page is open, such as an order's
 * expiry, to see how the page takes news from the server. Amounts are in cents in the database and
 * in yuan on the screen.
 */
import type { Page, Request } from '@playwright/test'
import { hashSecret } from '../server/src/account/secrets'
import { test, expect, expectAccessible, type Shopper, type ShopFixture, tabTo, screen, toast } from './fixtures'
import { signInHere } from './ui-sign-in'
import { keyboard, typeOnKeyboard } from './pay-keyboard'

/**
 * These helpers return locators, which are resolved at each use, so one can be taken before its
 * screen is open.
 */
const picker = (page: Page) => page.getByTestId('spec-picker')
const detail = (page: Page) => screen(page, 'pages/good/detail')
const submission = (page: Page) => screen(page, 'pages/good/submit')
const desk = (page: Page) => screen(page, 'pages/third/desk')
const result = (page: Page) => screen(page, 'pages/order/response')

/** The pay password these tests give their shoppers (set through the database, never the demo's). */
const PAYPASS = '507391'

/**
 * `addressId` is null for a buyer made without an address. The identity card test uses it to read
 * the row back.
 */
interface Buyer extends Shopper {
  addressId: number | null
}

/** A shopper with a balance (written as a money record too), a pay password and, unless told, a default address. */
async function buyer(shop: ShopFixture, options: { money?: number; address?: boolean } = {}): Promise<Buyer> {
  const shopper = await shop.newShopper()
  // In cents: 5,000,000 is a balance of ¥50000.00.
  const money = options.money ?? 5_000_000
  // The password is stored as a hash, made with the server's own function so that the server
  // accepts it at payment.
  shop.db.prepare('UPDATE users SET user_money = ?, paypass_hash = ? WHERE id = ?').run(money, hashSecret(PAYPASS), shopper.id)
  // The opening record carries the same figure as amount and as balance, so the money history
  // agrees with the account.
  shop.db
    .prepare("INSERT INTO money_records (user_id, amount, balance, kind, created_at) VALUES (?, ?, ?, 'opening', ?)")
    .run(shopper.id, money, money, Date.now())
  let addressId: number | null = null
  if (options.address ?? true) {
    addressId = Number(
      shop.db
        .prepare(
          `INSERT INTO addresses (user_id, consignee, mobile, province, city, district, detail, address, is_default, created_at)
           VALUES (?, '王小禾', '13912345678', 1, 35, 431, '88号', '北京-北京市-朝阳区-88号', 1, ?)`,
        )
        .run(shopper.id, Date.now()).lastInsertRowid,
    )
  }
  return { ...shopper, addressId }
}

/** Ordinary goods without specifications, in stock, of the given shop; cross-border ones only when asked. */
function goodsOf(shop: ShopFixture, storeId: number, crossBorder = 0): { id: number; name: string }[] {
  // Goods without options can be bought from the picker without choosing a specification, and a
  // stock above 100 keeps repeated purchases from running it out. The order by id makes positions
  // stable, so tests can take [1] or [2] to get different goods.
  return shop.db
    .prepare(
      `SELECT id, name FROM goods g WHERE type = 1 AND is_on_sale = 1 AND stock > 100 AND store_id = ? AND cross_border = ?
       AND NOT EXISTS (SELECT 1 FROM goods_options o WHERE o.good_id = g.id) ORDER BY id`,
    )
    .all(storeId, crossBorder) as { id: number; name: string }[]
}

/** Signed out on a goods page: "立即购买" asks for the sign-in, then the picker buys one at once. */
async function buyNow(page: Page, shop: ShopFixture, shopper: Shopper, goodsId: number): Promise<void> {
  // Three taps on the same label do three things: the first, signed out, asks for the sign-in, the
  // second opens the picker, and the third, inside the picker, buys. It ends once the submission
  // can be sent.
  await shop.open(page, `pages/good/detail?id=${goodsId}`)
  await detail(page).getByRole('button', { name: '立即购买' }).click()
  await signInHere(page, shopper)
  await detail(page).getByRole('button', { name: '立即购买' }).click()
  await picker(page).getByRole('button', { name: '立即购买' }).click()
  await expect(submission(page).getByRole('button', { name: '提交订单' })).toBeVisible()
}

/** From a priced submission with an address: "提交订单" and the desk's amount. */
async function submitToDesk(page: Page): Promise<string> {
  // The amount is awaited before the URL is read; until the desk is open the URL is still the
  // submission's.
  await submission(page).getByRole('button', { name: '提交订单' }).click()
  await expect(desk(page).getByTestId('desk-amount')).toBeVisible()
  // Drops everything up to and including 'sn=': '#/pages/third/desk?sn=123' leaves '123'.
  return new URL(page.url()).hash.replace(/^.*sn=/, '')
}

/**
 * Reads the database at each call, so calls before and after a step show what the step changed.
 * The result is undefined if no order has the number.
 */
const orderOf = (shop: ShopFixture, sn: string) =>
  shop.db.prepare('SELECT user_id, status, pay_way, pay_cents FROM orders WHERE sn = ?').get(sn) as
    | { user_id: number; status: number; pay_way: string | null; pay_cents: number }
    | undefined
/**
 * Cents to the two-decimal text of the screen: 100 gives '1.00'.
 */
const yuan = (cents: number) => (cents / 100).toFixed(2)

test('buying at once: signing in when asked, adding an address, paying by balance with a wrong and then the right password', async ({ page, shop }) => {
  // Made without an address so that the first "提交订单" is refused and the address has to be added on
  // the way.
  const shopper = await buyer(shop, { address: false })
  const [goods] = goodsOf(shop, 1)
  await buyNow(page, shop, shopper, goods!.id)
  const screenOf = submission(page)
  await expect(screenOf.getByText(goods!.name)).toBeVisible()
  await expectAccessible(page)
  await screenOf.getByRole('button', { name: '提交订单' }).click()
  await expect(toast(page, '请选择收货地址')).toBeVisible()

  await screenOf.getByRole('button', { name: '新增收货地址' }).click()
  const form = screen(page, 'pages/member/addressadd')
  await form.getByPlaceholder('请输入收货人姓名').fill('王小禾')
  await form.getByPlaceholder('请输入常用手机号码').fill('13912345678')
  await form.getByPlaceholder('请输入详细地址（楼号，门牌号）').fill('88号')
  await form.getByText('所在地区').click()
  const regions = page.locator('.p-linked-picker')
  for (const [column, label] of ['北京', '北京市', '朝阳区'].entries()) {
    await regions.locator('.van-picker-column').nth(column).getByText(label, { exact: true }).click()
  }
  // Confirming before the last column has taken its choice could save another district.
  await expect(regions.locator('.van-picker-column').nth(2).locator('.van-picker-column__item--selected')).toHaveText('朝阳区')
  await regions.getByRole('button', { name: '确定' }).click()
  await expect(form.getByText('北京-北京市-朝阳区')).toBeVisible()
  await form.getByRole('button', { name: '保存' }).click()

  // Saving leads back to the submission, which must have picked up the new address without being
  // reopened.
  await expect(screenOf.getByText('收货地址：北京-北京市-朝阳区-88号')).toBeVisible()
  const sn = await submitToDesk(page)
  const order = orderOf(shop, sn)!
  expect(order).toMatchObject({ user_id: shopper.id, status: 0 })
  // The desk's amount is compared with the order's own, not with a price read from an earlier
  // screen.
  await expect(desk(page).getByTestId('desk-amount')).toHaveText(`¥${yuan(order.pay_cents)}`)
  // The order has about half an hour to be paid, so either 00:30:00 or a time from 00:29 is
  // accepted, depending on how fast the desk opened.
  await expect(desk(page).getByText('支付剩余时间：')).toContainText(/00:(29|30):\d\d/)
  await expectAccessible(page)

  await desk(page).getByRole('radio', { name: '余额支付' }).click()
  await desk(page).getByRole('button', { name: '确认支付' }).click()
  await expect(keyboard(page).getByText('请输入支付密码')).toBeVisible()
  await expectAccessible(page)
  // Half of a wrong password. It stays in the boxes while "确认支付" is tapped again, and the three
  // dots below show it was kept.
  await typeOnKeyboard(page, '000')
  // A second "确认支付" while paying neither reopens nor empties the keyboard.
  await desk(page).getByRole('button', { name: '确认支付' }).dispatchEvent('click')
  await expect(keyboard(page).getByTestId('pay-box')).toHaveText(['●', '●', '●', '', '', ''])
  // The sixth digit sends the password, with no button to confirm it. Together the two halves make
  // 000000, which is not the shopper's password.
  await typeOnKeyboard(page, '000')
  await expect(toast(page, '支付密码错误，还可尝试4次')).toBeVisible()
  await expect(keyboard(page).getByTestId('pay-box')).toHaveText(['', '', '', '', '', ''])
  // Closing the keyboard ends the attempt; "确认支付" opens it again.
  await keyboard(page).getByRole('button', { name: '取消' }).click()
  await expect(keyboard(page)).toBeHidden()
  await desk(page).getByRole('button', { name: '确认支付' }).click()
  await typeOnKeyboard(page, PAYPASS)

  await expect(result(page).getByText('支付成功')).toBeVisible()
  await expect(result(page).getByTestId('paid-icon')).toBeVisible()
  await expectAccessible(page)
  expect(orderOf(shop, sn)).toMatchObject({ status: 1, pay_way: 'money' })
  const balance = shop.db.prepare('SELECT user_money FROM users WHERE id = ?').pluck().get(shopper.id)
  // Exactly one payment was taken: the wrong password cost nothing.
  expect(balance).toBe(5_000_000 - order.pay_cents)

  // The desk was replaced: back from the result returns to the goods page.
  await result(page).locator('.w-custom__back').click()
  await expect(detail(page)).toBeVisible()
})

test('through the cart: signing in from the empty cart, ticks, quantities, deleting with confirmation, checking out', async ({ page, shop }) => {
  const shopper = await buyer(shop)
  // a1 and a2 are of one shop and c1 of another, so the cart has two groups and the order two
  // shops.
  const [a1, a2] = goodsOf(shop, 1)
  const [c1] = goodsOf(shop, 3)
  const add = shop.db.prepare('INSERT INTO cart_lines (user_id, good_id, option_id, num, created_at) VALUES (?, ?, 0, ?, ?)')
  // The lines are added in the order a1, c1, a2, which makes a2 the newest. c1 starts with 2
  // pieces.
  for (const [goods, num] of [[a1!, 1], [c1!, 2], [a2!, 1]] as const) add.run(shopper.id, goods.id, num, Date.now())

  await shop.open(page, 'pages/tabbar/cart')
  const cart = screen(page, 'pages/tabbar/cart')
  await expect(cart.getByText('购物车空空如也，快去挑好货吧！')).toBeVisible()
  await expectAccessible(page)
  await cart.getByRole('button', { name: '前往登录' }).click()
  await signInHere(page, shopper)

  await expect(cart.getByTestId('cart-line')).toHaveCount(3)
  await expectAccessible(page)
  await cart.getByRole('button', { name: '结算(0)' }).click()
  await expect(toast(page, '你还没有选择宝贝哦！')).toBeVisible()
  // The refused checkout must not leave any order data behind.
  expect(await page.evaluate(() => localStorage.getItem('orderdata'))).toBeNull()

  const lineOf = (name: string) => cart.getByTestId('cart-line').filter({ hasText: name })
  await lineOf(c1!.name).getByRole('checkbox').click()
  await expect(cart.getByRole('button', { name: '结算(1)' })).toBeVisible()
  const price = async (name: string) => Number((await lineOf(name).locator('.cart__price').textContent())!.replace('¥', ''))
  const c1Price = await price(c1!.name)
  // Two pieces at the unit price, counted in cents and rounded to avoid floating-point remainders:
  // 19.9 * 200 becomes 3980, then 39.8, shown as ¥39.8 without a closing zero.
  await expect(cart.getByTestId('cart-total')).toHaveText(`¥${Number((c1Price * 200).toFixed(0)) / 100}`)
  const update = page.waitForRequest((req) => req.postData()?.includes('method=updateCartNum') ?? false)
  await lineOf(c1!.name).getByRole('button', { name: '增加' }).click()
  await update
  // Now three pieces, hence 300 in place of 200.
  await expect(cart.getByTestId('cart-total')).toHaveText(`¥${Number((c1Price * 300).toFixed(0)) / 100}`)
  // Polled because seeing the request leave does not mean that the server has written the row.
  await expect.poll(() => shop.db.prepare('SELECT num FROM cart_lines WHERE user_id = ? AND good_id = ?').pluck().get(shopper.id, c1!.id)).toBe(3)

  // The first shop holds a2 (newest) then a1; deleting a1 leaves the other lines.
  await lineOf(a1!.name).getByRole('button', { name: '删除' }).click()
  // Declining first shows that the dialog really guards the deletion.
  await page.getByRole('dialog').getByRole('button', { name: '我在想想' }).click()
  await expect(cart.getByTestId('cart-line')).toHaveCount(3)
  await lineOf(a1!.name).getByRole('button', { name: '删除' }).click()
  await expect(page.getByRole('dialog').getByText('确定将这个宝贝删除？')).toBeVisible()
  await expectAccessible(page)
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '删除成功')).toBeVisible()
  await expect(cart.getByTestId('cart-line')).toHaveCount(2)
  // The tab bar's number counts lines, not pieces: c1 has 3 pieces and a2 has 1, yet it reads 2.
  await expect(page.getByRole('tablist').getByText('2', { exact: true })).toBeVisible()

  await cart.getByRole('checkbox', { name: '全选' }).click()
  await expect(cart.getByRole('button', { name: '结算(2)' })).toBeVisible()
  await cart.getByRole('button', { name: '结算(2)' }).click()
  await expect(submission(page).getByTestId('submit-shop')).toHaveCount(2)
  await expect(submission(page).getByText('收货地址：北京-北京市-朝阳区-88号')).toBeVisible()
  // A remark for the first shop alone; the other one is left empty.
  await submission(page).getByPlaceholder('选填:填写内容已和卖家协商确认').first().fill('周末送货')
  const sn = await submitToDesk(page)
  // The empty string sorts lowest, so descending order puts the written remark first, whichever
  // shop it belongs to.
  expect(shop.db.prepare('SELECT remark FROM order_shops o JOIN orders r ON r.id = o.order_id WHERE r.sn = ? ORDER BY remark DESC').pluck().all(sn)).toEqual(['周末送货', ''])
  await expect(page.getByRole('tablist')).toHaveCount(0)

  await desk(page).getByRole('radio', { name: '余额支付' }).click()
  await desk(page).getByRole('button', { name: '确认支付' }).click()
  await typeOnKeyboard(page, PAYPASS)
  await expect(result(page).getByText('支付成功')).toBeVisible()
  await result(page).getByRole('button', { name: '查看详情' }).click()
  await expect(screen(page, 'pages/tabbar/about')).toBeVisible()
  await page.getByRole('tablist').getByText('购物车').click()
  // The two lines that were ordered have left the cart, so it shows its empty view again.
  await expect(cart.getByRole('button', { name: '去逛逛首页 >' })).toBeVisible()
})

test('leaving the cart with everything ticked and coming back shows nothing ticked and the total 0', async ({ page, shop }) => {
  const shopper = await buyer(shop)
  const [goods] = goodsOf(shop, 3)
  shop.db.prepare('INSERT INTO cart_lines (user_id, good_id, option_id, num, created_at) VALUES (?, ?, 0, 1, ?)').run(shopper.id, goods!.id, Date.now())
  await shop.open(page, 'pages/tabbar/about')
  // The address entry serves to get the shopper signed in; the cart is then reached through the
  // tab bar, as the rest of the test needs.
  await screen(page, 'pages/tabbar/about').getByText('地址管理').click()
  await signInHere(page, shopper)
  await page.getByRole('tablist').getByText('购物车').click()
  const cart = screen(page, 'pages/tabbar/cart')
  await expect(cart.getByTestId('cart-line')).toContainText(goods!.name)
  await cart.getByRole('checkbox', { name: '全选' }).click()
  await expect(cart.getByRole('button', { name: '结算(1)' })).toBeVisible()
  await page.getByRole('tablist').getByText('首页').click()
  await page.getByRole('tablist').getByText('购物车').click()
  // The line is still in the cart, but its tick was dropped on leaving. The total and "全选" must
  // agree with that.
  await expect(cart.getByRole('button', { name: '结算(0)' })).toBeVisible()
  await expect(cart.getByTestId('cart-total')).toHaveText('¥0')
  await expect(cart.getByRole('checkbox', { name: '全选' })).toHaveAttribute('aria-checked', 'false')
})

test('a second tap on "提交订单" while submitting sends one submission and makes one order', async ({ page, shop }) => {
  const shopper = await buyer(shop)
  await buyNow(page, shop, shopper, goodsOf(shop, 3)[1]!.id)
  // Collects the submissions as they leave the page, from before the double tap.
  const sent: Request[] = []
  page.on('request', (req) => {
    if (req.postData()?.includes('method=submitOrder')) sent.push(req)
  })
  await submission(page).getByRole('button', { name: '提交订单' }).dblclick()
  await expect(desk(page).getByTestId('desk-amount')).toBeVisible()
  expect(sent).toHaveLength(1)
  // The submission carries a token of 32 hexadecimal digits.
  expect(new URLSearchParams(sent[0]!.postData()!).get('submit_token')).toMatch(/^[0-9a-f]{32}$/)
  // Counted in the database as well: one request seen by the browser and one order kept by the
  // server.
  expect(shop.db.prepare('SELECT count(*) FROM orders WHERE user_id = ?').pluck().get(shopper.id)).toBe(1)
})

test('the submission shows each shop with its icon, and the points line switches the deduction like its tick', async ({ page, shop }) => {
  const shopper = await buyer(shop)
  // Gives the shopper 10000 points, so that the submission has something to offer on its points
  // line.
  shop.db.prepare('UPDATE users SET integral = 10000 WHERE id = ?').run(shopper.id)
  const goods = shop.db
    .prepare(
      `SELECT id FROM goods g WHERE type = 1 AND is_on_sale = 1 AND stock > 100 AND ex_int > 0 AND cross_border = 0
       AND NOT EXISTS (SELECT 1 FROM goods_options o WHERE o.good_id = g.id) ORDER BY id LIMIT 1`,
    )
    .pluck()
    .get() as number
  await buyNow(page, shop, shopper, goods)
  await expect(submission(page).getByTestId('submit-shop').first().locator('.shop-icon')).toBeVisible()
  const total = submission(page).getByTestId('submit-total')
  // The first tap has to change the total and the second to restore it. The test does not depend
  // on whether the deduction starts switched on.
  const before = await total.textContent()
  await submission(page).getByText(/可使用\d+积分抵扣/).click()
  await expect(total).not.toHaveText(before!)
  await submission(page).getByText(/可使用\d+积分抵扣/).click()
  await expect(total).toHaveText(before!)
})

test('cross-border goods ask for the identity card before the order is submitted', async ({ page, shop }) => {
  const shopper = await buyer(shop)
  // Goods of shop 2 with the cross-border mark set.
  await buyNow(page, shop, shopper, goodsOf(shop, 2, 1)[0]!.id)
  await submission(page).getByRole('button', { name: '提交订单' }).click()
  const sheet = page.getByRole('dialog').filter({ hasText: '海关提醒' })
  await expect(sheet.getByText(/海关提醒：跨境海淘专区/)).toBeVisible()
  await expectAccessible(page)
  const name = sheet.getByRole('textbox', { name: '请输入真实姓名' })
  const card = sheet.getByRole('textbox', { name: '请输入身份证号' })
  // The name is emptied explicitly, so the refusal comes even if the sheet opened with a name in
  // it.
  await name.fill('')
  await sheet.getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '请输入真实姓名')).toBeVisible()
  await name.fill('王小禾')
  // The address behind the sheet follows the name as it is typed, before anything is saved.
  await expect(submission(page).getByTestId('submit-address')).toContainText('王小禾')
  await sheet.getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '请输入身份证号码')).toBeVisible()
  // This number and the accepted one below differ in the last character, a check digit. The
  // weighted sum of the first 17 digits is 167, which leaves 2 when divided by 11, and 2 calls for
  // X; ending in 1 is therefore refused.
  await card.fill('110105194912310021')
  await sheet.getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '身份证号码不正确')).toBeVisible()
  await card.fill('11010519491231002X')
  await sheet.getByRole('button', { name: '保存' }).click()
  await expect(sheet).toBeHidden()
  // The card number is kept on the address row.
  expect(shop.db.prepare('SELECT card FROM addresses WHERE id = ?').pluck().get(shopper.addressId)).toBe('11010519491231002X')
  // With the card saved, the same button now submits the order and the sheet no longer stands in
  // the way.
  const sn = await submitToDesk(page)
  expect(orderOf(shop, sn)).toMatchObject({ user_id: shopper.id })
})

test('WeChat Pay: a refusal lands on the failure result with its reason, an approval pays the order', async ({ page, shop }) => {
  const shopper = await buyer(shop)
  await buyNow(page, shop, shopper, goodsOf(shop, 1)[2]!.id)
  const sn = await submitToDesk(page)
  await desk(page).getByRole('radio', { name: '微信支付' }).click()
  // Here the body is parsed and the method compared as a whole. The wait starts before the tap
  // that sends the request.
  const payInfo = page.waitForRequest((request) => new URLSearchParams(request.postData() ?? '').get('method') === 'getAppPayinfo')
  await desk(page).getByRole('button', { name: '确认支付' }).click()
  // The pay-detail record goes back whole with the payment's own fields.
  const sent = Object.fromEntries(new URLSearchParams((await payInfo).postData() ?? ''))
  // The money goes out in yuan as text, so the order's cents are converted for the comparison.
  expect(sent).toMatchObject({ sn, money: yuan(orderOf(shop, sn)!.pay_cents), provider: 'app', type: 'wxpay' })
  expect(Number(sent.time)).toBeGreaterThan(0)
  const sheet = page.getByRole('dialog', { name: `微信支付（模拟）¥${yuan(orderOf(shop, sn)!.pay_cents)}` })
  await expect(sheet.getByText(`微信支付（模拟）¥${yuan(orderOf(shop, sn)!.pay_cents)}`)).toBeVisible()
  await expectAccessible(page)
  await sheet.getByText('拒绝支付').click()
  await expect(toast(page, '支付失败,原因为: 用户拒绝支付')).toBeVisible()
  await expect(result(page).getByText('支付失败')).toBeVisible()
  await expect(result(page).getByTestId('failed-icon')).toBeVisible()
  await expectAccessible(page)
  // A refused payment leaves the order open at status 0, which is what allows the second attempt
  // below.
  expect(orderOf(shop, sn)!.status).toBe(0)
  // The unpaid order waits under "待付款" on the My tab.
  await result(page).getByRole('button', { name: '查看详情' }).click()
  await expect(screen(page, 'pages/tabbar/about').locator('.about__shortcut', { hasText: '待付款' })).toContainText('1')

  // Goes back to the desk for the same order by changing the hash, without reloading the app.
  await page.evaluate((n) => (location.hash = `#/pages/third/desk?sn=${n}`), sn)
  await desk(page).getByRole('radio', { name: '微信支付' }).click()
  await desk(page).getByRole('button', { name: '确认支付' }).click()
  // The button's text ends with the amount, so it is matched by its beginning. `sheet` finds the
  // new dialog because the order, and so the name, is the same.
  await sheet.getByText(/^确认支付 ¥/).click()
  await expect(result(page).getByText('支付成功')).toBeVisible()
  expect(orderOf(shop, sn)).toMatchObject({ status: 1, pay_way: 'wxpay' })
})

test('the desk: no way chosen, a balance too small, and an order closed meanwhile refused', async ({ page, shop }) => {
  // 100 cents, shown below as ¥1.00 and too little for the goods.
  const shopper = await buyer(shop, { money: 100 })
  await buyNow(page, shop, shopper, goodsOf(shop, 1)[3]!.id)
  const sn = await submitToDesk(page)
  await desk(page).getByRole('button', { name: '确认支付' }).click()
  await expect(toast(page, '请选择支付方式')).toBeVisible()
  const balance = desk(page).getByRole('radio', { name: /余额支付/ })
  await expect(balance).toHaveAttribute('aria-disabled', 'true')
  await expect(balance).toContainText('金额不足（ 当前余额 ¥1.00 ）')
  // A normal click would wait for the option to become enabled. Sending the event directly shows
  // that the page itself ignores the tap.
  await balance.dispatchEvent('click')
  await expect(balance).toHaveAttribute('aria-checked', 'false')

  // Puts the expiry a millisecond in the past while the open desk still counts down, so the
  // refusal has to come from the server.
  shop.db.prepare('UPDATE orders SET expires_at = ? WHERE sn = ?').run(Date.now() - 1, sn)
  const wechat = desk(page).getByRole('radio', { name: '微信支付' })
  await wechat.click()
  await desk(page).getByRole('button', { name: '确认支付' }).click()
  await expect(toast(page, '订单已关闭')).toBeVisible()
  // The refused way is unticked again, and the order is now at status 2, closed.
  await expect(wechat).toHaveAttribute('aria-checked', 'false')
  expect(orderOf(shop, sn)!.status).toBe(2)
  // Opened again, the desk says the order is closed and goes back, and so does the first desk when shown again.
  await page.evaluate((n) => (location.hash = `#/pages/third/desk?sn=${n}&again=1`), sn)
  await expect(toast(page, '订单已关闭')).toBeVisible()
  // Both desks have gone back one after the other, which leaves the goods page.
  await expect(detail(page)).toBeVisible()
  await expect(desk(page)).toHaveCount(0)
})

test('a shopper without a pay password is told so on choosing the balance, and pays once one is set', async ({ page, shop }) => {
  const shopper = await buyer(shop)
  // `buyer` sets a password for everyone, so it is taken away again here.
  shop.db.prepare('UPDATE users SET paypass_hash = NULL WHERE id = ?').run(shopper.id)
  await buyNow(page, shop, shopper, goodsOf(shop, 3)[1]!.id)
  const sn = await submitToDesk(page)
  await desk(page).getByRole('radio', { name: '余额支付' }).click()
  await expect(toast(page, '您还未设置支付密码，请先设置')).toBeVisible()
  const hint = desk(page).getByTestId('desk-no-paypass')
  await expect(hint).toContainText('您还未设置支付密码，请先设置')
  await expectAccessible(page)
  // No six digits asked for that cannot pay.
  await desk(page).getByRole('button', { name: '确认支付' }).click()
  await expect(keyboard(page)).toBeHidden()
  await hint.getByRole('button', { name: '去设置' }).click()
  await expect(screen(page, 'pages/member/paypass')).toBeVisible()
  // Set through the database while the password screen is open, so filling in that screen is not
  // part of this test.
  shop.db.prepare('UPDATE users SET paypass_hash = ? WHERE id = ?').run(hashSecret(PAYPASS), shopper.id)
  await page.goBack()
  // Coming back makes the desk learn of the new password, and the hint goes away.
  await expect(hint).toHaveCount(0)
  // The balance was chosen before the detour and is not chosen again: the desk must have kept the
  // choice.
  await desk(page).getByRole('button', { name: '确认支付' }).click()
  await typeOnKeyboard(page, PAYPASS)
  await expect(result(page).getByText('支付成功')).toBeVisible()
  expect(orderOf(shop, sn)!.pay_way).toBe('money')
})

test('the desk goes back when the time to pay runs out', async ({ page, shop }) => {
  const shopper = await buyer(shop)
  await buyNow(page, shop, shopper, goodsOf(shop, 3)[2]!.id)
  const sn = await submitToDesk(page)
  // Three seconds from now. The open desk does not know it yet and has to be made to fetch the
  // order again.
  shop.db.prepare('UPDATE orders SET expires_at = ? WHERE sn = ?').run(Date.now() + 3000, sn)
  // Coming back from setting the pay password fetches the pay detail again.
  await desk(page).getByRole('radio', { name: '余额支付' }).click()
  await desk(page).getByRole('button', { name: '确认支付' }).click()
  await keyboard(page).getByRole('button', { name: '设置密码' }).click()
  await expect(screen(page, 'pages/member/paypass')).toBeVisible()
  await page.goBack()
  // Anything from 0 to 3 seconds left shows that the new expiry has arrived; the old one would
  // still read close to half an hour.
  await expect(desk(page).getByText('支付剩余时间：')).toContainText(/00:00:0[0-3]/)
  // The longer timeout leaves room for the countdown to run out and for the way back.
  await expect(detail(page)).toBeVisible({ timeout: 10000 })
})

test("the cart shows the server's refusals: a quantity above the stock, and a line gone before the pricing", async ({ page, shop }) => {
  const shopper = await buyer(shop)
  // Looks for a specification with 1 to 9 pieces left, so that a cart line can hold the whole
  // stock.
  const scarce = shop.db
    .prepare(
      `SELECT g.id, g.name, o.id AS option, o.stock FROM goods g JOIN goods_options o ON o.good_id = g.id
       WHERE g.id > 1 AND g.type = 1 AND g.is_on_sale = 1 AND o.stock BETWEEN 1 AND 9 ORDER BY o.id LIMIT 1`,
    )
    .get() as { id: number; name: string; option: number; stock: number }
  // The line takes all there is: with a stock of 4 it holds 4, and one tap on "增加" asks for 5.
  const lineId = shop.db
    .prepare('INSERT INTO cart_lines (user_id, good_id, option_id, num, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(shopper.id, scarce.id, scarce.option, scarce.stock, Date.now()).lastInsertRowid
  await shop.open(page, 'pages/tabbar/cart')
  const cart = screen(page, 'pages/tabbar/cart')
  await cart.getByRole('button', { name: '前往登录' }).click()
  await signInHere(page, shopper)
  const line = cart.getByTestId('cart-line')
  await expect(line).toContainText(scarce.name)
  await line.getByRole('button', { name: '增加' }).click()
  await expect(toast(page, `库存不足，仅剩${scarce.stock}件`)).toBeVisible()

  await line.getByRole('checkbox').click()
  // Deleted after the line was loaded and ticked: the page still shows it and offers "结算(1)", and
  // the pricing finds it gone.
  shop.db.prepare('DELETE FROM cart_lines WHERE id = ?').run(lineId)
  await cart.getByRole('button', { name: '结算(1)' }).click()
  await expect(toast(page, '购物车商品已失效，请刷新购物车')).toBeVisible()
  // After the refusal the cart shows the true state, and the submission was not opened.
  await expect(cart.getByText('购物车空空如也，快去挑好货吧！')).toBeVisible()
  await expect(submission(page)).toHaveCount(0)
})

test('a flash sale is bought at its price and counts against the sale', async ({ page, shop }) => {
  const shopper = await buyer(shop)
  const now = Date.now()
  // A sale that is running now with more than 5 pieces left, and whose goods need neither a
  // specification nor an identity card.
  const sale = shop.db
    .prepare(
      `SELECT f.id, f.shop_price, f.sold FROM flash_sales f JOIN goods g ON g.id = f.good_id
       WHERE f.stock - f.sold > 5 AND f.starts_at <= ? AND f.ends_at > ? AND g.cross_border = 0
       AND NOT EXISTS (SELECT 1 FROM goods_options o WHERE o.good_id = g.id) ORDER BY f.id DESC LIMIT 1`,
    )
    .get(now, now) as { id: number; shop_price: number; sold: number }
  await shop.open(page, `pages/good/seckill?id=${sale.id}`)
  const item = screen(page, 'pages/good/seckill')
  await item.locator('.item-bar').getByRole('button', { name: '立即抢购' }).click()
  await signInHere(page, shopper)
  // As on the goods page, the tap that led to the sign-in is repeated to open the picker.
  await item.locator('.item-bar').getByRole('button', { name: '立即抢购' }).click()
  await picker(page).getByRole('button', { name: '立即抢购' }).click()
  await expect(submission(page).locator('.submit__line-price')).toContainText(`¥${yuan(sale.shop_price)}`)
  const sn = await submitToDesk(page)
  expect(orderOf(shop, sn)).toMatchObject({ user_id: shopper.id, status: 0 })
  // Nothing is paid in this test, so it is the submission that counts against the sale.
  expect(shop.db.prepare('SELECT sold FROM flash_sales WHERE id = ?').pluck().get(sale.id)).toBeGreaterThan(sale.sold)
})

test('the desk is used from the keyboard: Tab reaches the pay methods, Enter picks one, the password is typed', async ({ page, shop }) => {
  const shopper = await buyer(shop)
  const [goods] = goodsOf(shop, 1)
  await buyNow(page, shop, shopper, goods!.id)
  const sn = await submitToDesk(page)
  const balance = desk(page).getByRole('radio', { name: /余额支付/ })
  // Reached with Tab instead of being focused directly, so an option left out of the tab order
  // would fail the test.
  await tabTo(page, balance)
  await page.keyboard.press('Enter')
  await expect(balance).toHaveAttribute('aria-checked', 'true')
  const pay = desk(page).getByRole('button', { name: '确认支付' })
  await tabTo(page, pay)
  await page.keyboard.press('Enter')
  await expect(keyboard(page).getByText('请输入支付密码')).toBeVisible()
  // Escape closes the keyboard as the back key does; the focus is back on "确认支付".
  await page.keyboard.press('Escape')
  await expect(keyboard(page)).toBeHidden()
  // Were the focus lost, the Enter below could not open the keyboard again.
  await expect(pay).toBeFocused()
  await expect(desk(page).getByTestId('desk-amount')).toBeVisible()
  // Digits typed on the keyboard fill the boxes; Backspace takes the last one back.
  await page.keyboard.press('Enter')
  await expect(keyboard(page).getByText('请输入支付密码')).toBeVisible()
  await page.keyboard.type('12')
  await expect(keyboard(page).getByTestId('pay-box')).toHaveText(['●', '●', '', '', '', ''])
  // Both digits have to go: left in the boxes, they would be taken as the start of the password
  // typed next.
  await page.keyboard.press('Backspace')
  await page.keyboard.press('Backspace')
  await expect(keyboard(page).getByTestId('pay-box')).toHaveText(['', '', '', '', '', ''])
  await page.keyboard.type(PAYPASS)
  await expect(result(page).getByText('支付成功')).toBeVisible()
  expect(orderOf(shop, sn)).toMatchObject({ status: 1, pay_way: 'money' })
})
