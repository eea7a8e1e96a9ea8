/*
 * Pins down how a request is signed and which answers a bad signature or timestamp gets. The
 * formula is first worked out independently with node:crypto, then calls go to one shared server
 * with single headers replaced. The refusals are a table of case, headers and expected message,
 * run through one test body.
 */
import { createHash } from 'node:crypto'
import { afterAll, describe, expect, it } from 'vitest'
import { signRequest } from '../../protocol/signature'
import { signedHeaders, startTestServer, TEST_KEY } from './harness'

const server = await startTestServer()
afterAll(() => server.close())

describe('request signature', () => {
  it('is the MD5 of timestamp, token and key in that order', () => {
    // The token here is the literal text "undefined", which the harness also signs with when a
    // test gives no other token.
    const md5 = createHash('md5').update(`timestamp=1700000000000&token=undefined&key=${TEST_KEY}`).digest('hex')
    expect(signRequest('undefined', '1700000000000', TEST_KEY)).toBe(md5)
    expect(signedHeaders('undefined', '1700000000000').sign).toBe(md5)
  })

  it('should accept a call signed with the key', async () => {
    const answer = await server.call('source', { method: 'accessRecords' })
    expect(answer.code).toBe(200)
  })

  const now = Date.now()
  // The given headers replace the harness's own, and null leaves one out. The three timestamp
  // cases at the end carry a sign made for that very timestamp, so their refusal comes from the
  // time and not from the sign.
  const refusals: [string, Record<string, string | null>, string][] = [
    ['a wrong sign', { sign: '0'.repeat(32) }, '签名错误'],
    ['a sign made with another key', { sign: signRequest('undefined', String(now), 'ffffffffffffffffffff0') }, '签名错误'],
    ['a sign in upper case', { sign: signedHeaders('undefined', String(now)).sign.toUpperCase() }, '签名错误'],
    ['a sign for another token', { token: 'abc' }, '签名错误'],
    ['a missing sign', { sign: null }, '签名错误'],
    ['a missing token', { token: null }, '签名错误'],
    ['a missing timestamp', { timestamp: null }, '签名错误'],
    ['a stale timestamp', signedHeaders('undefined', String(now - 301_000)), '请求已过期，请校准时间'],
    ['a timestamp from the future', signedHeaders('undefined', String(now + 301_000)), '请求已过期，请校准时间'],
    ['a timestamp that is not digits', signedHeaders('undefined', '17e11'), '请求已过期，请校准时间'],
  ]
  it.each(refusals)('should refuse %s', async (_case, headers, msg) => {
    const answer = await server.call('source', { method: 'accessRecords' }, { headers })
    // The whole answer is compared, so a refusal may carry no data beside its code and message.
    expect(answer).toEqual({ code: 401, msg })
  })

  it('should check the signature before the family or method', async () => {
    // No family has this name, so a 401 shows that the sign was judged before the name was looked
    // up.
    const answer = await server.call('nowhere', { method: 'x' }, { headers: { sign: null } })
    expect(answer.code).toBe(401)
  })
})
