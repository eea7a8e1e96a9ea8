/**
 * Search on a catalogue of 100,000 goods: 20 clients, each asking "getGoodList" with a keyword,
 * a sort and a page one after another for 10 s over loopback, as signed app requests that take
 * compressed answers.
 * - search_100k_p99_ms: the 99th percentile of the answer times;
 * - goods_list_rps: answers per second over the run;
 * - search_100k_first_ms: the slowest answer to a keyword and sort asked for the first time
 *   (the server keeps a search's matches until the catalogue changes), one client alone.
 */
import { signRequest } from '../../protocol/signature'
import { openDb } from '../../server/src/db/open'
import { startScratchShop } from '../../scripts/shop-server'
import type { BenchContext, Figure } from '../context'
import { seedLargeCatalogue } from '../large-catalogue'

const CLIENTS = 20
const RUN_MS = 10_000
const KEYWORDS = ['大颗粒积木', '编程机器人', '望远镜', '磁力片', '显微镜', '点读笔', '超轻黏土', '滑板车'] as const
const ORDERS = ['0-0', '1-0', '2-1', '2-2'] as const
const PAGES = [1, 2, 3] as const

/** Every keyword with every sort and page, in a fixed order. */
const QUERIES = KEYWORDS.flatMap((search) => ORDERS.flatMap((order) => PAGES.map((page) => ({ search, order, page }))))

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!
}

export async function measure(_ctx: BenchContext): Promise<Figure[]> {
  const shop = await startScratchShop()
  try {
    const db = openDb(shop.dbFile)
    seedLargeCatalogue(db)
    db.close()

    const url = `${shop.baseUrl}/api/good/index.html`
    const ask = async (query: (typeof QUERIES)[number]) => {
      const timestamp = String(Date.now())
      const response = await fetch(url, {
        method: 'POST',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'accept-encoding': 'gzip, deflate, br',
          token: 'undefined',
          timestamp,
          sign: signRequest('undefined', timestamp, shop.signKey),
          version: '2.0.201028',
          platform: 'xhly',
          invite: 'undefined',
        },
        body: new URLSearchParams({ method: 'getGoodList', page: String(query.page), limit: '10', cid: '0', search: query.search, order: query.order }).toString(),
      })
      const answer = (await response.json()) as { code: number; data: unknown[] }
      if (answer.code !== 200 || !Array.isArray(answer.data) || answer.data.length === 0) throw new Error(`no goods for ${JSON.stringify(query)}`)
    }
    // One round first, so the run measures a warm server; its first pages are the searches not yet kept.
    let slowestFirst = 0
    for (const query of QUERIES) {
      const before = performance.now()
      await ask(query)
      if (query.page === 1) slowestFirst = Math.max(slowestFirst, performance.now() - before)
    }

    const times: number[] = []
    const end = Date.now() + RUN_MS
    const started = performance.now()
    await Promise.all(
      Array.from({ length: CLIENTS }, async (_, client) => {
        for (let i = client; Date.now() < end; i++) {
          const before = performance.now()
          await ask(QUERIES[i % QUERIES.length]!)
          times.push(performance.now() - before)
        }
      }),
    )
    const seconds = (performance.now() - started) / 1000
    times.sort((a, b) => a - b)
    return [
      { name: 'search_100k_p99_ms', value: percentile(times, 99), unit: 'ms' },
      { name: 'goods_list_rps', value: times.length / seconds, unit: 'req/s' },
      { name: 'search_100k_first_ms', value: slowestFirst, unit: 'ms' },
    ]
  } finally {
    shop.stop()
  }
}
