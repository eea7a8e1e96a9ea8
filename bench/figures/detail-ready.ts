/**
 * From a tap on a goods card of the home tab to the goods detail's price drawn, median of 5
 * cold loads at 4x CPU throttling. The detail's code must not come with the home tab: it is
 * fetched on the tap, and the run fails if it was there before.
 */
import { median, type BenchContext, type Figure } from '../context'

const RUNS = 5

/** Notes the tap and the first frame after the detail's price row appears. Kept as text for the page. */
const watchDetail = `
  document.addEventListener('click', (event) => {
    if (event.target instanceof Element && event.target.closest('.good-card')) window.__tapped = performance.now()
  }, true)
  const observer = new MutationObserver(() => {
    if (window.__tapped !== undefined && document.querySelector('.p-page[data-route="pages/good/detail"] .goods-detail__price-row')) {
      observer.disconnect()
      requestAnimationFrame(() => (window.__detailDrawn = performance.now()))
    }
  })
  observer.observe(document, { childList: true, subtree: true })
`

type Marks = { __tapped?: number; __detailDrawn?: number }

export async function measure(ctx: BenchContext): Promise<Figure[]> {
  const times: number[] = []
  for (let i = 0; i < RUNS; i++) {
    const page = await ctx.coldPage()
    const scripts: string[] = []
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(request.url())
    })
    await page.addInitScript(watchDetail)
    await page.goto(`${ctx.baseUrl}/h5/#/pages/tabbar/index`)
    await page.locator('#splash').waitFor({ state: 'detached', timeout: 20000 })
    const card = page.locator('.good-card').first()
    await card.waitFor()
    const before = scripts.length
    await card.click()
    await page.waitForFunction(() => (window as unknown as Marks).__detailDrawn !== undefined, undefined, { timeout: 20000 })
    if (scripts.length === before) throw new Error('the goods detail code was loaded with the home tab')
    times.push(await page.evaluate(() => {
      const marks = window as unknown as Marks
      return marks.__detailDrawn! - marks.__tapped!
    }))
    await page.close()
  }
  return [{ name: 'detail_ready_ms', value: median(times), unit: 'ms' }]
}
