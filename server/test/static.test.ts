/*
 * Covers how the server sends the built app's files and its API answers: status, cache headers,
 * compression and the exact bytes after decoding. The file tests write a tiny build into a test
 * server's static directory, precompress it and build a second app over it; the API tests call a
 * plain test server. Every test has a server of its own and closes it even when an expectation
 * fails.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { precompress } from '../../scripts/precompress'
import { signedHeaders, startTestServer } from './harness'

/**
 * Keyed by Content-Encoding; identity stands for an answer without that header.
 */
const decoders: Record<string, (body: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  identity: (body) => body,
}

describe('static files', () => {
  it('should say how to build the app when it is not built', async () => {
    const server = await startTestServer()
    try {
      const response = await server.app.inject({ method: 'GET', url: '/h5/' })
      expect(response.statusCode).toBe(503)
      expect(response.body).toContain('npm run build')
    } finally {
      await server.close()
    }
  })

  // Long, repetitive contents, so that compressing them pays; the one-line tiny script below is
  // the counterpart.
  const script = `console.log(${JSON.stringify('星禾乐园 '.repeat(300))})\n`
  const page = `<!doctype html><title>星禾乐园</title>${'<p>首页</p>'.repeat(200)}`

  // The first server lends its configuration, directory and database. The files are written next,
  // and the app under test is built last, when they are in place.
  async function withBuiltApp(run: (app: import('fastify').FastifyInstance) => Promise<void>): Promise<void> {
    const server = await startTestServer()
    const root = server.config.staticDir
    mkdirSync(join(root, 'assets'), { recursive: true })
    writeFileSync(join(root, 'index.html'), page)
    writeFileSync(join(root, 'assets', 'index-3fa9c1.js'), script)
    writeFileSync(join(root, 'assets', 'tiny-0b1c2d.js'), 'console.log(1)')
    // A file beside the build, as the embedded database may lie: never served.
    writeFileSync(join(server.dir, 'shop.db'), 'SQLite format 3')
    // Needs the files already written, since it works on what lies in the directory at that
    // moment.
    precompress(root)
    const app = await (await import('../src/app')).buildApp(server.config, { db: server.db })
    try {
      await run(app)
    } finally {
      // The app uses the server's database, so it closes before the server that owns it.
      await app.close()
      await server.close()
    }
  }

  it('should serve the built app under /h5/ with fitting cache headers', async () => {
    await withBuiltApp(async (app) => {
      const redirect = await app.inject({ method: 'GET', url: '/' })
      expect(redirect.statusCode).toBe(302)
      expect(redirect.headers.location).toBe('/h5/')

      const index = await app.inject({ method: 'GET', url: '/h5/' })
      expect(index.statusCode).toBe(200)
      expect(index.body).toContain('星禾乐园')
      // The page keeps its address from build to build, so browsers must ask again each time; the
      // etag makes that cheap, as the 304 below shows.
      expect(index.headers['cache-control']).toBe('no-cache')
      expect(index.headers['last-modified']).toBeTruthy()
      const again = await app.inject({ method: 'GET', url: '/h5/', headers: { 'if-none-match': String(index.headers.etag) } })
      expect(again.statusCode).toBe(304)

      const asset = await app.inject({ method: 'GET', url: '/h5/assets/index-3fa9c1.js' })
      expect(asset.statusCode).toBe(200)
      // Kept for a year (31536000 seconds) without asking again. That suits assets whose name
      // changes with their content, and would leave visitors on an old page if index.html had it.
      expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable')

      const outside = await app.inject({ method: 'GET', url: '/h5/../shop.db' })
      expect(outside.statusCode).not.toBe(200)
    })
  })

  it('should answer a package download by POST as it answers GET but uncompressed, inside the build only', async () => {
    await withBuiltApp(async (app) => {
      const worker = await app.inject({ method: 'POST', url: '/h5/index.html' })
      expect(worker.statusCode).toBe(200)
      expect(worker.body).toContain('星禾乐园')
      // Never compressed, so its progress can be counted against the Content-Length.
      for (const url of ['/h5/index.html', '/h5/assets/index-3fa9c1.js']) {
        // Compression is offered on purpose: a POST must ignore it, where a GET of the same file
        // would use it.
        const download = await app.inject({ method: 'POST', url, headers: { 'accept-encoding': 'br, gzip' } })
        expect(download.headers['content-encoding']).toBeUndefined()
        // Counted in bytes from the raw payload: the Chinese characters take three bytes each in
        // UTF-8, so the length of the string would be smaller.
        expect(Number(download.headers['content-length'])).toBe(download.rawPayload.length)
        expect(download.body).toBe(url.endsWith('.js') ? script : page)
      }
      expect((await app.inject({ method: 'POST', url: '/h5/%2e%2e/shop.db' })).statusCode).not.toBe(200)
    })
  })

  // Brotli wins over gzip wherever it stands in the list, an empty list gives the plain file, and
  // the tiny script stays plain even for a client that takes both.
  it.each([
    ['/h5/assets/index-3fa9c1.js', 'br, gzip', 'br', script],
    ['/h5/assets/index-3fa9c1.js', 'gzip, deflate', 'gzip', script],
    ['/h5/assets/index-3fa9c1.js', '', 'identity', script],
    ['/h5/', 'gzip, deflate, br', 'br', page],
    ['/h5/index.html', 'gzip', 'gzip', page],
    ['/h5/assets/tiny-0b1c2d.js', 'br, gzip', 'identity', 'console.log(1)'],
  ])('GET %s accepting "%s" comes as %s, varying by Accept-Encoding', async (url, accepted, encoding, content) => {
    await withBuiltApp(async (app) => {
      const response = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': accepted } })
      expect(response.statusCode).toBe(200)
      expect(response.headers['content-encoding'] ?? 'identity').toBe(encoding)
      // Expected on plain answers too: a cache must know that the same address can come in another
      // encoding.
      expect(response.headers.vary).toContain('accept-encoding')
      expect(response.headers['content-type']).toMatch(url.endsWith('.js') ? /javascript/ : /text\/html/)
      expect(response.headers['cache-control']).toBe(url.includes('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache')
      // Decoded from the raw bytes, because the body as a string would already have garbled
      // compressed data.
      expect(decoders[encoding]!(response.rawPayload).toString()).toBe(content)
    })
  })
})

describe('API answers', () => {
  // A signed form post as the app sends it. The origin header makes it a cross-origin call, and
  // the limit sets how large the answer is.
  const listCall = (limit: string, accepted: string) => ({
    method: 'POST' as const,
    url: '/api/good/index.html',
    headers: { ...signedHeaders(), 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': accepted, origin: 'http://127.0.0.1:5173' },
    payload: new URLSearchParams({ method: 'getGoodList', page: '1', limit }).toString(),
  })

  // Fifty goods make an answer worth compressing; a single good stays plain although the client
  // accepts Brotli.
  it.each([
    ['50', 'gzip, deflate, br', 'br'],
    ['50', 'gzip', 'gzip'],
    ['50', '', 'identity'],
    ['1', 'gzip, deflate, br', 'identity'],
  ])('a goods page of %s accepting "%s" comes as %s', async (limit, accepted, encoding) => {
    const server = await startTestServer()
    try {
      const response = await server.app.inject(listCall(limit, accepted))
      expect(response.headers['content-encoding'] ?? 'identity').toBe(encoding)
      // Compared whole, so neither the cross-origin part nor the compression part may overwrite
      // the other or add a second entry.
      expect(response.headers.vary).toBe('origin, accept-encoding')
      const answer = JSON.parse(decoders[encoding]!(response.rawPayload).toString()) as { code: number; data: unknown[] }
      expect(answer.code).toBe(200)
      // Needs at least fifty goods in the test server's catalogue.
      expect(answer.data).toHaveLength(Number(limit))
    } finally {
      await server.close()
    }
  })
})
