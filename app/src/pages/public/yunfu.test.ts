/*
 * Checks that the shopper's id and nickname reach the chat address as separate, encoded query
 * values.
 */
import { describe, expect, it } from 'vitest'
import { kefuUrl } from './yunfu'

const BASE = 'https://chat.example.com/chat?sign=' + 'a'.repeat(104)

describe('kefuUrl', () => {
  // Null and object values must give empty parameters, not the texts "null" or "[object Object]".
  it.each([
    [{ id: 15, nickname: '小禾' }, `${BASE}&uid=15&c1=%E5%B0%8F%E7%A6%BE&c2=15`],
    [{ id: '7', nickname: 'Tom & Jerry=1' }, `${BASE}&uid=7&c1=Tom%20%26%20Jerry%3D1&c2=7`],
    [{}, `${BASE}&uid=&c1=&c2=`],
    [{ id: null, nickname: { a: 1 } }, `${BASE}&uid=&c1=&c2=`],
  ])('should build the address for %j', (user, url) => expect(kefuUrl(BASE, user)).toBe(url))

  it('should keep a nickname with & whole in c1', () => {
    // Parsing the address back shows that the nickname's own & and = add no extra keys.
    const params = new URL(kefuUrl(BASE, { id: 3, nickname: 'a&b=c' })).searchParams
    expect([params.get('c1'), params.get('uid'), [...params.keys()]]).toEqual(['a&b=c', '3', ['sign', 'uid', 'c1', 'c2']])
  })

  it('should start the query when the address has none', () => {
    expect(kefuUrl('/kefu/', { id: 1, nickname: 'x' })).toBe('/kefu/?uid=1&c1=x&c2=1')
  })
})
