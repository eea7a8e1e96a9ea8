/*
 * Starts a test server and asks its two health addresses, first with the database readable and
 * then with it broken. `/healthz` has to keep answering 200 in both states, while `/readyz` turns
 * to 503 once the database can't be read. Each case runs a server of its own and closes it in a
 * `finally`, so a failed expectation doesn't leave it running.
 */
import { rmSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './harness'
import { testEngine } from './test-database'

describe('health addresses', () => {
  it('should answer /healthz and /readyz while the database can be read', async () => {
    const server = await startTestServer()
    try {
      for (const [url, text] of [['/healthz', 'ok\n'], ['/readyz', 'ready\n']]) {
        const response = await server.app.inject({ method: 'GET', url })
        expect(response.statusCode, url).toBe(200)
        expect(response.body).toBe(text)
        // A stored answer would outlive the state it reports, so caches must not keep it.
        expect(response.headers['cache-control']).toBe('no-store')
      }
    } finally {
      await server.close()
    }
  })

  async function expectUnready(breakIt: (server: TestServer) => unknown): Promise<void> {
    const server = await startTestServer()
    try {
      // `breakIt` may return a promise or nothing; `await` takes both, so the requests below start
      // after the break is done.
      await breakIt(server)
      const ready = await server.app.inject({ method: 'GET', url: '/readyz' })
      expect(ready.statusCode).toBe(503)
      expect(ready.body).toBe('database unavailable\n')
      expect((await server.app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200)
    } finally {
      await server.close()
    }
  }

  // Only the embedded engine keeps the shop in a file of the server's own.
  it.skipIf(testEngine === 'postgres')('should answer /readyz with 503 when the database file is removed, and /healthz still with 200', () =>
    expectUnready((server) => rmSync(server.config.dbFile)),
  )

  it('should answer /readyz with 503 when the database is closed, and /healthz still with 200', () => expectUnready((server) => server.db.close()))
})
