/*
 * Tables version pairs, installed first, though `isNewerVersion` takes the offered one first.
 */
import { describe, expect, it } from 'vitest'
import { isNewerVersion } from './version'

describe('isNewerVersion', () => {
  it.each([
    ['2.0.201028', '2.0.201029', true],
    ['2.0.201028', '2.0.201028', false],
    ['2.0', '2.0.1', true],
    ['1.5', '1.05', true],
    ['2.1', '2.0.9', false],
    ['2.0.201028.1', '2.0.201028', false],
    ['2.0.201028', '3', true],
    ['2.0.9', '2.0.10', true],
    ['1.0.0', '', false],
    ['', '1.0.1', false],
    [undefined, '1.0.1', false],
    ['1.0.0', null, false],
    ['1.0.0.0', '1.0.0.0.1', false],
  ])('installed %j, offered %j: newer %s', (installed, offered, newer) => {
    expect(isNewerVersion(offered, installed)).toBe(newer)
  })
})
