/*
 * Checks how nicknames are masked and how a raw review row becomes a typed one.
 */
import { maskNickname, readReview } from './comment'

describe('maskNickname', () => {
  // The emoji row holds because the name is split by code points; splitting by UTF-16 units would
  // cut a pair in half.
  it.each([
    ['abcdef', 'a***ef'],
    ['ab', 'a***ab'],
    ['a', 'a***a'],
    ['abc', 'a***bc'],
    ['快乐的妈妈', '快***妈妈'],
    ['😀ab😀', '😀***b😀'],
    ['', ''],
  ])('%s shows as %s', (nickname, masked) => {
    expect(maskNickname(nickname)).toBe(masked)
  })
})

describe('readReview', () => {
  it('keeps pictures only when there are some', () => {
    // The number 2 becomes text and the empty address is dropped.
    expect(readReview({ nickname: 'a', content: 'x', img: ['/1.png', 2, ''] }).img).toEqual(['/1.png', '2'])
    expect(readReview({ nickname: 'a', content: 'x', img: [] }).img).toBeUndefined()
    expect(readReview({ nickname: 5, avatar: null })).toEqual({ nickname: '5', avatar: '', content: '' })
  })
})
