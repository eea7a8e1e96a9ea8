import { parentPort, workerData } from 'node:worker_threads'
import { openDb, sql, type Db } from '../db/open'
import { listGoods, type GoodsCardRow, type GoodsFilter, type GoodsOrder } from './listings'

/**
 * A thread of the server that answers goods searches from its own read-only connection to the
 * shop's SQLite file, beside the main thread's (see search-threads.ts): it tells the main thread
 * once it is ready, then answers each search sent to it.
 */

const ORDERS: GoodsOrder[] = [
  { tab: 0, direction: 0 },
  { tab: 1, direction: 0 },
  { tab: 2, direction: 1 },
  { tab: 2, direction: 2 },
]

/**
 * Searches once in each sort for the start of a goods name, so that a shopper's first search on
 * this thread does not wait for the thread to compile the code of searching.
 */
async function warmUp(db: Db): Promise<void> {
  const name = (await db.value<string>(sql`SELECT name FROM goods WHERE is_on_sale = 1 ORDER BY id LIMIT 1`)) ?? ''
  const search = [...name].slice(0, 3).join('')
  if (search === '') return
  for (const order of ORDERS) await listGoods(db, { cid: 0, search, tag: '', type: 0, order, priceColumn: 'shop_price', page: 1, limit: 10 })
}

export interface SearchThreadData {
  file: string
}

export interface SearchRequest {
  id: number
  filter: GoodsFilter
}

export type SearchThreadMessage =
  | { ready: true }
  | { id: number; rows: GoodsCardRow[]; count: number }
  | { id: number; error: string }

const port = parentPort!
const db = openDb({ file: (workerData as SearchThreadData).file, readOnly: true })
// Each thread keeps 2 MB of the file's pages rather than the 16 MB of the main connection: the
// threads' memory adds up, and the operating system keeps the file's pages for all of them.
await db.exec('PRAGMA cache_size = -2000')
const send = (message: SearchThreadMessage) => port.postMessage(message)

port.on('message', ({ id, filter }: SearchRequest) => {
  listGoods(db, filter).then(
    ({ rows, count }) => send({ id, rows, count }),
    (error: unknown) => send({ id, error: error instanceof Error ? error.message : String(error) }),
  )
})
await warmUp(db)
send({ ready: true })
