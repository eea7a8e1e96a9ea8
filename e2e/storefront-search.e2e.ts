/*
 * Drives the search screen and the goods list screen, comparing what is drawn with what was asked
 * of the server. Most tests start goodsCalls before opening a screen and then read its growing
 * array of form fields. Recent words live in localStorage under searchKey, which a test fills
 * before the app starts or reads back through storedWords. A call may be sent a little after the
 * tap that causes it, so checks on the latest call are mostly polled. The paged list tests repeat
 * their scrolls until the expected page or card is there.
 */
import type { Page } from '@playwright/test'
import { test, expect, expectAccessible, screen } from './fixtures'

const search = (page: Page) => screen(page, 'pages/public/search')
const goodsList = (page: Page) => screen(page, 'pages/good/list')
const box = (page: Page) => search(page).getByPlaceholder('输入商品关键词')

/** The fields of every "getGoodList" call the page makes, in order. */
function goodsCalls(page: Page): Record<string, string>[] {
  // This array is returned at once and keeps filling, so the function must be called before the
  // action whose calls matter. All values are strings, hence '1' and '0-0' in the checks.
  const calls: Record<string, string>[] = []
  // The event fires when a request is sent, so calls that a test's own route answers are recorded
  // too.
  page.on('request', (request) => {
    const fields = new URLSearchParams(request.postData() ?? '')
    if (fields.get('method') === 'getGoodList') calls.push(Object.fromEntries(fields))
  })
  return calls
}

/**
 * A missing key comes out as null, whereas an emptied list would come out as [], so toBeNull in
 * the tests means that no list is stored at all.
 */
const storedWords = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('searchKey') ?? 'null') as unknown)

async function searchFor(page: Page, word: string) {
  await box(page).fill(word)
  // Without exact, the text would also match 最近搜索, which contains it. Nothing here waits for an
  // answer; the caller does.
  await search(page).getByText('搜索', { exact: true }).click()
}

test('search records each word once, in the order first searched, and lists the matches', async ({ page, shop }) => {
  const calls = goodsCalls(page)
  await shop.open(page, 'pages/public/search')
  await expect(box(page)).toBeFocused()
  await searchFor(page, '套装')
  await expect(search(page).locator('.good-card').first()).toBeVisible()
  await expect(search(page).locator('.good-card__name').first()).toContainText('套装')
  await expectAccessible(page)
  // Being the first recorded call, this also shows that opening the screen asked for no goods by
  // itself.
  expect(calls[0]).toMatchObject({ page: '1', cid: '0', search: '套装', order: '0-0' })
  await searchFor(page, '魔方')
  await searchFor(page, '套装')
  // Three searches leave two words: the repeated 套装 is neither added again nor moved behind 魔方.
  expect(await storedWords(page)).toEqual(['套装', '魔方'])

  // Focusing the box shows the recent words again, and a tap on one searches it.
  await box(page).click()
  await expect(search(page).getByText('最近搜索')).toBeVisible()
  await expect(search(page).locator('.search__word')).toHaveText(['套装', '魔方'])
  await expectAccessible(page)
  await search(page).locator('.search__word').filter({ hasText: '魔方' }).click()
  await expect(box(page)).toHaveValue('魔方')
  // The search before this one was for 套装, so 魔方 as the latest keyword proves that the tap sent a
  // new call.
  await expect.poll(() => calls.at(-1)?.search).toBe('魔方')
})

test('the recent words are deleted only after confirmation', async ({ page, shop }) => {
  // An init script runs before the page's own scripts, so the app finds the words as it starts. It
  // would run again on a reload and put them back, so the deletion is checked without one.
  await page.addInitScript(() => localStorage.setItem('searchKey', JSON.stringify(['拼图', '显微镜'])))
  await shop.open(page, 'pages/public/search')
  await expect(search(page).locator('.search__word')).toHaveText(['拼图', '显微镜'])
  await search(page).getByRole('button', { name: '删除最近搜索' }).click()
  await expect(page.getByText('确定要删除最近搜索词吗？')).toBeVisible()
  await page.getByRole('button', { name: '取消' }).click()
  // Cancelling must leave both words, and the second round needs them there to delete.
  await expect(search(page).locator('.search__word')).toHaveCount(2)
  await search(page).getByRole('button', { name: '删除最近搜索' }).click()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(search(page).getByText('最近搜索')).toHaveCount(0)
  expect(await storedWords(page)).toBeNull()
})

