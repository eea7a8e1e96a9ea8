/*
 * Checks in a real browser what the back key does: it closes an open overlay before it leaves a
 * screen, and it walks back through screens opened by taps, hash changes or a typed address. Two
 * tables, OVERLAYS and WALKS, hold rows of functions that bring the page to a state, and a loop
 * below each table turns its rows into tests. The signed-in helpers go through the landing screen
 * and the home tab first, so that tab lies behind whatever they open next. The outcome is read
 * from the address, the visible screen and the .p-page elements still in the document.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, type ShopFixture, screen, toast } from './fixtures'
import { keyboard } from './pay-keyboard'
import { sendSignIn } from './ui-sign-in'

/** The showcase goods, with options to pick, pictures, reviews and posters. */
const SHOWCASE = 1

/**
 * The question mark is escaped because a route's query would otherwise turn it into a quantifier.
 * The closing $ keeps id=1 from matching id=12, and a route without a query from matching one that
 * has it.
 */
const atRoute = (route: string) => new RegExp(`#/${route.replace(/[?]/g, '\\?')}$`)
/**
 * An init script runs in documents loaded after it is added, before their own scripts, so the flag
 * is already stored when the app starts.
 */
const agreed = (page: Page) => page.addInitScript(() => localStorage.setItem('launchFlag', 'true'))

/** Signs in on the landing screen, which goes on to the home tab. */
async function signedInOnLanding(page: Page, shop: ShopFixture): Promise<void> {
  // Must come before the open, since the document that is loaded there is the one that has to find
  // the flag.
  await agreed(page)
  await shop.open(page)
  await sendSignIn(screen(page, 'pages/index/index'), await shop.newShopper())
  // Callers navigate right after this returns. Waiting for the home tab keeps the sign-in's own
  // move from landing on top of theirs.
  await expect(page).toHaveURL(atRoute('pages/tabbar/index'))
}

/** Signed in, follows a link to the goods. */
async function signedInAtGoods(page: Page, shop: ShopFixture): Promise<void> {
  await signedInOnLanding(page, shop)
  // Setting the hash adds a history entry without reloading, so the home tab stays behind the
  // goods. The id goes in as an argument because the function runs in the browser, where SHOWCASE
  // does not exist.
  await page.evaluate((id) => (location.hash = `#/pages/good/detail?id=${id}`), SHOWCASE)
  // A filled title shows that the goods have loaded; the screen element alone would not prove
  // that.
  await expect(screen(page, 'pages/good/detail').locator('.item-title__name')).not.toBeEmpty()
}

/** Signed in, walks from the My tab through `entries`. */
async function fromMyTab(page: Page, shop: ShopFixture, entries: [route: string, text: string][]): Promise<void> {
  await signedInOnLanding(page, shop)
  await page.getByRole('tablist').getByText('我的', { exact: true }).click()
  // Each text is looked for inside its own route's screen, and the click waits for it to appear,
  // so the steps need no waits between them. For the region picker this taps 地址管理 on the My tab,
  // then 添加新地址 on the address list.
  for (const [route, text] of entries) await screen(page, route).getByText(text, { exact: true }).click()
}

/**
 * One row makes one test. The test runs open twice, so the trigger must still be there after
 * closeByItsControl.
 */
interface OverlayCase {
  name: string
  /** Brings the shopper to the screen with the overlay's trigger. */
  reach: (page: Page, shop: ShopFixture) => Promise<void>
  /**
   * Includes the query, as it is compared with the end of the address both before the overlay
   * opens and after the back key closes it.
   */
  route: string
  /** Where the back key goes from the screen. */
  behind: string
  open: (page: Page) => Promise<void>
  /**
   * A function, because the page exists only inside a test. The locator it returns is resolved
   * anew at each check, so it serves for visible and hidden alike.
   */
  overlay: (page: Page) => Locator
  closeByItsControl: (page: Page) => Promise<void>
}

const picker = (page: Page) => page.getByTestId('spec-picker')
const shareSheet = (page: Page) => page.getByTestId('share-sheet')
const regionPicker = (page: Page) => page.locator('.p-linked-picker')

