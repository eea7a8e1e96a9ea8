/*
 * Pins the edges of the badge count and of the masked account line.
 */
import { describe, expect, it } from 'vitest'
import { badgeText, wechatLine } from './about'

describe('badgeText', () => {
  it.each([
    [0, ''],
    [-1, ''],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    ['5', '5'],
    [undefined, ''],
    ['x', ''],
  ])('should show %j as %j', (count, text) => expect(badgeText(count)).toBe(text))
})

describe('wechatLine', () => {
  // The 28-character id keeps its first and last four characters. With eight or fewer, those two
  // pieces would reveal the whole id, so `oShort` is masked completely.
  it.each([
    ['微信用户小禾', 'oSIM0000000000000000000000wa', '微信：微信用户小禾'],
    [' 小星 ', 'oSIM0000000000000000000000wb', '微信：小星'],
    ['', 'oSIM0000000000000000000000wa', '微信：oSIM****00wa'],
    ['', 'oShort', '微信：****'],
    ['', '', ''],
    ['  ', ' ', ''],
  ])('should name %j / %j as %j', (nickname, openid, line) => expect(wechatLine(nickname, openid)).toBe(line))
})
