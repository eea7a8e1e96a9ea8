import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startRecordingProxy, withRecorder, type RecordingProxy } from './script-error-proxy'

describe('the recorder goes before the page scripts', () => {
  // The head tag is found in either case and with attributes; without one, the recorder goes in
  // front of the whole page.
  it.each([
    ['<!doctype html><html><head><script src="a.js"></script></head></html>', /^<!doctype html><html><head><script>\(function \(\) \{[\s\S]*<\/script><script src="a.js">/],
    ['<HTML><HEAD lang="zh"><title>t</title>', /^<HTML><HEAD lang="zh"><script>[\s\S]*<\/script><title>/],
    ['<p>no head</p>', /^<script>[\s\S]*<\/script><p>no head<\/p>$/],
  ])('%s', (html, written) => {
    expect(withRecorder(html)).toMatch(written)
  })
})

describe('the recording proxy', () => {
  // 店 is one character but three bytes in UTF-8, so a content-length counted in characters would
  // come out two short.
  const PAGE = '<html><head><script src="/app.js"></script></head><body>店</body></html>'
  let shop: Server
  let proxy: RecordingProxy
  const seen: { path: string; encoding: string | undefined; body: string }[] = []

  beforeAll(async () => {
    // A shop that compresses whatever it may, as the demo server does.
    shop = createServer((req, res) => {
      let body = ''
      req.on('data', (chunk: Buffer) => (body += chunk.toString()))
      req.on('end', () => {
        // Noted before the answer is sent, so once a fetch resolves, `seen.at(-1)` is its request,
        // as long as requests run one at a time.
        seen.push({ path: req.url ?? '', encoding: req.headers['accept-encoding'], body })
        const gzip = req.headers['accept-encoding']?.includes('gzip') ?? false
        if (req.url === '/h5/') {
          res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', ...(gzip ? { 'content-encoding': 'gzip' } : {}) })
          res.end(gzip ? gzipSync(PAGE) : PAGE)
        } else {
          res.writeHead(201, { 'content-type': 'application/json', 'x-shop': 'yes' })
          res.end(JSON.stringify({ code: 200, data: body }))
        }
      })
    })
    // Port 0 takes any free port, which `address()` can tell only once the server listens.
    await new Promise<void>((resolve) => shop.listen(0, '127.0.0.1', resolve))
    proxy = await startRecordingProxy(`http://127.0.0.1:${(shop.address() as AddressInfo).port}`)
  })
  afterAll(async () => {
    await proxy.close()
    shop.close()
  })

  it('writes the recorder into pages, which it asks for uncompressed', async () => {
    const answer = await fetch(`${proxy.baseUrl}/h5/`, { headers: { 'accept-encoding': 'gzip' } })
    const body = await answer.text()
    expect(body).toBe(withRecorder(PAGE))
    expect(answer.headers.get('content-length')).toBe(String(Buffer.byteLength(body)))
    expect(seen.at(-1)).toMatchObject({ path: '/h5/', encoding: undefined })
  })

  it('passes other requests and answers on unchanged', async () => {
    // The path ends in `.html` but the answer is JSON: the proxy must go by content type.
    const answer = await fetch(`${proxy.baseUrl}/api/good/index.html?x=1`, { method: 'POST', body: 'method=getGoodList' })
    expect(answer.status).toBe(201)
    expect(answer.headers.get('x-shop')).toBe('yes')
    expect(await answer.json()).toEqual({ code: 200, data: 'method=getGoodList' })
    expect(seen.at(-1)).toMatchObject({ path: '/api/good/index.html?x=1', body: 'method=getGoodList' })
  })
})
