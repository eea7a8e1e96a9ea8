/**
 * The server as it runs in production: compiled to JavaScript and started with plain `node`,
 * then stopped with SIGTERM while a shopper's request is still arriving.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { once } from 'node:events'
import { mkdtempSync, readFileSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs'
import { Agent, request, type IncomingMessage } from 'node:http'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Worker } from 'node:worker_threads'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ROOT } from '../../scripts/installation'
import { buildServer, SERVER_DIST } from '../../scripts/server-build'
import { freePort } from '../../scripts/shop-server'
import { databaseEnv, signedHeaders, TEST_KEY } from './harness'
import { freshTestDatabase, testEngine, type TestDatabase } from './test-database'

const dir = mkdtempSync(join(tmpdir(), 'shop-compiled-'))
let port = 0
let server: ChildProcess
let database: TestDatabase
/**
 * Everything the server has printed so far. It is kept whole because a text waited for may arrive
 * split over two chunks.
 */
let output = ''

/** Resolves once the server's console has shown `text` after its first `from` characters. */
function shown(text: string, from = 0): Promise<void> {
  return new Promise((resolve, reject) => {
    const check = () => {
      // The output is looked at before the exit code, so a text printed just before the server
      // stopped still counts.
      if (output.includes(text, from)) resolve()
      else if (server.exitCode !== null) reject(new Error(`the server stopped (exit ${server.exitCode}) before "${text}":\n${output}`))
      else server.stdout!.once('data', check)
    }
    check()
  })
}

/** Resolves once a new connection to the server's port is refused. */
function refused(): Promise<void> {
  return new Promise((resolve) => {
    const attempt = () => {
      const socket = connect(port, '127.0.0.1')
      socket.once('connect', () => {
        // A successful connection means the port is still listening, so it is dropped and tried
        // again on a later turn of the event loop.
        socket.destroy()
        setImmediate(attempt)
      })
      socket.once('error', () => resolve())
    }
    attempt()
  })
}