const OVERLAYS: OverlayCase[] = [
  {
    name: 'the specification picker',
    reach: signedInAtGoods,
    route: `pages/good/detail?id=${SHOWCASE}`,
    behind: 'pages/tabbar/index',
    open: (page) => screen(page, 'pages/good/detail').getByText('选择', { exact: true }).click(),
    overlay: picker,
    // A click aims at the centre by default; the point near the corner hits the mask itself and
    // not something lying over its middle.
    closeByItsControl: (page) => picker(page).locator('.spec-mask').click({ position: { x: 20, y: 20 } }),
  },
  {
    name: 'the share sheet',
    reach: signedInAtGoods,
    route: `pages/good/detail?id=${SHOWCASE}`,
    behind: 'pages/tabbar/index',
    open: (page) => screen(page, 'pages/good/detail').locator('.item-title__pill').click(),
    overlay: shareSheet,
    closeByItsControl: (page) => shareSheet(page).getByRole('button', { name: '取消' }).click(),
  },
  {
    name: 'the parameters sheet',
    // Opened straight from its address, with no sign-in and no visit to the home tab. The row
    // still expects the home tab behind the goods.
    reach: (page, shop) => shop.open(page, `pages/good/detail?id=${SHOWCASE}`),
    route: `pages/good/detail?id=${SHOWCASE}`,
    behind: 'pages/tabbar/index',
    open: (page) => screen(page, 'pages/good/detail').locator('.item-menu__row', { hasText: '参数' }).click(),
    overlay: (page) => page.locator('.param-sheet'),
    closeByItsControl: (page) => page.locator('.param-sheet').getByRole('button', { name: '确定' }).click(),
  },
  {
    name: 'the picture viewer of a review',
    // Goes through the goods so that the back key has them to return to, which is why this row's
    // behind is the goods route with its query.
    reach: async (page, shop) => {
      await shop.open(page, `pages/good/detail?id=${SHOWCASE}`)
      await screen(page, 'pages/good/detail').getByText('买家评价').click()
    },
    route: `pages/good/comment?id=${SHOWCASE}`,
    behind: `pages/good/detail?id=${SHOWCASE}`,
    open: (page) => screen(page, 'pages/good/comment').locator('.goods-comment__pictures img').first().click(),
    overlay: (page) => page.locator('.van-image-preview'),
    closeByItsControl: (page) => page.locator('.van-image-preview__close-icon').click(),
  },
  {
    name: 'a confirmation dialog',
    reach: async (page, shop) => {
      // The screen needs a stored search word for its delete button to have something to delete,
      // and it has to be stored before the app loads.
      await page.addInitScript(() => localStorage.setItem('searchKey', JSON.stringify(['拼图'])))
      await shop.open(page, 'pages/public/search')
    },
    route: 'pages/public/search',
    behind: 'pages/tabbar/index',
    open: (page) => screen(page, 'pages/public/search').getByRole('button', { name: '删除最近搜索' }).click(),
    overlay: (page) => page.getByRole('dialog').filter({ hasText: '确定要删除最近搜索词吗？' }),
    // Cancelling keeps the stored word, which the second opening of the dialog relies on.
    closeByItsControl: (page) => page.getByRole('dialog').getByRole('button', { name: '取消' }).click(),
  },
  {
    name: 'the region picker',
    reach: (page, shop) =>
      fromMyTab(page, shop, [
        ['pages/tabbar/about', '地址管理'],
        ['pages/member/addresslist', '添加新地址'],
      ]),
    route: 'pages/member/addressadd',
    behind: 'pages/member/addresslist',
    open: (page) => screen(page, 'pages/member/addressadd').getByText('所在地区').click(),
    overlay: regionPicker,
    closeByItsControl: (page) => regionPicker(page).getByRole('button', { name: '取消' }).click(),
  },
  {
    name: 'the pay-password keyboard',
    reach: (page, shop) =>
      fromMyTab(page, shop, [
        ['pages/tabbar/about', '系统设置'],
        ['pages/member/setting', '设置交易密码'],
      ]),
    route: 'pages/member/paypass',
    behind: 'pages/member/setting',
    open: (page) => screen(page, 'pages/member/paypass').getByPlaceholder('请输入6位数字交易密码').click(),
    overlay: keyboard,
    closeByItsControl: (page) => keyboard(page).getByRole('button', { name: '取消' }).click(),
  },
]

for (const row of OVERLAYS) {
  test(`the back key closes ${row.name} first, and only the next press leaves the screen`, async ({ page, shop }) => {
    await row.reach(page, shop)
    // Some rows end on a tap and return before the address has changed, so the arrival is awaited
    // here.
    await expect(page).toHaveURL(atRoute(row.route))
    // Closed by its own control, it leaves nothing behind for the back key.
    await row.open(page)
    await expect(row.overlay(page)).toBeVisible()
    await row.closeByItsControl(page)
    await expect(row.overlay(page)).toBeHidden()

    await row.open(page)
    await expect(row.overlay(page)).toBeVisible()
    await page.goBack()
    await expect(row.overlay(page)).toBeHidden()
    // The first press has to be used up by the overlay: the address is still that of the screen.
    await expect(page).toHaveURL(atRoute(row.route))
    // If the first opening had left a history entry behind, this press would use it up and the
    // address would stay at row.route instead of reaching row.behind.
    await page.goBack()
    await expect(page).toHaveURL(atRoute(row.behind))
  })
}

