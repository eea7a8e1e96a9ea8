/*
 * Drives the address book in a browser: adding, editing and deleting an address, choosing one for
 * an order, a refused save, the picker's columns and the empty view. The checks compare what the
 * screen shows with the form body the page posts and with the record it leaves in localStorage.
 * Tests that need an account take a new shopper, so the rows on the list are known. Requests are
 * awaited from before the tap that sends them, and a region goes through one helper that works
 * from the first column to the last.
 */
import { test, expect, expectAccessible, screen, toast } from './fixtures'
import { openSignedIn, signInFromMyTab } from './my-tab'
import { signInHere } from './ui-sign-in'
import type { Page } from '@playwright/test'


/**
 * A label's index is its column, so the labels run from province to district: ['北京', '北京市', '朝阳区']
 * taps columns 0, 1 and 2. The picker must already be open.
 */
async function pickRegion(page: Page, labels: string[]): Promise<void> {
  const picker = page.locator('.p-linked-picker')
  for (const [column, label] of labels.entries()) {
    // The exact match matters: a loose '北京' would also find '北京市'. The locator is resolved anew at
    // each use, so the class check below sees the current option.
    const option = picker
      .locator('.van-picker-column')
      .nth(column)
      .getByRole('button')
      .filter({ has: page.getByText(label, { exact: true }) })
    await option.click()
    // The column has taken the choice once its option is the selected one.
    await expect(option).toHaveClass(/van-picker-column__item--selected/)
  }
  await picker.getByRole('button', { name: '确定' }).click()
}

test('an address is added with its region, edited and deleted', async ({ page, shop }) => {
  await openSignedIn(page, shop, await shop.newShopper(), '地址管理', 'pages/member/addresslist')
  await screen(page, 'pages/member/addresslist').getByRole('button', { name: '添加新地址' }).click()

  const form = screen(page, 'pages/member/addressadd')
  await form.getByPlaceholder('请输入收货人姓名').fill('王小禾')
  await form.getByPlaceholder('请输入常用手机号码').fill('13912345678')
  await form.getByPlaceholder('请输入详细地址（楼号，门牌号）').fill('88号')
  // Everything but the region is filled in, so the refusal can be pinned on the region.
  await form.getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '请选择所在地区')).toBeVisible()
  await expect(form.getByText('请选择', { exact: true })).toBeVisible()
  await expectAccessible(page)

  await form.getByText('所在地区').click()
  await expect(page.locator('.p-linked-picker .van-picker-column').first()).toBeVisible()
  await expectAccessible(page)
  await pickRegion(page, ['北京', '北京市', '朝阳区'])
  await expect(form.getByText('北京-北京市-朝阳区')).toBeVisible()
  await form.getByRole('switch', { name: '设为默认地址' }).check()
  // The wait starts before the tap, or a quick request could be missed. Requests without a body
  // count as no match.
  const save = page.waitForRequest((req) => req.postData()?.includes('method=saveAddress') ?? false)
  await form.getByRole('button', { name: '保存' }).click()
  const sent = new URLSearchParams((await save).postData()!)
  // The region travels as ids joined by commas, the address as the region names with the detail
  // added: '北京-北京市-朝阳区' and '88号' give '北京-北京市-朝阳区-88号'. The ticked switch becomes '1'.
  expect([sent.get('areas'), sent.get('address'), sent.get('is_default')]).toEqual(['1,35,431', '北京-北京市-朝阳区-88号', '1'])
  await expect(toast(page, '保存成功')).toBeVisible()
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('address') ?? '{}').address)).toBe('北京-北京市-朝阳区-88号')

  const list = screen(page, 'pages/member/addresslist')
  await expect(list.getByText('收货地址：北京-北京市-朝阳区-88号')).toBeVisible()
  await expect(list.getByText('[默认]')).toBeVisible()
  await expectAccessible(page)
  // Not choosing: a tap on the row stays on the list.
  await list.getByText('王小禾').click()
  await expect(list).toBeVisible()

  await list.getByText('编辑', { exact: true }).click()
  const edit = screen(page, 'pages/member/addressedit')
  await expect(edit.getByPlaceholder('请输入收货人姓名')).toHaveValue('王小禾')
  await expect(edit.getByText('北京-北京市-朝阳区')).toBeVisible()
  await expect(edit.getByRole('switch', { name: '设为默认地址' })).toBeChecked()
  await expectAccessible(page)
  // By now the form is filled, and the record under this key must be gone.
  expect(await page.evaluate(() => localStorage.getItem('addressEdit'))).toBeNull()
  await edit.getByPlaceholder('请输入收货人姓名').fill('李小星')
  await edit.getByRole('switch', { name: '设为默认地址' }).uncheck()
  const change = page.waitForRequest((req) => req.postData()?.includes('method=saveAddress') ?? false)
  await edit.getByRole('button', { name: '保存' }).click()
  const changed = new URLSearchParams((await change).postData()!)
  // The region was not touched in this edit, yet its ids must still be sent. A numeric id marks
  // the save as a change to an existing address.
  expect([changed.get('areas'), changed.get('is_default'), changed.get('id')]).toEqual(['1,35,431', '0', expect.stringMatching(/^\d+$/)])
  await expect(list.getByText('李小星')).toBeVisible()
  await expect(list.getByText('[默认]')).toHaveCount(0)

  await list.getByText('编辑', { exact: true }).click()
  await screen(page, 'pages/member/addressedit').getByText('删除收货地址').click()
  await expect(toast(page, '删除成功')).toBeVisible()
  await expect(list.getByText('李小星')).toHaveCount(0)
})

