/*
 * Checks that a request body over the size limit gets an HTTP 413 with a readable JSON envelope
 * and no dropped connection. One test server listens on a loopback port, `rawPost` writes a whole
 * request by hand over a socket, and the tests compare the status and body it parsed. The port is
 * known only after `beforeAll` has run, so `rawPost` has to be called from inside a test.
 */
import { connect } from 'node:net'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { issueSession } from '../src/account/sessions'
import { userByMobile } from '../src/account/users'
import { multipartBody, signedHeaders, startTestServer } from './harness'
import { solidPng } from './png'
import { sql } from '../src/db/open'

const server = await startTestServer()
let port = 0
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the real number must be read back from the
  // address.
  await server.app.listen({ host: '127.0.0.1', port: 0 })
  port = (server.app.server.address() as AddressInfo).port
})
afterAll(() => server.close())

interface RawAnswer {
  /** The socket error the client met while sending or reading, if any (a reset connection). */
  error: string | null
  /**
   * 0 when no HTTP/1.1 status line arrived.
   */
  status: number
  body: string
}

/**
 * Sends one POST over a plain socket the way a browser does: the whole body first, chunk by
 * chunk, then the answer is read. Unlike inject, a server that drops the connection before the
 * body is in shows here as a socket error.
 */
function rawPost(headers: Record<string, string>, body: Buffer): Promise<RawAnswer> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1')
    const received: Buffer[] = []
    let error: string | null = null
    socket.on('data', (chunk) => received.push(chunk))
    // Keeps the first error only and does not settle the promise: 'close' follows and resolves it
    // with the bytes received so far.
    socket.on('error', (e: NodeJS.ErrnoException) => (error ??= e.code ?? e.message))
    socket.on('close', () => {
      const text = Buffer.concat(received).toString('utf8')
      const [head = '', ...rest] = text.split('\r\n\r\n')
      resolve({ error, status: Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1] ?? 0), body: rest.join('\r\n\r\n') })
    })
    // `connection: close` makes the server end the connection after its answer, which fires
    // 'close' and resolves the promise.
    const lines = Object.entries({ ...headers, host: `127.0.0.1:${port}`, 'content-length': String(body.length), connection: 'close' })
    socket.write(`POST /api/source/index.html HTTP/1.1\r\n${lines.map(([name, value]) => `${name}: ${value}`).join('\r\n')}\r\n\r\n`)
    const CHUNK = 64 * 1024
    // Each chunk is written from the callback of the one before, and the chain stops once the
    // socket is gone. The form below takes 129 writes: 128 full chunks for 8 MiB and one for the
    // 24 bytes left.
    const sendFrom = (offset: number): void => {
      if (offset >= body.length || socket.destroyed) return
      socket.write(body.subarray(offset, offset + CHUNK), () => sendFrom(offset + CHUNK))
    }
    sendFrom(0)
  })
}

const token = await issueSession(server.db, (await userByMobile(server.db, server.config.demo.mobile))!.id)

describe('bodies over the size limit', () => {
  const tooLargeForm = Buffer.from(`method=sendCode&account=${'1'.repeat(8 * 1024 * 1024)}`)
  const tooLargeUpload = multipartBody(
    { method: 'uploadImg', dir: 'comment', name: '0' },
    { field: '0', filename: 'big.png', data: Buffer.concat([solidPng(1, 1, [0, 0, 0]), Buffer.alloc(8 * 1024 * 1024)]) },
  )

  it.each([
    ['a form', { 'content-type': 'application/x-www-form-urlencoded' }, tooLargeForm, '请求内容过大'],
    ['an upload', { 'content-type': tooLargeUpload.contentType }, tooLargeUpload.body, '图片不能超过5MB'],
  ])('should refuse %s with HTTP 413 and the envelope, never a reset connection', async (_case, type, body, msg) => {
    const answer = await rawPost({ ...signedHeaders(token), ...type }, body)
    expect(answer.error).toBeNull()
    expect(answer.status).toBe(413)
    expect(JSON.parse(answer.body)).toEqual({ code: 413, msg })
    expect(await server.db.value(sql`SELECT count(*) FROM uploads`)).toBe(0)
  })

  it('should still answer a body within the limit over the same kind of connection', async () => {
    // Shows that the hand-written request itself is accepted, so the 413 above comes from the
    // size.
    const answer = await rawPost({ ...signedHeaders(token), 'content-type': 'application/x-www-form-urlencoded' }, Buffer.from('method=getArticleDetail&id=1'))
    expect(answer).toMatchObject({ error: null, status: 200 })
    expect(JSON.parse(answer.body)).toMatchObject({ code: 200, data: { title: '服务协议' } })
  })
})