beforeAll(async () => {
  await buildServer()
  port = await freePort()
  database = await freshTestDatabase()
  // The environment is spelled out instead of inherited, so apart from PATH no setting of the test
  // run reaches the server. Standard output is piped because `shown` reads it.
  server = spawn(process.execPath, [join(SERVER_DIST, 'main.js')], {
    env: {
      PATH: process.env.PATH,
      HOST: '127.0.0.1',
      PORT: String(port),
      ...databaseEnv(database),
      SHOP_UPLOAD_DIR: join(dir, 'uploads'),
      SHOP_STATIC_DIR: join(dir, 'h5'),
      SHOP_SIGN_KEY: TEST_KEY,
      SHOP_LOG: 'debug',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  // Must be attached before the first `shown`: listeners run in the order they were added, so
  // `output` already holds a chunk when `check` looks. The encoding keeps characters that straddle
  // two chunks intact.
  server.stdout!.setEncoding('utf8').on('data', (chunk: string) => (output += chunk))
  await shown('shop server listening')
}, 60_000)

afterAll(async () => {
  // After the SIGTERM test the server has already exited and there is nothing to kill; this covers
  // a run in which it is still up.
  if (server.exitCode === null) {
    const exited = once(server, 'exit')
    server.kill('SIGKILL')
    await exited
  }
  // Dropped only after the server is gone, since the server works on this database.
  await database.drop()
  rmSync(dir, { recursive: true, force: true })
})

describe('the compiled server', () => {
  it('should answer the load balancer and a signed call', async () => {
    const base = `http://127.0.0.1:${port}`
    expect(await (await fetch(`${base}/healthz`)).text()).toBe('ok\n')
    expect(await (await fetch(`${base}/readyz`)).text()).toBe('ready\n')
    const answer = await fetch(`${base}/api/source/index.html`, {
      method: 'POST',
      headers: { ...signedHeaders(), 'content-type': 'application/x-www-form-urlencoded' },
      body: 'method=accessRecords',
    })
    expect(await answer.json()).toMatchObject({ code: 200, data: { haslogin: 0 } })
  })

  // The thread is given a database file to open, which exists only with SQLite.
  it.runIf(testEngine === 'sqlite')('should have a compiled search thread that reads the shop file and answers a search', async () => {
    const thread = new Worker(join(SERVER_DIST, 'search-thread.js'), { workerData: { file: database.target.file } })
    try {
      const filter = { cid: 0, search: '积木', tag: '', type: 0, order: { tab: 0, direction: 0 }, priceColumn: 'shop_price', page: 1, limit: 5 }
      // The thread announces itself first; the search is posted after that message, so the next
      // one must be its answer.
      expect((await once(thread, 'message'))[0]).toEqual({ ready: true })
      thread.postMessage({ id: 1, filter })
      const [answer] = (await once(thread, 'message')) as [{ id: number; rows: unknown[]; count: number }]
      expect({ id: answer.id, rows: answer.rows.length }).toEqual({ id: 1, rows: 5 })
      // `count` is the number of all matches, not of the rows on this page, which the limit holds
      // at 5.
      expect(answer.count).toBeGreaterThan(5)
    } finally {
      await thread.terminate()
    }
  })

  it('should finish a request in flight on SIGTERM, refuse new connections and exit with 0', async () => {
    // 29 characters and 2000 of padding make 2029 bytes. The announced length lets the server know
    // that 1029 are still to come after the first 1000.
    const body = 'method=accessRecords&padding=' + 'x'.repeat(2000)
    const call = request({
      host: '127.0.0.1',
      port,
      method: 'POST',
      path: '/api/source/index.html',
      // Kept alive, as a proxy keeps its connections to the server.
      agent: new Agent({ keepAlive: true }),
      headers: { ...signedHeaders(), 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) },
    })
    const answered = once(call, 'response')
    // Earlier tests have logged incoming requests too, so the search for this one starts where the
    // output ends now.
    const seen = output.length
    // The first half of the body, as from a slow phone network; the rest comes after the signal.
    call.write(body.slice(0, 1000))
    await shown('incoming request', seen)
    // Listening starts before the signal is sent, so the exit cannot slip by while the test waits
    // for other things.
    const exited = once(server, 'exit')
    server.kill('SIGTERM')
    // The rest of the body is held back until new connections are refused, which proves that the
    // port closes while this request is still open.
    await refused()
    call.end(body.slice(1000))

    const [response] = (await answered) as [IncomingMessage]
    let text = ''
    for await (const chunk of response) text += chunk
    expect(response.statusCode).toBe(200)
    // The client asked to keep the connection; the server has to end it, as a connection left open
    // could hold up its exit.
    expect(response.headers.connection).toBe('close')
    expect(JSON.parse(text)).toMatchObject({ code: 200, data: { haslogin: 0 } })
    // Exit code 0 and no signal: the process ended by itself, whereas one killed by the signal
    // would give [null, 'SIGTERM'].
    expect(await exited).toEqual([0, null])
  })
})

describe('the server build', () => {
  const stampFile = join(SERVER_DIST, '.build-stamp.json')

  it('should be kept while its sources are as they were, and made again when one changed or is gone', async () => {
    // `beforeAll` has already brought the build up to date.
    expect(await buildServer()).toBe('current')

    const source = join(ROOT, 'server/src/health.ts')
    const { atime, mtime } = statSync(source)
    // Only the modification time moves, by one second; the content stays the same, and that is
    // enough for a new build.
    utimesSync(source, atime, new Date(mtime.getTime() + 1000))
    try {
      expect(await buildServer()).toBe('built')
      expect(await buildServer()).toBe('current')
    } finally {
      utimesSync(source, atime, mtime)
    }
    // Putting the old time back counts as a change as well, so a source need not be newer than the
    // build to cause another one.
    expect(await buildServer()).toBe('built')

    const stamp = JSON.parse(readFileSync(stampFile, 'utf8')) as { inputs: string[] }
    // Adds an input that does not exist, which looks to the build like a source deleted since. The
    // rebuild must write a stamp without it, or the next call would not be 'current'.
    writeFileSync(stampFile, JSON.stringify({ ...stamp, inputs: [...stamp.inputs, 'server/src/removed-since.ts'] }))
    expect(await buildServer()).toBe('built')
    expect(await buildServer()).toBe('current')
  })
})