test('the list opened with an order address chooses the tapped one', async ({ page, shop }) => {
  const shopper = await shop.newShopper()
  const now = Date.now()
  // Written straight to the database, with the same region ids the form posts above: 1, 35 and
  // 431.
  const id = shop.db
    .prepare(
      `INSERT INTO addresses (user_id, consignee, mobile, province, city, district, detail, address, is_default, created_at)
       VALUES (?, '赵一', '13900000001', 1, 35, 431, '1号', '北京-北京市-朝阳区-1号', 0, ?)`,
    )
    .run(shopper.id, now).lastInsertRowid
  // The home tab is visited before the list so that it lies beneath it in the history: choosing an
  // address goes back, and must land there.
  await signInFromMyTab(page, shop, shopper)
  await page.getByRole('tablist').getByText('首页', { exact: true }).click()
  await expect(page).toHaveURL(/#\/pages\/tabbar\/index$/)
  // The order's submission screen opens the list this way, with the id of the order's address.
  await page.evaluate((n) => (location.hash = `#/pages/member/addresslist?id=${n}`), Number(id))
  await screen(page, 'pages/member/addresslist').getByText('赵一').click()
  await expect(page).toHaveURL(/#\/pages\/tabbar\/index$/)
  // The record handed to the order is the server's own, fields and types as sent.
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('address') ?? '{}'))
  // Numbers are compared as numbers, so a province of '1' would fail. The row was inserted without
  // a card, which has to arrive as an empty string.
  expect(stored).toMatchObject({ id: Number(id), consignee: '赵一', province: 1, city: 35, district: 431, is_default: 0, card: '' })
})

test('a refused save shows the server text', async ({ page, shop }) => {
  await openSignedIn(page, shop, await shop.newShopper(), '地址管理', 'pages/member/addresslist')
  await screen(page, 'pages/member/addresslist').getByRole('button', { name: '添加新地址' }).click()
  const form = screen(page, 'pages/member/addressadd')
  await form.getByPlaceholder('请输入收货人姓名').fill('王')
  // The one bad value: the other fields are filled, so the refusal is about the phone number.
  await form.getByPlaceholder('请输入常用手机号码').fill('12')
  await form.getByText('所在地区').click()
  await pickRegion(page, ['天津', '天津市', '和平区'])
  await form.getByPlaceholder('请输入详细地址（楼号，门牌号）').fill('1号')
  await form.getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '请输入正确的手机号')).toBeVisible()
  await expect(form).toBeVisible()
})

test('the region picker shows exactly three columns, with room for long names', async ({ page, shop }) => {
  await shop.open(page, 'pages/member/addressadd')
  await screen(page, 'pages/member/addressadd').getByText('所在地区').click()
  const picker = page.locator('.p-linked-picker')
  const columns = picker.locator('.van-picker-column')
  await expect(columns).toHaveCount(3)
  await columns.nth(0).getByText('新疆维吾尔自治区', { exact: true }).click()
  await expect(columns.nth(1).getByText('乌鲁木齐市', { exact: true })).toBeVisible()
  await expect(columns).toHaveCount(3)
  const name = columns.nth(0).getByText('新疆维吾尔自治区', { exact: true })
  // Text wider than its box makes scrollWidth exceed clientWidth, so false means the name is not
  // cut off.
  const cut = await name.evaluate((el) => el.scrollWidth > el.clientWidth)
  expect(cut, 'the province name is shown whole').toBe(false)
})

test('an empty address book shows the empty view with the add button', async ({ page, shop }) => {
  const shopper = await shop.newShopper()
  await shop.open(page, 'pages/tabbar/about')
  const about = screen(page, 'pages/tabbar/about')
  // The first tap, made signed out, leads to the sign-in; the second one opens the list.
  await about.getByText('地址管理').click()
  await signInHere(page, shopper)
  await about.getByText('地址管理').click()
  const list = screen(page, 'pages/member/addresslist')
  await expect(list.getByText('~ 空空如也 ~')).toBeVisible()
  await expectAccessible(page)
  await list.getByRole('button', { name: '添加新地址' }).click()
  await expect(page).toHaveURL(/#\/pages\/member\/addressadd$/)
})
