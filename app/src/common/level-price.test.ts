/*
 * Checks which price field a member level selects and which values give the empty text instead of
 * a price.
 */
import { levelPrice } from './level-price'

describe('levelPrice', () => {
  it.each([
    [1, '99.00'],
    [2, '88.50'],
    [3, '88.50'],
    ['2', '88.50'],
  ])('level %s sees price %s', (level, price) => {
    expect(levelPrice({ shop_price: '99.00', vip_price: 88.5 }, level)).toBe(price)
  })

  // A price of 12 at level 2 still shows nothing: a missing vip_price does not fall back to
  // shop_price.
  it.each([
    [{}, 1],
    [{ shop_price: 'abc' }, 1],
    [{ shop_price: 12 }, 2],
    [{ shop_price: null }, 1],
    [{ shop_price: { a: 1 } }, 1],
  ])('an item %j at level %s shows no price', (item, level) => {
    expect(levelPrice(item, level)).toBe('')
  })
})
