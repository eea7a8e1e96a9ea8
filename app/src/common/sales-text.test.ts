/*
 * Checks that the larger count wins and that the ten-thousand unit starts above 10000: 10000 stays
 * whole, 12345 becomes 1.2.
 */
import { salesText } from './sales-text'

describe('salesText', () => {
  it.each<[unknown, unknown, string]>([
    [50, 80, '80人付款'],
    [20000, 10, '2.0万人付款'],
    [800, 12345, '1.2万人付款'],
    [0, 9999, '9999人付款'],
    [10000, 0, '10000人付款'],
    ['300', '12', '300人付款'],
    [undefined, null, '0人付款'],
  ])('ficti %s and sales %s give %s', (ficti, sales, text) => {
    expect(salesText(ficti, sales)).toBe(text)
  })
})
