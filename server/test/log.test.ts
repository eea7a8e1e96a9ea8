/*
 * Covers the server's log from the rule that gives a request its level, through the text of one
 * console line and the settings that choose level and format, to the output of a running server.
 * The first three groups call plain functions with tables of cases. The last one collects what a
 * server writes during a fixed visit, and checks both what appears and that the secrets sent along
 * do not.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { ConfigError, configFromEnv } from '../src/config'
import { readableLine, requestLevel } from '../src/log'
import { startTestServer, TEST_KEY, type TestServer } from './harness'

describe('which requests the console shows', () => {
  // A request is slow from 1001 ms on; exactly 1000 ms is still `info`. The status outranks the
  // time: 503 after 1500 ms stays `error`.
  it.each([
    [200, 3, 'info'],
    [304, 0, 'info'],
    [200, 1000, 'info'],
    [200, 1001, 'warn'],
    [400, 2, 'warn'],
    [404, 0, 'warn'],
    [500, 5, 'error'],
    [503, 1500, 'error'],
  ])('status %i after %i ms: %s', (status, ms, level) => {
    expect(requestLevel(status, ms)).toBe(level)
  })
})

describe('readable console lines', () => {
  // Months count from 0, so 11 is December. The date is built in local time, which lets the
  // expected `09:05:07` hold in whatever time zone the tests run.
  const time = new Date(2026, 11, 24, 9, 5, 7).getTime()
  // `pid` and `hostname` are in the record but in none of the expected lines.
  const request = { req: { method: 'GET', url: '/h5/missing.js' }, reqId: 'req-3', pid: 1, hostname: 'vm' }
  it.each([
    ['a failed request', { level: 40, time, ...request, res: { statusCode: 404 }, responseTime: 3, msg: 'request completed' }, '09:05:07 WARN  GET /h5/missing.js 404 3 ms'],
    ['a slow one', { level: 40, time, ...request, res: { statusCode: 200 }, responseTime: 1534, msg: 'request completed' }, '09:05:07 WARN  GET /h5/missing.js 200 1534 ms (slow)'],
    ['a notice', { level: 30, time, msg: 'verification code for 13800138000: 123456 (valid for 10 minutes)' }, '09:05:07 INFO  verification code for 13800138000: 123456 (valid for 10 minutes)'],
    ['a fault with its fields and stack', { level: 50, time, reqId: 'req-4', family: 'user', err: { message: 'boom', stack: 'TypeError: boom\n    at run (a.ts:1:2)' }, msg: 'operation failed' }, '09:05:07 ERROR operation failed family=user: TypeError: boom\n    at run (a.ts:1:2)'],
    ['an incoming request', { level: 20, time, ...request, msg: 'incoming request' }, '09:05:07 DEBUG incoming request'],
  ])('%s', (_, record, line) => {
    expect(readableLine(record)).toBe(`${line}\n`)
  })
})

describe('log settings', () => {
  // Gives each case the same sign key, so that the log settings alone differ.
  const env = (more: Record<string, string>) => configFromEnv({ SHOP_SIGN_KEY: TEST_KEY, ...more })
  it.each([
    [{}, 'warn', 'text'],
    [{ SHOP_LOG: 'debug' }, 'debug', 'text'],
    [{ SHOP_LOG: ' INFO ', SHOP_LOG_FORMAT: 'json' }, 'info', 'json'],
    [{ SHOP_LOG: 'silent' }, 'silent', 'text'],
  ])('%o', (settings, level, format) => {
    expect(env(settings)).toMatchObject({ logLevel: level, logFormat: format })
  })
  it.each([[{ SHOP_LOG: 'verbose' }, /SHOP_LOG must be one of silent, error, warn, info, debug/], [{ SHOP_LOG_FORMAT: 'pretty' }, /SHOP_LOG_FORMAT must be one of text, json/]])(
    'refuses %o',
    (settings, message) => {
      // The settings are read twice, once for the error's class and once for its text.
      expect(() => env(settings)).toThrow(ConfigError)
      expect(() => env(settings)).toThrow(message)
    },
  )
})

describe('the server console', () => {
  let server: TestServer | undefined
  afterEach(async () => server?.close())

  /** A server whose console is read back, after a visit that signs in and asks for a code. */
  async function consoleAfterVisit(env: Record<string, string>): Promise<string> {
    let output = ''
    // Kept in the outer variable so that `afterEach` closes the server even when a request below
    // throws.
    server = await startTestServer({ env, logOutput: { write: (text) => void (output += text) } })
    // The visit carries secrets in different places: a sign and a token in query strings, a
    // password among the fields and a session token beside them.
    await server.app.inject({ method: 'GET', url: '/kefu/?sign=not-the-sign' })
    await server.app.inject({ method: 'GET', url: '/no/such/page?token=t0ps3cret' })
    await server.call('source', { method: 'sendCode', account: '13900139000' })
    await server.call('member', { method: 'login', username: '13800138000', password: 'demo123456' }, { token: 'session-tok3n' })
    return output
  }

  it('shows failed requests and the codes by default, not the rest', async () => {
    const lines = (await consoleAfterVisit({})).trimEnd().split('\n')
    // `slice(9)` drops the time and the space after it, as in "09:05:07 ". The ` {2}` in the
    // patterns is the padding that brings INFO and WARN to five characters.
    expect(lines.map((line) => line.slice(9))).toEqual([
      expect.stringMatching(/^WARN {2}GET \/no\/such\/page\?… 404 \d+ ms$/),
      expect.stringMatching(/^INFO {2}verification code for 13900139000: \d{6} \(valid for 10 minutes\)$/),
    ])
  })

  it('logs every request at debug, as JSON when asked, and never a secret', async () => {
    const output = await consoleAfterVisit({ SHOP_LOG: 'debug', SHOP_LOG_FORMAT: 'json' })
    const records = output.trimEnd().split('\n').map((line) => JSON.parse(line) as { msg: string; req?: { url: string } })
    // The URLs come in the order of the visit, each query string replaced by `…`.
    expect(records.filter((r) => r.msg === 'request completed').map((r) => r.req?.url)).toEqual([
      '/kefu/?…',
      '/no/such/page?…',
      '/api/source/index.html',
      '/api/member/index.html',
    ])
    // Searches the whole raw output, not just the URLs, so a secret in any other field fails too.
    for (const secret of ['not-the-sign', 't0ps3cret', 'demo123456', 'session-tok3n', TEST_KEY]) expect(output).not.toContain(secret)
  })
})