test('the back key closes an action sheet over the share sheet, then the share sheet, then the screen', async ({ page, shop }) => {
  await signedInAtGoods(page, shop)
  await screen(page, 'pages/good/detail').locator('.item-title__pill').click()
  const poster = shareSheet(page).getByAltText('分享海报').first()
  // Sends the contextmenu event straight to the picture, without a pointer action; the action
  // sheet opens in answer to it.
  await poster.dispatchEvent('contextmenu')
  const actions = page.getByRole('dialog', { name: '请选择' })
  await expect(actions.getByText('保存图片到相册')).toBeVisible()
  await page.goBack()
  await expect(actions).toBeHidden()
  // One press takes away the top layer alone, so the share sheet must have outlived the action
  // sheet.
  await expect(shareSheet(page)).toBeVisible()
  await page.goBack()
  await expect(shareSheet(page)).toBeHidden()
  await expect(page).toHaveURL(atRoute(`pages/good/detail?id=${SHOWCASE}`))
  await page.goBack()
  await expect(page).toHaveURL(atRoute('pages/tabbar/index'))
})

test('after the current address is typed again, the back key still closes the picker first', async ({ page, shop }) => {
  await signedInOnLanding(page, shop)
  // The same address typed again: a new history entry, and no hash change.
  await page.goto(page.url())
  // Replaces everything from the # on, so origin and path stay the same and the browser moves
  // within the loaded document.
  await page.goto(page.url().replace(/#.*$/, `#/pages/good/detail?id=${SHOWCASE}`))
  const detail = screen(page, 'pages/good/detail')
  await expect(detail.locator('.item-title__name')).not.toBeEmpty()
  await detail.getByText('选择', { exact: true }).click()
  await expect(picker(page)).toBeVisible()
  await page.goBack()
  await expect(picker(page)).toBeHidden()
  await expect(page).toHaveURL(atRoute(`pages/good/detail?id=${SHOWCASE}`))
  await expect(detail).toBeVisible()
  await page.goBack()
  await expect(page).toHaveURL(atRoute('pages/tabbar/index'))
})

/** Pushed screens on the stack, in order. */
const pushedRoutes = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll<HTMLElement>('.p-page:not([data-route^="pages/tabbar/"])')].map((el) => el.dataset.route))

test('screens opened from the address bar are walked back in order', async ({ page, shop }) => {
  await shop.open(page, 'pages/tabbar/index')
  const opened = ['pages/good/list?cid=3', `pages/good/detail?id=${SHOWCASE}`, `pages/good/comment?id=${SHOWCASE}`]
  for (const route of opened) {
    await page.evaluate((hash) => (location.hash = hash), '#/' + route)
    // Each screen is awaited before the next hash is set, so the stack grows one by one in the
    // order of the list.
    await expect(screen(page, route.split('?')[0]!)).toBeVisible()
  }
  // The data-route of a screen carries no query, and the selector leaves tab screens out, so the
  // home tab underneath does not show up here.
  expect(await pushedRoutes(page)).toEqual(['pages/good/list', 'pages/good/detail', 'pages/good/comment'])
  // Each pair is the address after one press and the screens then left. The first press leaves the
  // reviews: the address is the goods' and the stack is list, detail.
  for (const [back, left] of [
    [opened[1]!, ['pages/good/list', 'pages/good/detail']],
    [opened[0]!, ['pages/good/list']],
    ['pages/tabbar/index', []],
  ] as const) {
    await page.goBack()
    await expect(page).toHaveURL(atRoute(back))
    // Polled, because the address may change before the element of the screen just left is gone.
    await expect.poll(() => pushedRoutes(page)).toEqual(left)
  }
})

/** A walk: `steps` from the first screen, then the screens each back press shows until the app is left. */
const WALKS: { name: string; first: string; steps: (page: Page) => Promise<void>; back: string[] }[] = [
  {
    name: 'a tab screen typed between two goods',
    first: `pages/good/detail?id=${SHOWCASE}`,
    steps: async (page) => {
      await typeAddress(page, 'pages/tabbar/cate')
      await typeAddress(page, 'pages/good/detail?id=2')
    },
    // The tab switch has closed the first goods.
    back: ['pages/tabbar/cate'],
  },
  {
    name: 'goods opened first, then its reviews and other goods',
    first: `pages/good/detail?id=${SHOWCASE}`,
    steps: async (page) => {
      await screen(page, 'pages/good/detail').getByText('买家评价', { exact: true }).click()
      // The address is awaited because typeAddress builds the next one from page.url() and must
      // not overtake this move.
      await expect(page).toHaveURL(atRoute(`pages/good/comment?id=${SHOWCASE}`))
      await typeAddress(page, 'pages/good/detail?id=2')
    },
    back: [`pages/good/comment?id=${SHOWCASE}`, `pages/good/detail?id=${SHOWCASE}`, 'pages/tabbar/index'],
  },
  {
    name: 'a screen typed over the home tab',
    first: 'pages/tabbar/index',
    steps: (page) => typeAddress(page, 'pages/good/list?cid=3'),
    back: ['pages/tabbar/index'],
  },
]

