/*
 * Drives the goods page's share sheet in a browser: its entries, the copied text, the saved files
 * and the link sent for the posters. Each test opens the goods page and then goes through
 * openSheet, which signs a new shopper in and waits for the posters. Expected names, remarks and
 * picture counts come from shop.db, and the invite code from the shopper's record.
 */
import type { Page } from '@playwright/test'
import { copyByTap } from './copy-button'
import { test, expect, expectAccessible, type Shopper, screen } from './fixtures'
import { tapSignedIn } from './ui-sign-in'

/**
 * One id serves both the page address and the queries, so the expected texts belong to the goods
 * on screen.
 */
const SHOWCASE = 1
const detail = (page: Page) => screen(page, 'pages/good/detail')
const sheet = (page: Page) => page.getByTestId('share-sheet')

/** Signed out on the goods page: 分享 asks for the sign-in, then opens the sheet with the sharer's posters. */
async function openSheet(page: Page, shopper: Shopper) {
  await tapSignedIn(page, detail(page).locator('.item-title__pill'), shopper)
  await expect(sheet(page)).toBeVisible()
  // Later steps pick posters by position and add two to the file count, so both must be present
  // first. This counts image elements, whether or not their files loaded.
  await expect(sheet(page).getByAltText('分享海报')).toHaveCount(2)
}

test('a browser offers only copying and saving, with posters drawn for the sharer', async ({ page, shop }) => {
  await shop.open(page, `pages/good/detail?id=${SHOWCASE}`)
  const shopper = await shop.newShopper()
  await openSheet(page, shopper)
  await expect(sheet(page).locator('.share-panel__entry')).toHaveText(['复制文案', '保存图片'])
  await expect(sheet(page).locator('.share-posters__hint')).toHaveText('长按图片保存')
  await expectAccessible(page)
  const remark = shop.db.prepare('SELECT remark FROM goods WHERE id = ?').pluck().get(SHOWCASE)
  const link = `${new URL(page.url()).origin}/h5/#/pages/good/detail?id=${SHOWCASE}&invite=${shopper.record.invite}`
  await copyByTap(page, sheet(page).getByText('复制文案'), `${remark}\n${link}`)
  await sheet(page).getByRole('button', { name: '取消' }).click()
  await expect(sheet(page)).toHaveCount(0)
})

test('saving pictures downloads every poster and picture in turn, each named after the goods', async ({ page, shop }) => {
  await shop.open(page, `pages/good/detail?id=${SHOWCASE}`)
  await openSheet(page, await shop.newShopper())
  const pictures = shop.db.prepare('SELECT count(*) FROM goods_pictures WHERE good_id = ?').pluck().get(SHOWCASE) as number
  const name = shop.db.prepare('SELECT name FROM goods WHERE id = ?').pluck().get(SHOWCASE) as string
  const downloads: string[] = []
  // Attached before the tap, since a download that starts earlier than the listener would be
  // missing from the list.
  page.on('download', (d) => downloads.push(d.suggestedFilename()))
  await sheet(page).getByText('保存图片', { exact: true }).click()
  await expect(page.getByText('成功保存到相册')).toBeVisible()
  // Two posters, one further file and a file per goods_pictures row: with 4 rows, 7 files named
  // from -1 to -7.
  const count = 2 + 1 + pictures
  await expect.poll(() => downloads.length).toBe(count)
  // Extensions are cut off, so only the name and its number count. Comparing whole arrays also
  // checks the order in which the downloads began.
  expect(downloads.map((file) => file.replace(/\.[a-z]+$/, ''))).toEqual(Array.from({ length: count }, (_, k) => `${name}-${k + 1}`))
})

test('a failed download never leaves the loading indicator on screen', async ({ page, shop }) => {
  // Set before the page opens, so every poster request gets the 404; openSheet still passes
  // because the image elements exist.
  await page.route('**/uploads/posters/**', (route) => route.fulfill({ status: 404, body: 'gone' }))
  await shop.open(page, `pages/good/detail?id=${SHOWCASE}`)
  await openSheet(page, await shop.newShopper())
  // The wait starts before the tap, or a quick answer could slip past it.
  let failed = page.waitForResponse('**/uploads/posters/**')
  await sheet(page).getByText('保存图片', { exact: true }).click()
  expect((await failed).status()).toBe(404)
  await expect(page.getByText('下载中')).toBeHidden()
  // One poster by long press: the action sheet, then the same failure.
  await sheet(page).getByAltText('分享海报').first().dispatchEvent('contextmenu')
  failed = page.waitForResponse('**/uploads/posters/**')
  await page.getByText('保存图片到相册').click()
  await failed
  await expect(page.getByText('Loading')).toBeHidden()
  await expect(page.getByText('成功保存到相册')).toBeHidden()
})

test('a long press saves one poster, named after the goods', async ({ page, shop }) => {
  await shop.open(page, `pages/good/detail?id=${SHOWCASE}`)
  await openSheet(page, await shop.newShopper())
  const name = shop.db.prepare('SELECT name FROM goods WHERE id = ?').pluck().get(SHOWCASE) as string
  const download = page.waitForEvent('download')
  // nth counts from 0, so this is the second poster and its file name ends in -2.
  await sheet(page).getByAltText('分享海报').nth(1).dispatchEvent('contextmenu')
  await page.getByText('保存图片到相册').click()
  expect((await download).suggestedFilename()).toBe(`${name}-2.png`)
  await expect(page.getByText('成功保存到相册')).toBeVisible()
})

test('the poster link carries the sharer invite code to the goods page', async ({ page, shop }) => {
  const shopper = await shop.newShopper()
  // Signed out there is no invite code, so the posters are asked for once the sign-in has brought one.
  const posters = page.waitForResponse((res) => res.url().includes('/api/good/') && res.request().postData()?.includes('getShareImg') === true)
  await shop.open(page, `pages/good/detail?id=${SHOWCASE}`)
  await openSheet(page, shopper)
  const request = (await posters).request().postData()!
  // The body is form-encoded; URLSearchParams decodes it, so the comparison is with the plain
  // path.
  expect(new URLSearchParams(request).get('url')).toBe(`/pages/good/detail?id=${SHOWCASE}&invite=${shopper.record.invite}`)
})
