/*
 * Checks both directions: fields written as an encoded query string, and one parameter read from a
 * URL without decoding it.
 */
import { GetUrlParam, queryParams } from './query-string'

describe('queryParams', () => {
  // Only empty text, null and undefined are left out, so 0 and false are written. The lone
  // surrogate is replaced first, because encodeURIComponent throws on it.
  it.each([
    [{ ids: [1, 2], q: '' }, true, '?ids[]=1&ids[]=2'],
    [{}, true, ''],
    [{ q: '', x: null, y: undefined }, true, ''],
    [{ page: 1, limit: 10 }, false, 'page=1&limit=10'],
    [{ a: 0, b: false }, false, 'a=0&b=false'],
    [{ 'a b': 'c&d=e/f' }, false, 'a%20b=c%26d%3De%2Ff'],
    [{ s: "-_.!~*'()" }, false, "s=-_.!~*'()"],
    [{ name: '张三' }, true, '?name=%E5%BC%A0%E4%B8%89'],
    [{ bad: 'a\uD800' }, false, 'bad=a%EF%BF%BD'],
  ])('writes %j (question mark %j) as %j', (data, withQuestion, expected) => {
    expect(queryParams(data, withQuestion)).toBe(expected)
  })
})

describe('GetUrlParam', () => {
  // Only the piece between the first and second question mark is searched, so b in "a=1?b=2" is
  // not found.
  it.each([
    ['invite', 'pages/good/detail?id=5&invite=AB', 'AB'],
    ['id', 'pages/good/detail?id=5&invite=AB', '5'],
    ['invite', 'pages/good/detail', ''],
    ['invite', 'pages/good/detail?id=5', ''],
    ['flag', 'pages/x?flag&id=1', undefined],
    ['name', 'pages/x?name=%E5%BC%A0', '%E5%BC%A0'],
    ['b', 'pages/x?a=1?b=2', ''],
    ['scene', 'pages/x?scene=AB==', 'AB=='],
  ])('reads %j from %j as %j', (name, url, expected) => {
    expect(GetUrlParam(name, url)).toBe(expected)
  })
})