test('an empty keyword asks for one and searches nothing', async ({ page, shop }) => {
  const calls = goodsCalls(page)
  await shop.open(page, 'pages/public/search')
  await search(page).getByText('搜索', { exact: true }).click()
  await expect(page.getByText('请输入搜索内容')).toBeVisible()
  // The button and the Enter key both submit, and an empty box must be held back on either way.
  await box(page).press('Enter')
  expect(calls).toHaveLength(0)
  expect(await storedWords(page)).toBeNull()
})

test('a keyword of blanks only counts as empty, and a keyword is searched and kept without its blanks', async ({ page, shop }) => {
  const calls = goodsCalls(page)
  await shop.open(page, 'pages/public/search')
  await searchFor(page, '   ')
  await expect(page.getByText('请输入搜索内容')).toBeVisible()
  await expect(search(page).locator('.good-card')).toHaveCount(0)
  expect(calls).toHaveLength(0)
  expect(await storedWords(page)).toBeNull()

  // Blanks on both sides are cut before use: the call, the box and the stored list all hold the
  // bare word.
  await searchFor(page, '  套装 ')
  await expect(search(page).locator('.good-card').first()).toBeVisible()
  expect(calls[0]).toMatchObject({ search: '套装' })
  await expect(box(page)).toHaveValue('套装')
  expect(await storedWords(page)).toEqual(['套装'])
})

// The order field is the tab's position, a dash and the price direction, which starts at 0. The
// sales tab gives 1-0, the price tab 2-1 and then 2-2. A search resets the first number and keeps
// the second, giving 0-2, and the next price tap turns 2 back into 1.
test('the three sort tabs reorder the results, the price tab alternating 2-1 / 2-2', async ({ page, shop }) => {
  const calls = goodsCalls(page)
  await shop.open(page, 'pages/public/search')
  await searchFor(page, '拼图')
  await expect(search(page).locator('.good-card').first()).toBeVisible()
  const tab = (name: string) => search(page).getByRole('tab', { name })
  const lastOrder = () => calls.at(-1)?.order

  await tab('销量').click()
  await expect.poll(lastOrder).toBe('1-0')
  await expect(tab('销量')).toHaveAttribute('aria-selected', 'true')
  // Noted after the sales call has been recorded, so slice(count) holds just what the later taps
  // send.
  const count = calls.length
  await tab('销量').click()

  await tab('价格').click()
  await expect.poll(lastOrder).toBe('2-1')
  // The second tap on "销量" asked for nothing: the next call is the price sort's.
  expect(calls.slice(count).map((c) => c.order)).toEqual(['2-1'])
  // The dimmed arrow is the one not in use: up while the dearest come first, down after the
  // direction turns.
  await expect(search(page).locator('.goods-sort-bar__up')).toHaveClass(/dim/)
  // 2-1 lists the dearest first.
  // The cards of the sales sort stay until the price sort's answer has replaced them.
  const dearestFirst = async () => {
    // allTextContents returns whatever is drawn at that moment, possibly the old cards or none, so
    // the result is polled.
    const prices = await search(page).locator('.good-card__price').allTextContents()
    const numbers = prices.map((p) => Number(p.replace('¥', '')))
    // A single card would be its own maximum, so at least two are required. Just the first card is
    // compared; the order of the rest is not checked.
    return numbers.length > 1 && numbers[0] === Math.max(...numbers)
  }
  await expect.poll(dearestFirst).toBe(true)
  await tab('价格').click()
  await expect.poll(lastOrder).toBe('2-2')
  await expect(search(page).locator('.goods-sort-bar__down')).toHaveClass(/dim/)

  // A new search goes back to the first tab and keeps the price direction.
  await searchFor(page, '魔方')
  await expect.poll(lastOrder).toBe('0-2')
  await tab('价格').click()
  await expect.poll(lastOrder).toBe('2-1')
  // From direction 1 the next price tap after a search turns it round.
  await searchFor(page, '积木')
  await expect.poll(lastOrder).toBe('0-1')
  await tab('价格').click()
  await expect.poll(lastOrder).toBe('2-2')
})

