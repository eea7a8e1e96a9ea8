/*
 * Pins how the search screen's stored words and category are cleaned when read back, whatever
 * shape storage returns.
 */
import { addRecentWord, readCateInfo, readRecentWords } from './search'

describe('recent words', () => {
  it.each([
    [['积木', '魔方'], '积木', ['积木', '魔方']],
    [['积木'], '魔方', ['积木', '魔方']],
    [[], '拼图', ['拼图']],
  ])('should add to %o the word %s as %o', (words, word, expected) => {
    expect(addRecentWord(words, word)).toEqual(expected)
  })

  // Trimming comes before blanks and duplicates are removed, so ' 积木 ' and '积木' merge into one
  // word and '   ' disappears.
  it.each([
    [undefined, []],
    ['积木', []],
    [{ 0: '积木' }, []],
    [['积木', 3, null, '', '积木', '魔方'], ['积木', '魔方']],
    [[' 积木 ', '   ', '积木', '魔方\t'], ['积木', '魔方']],
  ])('should read the stored value %o as %o', (stored, expected) => {
    expect(readRecentWords(stored)).toEqual(expected)
  })
})

describe('category hand-over', () => {
  // An id of -3 is clamped to 0, and a 0 id also empties the keyword, so the name 坏 is lost.
  it.each([
    [{ id: 12, name: '积木拼插' }, { cid: 12, keyword: '积木拼插' }],
    [{ id: '12', name: 7 }, { cid: 12, keyword: '7' }],
    [undefined, { cid: 0, keyword: '' }],
    [{ id: -3, name: '坏' }, { cid: 0, keyword: '' }],
    ['x', { cid: 0, keyword: '' }],
  ])('should read %o as %o', (stored, expected) => {
    expect(readCateInfo(stored)).toEqual(expected)
  })
})
