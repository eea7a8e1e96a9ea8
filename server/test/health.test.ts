import { rmSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './harness'

describe('health addresses', () => {
  it('should answer /healthz and /readyz while the database can be read', async () => {
    const server = startTestServer()
    try {
      for (const [url, text] of [['/healthz', 'ok\n'], ['/readyz', 'ready\n']]) {
        const response = await server.app.inject({ method: 'GET', url })
        expect(response.statusCode, url).toBe(200)
        expect(response.body).toBe(text)
        expect(response.headers['cache-control']).toBe('no-store')
      }
    } finally {
      await server.close()
    }
  })

  const faults: [string, (server: TestServer) => void][] = [
    ['the database file is removed', (server) => rmSync(server.config.dbFile)],
    ['the database is closed', (server) => server.db.close()],
  ]
  it.each(faults)('should answer /readyz with 503 when %s, and /healthz still with 200', async (_fault, breakIt) => {
    const server = startTestServer()
    try {
      breakIt(server)
      const ready = await server.app.inject({ method: 'GET', url: '/readyz' })
      expect(ready.statusCode).toBe(503)
      expect(ready.body).toBe('database unavailable\n')
      expect((await server.app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200)
    } finally {
      await server.close()
    }
  })
})
