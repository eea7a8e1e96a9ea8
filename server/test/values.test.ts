/*
 * Checks three helpers that turn one value into another without a server or database: money
 * between yuan text and whole cents, the order of dotted version numbers, and the cleaning of text
 * typed by users. The cases are table rows of input and expected result. A new edge case therefore
 * needs a new row and no new code.
 */
import { describe, expect, it } from 'vitest'
import { compareVersions } from '../src/app-versions'
import { plainText } from '../src/protocol/fields'
import { fromCents, toCents } from '../src/protocol/money'

describe('money', () => {
  // `toBe` tells 0 from -0, so '-0' has to come out as plain zero.
  it.each([
    ['12.50', 1250],
    ['12.5', 1250],
    ['12', 1200],
    ['0.05', 5],
    [' 8888.00 ', 888_800],
    ['-3.1', -310],
    ['-0', 0],
  ])('should read %j as %i cents', (text, cents) => {
    expect(toCents(text)).toBe(cents)
  })

  // A third decimal is refused, not rounded. `Number` would accept '', '1e3', '.5', '5.' and
  // '0x10', so a bare conversion would not pass here.
  it.each(['', '1.234', '1,5', 'abc', '1e3', '.5', '5.', '0x10'])('should refuse %j', (text) => {
    expect(() => toCents(text)).toThrow(RangeError)
  })

  it.each([
    [1250, '12.50'],
    [5, '0.05'],
    [0, '0.00'],
    [888_800, '8888.00'],
    [-5, '-0.05'],
  ])('should write %i cents as %s', (cents, text) => {
    expect(fromCents(cents)).toBe(text)
  })
})

describe('version comparison', () => {
  // Parts compare as numbers, so 10 is above 9 and '05' equals '5'. A missing part counts as 0,
  // which makes '2.0' equal to '2.0.0'.
  it.each([
    ['2.0.201029', '2.0.201028', 1],
    ['2.0.201028', '2.0.201028', 0],
    ['2.0.1', '2.0', 1],
    ['2.0.0', '2.0', 0],
    ['2.0.10', '2.0.9', 1],
    ['2.0.9', '2.1', -1],
    ['1.05', '1.5', 0],
  ])('should compare %s with %s as %i', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected)
  })
})

describe('plain text', () => {
  // Written as an escape because the raw character reverses the text after it on screen: 'gpj.exe'
  // would read as 'exe.jpg'.
  const RLO = '\u202e'
  it.each([
    ['王小禾', false, '王小禾'],
    [`星禾${RLO}gpj.exe`, false, '星禾gpj.exe'],
    ['a\u202ab\u202bc\u202cd\u202de\u2066f\u2067g\u2068h\u2069i', false, 'abcdefghi'],
    ['bell\u0007 nul\u0000 esc\u001b[31m del\u007f c1\u0085\u009b', false, 'bell nul esc[31m del c1'],
    ['tab\there', false, 'tab here'],
    ['line one\r\nline two\nthree\rfour', false, 'line one line two three four'],
    ['line one\r\nline two\nthree\rfour', true, 'line one\nline two\nthree\nfour'],
    ['好评\u0000\n\u202e再来', true, '好评\n再来'],
    ['emoji 🎁 and 中文 stay', false, 'emoji 🎁 and 中文 stay'],
  ])('should make %j (multi-line %s) into %j', (text, multiline, clean) => {
    expect(plainText(text, { multiline })).toBe(clean)
  })
})
