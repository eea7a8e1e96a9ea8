/*
 * Checks the home tab's pure functions with plain values, mounting no page. A raw answer goes
 * through readHomeBlocks, which drops list rows that are not records and fills absent text with
 * empty strings. The scroll functions are tried at the edges where their result changes branch.
 */
import { indicatorPosition, readHomeBlocks, stripOpacity } from './index'

describe('home blocks', () => {
  it('should read the five lists with usable fields', () => {
    const blocks = readHomeBlocks({
      swiperlist: [{ content: 'b.svg', url: '/pages/good/list?tag=new', title: '新品', style: 'red' }, 'x'],
      navlist: [{ thumb: 'n.svg', title: '积木', url: '/pages/good/list?cid=1' }],
      adverlist: [{ content: 'a.svg' }],
      seckillgoods: [{ id: 4, goods_logo: 'g.svg', title: '魔方', seconds: '120', proportion: 100, shop_price: '9.90', vip_price: '8.90', market_price: '19.00' }],
      navgoods: [{ content: 's.svg', goods: [{ id: '5', name: '拼图', rebate: '5.00' }, null] }],
    })
    expect(blocks.banners).toEqual([{ content: 'b.svg', url: '/pages/good/list?tag=new', title: '新品', style: 'red' }])
    expect(blocks.adverts).toEqual([{ content: 'a.svg', url: '', title: '' }])
    expect(blocks.flash[0]).toMatchObject({ id: 4, seconds: 120, proportion: 100 })
    expect(blocks.sections).toEqual([{ content: 's.svg', goods: [{ id: '5', logo: '', name: '拼图', shop_price: '', vip_price: '', rebate: '5.00' }] }])
  })

  it.each([null, 'x', [], { swiperlist: 'x', navgoods: [{ goods: 'x' }] }])('should read %o as empty blocks without failing', (data) => {
    const blocks = readHomeBlocks(data)
    expect(blocks.banners).toEqual([])
    // This also holds for an empty list, so it covers both no sections and a section whose goods
    // are not a list.
    expect(blocks.sections.every((section) => section.goods.length === 0)).toBe(true)
  })

})

describe('header strip', () => {
  // 19 / 200 = 0.095 is under the 0.1 cut and gives 0; 20 reaches it exactly.
  it.each([
    [0, 0],
    [10, 0],
    [19, 0],
    [20, 0.1],
    [100, 0.5],
    [200, 1],
    [250, 1],
    [-30, 0],
  ])('should be at scroll %i of opacity %f', (y, opacity) => {
    expect(stripOpacity(y)).toBeCloseTo(opacity)
  })
})

describe('grid indicator', () => {
  // Room is 600 - 375 = 225, so 75 gives 75 / 225 * 50 = 16.67; equal widths leave no room to
  // divide by.
  it.each([
    [0, 600, 375, '0.00'],
    [225, 600, 375, '50.00'],
    [75, 600, 375, '16.67'],
    [0, 375, 375, '0.00'],
  ])('should sit at scrollLeft %i of width %i on a %i screen at %s %%', (left, width, screen, expected) => {
    expect(indicatorPosition(left, width, screen)).toBe(expected)
  })
})