test('a tap on a category hands it to search, which lists it at once; touching the box drops it', async ({ page, shop }) => {
  await page.addInitScript(() => localStorage.setItem('searchKey', JSON.stringify(['拼图'])))
  const calls = goodsCalls(page)
  await shop.open(page, 'pages/tabbar/cate')
  const sub = shop.db.prepare("SELECT id, title FROM categories WHERE title = '魔方'").get() as { id: number; title: string }
  await page.locator('.cate__sub').filter({ hasText: '魔方' }).click()
  await expect(page).toHaveURL(/#\/pages\/public\/search$/)
  await expect(box(page)).toHaveValue('魔方')
  // Focus would show the recent words in place of the results, so the box must stay unfocused
  // here, unlike when the screen is opened by itself.
  await expect(box(page)).not.toBeFocused()
  await expect(search(page).locator('.good-card').first()).toBeVisible()
  expect(calls[0]).toMatchObject({ page: '1', cid: String(sub.id), search: '魔方', order: '0-0' })
  // A category's title is searched but not kept as a recent word.
  expect(await storedWords(page)).toEqual(['拼图'])
  // The handed-over category is used up on arrival, so it cannot turn up again on a later visit.
  expect(await page.evaluate(() => localStorage.getItem('cateInfo'))).toBeNull()
  // Every goods listed is of that category.
  const names = await search(page).locator('.good-card__name').allTextContents()
  for (const name of names) {
    // A goods name need not be unique in the table, so it is enough that one of the rows with this
    // name has the category.
    expect(shop.db.prepare('SELECT category_id FROM goods WHERE name = ?').pluck().all(name)).toContain(sub.id)
  }

  await box(page).click()
  await expect(box(page)).toHaveValue('')
  await expect(search(page).locator('.search__word')).toHaveText(['拼图'])
  await searchFor(page, '积木')
  // With the category dropped, a typed search goes out with cid 0 again.
  await expect.poll(() => calls.at(-1)).toMatchObject({ cid: '0', search: '积木' })
})

test('a section title hands over the top category', async ({ page, shop }) => {
  const calls = goodsCalls(page)
  await shop.open(page, 'pages/tabbar/cate')
  await page.locator('.cate__section-title').filter({ hasText: '科学实验' }).click()
  await expect(box(page)).toHaveValue('科学实验')
  // The condition on parent_id keeps out a sub-category that might bear the same title.
  const top = shop.db.prepare("SELECT id FROM categories WHERE title = '科学实验' AND parent_id IS NULL").pluck().get()
  await expect.poll(() => calls[0]).toMatchObject({ cid: String(top), search: '科学实验' })
  await expect(search(page).locator('.good-card').first()).toBeVisible()
})

test('the goods list takes its title from the link, sends its filters and ends on a short page', async ({ page, shop }) => {
  const all = goodsCalls(page)
  const hot = shop.db.prepare("SELECT count(*) FROM goods_tags t JOIN goods g ON g.id = t.good_id WHERE tag = 'hot' AND g.is_on_sale = 1").pluck().get() as number
  await shop.open(page, 'pages/tabbar/index')
  await page.locator('.home__nav').filter({ hasText: '热销榜' }).click()
  await expect(goodsList(page).locator('.w-custom').getByText('热销榜')).toBeVisible()
  // The home tab's own goods calls land in the same array but carry no tag field, which is how
  // they are told apart here.
  const listCalls = () => all.filter((c) => 'tag' in c)
  await expect.poll(() => listCalls()[0]).toMatchObject({ page: '1', cid: '0', tag: 'hot', type: '0', order: '0-0' })
  expect(listCalls()[0]!.search).toBeUndefined()
  await expect(goodsList(page).locator('.good-card').first()).toBeVisible()
  await expectAccessible(page)
  // Every page that arrives moves the bottom further down, so the scroll is repeated until the end
  // mark shows.
  await expect(async () => {
    await goodsList(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await expect(goodsList(page).getByText('-- END --')).toBeVisible({ timeout: 500 })
  }).toPass({ timeout: 20000 })
  // Cards are placed one by one as their pictures load, so keep scrolling until all are there.
  await expect(async () => {
    await goodsList(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    expect(await goodsList(page).locator('.good-card').count()).toBe(hot)
  }).toPass({ timeout: 20000 })
  // A page holds ten goods and a shorter one ends the list. With 23 goods the pages are 10, 10 and
  // 3, and floor(23 / 10) + 1 is 3; with exactly 20 a third, empty page is still needed, and the
  // formula again gives 3.
  expect(listCalls()).toHaveLength(Math.floor(hot / 10) + 1)
})

test('a goods list link without parameters sends the defaults, and no stored title leaves it empty', async ({ page, shop }) => {
  const calls = goodsCalls(page)
  await shop.open(page, 'pages/good/list')
  await expect(goodsList(page).locator('.good-card').first()).toBeVisible()
  // An absent tag is sent as an empty string, not left out.
  expect(calls[0]).toMatchObject({ cid: '0', tag: '', type: '0', order: '0-0' })
  await expect(goodsList(page).locator('.w-custom__content')).toHaveText('')
})

/** Scrolls the goods list to `gap` px above its bottom; whether the list is loading once the scroll has been handled. */
function loadingAfterScroll(page: Page, gap: number): Promise<boolean> {
  // Scrolling and reading both happen inside the page: a round trip to the test between them could
  // let the next page arrive and the loading text vanish unseen. With a height of 2000, a view of
  // 600 and a gap of 90, the target is 1310.
  return goodsList(page).evaluate(
    (el, gap) =>
      new Promise<boolean>((resolve) => {
        const settled = () => setTimeout(() => resolve(el.querySelector('.w-paged-list__foot')?.textContent === '加载中 ...'))
        el.addEventListener('scroll', settled, { once: true })
        el.scrollTo({ top: el.scrollHeight - el.clientHeight - gap })
      }),
    gap,
  )
}

test('the goods list asks for the next page 80 px from the bottom', async ({ page, shop }) => {
  const calls = goodsCalls(page)
  await shop.open(page, 'pages/good/list')
  // Waits for the whole first page, so that its cards are all placed before the distances are
  // measured.
  await expect(goodsList(page).locator('.good-card')).toHaveCount(10, { timeout: 20000 })
  // 90 px above the bottom is outside the pull-up distance (the cards still growing only move the bottom away).
  expect(await loadingAfterScroll(page, 90)).toBe(false)
  expect(calls.map((c) => c.page)).toEqual(['1'])
  // 70 px above the bottom is within it.
  await expect(async () => {
    // Going up to 200 px first makes the step to 70 px a real scroll on each attempt; a scroll to
    // where the list already stands fires no event.
    await goodsList(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight - el.clientHeight - 200 }))
    await goodsList(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight - el.clientHeight - 70 }))
    expect(calls.map((c) => c.page)).toContain('2')
  }).toPass({ timeout: 20000 })
})