async function typeAddress(page: Page, route: string): Promise<void> {
  await page.goto(page.url().replace(/#.*$/, '#/' + route))
  await expect(page).toHaveURL(atRoute(route))
  // Two goods share one data-route and the earlier one may still be in the document. The address
  // tells which goods it is, and the visible filter picks the screen in front.
  await expect(shown(page, route)).toBeVisible()
}

/** The screen of `route` when it is the one shown. */
const shown = (page: Page, route: string) => page.locator(`.p-page[data-route="${route.split('?')[0]!}"]:visible`)

for (const walk of WALKS) {
  test(`after ${walk.name}, every back press shows another screen until the app is left`, async ({ page, shop }) => {
    // Puts a known entry before the app's first one, so the last back press has somewhere to land
    // and leaving the app can be told by the address.
    await page.goto('about:blank')
    await shop.open(page, walk.first)
    await walk.steps(page)
    for (const route of walk.back) {
      await page.goBack()
      await expect(page).toHaveURL(atRoute(route))
      await expect(shown(page, route)).toBeVisible()
    }
    await page.goBack()
    await expect.poll(() => page.url()).toBe('about:blank')
  })
}

test('links in goods descriptions open the goods, and back walks through them in order', async ({ page, shop }) => {
  const [first, second, third] = shop.db
    .prepare('SELECT id FROM goods WHERE is_on_sale = 1 ORDER BY id DESC LIMIT 3')
    .pluck()
    .all() as number[]
  // Appends the link only where it is not in the description yet. A second run on the same
  // database would otherwise add a twin, and the click by link name would match two elements.
  const link = shop.db.prepare("UPDATE goods SET content = content || ? WHERE id = ? AND instr(content, ?) = 0")
  for (const [from, to] of [
    [first, second],
    [second, third],
  ] as const) {
    const anchor = `<p><a href="#/pages/good/detail?id=${to}">看看第${to}号</a></p>`
    link.run(anchor, from, anchor)
  }
  await shop.open(page, `pages/good/detail?id=${first}`)
  for (const to of [second, third]) {
    // The goods already passed stay in the document, so the link is looked for on the visible
    // screen alone.
    await page.locator('.p-page:visible').getByRole('link', { name: `看看第${to}号` }).click()
    await expect(page).toHaveURL(atRoute(`pages/good/detail?id=${to}`))
  }
  // All three screens have the same data-route, so the stack is checked by its length: 3 here,
  // then 2, 1 and 0 as the back key is pressed.
  expect(await pushedRoutes(page)).toHaveLength(3)
  for (const [back, left] of [
    [`pages/good/detail?id=${second}`, 2],
    [`pages/good/detail?id=${first}`, 1],
    ['pages/tabbar/index', 0],
  ] as const) {
    await page.goBack()
    await expect(page).toHaveURL(atRoute(back))
    await expect.poll(async () => (await pushedRoutes(page)).length).toBe(left)
  }
})

test('an article that is not found shows the server message and goes back', async ({ page, shop }) => {
  await shop.open(page, 'pages/tabbar/index')
  await page.evaluate(() => (location.hash = '#/pages/public/article?id=999999'))
  await expect(toast(page, '文章不存在')).toBeVisible()
  // No back press is made here: the screen has to leave by itself once the message is shown.
  await expect(page).toHaveURL(atRoute('pages/tabbar/index'))
  expect(await pushedRoutes(page)).toEqual([])
})

// The two screens mark their back control differently, so each row brings its own locator.
for (const [route, back] of [
  ['pages/public/yunfu', (page: Page) => page.getByRole('button', { name: '返回' })],
  ['pages/public/article?id=1', (page: Page) => screen(page, 'pages/public/article').locator('.w-custom__back')],
] as const) {
  test(`${route} opened alone has a back control that goes to the home tab`, async ({ page, shop }) => {
    // The screen is the first one opened, with no earlier screen of the app to go back to, and
    // still the control must end on the home tab.
    await shop.open(page, route)
    await back(page).click()
    await expect(page).toHaveURL(atRoute('pages/tabbar/index'))
  })
}
