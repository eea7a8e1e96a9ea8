/**
 * Search on a catalogue of 100,000 goods: 20 clients, each asking "getGoodList" with a keyword,
 * a sort and a page one after another for 10 s over loopback, as signed app requests that take
 * compressed answers.
 * - search_100k_p99_ms: the 99th percentile of the answer times;
 * - goods_list_rps: answers per second over the run;
 * - search_100k_first_ms: the slowest answer to a keyword and sort asked for the first time
 *   (the server keeps a search's pages and total until the catalogue changes), one client alone;
 * - search_100k_uncached_p99_ms: the 99th percentile with 20 clients when every search is asked
 *   for the first time: each word of the catalogue's goods names and category titles that the
 *   run above did not ask, once in each sort, one sort after the other with a sale in between (a
 *   change of the catalogue, as a live shop's sales are), so nothing the server keeps is of use;
 * - search_100k_uncached_p99_ms_pg: the same, with the shop on PostgreSQL.
 */
import { openDb, sql, type Db } from '../../server/src/db/open'
import { startScratchShop, type ScratchShop } from '../../scripts/shop-server'
import { startThrowawayPostgres } from '../../scripts/throwaway-postgres'
import type { BenchContext, Figure } from '../context'
import { appCall, percentile, runClients } from '../app-call'
import { seedLargeCatalogue } from '../large-catalogue'

const CLIENTS = 20
const RUN_MS = 10_000
const KEYWORDS = ['大颗粒积木', '编程机器人', '望远镜', '磁力片', '显微镜', '点读笔', '超轻黏土', '滑板车'] as const
const ORDERS = ['0-0', '1-0', '2-1', '2-2'] as const
const PAGES = [1, 2, 3] as const

/** Every keyword with every sort and page, in a fixed order. */
const QUERIES = KEYWORDS.flatMap((search) => ORDERS.flatMap((order) => PAGES.map((page) => ({ search, order, page }))))

/**
 * The words of the demo goods' names and of the category titles, of at least 3 characters (the
 * keywords the search index serves), without those asked before.
 */
async function catalogueWords(db: Db): Promise<string[]> {
  const texts = await db.column<string>(sql`SELECT name FROM goods UNION ALL SELECT title FROM categories`)
  const words = new Set(texts.flatMap((text) => text.split(/\s+/)).filter((word) => [...word].length >= 3))
  for (const asked of KEYWORDS) words.delete(asked)
  return [...words].sort()
}

interface Query {
  search: string
  order: string
  page: number
}

/** Asks the shop for one page of a search; a page without goods fails the run. */
function asker(shop: ScratchShop): (query: Query) => Promise<void> {
  return async (query) => {
    const fields = { method: 'getGoodList', page: query.page, limit: 10, cid: 0, search: query.search, order: query.order }
    const answer = await appCall(shop.baseUrl, shop.signKey, 'good', fields)
    if (answer.code !== 200 || !Array.isArray(answer.data) || answer.data.length === 0) throw new Error(`no goods for ${JSON.stringify(query)}`)
  }
}

/** The shop's demo catalogue grown to 100,000 goods through `db`; returns the words of the demo catalogue. */
async function largeCatalogue(db: Db): Promise<string[]> {
  const words = await catalogueWords(db)
  await seedLargeCatalogue(db)
  return words
}

/**
 * The answer times, ascending, of every word once in one sort, on page 1, 2 or 3 in turn, shared
 * out among the clients; then a sale, and the next sort.
 */
async function firstTimeSearches(db: Db, ask: (query: Query) => Promise<void>, words: readonly string[]): Promise<number[]> {
  const times: number[] = []
  for (const [o, order] of ORDERS.entries()) {
    await db.run(sql`UPDATE goods SET sales_num = sales_num + 1 WHERE id = (SELECT min(id) FROM goods)`)
    const queries = words.map((search, w) => ({ search, order, page: PAGES[(w + o) % PAGES.length]! }))
    let next = 0
    await Promise.all(
      Array.from({ length: CLIENTS }, async () => {
        while (next < queries.length) {
          const query = queries[next++]!
          const before = performance.now()
          await ask(query)
          times.push(performance.now() - before)
        }
      }),
    )
  }
  return times.sort((a, b) => a - b)
}

async function onSqlite(): Promise<Figure[]> {
  const shop = await startScratchShop()
  const db = openDb({ file: shop.dbFile })
  try {
    const words = await largeCatalogue(db)
    const ask = asker(shop)
    // One round first, so the run measures a warm server; its first pages are the searches not yet kept.
    let slowestFirst = 0
    for (const query of QUERIES) {
      const before = performance.now()
      await ask(query)
      if (query.page === 1) slowestFirst = Math.max(slowestFirst, performance.now() - before)
    }

    const { times, seconds } = await runClients(CLIENTS, RUN_MS, (i) => ask(QUERIES[i % QUERIES.length]!))
    const firstTimes = await firstTimeSearches(db, ask, words)
    return [
      { name: 'search_100k_p99_ms', value: percentile(times, 99), unit: 'ms' },
      { name: 'goods_list_rps', value: times.length / seconds, unit: 'req/s' },
      { name: 'search_100k_first_ms', value: slowestFirst, unit: 'ms' },
      { name: 'search_100k_uncached_p99_ms', value: percentile(firstTimes, 99), unit: 'ms' },
    ]
  } finally {
    await db.close()
    shop.stop()
  }
}

async function onPostgres(): Promise<Figure[]> {
  const postgres = await startThrowawayPostgres()
  try {
    const shop = await startScratchShop({ SHOP_DATABASE_URL: postgres.url })
    const db = openDb({ url: postgres.url, file: '' })
    try {
      const words = await largeCatalogue(db)
      // PostgreSQL's statistics of the new rows, as its autovacuum gathers them in a live shop.
      await db.run(sql`ANALYZE`)
      const ask = asker(shop)
      // The keywords of the run above once each, so that the server is warm.
      for (const query of QUERIES) await ask(query)
      const firstTimes = await firstTimeSearches(db, ask, words)
      return [{ name: 'search_100k_uncached_p99_ms_pg', value: percentile(firstTimes, 99), unit: 'ms' }]
    } finally {
      await db.close()
      shop.stop()
    }
  } finally {
    await postgres.stop()
  }
}

export async function measure(_ctx: BenchContext): Promise<Figure[]> {
  return [...(await onSqlite()), ...(await onPostgres())]
}
