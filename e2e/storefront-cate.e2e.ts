/*
 * Drives the two-pane category screen in a browser: rows on the left, their sections on the right,
 * and a highlight that follows both taps and scrolls. Tests that need rows start through
 * openCategories; those that replace the category answer register their route first and open the
 * app themselves, so the screen's first call already meets it. Scroll positions are compared in
 * pixels, so a test either polls or waits for the scroll event before it looks at the highlight.
 * The last tests leave for the search screen and check what arrives there.
 */
import type { Page } from '@playwright/test'
import { test, expect, expectAccessible, type ShopFixture, tabTo, screen } from './fixtures'

const cate = (page: Page) => screen(page, 'pages/tabbar/cate')

/**
 * The heading can show without any category, so the wait for a first row is what tells that the
 * answer has been drawn. Tests that read the rows at once with allTextContents, which does not
 * wait, rely on it.
 */
async function openCategories(page: Page, shop: ShopFixture) {
  await shop.open(page, 'pages/tabbar/cate')
  await expect(cate(page).getByText('宝贝分类')).toBeVisible()
  await expect(cate(page).getByRole('tab').first()).toBeVisible()
}

test('the category tab lists the top categories and their sub-categories', async ({ page, shop }) => {
  // Larger sort first, ties by ascending id. Compared as an array, the titles also fix the number
  // of rows, so a sub-category appearing as a tab would fail.
  const tops = shop.db.prepare('SELECT title FROM categories WHERE parent_id IS NULL ORDER BY sort DESC, id').pluck().all() as string[]
  await openCategories(page, shop)
  await expect(cate(page).getByRole('tab')).toHaveText(tops)
  await expect(cate(page).getByRole('tab', { selected: true })).toHaveText(tops[0]!)
  await expect(cate(page).locator('.cate__section').first().getByText('积木拼插')).toBeVisible()
  await expectAccessible(page)
})

test('a tap on the third row scrolls both panes and highlights it', async ({ page, shop }) => {
  // A short phone, so that the left pane has room to scroll.
  await page.setViewportSize({ width: 375, height: 400 })
  await openCategories(page, shop)
  // Index 2 has two rows above it, 90 px at 45 px a row; a scroll of 45 hides one and leaves the
  // other in view.
  const third = cate(page).getByRole('tab').nth(2)
  const title = (await third.textContent())!.trim()
  await third.click()
  await expect(third).toHaveAttribute('aria-selected', 'true')
  // One row (90 layout units at 375 px wide) above the tapped row.
  await expect.poll(() => cate(page).locator('.cate__left').evaluate((el) => el.scrollTop)).toBe(45)
  const right = cate(page).locator('.cate__right')
  // Sections are matched to rows by position, so the third row belongs to the third section.
  const section = cate(page).locator('.cate__section').nth(2)
  await expect
    .poll(async () => (await section.boundingBox())!.y - (await right.boundingBox())!.y)
    .toBeLessThan(1)
  await expect(section.locator('h3')).toHaveText(title)
})

/** Scrolls the right pane to `top` and resolves once the screen has handled that scroll. */
async function scrollRight(page: Page, top: number) {
  await cate(page)
    .locator('.cate__right')
    .evaluate(
      (el, y) =>
        new Promise<void>((resolve) => {
          // The listener is added before the scroll so that the event cannot be missed, and the
          // timeout lets the screen's own handlers of that event finish. A scroll to the present
          // position fires no event and would leave the promise pending, so each call needs a new
          // top.
          el.addEventListener('scroll', () => setTimeout(resolve), { once: true })
          el.scrollTo({ top: y })
        }),
      top,
    )
}

const selectedRow = (page: Page) => cate(page).getByRole('tab', { selected: true })

