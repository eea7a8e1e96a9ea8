import { Worker } from 'node:worker_threads'
import type { Db } from '../db/open'
import { listGoods, type GoodsCardRow, type GoodsFilter } from './listings'
import type { SearchRequest, SearchThreadData, SearchThreadMessage } from './search-thread'

/**
 * Keyword searches of a shop on a SQLite file run on a few threads of their own, each reading
 * the file through its own connection, so that searches asked at once run side by side instead
 * of one after the other on the main thread (SQLite answers a statement only on the thread that
 * asks it). The threads start once the first keyword search is answered; until one is ready, and once every
 * one has failed, searches run on the main thread as before. Lists without a keyword, which read
 * a page along an index, and searches inside a transaction, which must see its writes, stay on
 * the main thread too. On PostgreSQL the connection pool already runs statements side by side.
 */
const THREADS = 3

const FROM_SOURCES = import.meta.url.endsWith('.ts')
/** The thread's module: the sources' own when the server runs from them, else the compiled one beside the server's. */
const THREAD_ENTRY = new URL(`./search-thread.${FROM_SOURCES ? 'ts' : 'js'}`, import.meta.url)

/** From the sources, the thread's module loads through the TypeScript loader the sources run with. */
function newThread(file: string): Worker {
  // A search leaves little behind it: a small young generation keeps each thread's memory low.
  const options = { workerData: { file } satisfies SearchThreadData, resourceLimits: { maxYoungGenerationSizeMb: 4 } }
  if (!FROM_SOURCES) return new Worker(THREAD_ENTRY, options)
  const loader = import.meta.resolve('tsx/esm/api')
  const start = `import(${JSON.stringify(loader)}).then(({ register }) => { register(); return import(${JSON.stringify(THREAD_ENTRY.href)}) })`
  return new Worker(start, { ...options, eval: true })
}

type Answer = { rows: GoodsCardRow[]; count: number }

interface Asked {
  filter: GoodsFilter
  resolve: (answer: Answer) => void
  reject: (error: Error) => void
}

interface SearchThread {
  worker: Worker
  ready: boolean
  /** Whether it became ready (true) or failed first (false). */
  started: Promise<boolean>
  asked: Map<number, Asked>
}

const threadsByDb = new WeakMap<Db, SearchThread[]>()
let lastId = 0

function startThread(db: Db, file: string, threads: SearchThread[]): SearchThread {
  const worker = newThread(file)
  worker.unref()
  let started!: (ready: boolean) => void
  const thread: SearchThread = { worker, ready: false, started: new Promise((resolve) => (started = resolve)), asked: new Map() }
  worker.on('message', (message: SearchThreadMessage) => {
    if ('ready' in message) {
      thread.ready = true
      started(true)
      return
    }
    const asked = thread.asked.get(message.id)
    if (!asked) return
    thread.asked.delete(message.id)
    if ('error' in message) asked.reject(new Error(message.error))
    else asked.resolve({ rows: message.rows, count: message.count })
  })
  // A thread that fails is not asked again; what it was asked is answered on the main thread.
  const dropped = () => {
    started(false)
    const at = threads.indexOf(thread)
    if (at === -1) return
    threads.splice(at, 1)
    for (const asked of thread.asked.values()) {
      if (db.open) listGoods(db, asked.filter).then(asked.resolve, asked.reject)
      else asked.reject(new Error('the database was closed'))
    }
    thread.asked.clear()
  }
  worker.on('error', dropped)
  worker.on('exit', dropped)
  return thread
}

function searchThreads(db: Db, file: string): SearchThread[] {
  let threads = threadsByDb.get(db)
  if (!threads) {
    const started: SearchThread[] = []
    for (let n = 0; n < THREADS; n++) started.push(startThread(db, file, started))
    const workers = started.map((thread) => thread.worker)
    db.whenClosing(async () => {
      await Promise.all(workers.map((worker) => worker.terminate()))
    })
    threadsByDb.set(db, started)
    threads = started
  }
  return threads
}

/**
 * Starts the search threads of a shop on a SQLite file unless they run already; once each is
 * ready or has failed, gives how many are ready (0 on PostgreSQL and in memory).
 */
export async function startSearchThreads(db: Db): Promise<number> {
  const file = db.file
  if (file === null) return 0
  const ready = await Promise.all(searchThreads(db, file).map((thread) => thread.started))
  return ready.filter(Boolean).length
}

/** The ready thread with the fewest searches in hand, if any. */
function leastBusy(threads: readonly SearchThread[]): SearchThread | undefined {
  let best: SearchThread | undefined
  for (const thread of threads) if (thread.ready && (!best || thread.asked.size < best.asked.size)) best = thread
  return best
}

/** `listGoods`, with a keyword search of a SQLite file answered on one of its search threads. */
export async function listGoodsBesideMainThread(db: Db, filter: GoodsFilter): Promise<Answer> {
  const file = db.file
  if (filter.search === '' || file === null || db.inTransaction) return listGoods(db, filter)
  const threads = threadsByDb.get(db)
  if (!threads) {
    // They start once the first search has been answered, so that starting them does not hold it up.
    setImmediate(() => db.open && searchThreads(db, file))
    return listGoods(db, filter)
  }
  const thread = leastBusy(threads)
  if (!thread) return listGoods(db, filter)
  const id = ++lastId
  return new Promise((resolve, reject) => {
    thread.asked.set(id, { filter, resolve, reject })
    thread.worker.postMessage({ id, filter } satisfies SearchRequest)
  })
}
