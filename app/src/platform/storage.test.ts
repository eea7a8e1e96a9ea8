/*
 * Checks that the store returns JSON values as written, and that corrupt, removed or undefined
 * values read as absent.
 */
import { getStorageSync, removeStorageSync, setStorageSync } from './storage'

beforeEach(() => localStorage.clear())

describe('key-value store', () => {
  it.each([
    ['a record', { token: 't', n: 1 }],
    ['a text', 'AB12'],
    ['a number', 0],
    ['false', false],
  ])('reads back %s as it was written', (_, value) => {
    setStorageSync('k', value)
    expect(getStorageSync('k')).toEqual(value)
  })

  it.each(['{"token":', 'undefined', "{'a':1}"])('reads the corrupt value %j as absent', (raw) => {
    // Written directly, since setStorageSync would turn the text into valid JSON.
    localStorage.setItem('k', raw)
    expect(getStorageSync('k')).toBeUndefined()
  })

  it('removes a key at once', () => {
    setStorageSync('k', 'v')
    removeStorageSync('k')
    expect(getStorageSync('k')).toBeUndefined()
  })

  it('writing nothing removes the key', () => {
    setStorageSync('k', 'v')
    setStorageSync('k', undefined)
    // Looks at localStorage itself, because getStorageSync returns undefined for unparsable text
    // as well.
    expect(localStorage.getItem('k')).toBeNull()
  })
})
