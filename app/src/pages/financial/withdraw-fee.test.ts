/*
 * Pins the withdrawal form's sums: the fee at a percentage, the rule of whole hundreds and the
 * largest amount a balance allows, with unusable input in each table.
 */
import { describe, expect, it } from 'vitest'
import { amountInHundreds, largestWithdrawal, withdrawalFee } from './withdraw-fee'

describe('withdrawalFee', () => {
  // 888.8 at 1.5% is 13.332, shown as 13.33; 0.335 rounds up to 0.34.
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
    ['-100', 1.5, '0.00'],
    ['-0.01', 50, '0.00'],
    ['100', -1.5, '0.00'],
  ])('should charge %s at %s%% as %s', (money, ratio, fee) => {
    expect(withdrawalFee(money, ratio)).toBe(fee)
  })
})

describe('amountInHundreds', () => {
  // An empty field counts as 0 and passes, but is no plain decimal, so it comes back as ''. "abc"
  // becomes NaN, whose remainder never equals 0, hence null.
  it.each([
    ['100', '100'],
    ['200', '200'],
    ['500.00', '500'],
    ['0100', '100'],
    [' 300.0 ', '300'],
    ['0', '0'],
    ['', ''],
    ['1e2', '1e2'],
    ['-100', '-100'],
    ['150', null],
    ['100.5', null],
    ['abc', null],
  ])('should take %j in hundreds as %j', (money, expected) => {
    expect(amountInHundreds(money)).toBe(expected)
  })
})

describe('largestWithdrawal', () => {
  it.each([
    ['111.80', '100'],
    ['500.00', '500'],
    ['1000', '1000'],
    ['1999.99', '1900'],
    ['99.99', '0'],
    ['0', '0'],
    ['', '0'],
    ['-300', '0'],
    ['abc', '0'],
    [250, '200'],
  ])('should allow %j of a balance as %j', (balance, amount) => {
    expect(largestWithdrawal(balance)).toBe(amount)
  })
})
