import { describe, expect, it } from 'vitest'
import { badgeText } from './about'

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
