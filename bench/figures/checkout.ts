/**
 * From the tap on "提交订单" on a priced submission screen to the cashier desk's amount drawn,
 * median of 5 runs at 4x CPU throttling. Each run is a shopper of its own with an address,
 * buying one goods item at once.
 */
import { openDb } from '../../server/src/db/open'
import { openShopFile } from '../../server/src/db/shop-file'
import { issueSession } from '../../server/src/account/sessions'
import { sessionRecord } from '../../server/src/account/session-record'
import { createUser, userById } from '../../server/src/account/users'
import { median, type BenchContext, type Figure } from '../context'

const RUNS = 5

/** Notes the tap and the first frame after the desk's amount appears. Kept as text for the page. */
const watchDesk = `
  document.addEventListener('click', (event) => {
    if (event.target instanceof Element && event.target.closest('.submit__button')) window.__tapped = performance.now()
  }, true)
  const observer = new MutationObserver(() => {
    if (window.__tapped !== undefined && document.querySelector('.p-page[data-route="pages/third/desk"] [data-testid="desk-amount"]')) {
      observer.disconnect()
      requestAnimationFrame(() => (window.__deskDrawn = performance.now()))
    }
  })
  observer.observe(document, { childList: true, subtree: true })
`

type Marks = { __tapped?: number; __deskDrawn?: number }

/**
 * Shopper, address and session go straight into the database and the page's storage, so no run
 * passes through the sign-in or goods screens.
 */
export async function measure(ctx: BenchContext): Promise<Figure[]> {
  // Two handles on one file: `db` runs the SQL written here, `data` is the one the account
  // functions take.
  const db = openShopFile(ctx.dbFile)
  const data = openDb({ file: ctx.dbFile })
  // Goods without option rows fit the `skuid: 0` handed over below. The runs share this one item,
  // so its stock must outlast them all.
  const goodsId = db
    .prepare(
      `SELECT id FROM goods g WHERE type = 1 AND is_on_sale = 1 AND stock > 50 AND cross_border = 0
       AND NOT EXISTS (SELECT 1 FROM goods_options o WHERE o.good_id = g.id) ORDER BY id LIMIT 1`,
    )
    .pluck()
    .get() as number
  const times: number[] = []
  try {
    for (let i = 0; i < RUNS; i++) {
      // Counting from 1000 keeps the suffix at four digits, so each number has eleven digits and
      // no two runs share one.
      const userId = await createUser(data, { mobile: `1370000${String(1000 + i)}`, password: 'bench1234' })
      db.prepare(
        `INSERT INTO addresses (user_id, consignee, mobile, province, city, district, detail, address, is_default, created_at)
         VALUES (?, '测速', '13700000000', 1, 35, 431, '1号', '北京-北京市-朝阳区-1号', 1, ?)`,
      ).run(userId, Date.now())
      const record = await sessionRecord(data, (await userById(data, userId))!, await issueSession(data, userId))
      const page = await ctx.coldPage()
      // Init scripts run before the page's own, so the app finds the session and order at its
      // start. The values travel as arguments because the function runs in the page and cannot see
      // variables here.
      await page.addInitScript(
        ([session, handover]) => {
          localStorage.setItem('userInfo', session)
          localStorage.setItem('orderdata', handover)
        },
        [JSON.stringify(record), JSON.stringify({ skuid: 0, type: 'gobuy', id: goodsId, number: 1 })],
      )
      await page.addInitScript(watchDesk)
      await page.goto(`${ctx.baseUrl}/h5/#/pages/good/submit`)
      const button = page.locator('.submit__button')
      await button.waitFor({ timeout: 20000 })
      // Timing starts at the click event inside the page, so the wait for the button is not
      // counted.
      await button.click()
      await page.waitForFunction(() => (window as unknown as Marks).__deskDrawn !== undefined, undefined, { timeout: 20000 })
      // Both marks come from the page's own clock, so delays in polling from here do not lengthen
      // the result.
      times.push(await page.evaluate(() => {
        const marks = window as unknown as Marks
        return marks.__deskDrawn! - marks.__tapped!
      }))
      // Closing the page also closes its browser context; the next run opens a new one with empty
      // storage.
      await page.close()
    }
  } finally {
    db.close()
    await data.close()
  }
  // With five runs this is the third fastest: 900, 700, 800, 1000 and 750 give 800, so one slow
  // run does not shift it.
  return [{ name: 'checkout_ms', value: median(times), unit: 'ms' }]
}
