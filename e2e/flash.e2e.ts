/*
 * Covers the flash-sale list and the flash-sale item screen, from countdown to hand-over record.
 * Most tests use the sales already in the demo shop, while those about a sale that has yet to
 * start insert one with addSale and open it by its id. Buying goes through the same specification
 * picker as ordinary goods, with 立即抢购 as its only way to confirm.
 */
import type { Page } from '@playwright/test'
import type { ShopFile } from '../server/src/db/shop-file'
import { test, expect, expectAccessible, screen } from './fixtures'
import { tapSignedIn } from './ui-sign-in'

const picker = (page: Page) => page.getByTestId('spec-picker')

test('the flash-sale list shows countdowns, sold shares and sold-out rows that do nothing', async ({ page, shop }) => {
  await shop.open(page, 'pages/good/flash')
  const list = screen(page, 'pages/good/flash')
  await expect(list.getByText('今日抢购')).toBeVisible()
  const entries = list.getByTestId('flash-entry')
  await expect(entries.first()).toBeVisible()
  await expect(entries.first().getByRole('timer')).toHaveText(/\d+:\d+:\d+/)
  const soldOut = entries.filter({ hasText: '已抢光' }).first()
  await expect(soldOut).toContainText('已抢100%')
  await expectAccessible(page)
  await expect(soldOut.getByRole('button', { name: '已抢光' })).toBeDisabled()
  // force skips Playwright's wait for an enabled button, which would otherwise time out; the
  // address must stay the same after the click.
  await soldOut.getByRole('button', { name: '已抢光' }).click({ force: true })
  await expect(page).toHaveURL(/#\/pages\/good\/flash$/)
  // A countdown ticks by itself.
  const before = await entries.first().getByRole('timer').textContent()
  // Polls until the text differs from the earlier reading, so no fixed pause is tied to the length
  // of a tick.
  await expect.poll(() => entries.first().getByRole('timer').textContent()).not.toBe(before)
})

test('a countdown with days fits across its picture', async ({ page, shop }) => {
  await shop.open(page, 'pages/good/flash')
  // Only a countdown of a day or more contains 天, and that longest form is the one likely to
  // overflow.
  const timer = screen(page, 'pages/good/flash').getByRole('timer').filter({ hasText: '天' }).first()
  await expect(timer).toBeVisible()
  // Steps up to the parent element, whose box sets the left and right limits for the countdown.
  const strip = timer.locator('xpath=..')
  const [inner, outer] = [await timer.boundingBox(), await strip.boundingBox()]
  expect(inner!.x).toBeGreaterThanOrEqual(outer!.x)
  expect(inner!.x + inner!.width).toBeLessThanOrEqual(outer!.x + outer!.width)
})

test('a flash-sale item is bought through the picker with a seckill hand-over record', async ({ page, shop }) => {
  await shop.open(page, 'pages/good/flash')
  const list = screen(page, 'pages/good/flash')
  // Picks an entry by its buy button, which passes over the sold-out rows.
  const open = list.getByTestId('flash-entry').filter({ has: page.getByRole('button', { name: '立即抢购' }) }).first()
  await open.getByRole('button', { name: '立即抢购' }).click()
  await expect(page).toHaveURL(/#\/pages\/good\/seckill\?id=\d+$/)
  // The query sits behind the hash, where searchParams does not see it. Removing "#/" turns
  // "/h5/#/pages/good/seckill?id=3" into an ordinary address whose id reads as 3.
  const saleId = Number(new URL(page.url().replace('#/', '')).searchParams.get('id'))
  const item = screen(page, 'pages/good/seckill')
  await expect(item.getByText('距结束仅剩')).toBeVisible()
  await expect(item.getByText('抢购价')).toBeVisible()
  await expect(item.locator('.seckill__clock').getByRole('timer')).toHaveText(/\d+:\d+:\d+/)
  await expectAccessible(page)
  await tapSignedIn(page, item.locator('.item-bar').getByRole('button', { name: '立即抢购' }), await shop.newShopper())
  await expect(picker(page)).toBeVisible()
  await expect(picker(page).getByRole('button', { name: '加入购物车' })).toHaveCount(0)
  // Choose the first selectable value of every specification.
  for (const row of await picker(page).locator('.spec-row').all()) {
    // Runs row by row, so each pick already takes into account what the earlier choices have
    // greyed out.
    await row.locator('.spec-tag:not(.spec-tag--off)').first().click()
  }
  await picker(page).getByRole('button', { name: '立即抢购' }).click()
  await expect(page).toHaveURL(/#\/pages\/good\/submit$/)
  const record: unknown = JSON.parse((await page.evaluate(() => localStorage.getItem('orderdata'))) ?? 'null')
  // The id in the record is that of the sale, not of the goods, and the type tells it apart from
  // an ordinary purchase.
  expect(record).toMatchObject({ type: 'seckill', id: saleId, number: 1 })
})

test('a signed-out tap on 立即抢购 opens sign-in', async ({ page, shop }) => {
  await shop.open(page, 'pages/good/seckill?id=1')
  const item = screen(page, 'pages/good/seckill')
  await expect(item.getByTestId('detail-price')).toBeVisible()
  await item.locator('.item-bar').getByRole('button', { name: '立即抢购' }).click()
  await expect(page).toHaveURL(/#\/pages\/public\/login$/)
})

test('an unknown flash sale shows the message and goes back', async ({ page, shop }) => {
  await shop.open(page, 'pages/tabbar/index')
  // Changes only the hash, so the app keeps running and has the home tab to go back to.
  await page.evaluate(() => (location.hash = '#/pages/good/seckill?id=999999'))
  await expect(page.getByText('抢购活动不存在')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/tabbar\/index$/)
})

/** A sale of the showcase goods from `startsAt` for `hours`, reachable only by its link. */
function addSale(db: ShopFile, startsAt: number, hours: number): number {
  // The row id may come back as a bigint, hence Number. The times are in milliseconds, so 2 hours
  // add 7,200,000 to the start.
  return Number(
    db
      .prepare(
        `INSERT INTO flash_sales (good_id, shop_price, vip_price, stock, sold, share_text, starts_at, ends_at)
         VALUES (1, 990, 950, 20, 0, '即将开抢', ?, ?)`,
      )
      .run(startsAt, startsAt + hours * 3_600_000).lastInsertRowid,
  )
}


test('a flash sale that has not started shows its start time and cannot be bought', async ({ page, shop }) => {
  const HOUR = 3_600_000
  // Half a minute past a whole minute, so the shown minute is the same however the seconds round.
  const startsAt = Math.floor((Date.now() + 2 * HOUR) / 60_000) * 60_000 + 30_000
  const saleId = addSale(shop.db, startsAt, 2)
  const start = new Date(startsAt)
  const two = (n: number) => String(n).padStart(2, '0')
  // getMonth counts from 0, hence the added 1; a start on 5 March at 9:07 reads "03-05 09:07 开抢".
  const startText = `${two(start.getMonth() + 1)}-${two(start.getDate())} ${two(start.getHours())}:${two(start.getMinutes())} 开抢`

  await shop.open(page, `pages/good/seckill?id=${saleId}`)
  const item = screen(page, 'pages/good/seckill')
  await expect(item.locator('.seckill__clock')).toContainText('即将开始')
  await expect(item.getByText(startText)).toBeVisible()
  await expect(item.getByText('距结束仅剩')).toHaveCount(0)
  await expect(item.locator('.item-bar').getByRole('button', { name: '立即抢购' })).toBeDisabled()

  // The menu row opens the picker even before the start, so the picker's own button has to be
  // disabled as well as the one in the bar.
  await tapSignedIn(page, item.locator('.item-menu__row').first(), await shop.newShopper())
  await expect(picker(page)).toBeVisible()
  await expect(picker(page).getByRole('button', { name: '立即抢购' })).toBeDisabled()
})

test('a sale that starts while its screen is open switches to its countdown and can be bought', async ({ page, shop }) => {
  // Six seconds leave time to see the waiting state before the sale begins.
  const saleId = addSale(shop.db, Date.now() + 6000, 1)
  await shop.open(page, `pages/good/seckill?id=${saleId}`)
  const item = screen(page, 'pages/good/seckill')
  const grab = item.locator('.item-bar').getByRole('button', { name: '立即抢购' })
  await expect(item.locator('.seckill__clock')).toContainText('即将开始')
  await expect(grab).toBeDisabled()
  // The longer timeout spans the rest of the wait. The page is not reloaded, so the screen has to
  // switch by itself.
  await expect(item.getByText('距结束仅剩')).toBeVisible({ timeout: 15000 })
  // The sale lasts one hour, so just after its start the clock may read 01:00:00 or anything from
  // 00:59:50 to 00:59:59.
  await expect(item.locator('.seckill__clock').getByRole('timer')).toHaveText(/^(00:59:5\d|01:00:00)$/)
  await expect(grab).toBeEnabled()
})
