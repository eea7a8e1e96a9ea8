/*
 * Checks that signing in from different places in the shop brings the shopper back to what they
 * were doing and that the session outlives a reload. A table of entry points feeds one shared test
 * body: start opens a screen signed out and taps something that needs an account, the sign-in
 * follows by password or WeChat, and goOn finishes the errand on the same screen. The page is then
 * reloaded and the My tab must still show the shopper's nickname. A new row in the table is a new
 * test.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, type ShopFixture, type Shopper, screen } from './fixtures'
import { sendSignIn } from './ui-sign-in'

/** The showcase goods: colour 活力红/天空蓝 × 套装 基础款/进阶款. */
const SHOWCASE = 1
/** The simulated WeChat user 小星; no other test signs in with it. */
const WECHAT_OPENID = 'oSIM0000000000000000000000wb'

/**
 * These locators search afresh at each use, so they still work after a navigation or reload.
 */
const about = (page: Page) => screen(page, 'pages/tabbar/about')
const detail = (page: Page) => screen(page, 'pages/good/detail')
const seckill = (page: Page) => screen(page, 'pages/good/seckill')
const picker = (page: Page) => page.getByTestId('spec-picker')

async function signInWithPassword(page: Page, shopper: Shopper): Promise<void> {
  await expect(page).toHaveURL(/#\/pages\/public\/login$/)
  await sendSignIn(screen(page, 'pages/public/login'), shopper)
}

async function signInWithWechat(page: Page): Promise<void> {
  await expect(page).toHaveURL(/#\/pages\/public\/login$/)
  await screen(page, 'pages/public/login').getByRole('button', { name: '微信登录', exact: true }).click()
  await page.getByText('以「微信用户小星」授权登录').click()
}

/** Back on the My tab, signed in: the nickname comes from "getUserInfo", which needs the session. */
async function myTabShowsShopper(page: Page, shopper: Shopper): Promise<void> {
  await expect(page).toHaveURL(/#\/pages\/tabbar\/about$/)
  await expect(about(page).getByText(shopper.record.nickname, { exact: true })).toBeVisible()
}

/** Picks 天空蓝 基础款 and puts it into the cart, which needs the session. */
async function addToCart(page: Page, open: Locator): Promise<void> {
  await expect(page).toHaveURL(/#\/pages\/good\/detail\?id=\d+$/)
  // The same control was tapped in start, where it led to the login screen; now that the shopper
  // is signed in it has to open the picker.
  await open.click()
  await picker(page).getByText('天空蓝').click()
  await picker(page).getByText('基础款').click()
  await picker(page).getByRole('button', { name: '加入购物车' }).click()
  await expect(page.getByText('成功加入购物车')).toBeVisible()
}

async function newShopper(shop: ShopFixture, wechat: boolean): Promise<Shopper> {
  const shopper = await shop.newShopper()
  if (wechat) {
    // The openid is first taken from whoever holds it, for instance a shopper of an earlier run.
    // After the next update only the new shopper has it, so the WeChat sign-in leads to the
    // nickname the test expects.
    shop.db.prepare('UPDATE users SET openid = NULL WHERE openid = ?').run(WECHAT_OPENID)
    shop.db.prepare('UPDATE users SET openid = ? WHERE id = ?').run(WECHAT_OPENID, shopper.id)
  }
  return shopper
}

interface EntryPoint {
  name: string
  wechat?: boolean
  /** Opens the screen signed out and taps the entry that asks for sign-in. */
  start(page: Page, shop: ShopFixture): Promise<void>
  /** Back on that screen, goes on with what the shopper came to do. */
  goOn(page: Page, shopper: Shopper): Promise<void>
}

const myTab = (entry: string, wechat = false): EntryPoint => ({
  name: `the My tab's ${entry}${wechat ? ' by WeChat' : ''}`,
  wechat,
  async start(page, shop) {
    await shop.open(page, 'pages/tabbar/about')
    await expect(about(page).getByText('游客')).toBeVisible()
    // The avatar is found as a button by its accessible name, the other entries by their exact
    // text.
    const target = entry === '头像' ? about(page).getByRole('button', { name: '头像' }) : about(page).getByText(entry, { exact: true })
    await target.click()
  },
  goOn: myTabShowsShopper,
})

/**
 * Takes a function instead of a locator because the page exists only once a test runs; start and
 * goOn both call it to tap the same control.
 */
const goodsPage = (entry: string, tap: (page: Page) => Locator): EntryPoint => ({
  name: `the goods page's ${entry}`,
  async start(page, shop) {
    await shop.open(page, `pages/good/detail?id=${SHOWCASE}`)
    await expect(detail(page).getByTestId('detail-price')).toBeVisible()
    await tap(page).click()
  },
  goOn: (page) => addToCart(page, tap(page)),
})

/**
 * Names must differ, since Playwright refuses two tests with the same title in a file. 头像 stands
 * here twice and is told apart by the "by WeChat" ending.
 */
const entryPoints: EntryPoint[] = [
  myTab('头像'),
  myTab('地址管理'),
  myTab('我的团队'),
  myTab('待付款'),
  myTab('头像', true),
  goodsPage('加入购物车', (page) => detail(page).locator('.item-bar').getByRole('button', { name: '加入购物车' })),
  goodsPage('选择', (page) => detail(page).locator('.item-menu__row').first()),
  {
    name: "the goods page's 分享",
    async start(page, shop) {
      await shop.open(page, `pages/good/detail?id=${SHOWCASE}`)
      await detail(page).locator('.item-title__pill').click()
    },
    async goOn(page) {
      await expect(page).toHaveURL(/#\/pages\/good\/detail\?id=\d+$/)
      await detail(page).locator('.item-title__pill').click()
      // The posters are drawn by the server for the signed-in sharer.
      await expect(page.getByTestId('share-sheet').getByAltText('分享海报')).toHaveCount(2)
    },
  },
  {
    name: "the flash-sale goods' 立即抢购",
    async start(page, shop) {
      await shop.open(page, 'pages/good/flash')
      const list = screen(page, 'pages/good/flash')
      // Entries without a 立即抢购 button are passed over, and the first that has one is opened.
      await list.getByTestId('flash-entry').filter({ has: page.getByRole('button', { name: '立即抢购' }) }).first().getByRole('button', { name: '立即抢购' }).click()
      await expect(seckill(page).getByTestId('detail-price')).toBeVisible()
      await seckill(page).locator('.item-bar').getByRole('button', { name: '立即抢购' }).click()
    },
    async goOn(page) {
      await expect(page).toHaveURL(/#\/pages\/good\/seckill\?id=\d+$/)
      await seckill(page).locator('.item-bar').getByRole('button', { name: '立即抢购' }).click()
      await expect(picker(page)).toBeVisible()
      // all() does not wait but takes the rows present at that moment, so the picker has to be
      // visible first. In each row the first tag not switched off is chosen, looked up only at the
      // click, after the earlier rows' choices.
      for (const row of await picker(page).locator('.spec-row').all()) {
        await row.locator('.spec-tag:not(.spec-tag--off)').first().click()
      }
      await picker(page).getByRole('button', { name: '立即抢购' }).click()
      await expect(page).toHaveURL(/#\/pages\/good\/submit$/)
    },
  },
]

for (const entry of entryPoints) {
  test(`signing in from ${entry.name} keeps the shopper signed in`, async ({ page, shop }) => {
    const shopper = await newShopper(shop, entry.wechat === true)
    await entry.start(page, shop)
    await (entry.wechat ? signInWithWechat(page) : signInWithPassword(page, shopper))
    await entry.goOn(page, shopper)

    // A reload drops everything the app held in memory, so the shopper stays signed in only if the
    // session was stored.
    await page.reload()
    // The app has to be past its splash, given up to ten seconds, before the hash is changed.
    await expect(page.locator('#splash')).toHaveCount(0, { timeout: 10000 })
    await page.evaluate(() => (location.hash = '#/pages/tabbar/about'))
    await myTabShowsShopper(page, shopper)
  })
}
