/*
 * Compares request signatures with digests that Node's own MD5 makes of texts spelled out here,
 * covering order, escapes and the transform.
 */
import { describe, expect, it } from 'vitest'
import { createHash } from 'node:crypto'
import { signatureText, signRequest } from './signature'

const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex')
const KEY = '0123456789abcdef01234'

describe('request signature', () => {
  it('signs timestamp first, then token, then the key', () => {
    expect(signatureText('tok', '1700000000000', KEY)).toBe(`timestamp=1700000000000&token=tok&key=${KEY}`)
  })

  it.each([
    ['a signed-in token', 'f3a9c2', '1700000000000'],
    ['no session: the text undefined', 'undefined', '1603843200000'],
    ['a token with a non-reserved escape', 'ab%41cd', '1'],
  ])('matches an independent MD5 for %s', (_, token, ts) => {
    // %41 is decoded before digesting, so the token ab%41cd is signed as abAcd.
    const expected = md5(decodeURI(`timestamp=${ts}&token=${token}&key=${KEY}`))
    expect(signRequest(token, ts, KEY)).toBe(expected)
    expect(signRequest(token, ts, KEY)).toMatch(/^[0-9a-f]{32}$/)
  })

  it('keeps escapes of reserved characters and survives a broken escape', () => {
    expect(signRequest('a%2Fb', '1', KEY)).toBe(md5(`timestamp=1&token=a%2Fb&key=${KEY}`))
    // The cut-off escape makes decodeURI throw, and the whole text is then digested undecoded; %2F
    // above stays because decodeURI keeps reserved characters.
    expect(signRequest('a%E0%A4%A', '1', KEY)).toBe(md5(`timestamp=1&token=a%E0%A4%A&key=${KEY}`))
  })

  it('passes the joined text through the transform before digesting', () => {
    const upper = (t: string) => t.toUpperCase()
    // The transform gets the whole joined text, names and key included, not only the token.
    expect(signRequest('tok', '5', KEY, upper)).toBe(md5(`TIMESTAMP=5&TOKEN=TOK&KEY=${KEY.toUpperCase()}`))
  })

  it('gives the same signature to two calls of the same millisecond', () => {
    expect(signRequest('t', '42', KEY)).toBe(signRequest('t', '42', KEY))
  })
})
