/*
 * Checks the review screen of a product in the browser: once with reviews, reached by a tap on the
 * product's own screen, and once without, opened directly for an id looked up in the database.
 */
import { test, expect, expectAccessible, screen } from './fixtures'

test('reviews show masked nicknames, pictures in rows of four and the viewer', async ({ page, shop }) => {
  await shop.open(page, 'pages/good/detail?id=1')
  const detail = screen(page, 'pages/good/detail')
  await detail.getByText('买家评价').click()
  await expect(page).toHaveURL(/#\/pages\/good\/comment\?id=1$/)
  const list = screen(page, 'pages/good/comment')
  const names = list.locator('.goods-comment__name')
  await expect(names.first()).toBeVisible()
  const shown = await names.allTextContents()
  expect(shown).toEqual(expect.arrayContaining(['禾***禾', 'a***ab', 'a***ef', '小***橙子']))
  await expectAccessible(page)
  // The filter takes the first review with at least five pictures; the count below then holds it
  // to exactly five.
  const five = list.locator('.goods-comment__pictures').filter({ has: page.locator('img:nth-child(5)') }).first()
  const pictures = five.locator('img')
  await expect(pictures).toHaveCount(5)
  const [first, fifth] = [await pictures.nth(0).boundingBox(), await pictures.nth(4).boundingBox()]
  // With four in a row the fifth picture wraps, so its top edge lies lower than the first one's.
  expect(fifth!.y).toBeGreaterThan(first!.y)
  const src = await pictures.nth(4).getAttribute('src')
  await pictures.nth(4).click()
  const viewer = page.locator('.van-image-preview')
  await expect(viewer).toBeVisible()
  await expect(viewer.locator('img')).toHaveCount(1)
  await expect(viewer.locator('img')).toHaveAttribute('src', src!)
})

test('goods without reviews show the empty tip', async ({ page, shop }) => {
  // Looked up rather than fixed, but at least one product must have no reviews.
  const id = shop.db
    .prepare('SELECT id FROM goods g WHERE NOT EXISTS (SELECT 1 FROM goods_reviews r WHERE r.good_id = g.id) LIMIT 1')
    .pluck()
    .get() as number
  await shop.open(page, `pages/good/comment?id=${id}`)
  await expect(page.getByText('~ 空空如也 ~')).toBeVisible()
  await expectAccessible(page)
})
