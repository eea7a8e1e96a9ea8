/*
 * Drives the money screens of the shop in a browser: the balance, points and withdrawal ledgers,
 * and the withdrawal form from choosing an account to the shop's payout. A test first puts its
 * shopper's state straight into the database, through the server's own wallet functions or plain
 * SQL, then signs in on the page and reads what the screens show. Amounts are cents on the server
 * side and yuan on the screens, so 100_000 appears as 1000.00. Where a request must or must not
 * have been filed, the withdrawals table is read back as well, since a toast alone doesn't prove
 * it.
 */
import { execFile } from 'node:child_process'
import { promisify } from 'node:util'
import type { Page } from '@playwright/test'
import { hashSecret } from '../server/src/account/secrets'
import { changeMoney } from '../server/src/wallet/ledger'
import { bindPayoutAccount, requestWithdrawal, decideWithdrawal } from '../server/src/wallet/withdrawals'
import { test, expect, expectAccessible, type ShopFixture, screen, toast } from './fixtures'
import { about, openSignedIn, signInFromMyTab } from './my-tab'
import { THEME_RGB } from './theme'
import { signInHere } from './ui-sign-in'
import { keyboard, typeOnKeyboard } from './pay-keyboard'

/**
 * Resolves with the command's stdout and rejects when it exits with a failure, so a command that
 * fails also fails the test that awaits it.
 */
const run = promisify(execFile)
const PAYPASS = '507391'


/**
 * Adds `cents` to the balance through the ledger, not by a bare UPDATE, so the balance page gets a
 * row titled with `note`. A test that looks for that row passes its own note.
 */
async function credit(shop: ShopFixture, userId: number, cents: number, note = '测试充值'): Promise<void> {
  await shop.data.transaction((tx) => changeMoney(tx, { userId, amount: cents, kind: 'credit', note }))
}

/**
 * Changes the points and files the matching record in one transaction, so the stored `balance` is
 * the total right after this change. For a shopper starting at 0, +50 records 50 and a following
 * -20 records 30. The trailing call is needed: `transaction` only wraps the function and doesn't
 * run it.
 */
function addPoints(shop: ShopFixture, userId: number, amount: number, note: string): void {
  shop.db.transaction(() => {
    shop.db.prepare('UPDATE users SET integral = integral + ? WHERE id = ?').run(amount, userId)
    const balance = shop.db.prepare('SELECT integral FROM users WHERE id = ?').pluck().get(userId)
    shop.db
      .prepare("INSERT INTO integral_records (user_id, amount, balance, kind, note, created_at) VALUES (?, ?, ?, 'order', ?, ?)")
      .run(userId, amount, balance, note, Date.now())
  })()
}

/**
 * Matches by substring, so `text` must occur in one row only: the expectations on a single element
 * fail when the locator finds several. That is why callers pass the amount too, as in
 * "提现申请300.00元", when several withdrawals are listed.
 */
const rowOf = (page: Page, route: string, text: string) => screen(page, route).locator('.ledger-row').filter({ hasText: text })

