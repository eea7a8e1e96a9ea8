/**
 * A shop made for real (SHOP_SIMULATORS=0) has none of the demo's stand-ins for WeChat: the
 * quick login opens no WeChat sheet and the desk says that WeChat Pay is not offered.
 */
import { startScratchShop, type ScratchShop } from '../scripts/shop-server'
import { openDb, type Db } from '../server/src/db/open'
import { openShopFile, type ShopFile } from '../server/src/db/shop-file'
import { plainGoodsIds, unpaidOrder } from '../server/test/paid-order'
import { test, expect, shopFixture, type ShopFixture, screen, toast } from './fixtures'
import { signInFromMyTab } from './my-tab'


// Both tests use the one shop started in `beforeAll`, so they run in order in the same worker;
// after a failure the rest are skipped.
test.describe.configure({ mode: 'serial' })

/**
 * Filled in `beforeAll`. The tests take only `page` from their arguments, so `shop` here means
 * this scratch shop and not the fixture of the same name.
 */
let scratch: ScratchShop
let db: ShopFile
let data: Db
let shop: ShopFixture

// The server has to be up first: its database file and base URL are what the handles and the
// fixture are made from.
test.beforeAll(async () => {
  scratch = await startScratchShop({ SHOP_SIMULATORS: '0' })
  db = openShopFile(scratch.dbFile)
  data = openDb({ file: scratch.dbFile })
  shop = shopFixture(db, data, scratch.baseUrl)
})

test.afterAll(async () => {
  db.close()
  await data.close()
  scratch.stop()
})

test('the WeChat quick login opens no WeChat sheet and leaves the landing screen as it was', async ({ page }) => {
  // Runs before the app's own scripts on a page load, so the flag is already there when the app
  // starts.
  await page.addInitScript(() => localStorage.setItem('launchFlag', 'true'))
  await shop.open(page)
  const landing = screen(page, 'pages/index/index')
  // The wait begins before the tap, otherwise a quick answer could be missed. The 404 is awaited
  // before the sheet is checked for absence, which would pass trivially any earlier.
  const asked = page.waitForResponse((response) => response.url().includes('/sim/wechat/identities'))
  await landing.getByRole('button', { name: '微信登录', exact: true }).click()
  expect((await asked).status()).toBe(404)
  await expect(page.getByText('登录中')).toBeHidden()
  await expect(page.getByText('以新的微信用户授权登录')).toHaveCount(0)
  await expect(landing.getByText('欢迎回来！')).toBeVisible()
})

test('the desk answers "微信支付" with "暂未开通微信支付" and lets the shopper choose again', async ({ page }) => {
  const shopper = await shop.newShopper()
  const order = await unpaidOrder(data, shopper.id, (await plainGoodsIds(data, 1))[0]!)
  await signInFromMyTab(page, shop, shopper)
  // The function runs in the browser and can't see the test's variables, so the order number is
  // handed over as an argument.
  await page.evaluate((sn) => (location.hash = `#/pages/third/desk?sn=${sn}`), order.sn)
  const desk = screen(page, 'pages/third/desk')
  const wechat = desk.getByRole('radio', { name: '微信支付' })
  await wechat.click()
  await desk.getByRole('button', { name: '确认支付' }).click()
  await expect(toast(page, '暂未开通微信支付')).toBeVisible()
  // The refusal clears the choice, and the order keeps status 0, unpaid.
  await expect(wechat).toHaveAttribute('aria-checked', 'false')
  expect(db.prepare('SELECT status FROM orders WHERE id = ?').pluck().get(order.id)).toBe(0)
})
