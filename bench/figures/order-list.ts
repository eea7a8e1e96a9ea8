/**
 * From the tap on the My tab's "查看全部订单" to the first order card drawn, with 30 orders on the
 * shopper, median of 5 runs at 4x CPU throttling (a cold page each run, so the order screens'
 * code is fetched within the figure).
 */
import { openDb } from '../../server/src/db/open'
import { openShopFile } from '../../server/src/db/shop-file'
import { issueSession } from '../../server/src/account/sessions'
import { sessionRecord } from '../../server/src/account/session-record'
import { createUser, userById } from '../../server/src/account/users'
import { paidOrder, plainGoodsIds } from '../../server/test/paid-order'
import { median, type BenchContext, type Figure } from '../context'

const RUNS = 5
const ORDERS = 30

/** Notes the tap and the first frame after an order card appears. Kept as text for the page. */
const watchList = `
  document.addEventListener('click', (event) => {
    if (event.target instanceof Element && event.target.closest('.about__all')) window.__tapped = performance.now()
  }, true)
  const observer = new MutationObserver(() => {
    if (window.__tapped !== undefined && document.querySelector('.p-page[data-route="pages/order/list"] [data-testid="order-card"]')) {
      observer.disconnect()
      requestAnimationFrame(() => (window.__listDrawn = performance.now()))
    }
  })
  observer.observe(document, { childList: true, subtree: true })
`

type Marks = { __tapped?: number; __listDrawn?: number }

export async function measure(ctx: BenchContext): Promise<Figure[]> {
  const db = openShopFile(ctx.dbFile)
  const data = openDb({ file: ctx.dbFile })
  const times: number[] = []
  try {
    const userId = await createUser(data, { mobile: '13700002000', password: 'bench1234' })
    const goods = await plainGoodsIds(data, 3)
    for (let i = 0; i < ORDERS; i++) await paidOrder(data, userId, goods[i % goods.length]!, 1, Date.now() - (ORDERS - i) * 1000)
    const record = JSON.stringify(await sessionRecord(data, (await userById(data, userId))!, await issueSession(data, userId)))
    for (let i = 0; i < RUNS; i++) {
      const page = await ctx.coldPage()
      await page.addInitScript((session) => localStorage.setItem('userInfo', session), record)
      await page.addInitScript(watchList)
      await page.goto(`${ctx.baseUrl}/h5/#/pages/tabbar/about`)
      const all = page.locator('.about__all')
      await all.waitFor({ timeout: 20000 })
      await all.click()
      await page.waitForFunction(() => (window as unknown as Marks).__listDrawn !== undefined, undefined, { timeout: 20000 })
      times.push(await page.evaluate(() => {
        const marks = window as unknown as Marks
        return marks.__listDrawn! - marks.__tapped!
      }))
      await page.close()
    }
  } finally {
    db.close()
    await data.close()
  }
  return [{ name: 'order_list_ms', value: median(times), unit: 'ms' }]
}