// Three withdrawals end in three different states: 100 yuan refused, 200 paid and 300 still under
// review. The explicit times, 60 and 30 seconds back, give them a definite order, because the
// withdrawal list is checked by position.
test('the three ledgers show their rows with coloured directions', async ({ page, shop }) => {
  const shopper = await shop.newShopper()
  await credit(shop, shopper.id, 100_000, '客服充值')
  const account = await bindPayoutAccount(shop.data, shopper.id, { type: 'wx', openId: `oT${shopper.id}`, nickname: '小禾', avatar: '' })
  const refused = await requestWithdrawal(shop.data, shopper.id, account.id, 10_000, Date.now() - 60_000)
  // Refusing gives the 100 yuan back, so this one withdrawal leaves two rows in the balance
  // ledger, -100.00 and +100.00.
  await decideWithdrawal(shop.data, refused.id, 'refuse', '账户异常')
  const paid = await requestWithdrawal(shop.data, shopper.id, account.id, 20_000, Date.now() - 30_000)
  await decideWithdrawal(shop.data, paid.id, 'pay')
  await requestWithdrawal(shop.data, shopper.id, account.id, 30_000)
  addPoints(shop, shopper.id, 50, '购物奖励')
  addPoints(shop, shopper.id, -20, '下单使用')

  await openSignedIn(page, shop, shopper, '余额', 'pages/financial/money')
  const money = 'pages/financial/money'
  await expect(screen(page, money).getByText('余额明细')).toBeVisible()
  await expect(rowOf(page, money, '客服充值').locator('[data-direction]')).toHaveText('+1000.00')
  // Computed styles report colours in rgb() form, so the expected value has to be written that way
  // and not as hex. Money coming in is green, money going out has the theme colour.
  await expect(rowOf(page, money, '客服充值').locator('[data-direction]')).toHaveCSS('color', 'rgb(18, 136, 77)')
  await expect(rowOf(page, money, '提现申请300.00元').locator('[data-direction]')).toHaveText('-300.00')
  await expect(rowOf(page, money, '提现申请300.00元').locator('[data-direction]')).toHaveCSS('color', THEME_RGB)
  await expect(rowOf(page, money, '提现100.00元未通过')).toContainText('+100.00')
  // Only changes of the balance: the payout moved frozen money, so the rows add up to the 500.00 left.
  const amounts = screen(page, money).locator('.ledger-row [data-direction]')
  // Newest first, the full list in one check: 1000 - 100 + 100 - 200 - 300 = 500. It also waits
  // until the rows are loaded, which gives the following check for an absent "提现到账" row its
  // meaning; on a list still loading it would pass at once.
  await expect(amounts).toHaveText(['-300.00', '-200.00', '+100.00', '-100.00', '+1000.00'])
  await expect(screen(page, money).getByText('提现到账')).toHaveCount(0)
  await expectAccessible(page)

  await page.goBack()
  await about(page).getByText('积分', { exact: true }).click()
  const points = 'pages/financial/integral'
  await expect(rowOf(page, points, '购物奖励').locator('[data-direction]')).toHaveCSS('color', 'rgb(18, 136, 77)')
  await expect(rowOf(page, points, '下单使用').locator('[data-direction]')).toHaveText('-20')
  await expect(rowOf(page, points, '下单使用').locator('[data-direction]')).toHaveCSS('color', THEME_RGB)
  await expectAccessible(page)

  await page.goBack()
  await about(page).getByText('提现', { exact: true }).click()
  await screen(page, 'pages/financial/tixian').getByText('提现记录').click()
  const draws = screen(page, 'pages/financial/draw').locator('.draw-row')
  // The count waits for the list to load before rows are picked by position. Newest first, 0 is
  // the 300 yuan under review, 1 the 200 paid and 2 the 100 refused.
  await expect(draws).toHaveCount(3)
  // The fee is 1.5% and comes out of the amount asked for: 300 × 0.015 = 4.5, so 295.5 arrives.
  // For the 200 yuan below it is 3, so 197 arrives.
  await expect(draws.nth(0)).toContainText('提现300元（含手续费4.5元）')
  await expect(draws.nth(0)).toContainText('到账295.5元')
  await expect(draws.nth(1)).toContainText('到账197元')
  await expect(draws.nth(0).getByText('审核中')).toHaveCSS('color', THEME_RGB)
  await expect(draws.nth(1).getByText('提现成功')).toHaveCSS('color', 'rgb(18, 136, 77)')
  await expect(draws.nth(2).getByText('提现失败：账户异常')).toBeVisible()
  // A refused withdrawal pays out nothing, so its row must not name an arriving amount.
  await expect(draws.nth(2)).not.toContainText('到账')
  await expectAccessible(page)
})