test('a refused page on the goods list ends as failed and pulling up asks for it again', async ({ page, shop }) => {
  const calls = goodsCalls(page)
  let refuse = true
  await page.route('**/api/good/index.html', async (route) => {
    const fields = new URLSearchParams(route.request().postData() ?? '')
    // The flag is read on each call, so clearing it later lets page 2 through without touching the
    // route.
    if (fields.get('page') === '2' && refuse) {
      return route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 500, msg: '繁忙' }) })
    }
    return route.fallback()
  })
  await shop.open(page, 'pages/good/list?cid=1')
  await expect(goodsList(page).locator('.good-card').first()).toBeVisible()
  const bottom = () => goodsList(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
  await expect(async () => {
    await bottom()
    expect(calls.map((c) => c.page)).toContain('2')
  }).toPass({ timeout: 20000 })
  // The refused call has ended once the loading text is gone; clearing the flag before that could
  // let the first try succeed.
  await expect(goodsList(page).getByText('加载中 ...')).toHaveCount(0)
  refuse = false
  // Leaves the bottom, so that the next scroll down counts as a new pull.
  await goodsList(page).evaluate((el) => el.scrollTo({ top: 0 }))
  await expect(async () => {
    await bottom()
    expect(await goodsList(page).locator('.good-card').count()).toBeGreaterThan(10)
  }).toPass({ timeout: 20000 })
  // Page 2 is asked for twice and none is skipped. Calls after the third are cut off, as further
  // scrolling may already have asked for page 3.
  expect(calls.map((c) => c.page).slice(0, 3)).toEqual(['1', '2', '2'])
})