test('scrolling the right pane moves the highlight on the left', async ({ page, shop }) => {
  await openCategories(page, shop)
  const tabs = await cate(page).getByRole('tab').allTextContents()
  // offsetTop does not change as the pane scrolls, unlike a bounding box, so it can serve directly
  // as a scroll target.
  const sectionTop = (n: number) => cate(page).locator('.cate__section').nth(n).evaluate((el) => (el as HTMLElement).offsetTop)
  // The first scroll measures the sections and moves nothing.
  await scrollRight(page, 1)
  await expect(selectedRow(page)).toHaveText(tabs[0]!)
  // The fourth section's top lies 5 px below the pane's top: within the allowance.
  await scrollRight(page, (await sectionTop(3)) - 5)
  await expect(selectedRow(page)).toHaveText(tabs[3]!)
  // Far down the pane the sections are still where their heights put them: 5 px below the
  // top is that section, 20 px below is still the one before.
  const seventh = await sectionTop(6)
  // These two scrolls bracket the switch: the allowance lies somewhere from 5 to 20 px, and the
  // test pins it no closer.
  await scrollRight(page, seventh - 20)
  await expect(selectedRow(page)).toHaveText(tabs[5]!)
  await scrollRight(page, seventh - 5)
  await expect(selectedRow(page)).toHaveText(tabs[6]!)
})

test('a tap on the last row brings its section to the top and keeps it highlighted', async ({ page, shop }) => {
  await openCategories(page, shop)
  const last = cate(page).getByRole('tab').last()
  await last.click()
  const right = cate(page).locator('.cate__right')
  const section = cate(page).locator('.cate__section').last()
  await expect
    .poll(async () => (await section.boundingBox())!.y - (await right.boundingBox())!.y)
    .toBeLessThan(1)
  // Checked after the scroll has arrived, because scrolling moves the highlight too and could have
  // left it on an earlier row.
  await expect(last).toHaveAttribute('aria-selected', 'true')
  await expect(cate(page).getByRole('tab', { selected: true })).toHaveCount(1)
})

test('a refused category answer shows its message and leaves the panes empty', async ({ page, shop }) => {
  await page.route('**/api/good/index.html', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 500, msg: '分类暂不可用' }) }),
  )
  await shop.open(page, 'pages/tabbar/index')
  await page.getByRole('tablist', { name: '底部导航' }).getByText('分类').click()
  await expect(page.getByText('分类暂不可用')).toBeVisible()
  // No rows would also be true before the answer came, so this follows the wait for the message.
  await expect(cate(page).getByRole('tab')).toHaveCount(0)
})

for (const [kind, body] of [
  ['data that is not a list', { code: 200, msg: '', data: { id: 1 } }],
  ['categories missing fields', { code: 200, msg: '', data: [{ id: 1 }, 'x', { title: '只有名字', child: 'x' }] }],
  ['a body that is not a record', 'not json'],
] as const) {
  test(`a malformed category answer (${kind}) does not break the screen`, async ({ page, shop }) => {
  // A string body goes out unchanged, so 'not json' arrives under a JSON content type and fails to
  // parse.
  await page.route('**/api/good/index.html', (route) => route.fulfill({ contentType: 'application/json', body: typeof body === 'string' ? body : JSON.stringify(body) }))
  await shop.open(page, 'pages/tabbar/cate')
  await expect(cate(page).getByText('宝贝分类')).toBeVisible()
  await expect(page.getByRole('tablist', { name: '底部导航' }).getByText('首页')).toBeVisible()
  })
}

for (const kind of ['sub-category', 'section title'] as const) {
  test(`a ${kind} is reached with Tab and Enter opens its search`, async ({ page, shop }) => {
    const title =
      kind === 'sub-category' ? '积木拼插' : (shop.db.prepare('SELECT title FROM categories WHERE parent_id IS NULL ORDER BY sort DESC, id').pluck().get() as string)
    await openCategories(page, shop)
    // The sub-category is a button itself, while a section title is a button inside a heading.
    const control = kind === 'sub-category' ? cate(page).getByRole('button', { name: title }) : cate(page).getByRole('heading', { name: title }).getByRole('button')
    await tabTo(page, control)
    await page.keyboard.press('Enter')
    await expect(page).toHaveURL(/#\/pages\/public\/search$/)
    // The address ends at the path, so the title has come by another way than the link.
    await expect(screen(page, 'pages/public/search').getByPlaceholder('输入商品关键词')).toHaveValue(title)
  })
}