test('a shopper without records sees the empty view on each ledger and cannot apply for a withdrawal', async ({ page, shop }) => {
  const shopper = await shop.newShopper()
  await openSignedIn(page, shop, shopper, '余额', 'pages/financial/money')
  await expect(screen(page, 'pages/financial/money').getByText('~ 空空如也 ~')).toBeVisible()
  await page.goBack()
  await about(page).getByText('积分', { exact: true }).click()
  await expect(screen(page, 'pages/financial/integral').getByText('~ 空空如也 ~')).toBeVisible()
  await page.goBack()
  await about(page).getByText('提现', { exact: true }).click()
  // Nothing to withdraw: the apply button stays disabled.
  await expect(screen(page, 'pages/financial/tixian').getByRole('button', { name: '申请提现' })).toBeDisabled()
  await screen(page, 'pages/financial/tixian').getByText('提现记录').click()
  await expect(screen(page, 'pages/financial/draw').getByText('~ 空空如也 ~')).toBeVisible()
})

// One shopper with 1000 yuan goes through the whole form on a single page, so the steps depend on
// each other: the account bound early serves the later requests, and a pay keyboard left open must
// be cancelled before the amount can be changed.
test('a withdrawal to a bound WeChat account: refused amounts, the fee, the pay password, under review, then paid by the shop', async ({ page, shop }) => {
  const shopper = await shop.newShopper()
  shop.db.prepare('UPDATE users SET paypass_hash = ? WHERE id = ?').run(hashSecret(PAYPASS), shopper.id)
  await credit(shop, shopper.id, 100_000)
  await openSignedIn(page, shop, shopper, '提现', 'pages/financial/tixian')
  const form = screen(page, 'pages/financial/tixian')
  await expect(form.getByTestId('withdrawable')).toHaveText('1000.00')
  await expect(form.getByText('暂未绑定微信号')).toHaveCount(0)
  await expectAccessible(page)

  // No method is chosen yet, so the tap is answered with the request to choose an account. The
  // hint that no WeChat is bound appears only after "微信" is picked, hence the count of 0 above.
  await form.getByRole('button', { name: '申请提现' }).click()
  await expect(toast(page, '请选择一个提现帐户')).toBeVisible()
  await form.getByRole('button', { name: '微信' }).click()
  await expect(form.getByText('暂未绑定微信号')).toBeVisible()
  await form.getByRole('button', { name: '立即绑定' }).click()
  await page.getByText('以新的微信用户授权登录').click()
  await expect(toast(page, '绑定成功')).toBeVisible()
  await expect(form.getByTestId('payout-account')).toContainText('微信用户')

  const amount = form.getByLabel('提现金额')
  // 150 isn't a multiple of 100 and is turned down before the pay keyboard opens, so no password
  // is asked for.
  await amount.fill('150')
  await form.getByRole('button', { name: '申请提现' }).click()
  await expect(toast(page, '提现金额为100的整数倍')).toBeVisible()
  await expect(keyboard(page)).toBeHidden()
  // A negative amount must not show a negative fee: -100 gives 0.00, not -1.50.
  await amount.fill('-100')
  await expect(form.getByText('手续费：￥0.00')).toBeVisible()
  await amount.fill('')
  await form.getByRole('button', { name: '申请提现' }).click()
  await expect(toast(page, '请输入提现金额')).toBeVisible()
  // 2000 is a multiple of 100 but more than the 1000 available. This refusal comes only after the
  // right pay password, and the keyboard stays up, so it has to be cancelled.
  await amount.fill('2000')
  await form.getByRole('button', { name: '申请提现' }).click()
  await typeOnKeyboard(page, PAYPASS)
  await expect(toast(page, '提现金额超过可提现余额')).toBeVisible()
  await keyboard(page).getByRole('button', { name: '取消' }).click()
  // Not a plain amount: the shop judges it, and nothing is filed.
  await amount.fill('1e2')
  await form.getByRole('button', { name: '申请提现' }).click()
  await typeOnKeyboard(page, PAYPASS)
  await expect(toast(page, '提现金额格式错误')).toBeVisible()
  await keyboard(page).getByRole('button', { name: '取消' }).click()

  await amount.fill('200')
  await expect(form.getByText('手续费：￥3.00')).toBeVisible()
  await form.getByRole('button', { name: '申请提现' }).click()
  await expect(keyboard(page).getByText('请输入支付密码')).toBeVisible()
  await expectAccessible(page)
  // A wrong password leaves the keyboard open for another try, so the right one is typed next
  // without tapping "申请提现" again.
  await typeOnKeyboard(page, '000000')
  await expect(toast(page, '支付密码错误，还可尝试4次')).toBeVisible()
  await typeOnKeyboard(page, PAYPASS)
  await expect(toast(page, '申请成功')).toBeVisible()
  await expect(screen(page, 'pages/tabbar/about')).toBeVisible()
  // The tab names the bound WeChat account by its nickname, never by its raw id.
  const wechatLine = about(page).locator('.about__openid')
  await expect(wechatLine).toHaveText(/^微信：微信用户\S+$/)
  await expect(about(page)).not.toContainText('oSIM')

  // Exactly one row, with status 0 for under review: neither the refused amounts nor the wrong
  // password filed anything.
  const request = shop.db.prepare('SELECT id, status FROM withdrawals WHERE user_id = ?').all(shopper.id) as { id: number; status: number }[]
  expect(request).toEqual([{ id: expect.any(Number), status: 0 }])
  await about(page).getByText('提现', { exact: true }).click()
  await screen(page, 'pages/financial/tixian').getByText('提现记录').click()
  const row = screen(page, 'pages/financial/draw').locator('.draw-row')
  await expect(row).toContainText('提现200元（含手续费3元）')
  await expect(row).toContainText('审核中')

  // The shop's side of the payout runs as a separate process, so it must be pointed at the
  // database file the tested server uses. `execFile` takes the arguments as a list, without a
  // shell, and they must be strings, hence `String` around the id.
  const { stdout } = await run('npx', ['tsx', 'server/cli.ts', 'withdraw', String(request[0].id), 'pay'], {
    env: { ...process.env, SHOP_DB: process.env.E2E_SHOP_DB },
  })
  expect(stdout).toContain('paid out')
  // Leaves the record screen and opens it again, so that it shows the state after the payout and
  // not the rows it had already loaded.
  await page.goBack()
  await screen(page, 'pages/financial/tixian').getByText('提现记录').click()
  await expect(screen(page, 'pages/financial/draw').locator('.draw-row')).toContainText('提现成功')
})

