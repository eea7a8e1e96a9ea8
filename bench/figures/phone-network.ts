/**
 * Cold loads on a phone's network (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up) at 4x CPU
 * throttling, median of 7 each (with their spread), until the shopper sees something, i.e. with the splash gone:
 * - phone_first_card_ms: the home tab, to its first goods card drawn;
 * - shared_link_ms: a shared goods detail link, to the goods name drawn.
 */
import { medianFigure, type BenchContext, type Figure } from '../context'

const RUNS = 7

/**
 * Records, in the page, the first frame in which `selector` shows text and the splash is gone.
 * Kept as text so the TypeScript loader cannot add helpers the page does not have.
 */
const watchShown = (selector: string) => `(() => {
  const check = () => {
    const shown = document.querySelector(${JSON.stringify(selector)})
    if (!shown || !shown.textContent.trim() || document.getElementById('splash')) return
    observer.disconnect()
    requestAnimationFrame(() => (window.__shown = performance.now()))
  }
  const observer = new MutationObserver(check)
  observer.observe(document, { childList: true, subtree: true, characterData: true })
})()`

async function shownAt(ctx: BenchContext, path: string, selector: string): Promise<number> {
  const page = await ctx.phonePage()
  await page.addInitScript(watchShown(selector))
  await page.goto(`${ctx.baseUrl}${path}`)
  await page.waitForFunction(() => (window as { __shown?: number }).__shown !== undefined, undefined, { timeout: 60_000 })
  const time = await page.evaluate(() => (window as unknown as { __shown: number }).__shown)
  await page.close()
  return time
}

async function loads(ctx: BenchContext, path: string, selector: string): Promise<number[]> {
  const times: number[] = []
  for (let i = 0; i < RUNS; i++) times.push(await shownAt(ctx, path, selector))
  return times
}

export async function measure(ctx: BenchContext): Promise<Figure[]> {
  return [
    medianFigure('phone_first_card_ms', await loads(ctx, '/h5/#/pages/tabbar/index', '.p-page[data-route="pages/tabbar/index"] .good-card'), 'ms'),
    medianFigure(
      'shared_link_ms',
      await loads(ctx, '/h5/#/pages/good/detail?id=1&invite=C', '.p-page[data-route="pages/good/detail"] .item-title__name'),
      'ms',
    ),
  ]
}
