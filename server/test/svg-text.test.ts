/*
 * Tables of text, size and width for the three helpers that fit writing into pictures. The widths
 * follow from a Chinese character being as wide as the font size.
 */
import { describe, expect, it } from 'vitest'
import { ellipsis, fitSize, wrap } from '../src/seed/svg-text'

describe('text on generated pictures', () => {
  // At size 10 a width of 50 holds five characters, so nine break into five and four. When text is
  // left over, the ellipsis takes a place within the last line's width.
  it.each([
    ['fits on one line', '智多星积木', 10, 60, 2, ['智多星积木']],
    ['breaks at the space', '智多星城市积木套装 升级版', 10, 100, 2, ['智多星城市积木套装', '升级版']],
    ['breaks inside a word when it must', '智多星城市积木套装', 10, 50, 2, ['智多星城市', '积木套装']],
    ['ends the last line in an ellipsis', '智多星城市积木套装 升级版', 10, 50, 2, ['智多星城市', '积木套装…']],
    ['keeps one line when asked to', '智多星城市积木套装', 10, 50, 1, ['智多星城…']],
    ['gives no line for no text', '  ', 10, 50, 2, []],
  ])('wrap %s', (_case, text, size, width, lines, expected) => {
    expect(wrap(text, size, width, lines)).toEqual(expected)
  })

  it.each([
    ['新品上架', 20, 100, '新品上架'],
    ['新品上架新品上架', 20, 90, '新品上…'],
  ])('ellipsis(%s, %i, %i) is %s', (text, size, width, expected) => {
    expect(ellipsis(text, size, width)).toBe(expected)
  })

  // Four characters at 60 need 240 of 300 and keep their size; ten shrink to 300 / 10 = 30. A
  // minimum of 40 wins over fitting, although ten would then need 400.
  it.each([
    ['新品上架', 60, 300, 12, 60],
    ['编程机器人编程机器人', 60, 300, 12, 30],
    ['编程机器人编程机器人', 60, 300, 40, 40],
  ])('fitSize(%s, %i, %i, min %i) is %i', (text, size, width, min, expected) => {
    expect(fitSize(text, size, width, min)).toBe(expected)
  })
})