test('opened from the My tab the bound account is chosen; "全部提现" fills in the largest amount in hundreds and files it', async ({ page, shop }) => {
  const shopper = await shop.newShopper()
  shop.db.prepare('UPDATE users SET paypass_hash = ? WHERE id = ?').run(hashSecret(PAYPASS), shopper.id)
  // 511.80 yuan: "全部提现" has to round down to whole hundreds, which gives 500 with a fee of 500 ×
  // 0.015 = 7.50. In the table that is 50_000 and 750 cents.
  await credit(shop, shopper.id, 51_180)
  await bindPayoutAccount(shop.data, shopper.id, { type: 'wx', openId: `oR${shopper.id}`, nickname: '小禾', avatar: '' })
  await openSignedIn(page, shop, shopper, '提现', 'pages/financial/tixian')
  const form = screen(page, 'pages/financial/tixian')
  await expect(form.getByTestId('withdrawable')).toHaveText('511.80')
  await expect(form.getByRole('button', { name: '微信' })).toHaveAttribute('aria-pressed', 'true')
  await expect(form.getByTestId('payout-account')).toContainText('小禾')
  await form.getByRole('button', { name: '全部提现' }).click()
  await expect(form.getByLabel('提现金额')).toHaveValue('500')
  await expect(form.getByText('手续费：￥7.50')).toBeVisible()
  await form.getByRole('button', { name: '申请提现' }).click()
  await typeOnKeyboard(page, PAYPASS)
  await expect(toast(page, '申请成功')).toBeVisible()
  expect(shop.db.prepare('SELECT money_cents, fee_cents FROM withdrawals WHERE user_id = ?').all(shopper.id)).toEqual([{ money_cents: 50_000, fee_cents: 750 }])
})

