/*
 * Checks how a raw list row becomes a typed entry, and where a sale counts as sold out.
 */
import { readFlashEntry, soldOut } from './flash-entry'

describe('flash entry', () => {
  it('should read a row with usable fields', () => {
    // Text numbers are converted, 120.7 seconds is floored, and missing prices become '0'.
    expect(readFlashEntry({ id: '4', seconds: '120.7', proportion: '30', shop_price: '9.90' })).toEqual({
      id: 4, goods_logo: '', title: '', seconds: 120, proportion: 30, shop_price: '9.90', vip_price: '0', market_price: '0',
    })
  })

  it.each([
    [99, false],
    [100, true],
    [120, true],
  ])('should call a sale with proportion %i sold out: %s', (proportion, expected) => {
    expect(soldOut(readFlashEntry({ proportion }))).toBe(expected)
  })
})
