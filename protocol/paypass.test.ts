/*
 * Checks isWeakPaypass on both sides of its limits, for six-digit texts only.
 */
import { describe, expect, it } from 'vitest'
import { isWeakPaypass } from './paypass'

describe('weak pay passwords', () => {
  // 901234 is not weak: its steps are -9, 1, 1, 1, 1, and one differing step is enough.
  it.each<[string, boolean]>([
    ['000000', true],
    ['999999', true],
    ['123456', true],
    ['012345', true],
    ['456789', true],
    ['654321', true],
    ['987654', true],
    ['543210', true],
    ['246135', false],
    ['135790', false],
    ['123457', false],
    ['112233', false],
    ['901234', false],
    ['121212', false],
  ])('%s is weak: %s', (digits, weak) => {
    expect(isWeakPaypass(digits)).toBe(weak)
  })
})