test('the withdrawal shows the balance as it is now, not as the My tab last saw it', async ({ page, shop }) => {
  const shopper = await shop.newShopper()
  await credit(shop, shopper.id, 4_520)
  // Signing in comes before the second credit, so the tab has loaded while the balance was 45.20.
  // The withdrawal must then show 45.20 + 8700.00 = 8745.20.
  await signInFromMyTab(page, shop, shopper)
  // Money reaches the account while the shopper is on the tab (a refund, a refused withdrawal).
  await credit(shop, shopper.id, 870_000, '提现失败退回')
  await about(page).getByText('提现', { exact: true }).click()
  await expect(screen(page, 'pages/financial/tixian').getByTestId('withdrawable')).toHaveText('8745.20')
})

test('opened with type wx the method is chosen at once; while a request is under way the apply button is disabled and busy', async ({ page, shop }) => {
  const shopper = await shop.newShopper()
  shop.db.prepare('UPDATE users SET paypass_hash = ? WHERE id = ?').run(hashSecret(PAYPASS), shopper.id)
  await credit(shop, shopper.id, 100_000)
  await bindPayoutAccount(shop.data, shopper.id, { type: 'wx', openId: `oB${shopper.id}`, nickname: '小星', avatar: '' })
  let release: () => void = () => {}
  const sent: string[] = []
  // Holds back the withdrawal request and lets other calls through. The method name is in the form
  // body, so the URL alone can't tell the calls apart. `release` is replaced in the same
  // synchronous step that follows `sent.push`, so once `sent` has one entry, calling it lets the
  // request go.
  await page.route('**/api/member/index.html', async (route) => {
    if (!route.request().postData()?.includes('method=addWithdrawalInfo')) return route.continue()
    sent.push(route.request().postData()!)
    await new Promise<void>((resolve) => (release = resolve))
    await route.continue()
  })
  await shop.open(page, 'pages/tabbar/about')
  await about(page).getByText('提现', { exact: true }).click()
  await signInHere(page, shopper)
  // Changing only the hash moves the app to another screen without reloading the page.
  await page.evaluate(() => (location.hash = '#/pages/financial/tixian?type=wx'))
  const tixian = screen(page, 'pages/financial/tixian')
  await expect(tixian.getByRole('button', { name: '微信' })).toHaveAttribute('aria-pressed', 'true')
  await expect(tixian.getByTestId('payout-account')).toContainText('小星')
  await tixian.getByLabel('提现金额').fill('100')
  await expect(tixian.getByText('手续费：￥1.50')).toBeVisible()
  await tixian.getByRole('button', { name: '申请提现' }).click()
  await typeOnKeyboard(page, PAYPASS)
  // Waits until the request is really held; only then is the busy state of the button certain to
  // last while it is checked.
  await expect.poll(() => sent.length).toBe(1)
  const apply = tixian.getByRole('button', { name: '申请提现' })
  await expect(apply).toBeDisabled()
  await expect(apply).toHaveAttribute('aria-busy', 'true')
  await expect(apply.locator('.tixian__spinner')).toBeVisible()
  release()
  await expect(toast(page, '申请成功')).toBeVisible()
  // One request sent and one row filed: the wait caused no second attempt.
  expect(sent).toHaveLength(1)
  expect(shop.db.prepare('SELECT count(*) FROM withdrawals WHERE user_id = ?').pluck().get(shopper.id)).toBe(1)
})
