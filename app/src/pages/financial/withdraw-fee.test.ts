import { describe, expect, it } from 'vitest'
import { inHundreds, withdrawalFee } from './withdraw-fee'

describe('withdrawalFee', () => {
  it.each([
    ['200', 1.5, '3.00'],
    ['100', 2, '2.00'],
    ['0', 1.5, '0.00'],
    ['', 1.5, '0.00'],
    ['300', 0, '0.00'],
    ['100', 0.333, '0.33'],
    ['100', 0.335, '0.34'],
    ['888.8', 1.5, '13.33'],
    ['abc', 1.5, '0.00'],
  ])('should charge %s at %s%% as %s', (money, ratio, fee) => {
    expect(withdrawalFee(money, ratio)).toBe(fee)
  })
})

describe('inHundreds', () => {
  it.each([
    ['100', true],
    ['200', true],
    ['0', true],
    ['', true],
    ['150', false],
    ['100.5', false],
    ['abc', false],
  ])('should take %j as in hundreds: %s', (money, expected) => {
    expect(inHundreds(money)).toBe(expected)
  })
})
