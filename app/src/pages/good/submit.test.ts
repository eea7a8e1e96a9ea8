/*
 * Checks the submission amounts from one shop's subtotal up to the final total, with two sample
 * shops used in both tables. Inputs mix numbers and numeric strings while the expected amounts are
 * two-decimal texts, so a binary rounding error or a dropped trailing zero would show.
 */
import { describe, expect, it } from 'vitest'
import { shopSum, shopTotal, totalPrice, type PricedShop } from './submit'

const shopA: PricedShop = { goods: [{ pay_price: '10.50', number: 2 }], freight_price: 6 }
const shopB: PricedShop = { goods: [{ pay_price: '99.90', number: 1 }], freight_price: 0 }
const noDeduction = { rebate_use: 0, rebate: '0.00', integral_price: '0.00' }

describe('submission totals', () => {
  it.each([
    ['2 × 10.50 and freight 6', shopA, '27.00', 2],
    ['1 × 99.90 without freight', shopB, '99.90', 1],
    ['19.9 and 9.9 without freight', { goods: [{ pay_price: 19.9, number: 1 }, { pay_price: '9.9', number: '1' }], freight_price: 0 }, '29.80', 2],
    ['0.1 × 3 and freight 0.2', { goods: [{ pay_price: '0.1', number: 3 }], freight_price: '0.2' }, '0.50', 3],
  ])('should write the shop subtotal of %s', (_, shop, total, pieces) => {
    expect(shopTotal(shop)).toBe(total)
    // A count sent as '1' has to be added as a number; joined as text it would spoil the sum.
    expect(shopSum(shop).pieces).toBe(pieces)
  })

  // The two shops make 27.00 + 99.90 = 126.90. Less 10 and 5.5 that is 111.40, less the coupon
  // alone 116.90, less the points alone 121.40.
  it.each([
    ['the worked example: coupon 10 and points 5.5', [shopA, shopB], { rebate_use: 1, rebate: 10, integral_price: 5.5 }, true, '111.40'],
    ['the points unticked add their value back', [shopA, shopB], { rebate_use: 1, rebate: 10, integral_price: 5.5 }, false, '116.90'],
    ['a coupon that does not apply deducts nothing', [shopA, shopB], { rebate_use: 0, rebate: 10, integral_price: 5.5 }, true, '121.40'],
    ['no deductions', [shopA], noDeduction, false, '27.00'],
    ['deductions above the goods give a negative amount', [shopB], { rebate_use: 1, rebate: '100', integral_price: '0.5' }, true, '-0.60'],
    ['no shops', [], noDeduction, true, '0.00'],
  ])('should make the amount to pay for %s', (_, shops, deductions, useInter, total) => {
    expect(totalPrice(shops, deductions, useInter)).toBe(total)
  })
})
