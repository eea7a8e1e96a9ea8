/*
 * Checks how untyped server data becomes goods cards, including data that is no list at all.
 */
import { readGoodCards } from './read-cards'

describe('readGoodCards', () => {
  it('should keep the fields of a card as text', () => {
    expect(
      readGoodCards([{ id: 7, name: '<b>积木</b>', logo: 'a.svg', rebate: '5.00', shop_price: '9.90', vip_price: 8, sales_num: 3, ficti: '12000', extra: 1 }]),
    ).toEqual([{ id: 7, name: '<b>积木</b>', logo: 'a.svg', rebate: '5.00', shop_price: '9.90', vip_price: '8', sales_num: '3', ficti: '12000' }])
  })

  // A missing name or logo becomes an empty text, while missing prices and counts stay undefined.
  // toEqual treats an undefined field like an absent one, so this does not prove that the keys
  // exist.
  it('should give missing or odd fields empty values and leave out cards without an id', () => {
    expect(readGoodCards([{ id: '3', name: { x: 1 } }, { name: '无编号' }, { id: '' }, 'x', null])).toEqual([
      { id: '3', name: '', logo: '', rebate: undefined, shop_price: undefined, vip_price: undefined, sales_num: undefined, ficti: undefined },
    ])
  })

  it.each([null, {}, 'list', 3])('should read %o as no cards', (data) => {
    expect(readGoodCards(data)).toEqual([])
  })
})
