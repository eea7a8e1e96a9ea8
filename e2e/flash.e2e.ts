import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'

const screen = (page: Page, route: string) => page.locator(`.p-page[data-route="${route}"]`)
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
  await soldOut.getByRole('button', { name: '已抢光' }).click()
  await expect(page).toHaveURL(/#\/pages\/good\/flash$/)
  // A countdown ticks by itself.
  const before = await entries.first().getByRole('timer').textContent()
  await expect.poll(() => entries.first().getByRole('timer').textContent()).not.toBe(before)
})

test('a countdown with days fits across its picture', async ({ page, shop }) => {
  await shop.open(page, 'pages/good/flash')
  const timer = screen(page, 'pages/good/flash').getByRole('timer').filter({ hasText: '天' }).first()
  await expect(timer).toBeVisible()
  const strip = timer.locator('xpath=..')
  const [inner, outer] = [await timer.boundingBox(), await strip.boundingBox()]
  expect(inner!.x).toBeGreaterThanOrEqual(outer!.x)
  expect(inner!.x + inner!.width).toBeLessThanOrEqual(outer!.x + outer!.width)
})

test('a flash-sale item is bought through the picker with a seckill hand-over record', async ({ page, shop }) => {
  await shop.signIn(page, shop.newShopper())
  await shop.open(page, 'pages/good/flash')
  const list = screen(page, 'pages/good/flash')
  const open = list.getByTestId('flash-entry').filter({ has: page.getByRole('button', { name: '立即抢购' }) }).first()
  await open.getByRole('button', { name: '立即抢购' }).click()
  await expect(page).toHaveURL(/#\/pages\/good\/seckill\?id=\d+$/)
  const saleId = Number(new URL(page.url().replace('#/', '')).searchParams.get('id'))
  const item = screen(page, 'pages/good/seckill')
  await expect(item.getByText('距结束仅剩')).toBeVisible()
  await expect(item.getByText('抢购价')).toBeVisible()
  await expect(item.locator('.seckill__clock').getByRole('timer')).toHaveText(/\d+:\d+:\d+/)
  await item.locator('.item-bar').getByRole('button', { name: '立即抢购' }).click()
  await expect(picker(page)).toBeVisible()
  await expect(picker(page).getByRole('button', { name: '加入购物车' })).toHaveCount(0)
  // Choose the first selectable value of every specification.
  for (const row of await picker(page).locator('.spec-row').all()) {
    await row.locator('.spec-tag:not(.spec-tag--off)').first().click()
  }
  await picker(page).getByRole('button', { name: '立即抢购' }).click()
  await expect(page).toHaveURL(/#\/pages\/good\/submit$/)
  const record: unknown = JSON.parse((await page.evaluate(() => localStorage.getItem('orderdata'))) ?? 'null')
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
  await page.evaluate(() => (location.hash = '#/pages/good/seckill?id=999999'))
  await expect(page.getByText('抢购活动不存在')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/tabbar\/index$/)
})
