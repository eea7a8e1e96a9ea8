/*
 * Checks how a server answer becomes an item record and then the picker's input, mostly against
 * one sample goods answer. pickerInput takes the raw answer together with a record read
 * beforehand, since the option and specification lists come from the answer and the base info from
 * the record. The partial and malformed answers fix what an absent or wrongly shaped field reads
 * as.
 */
import { paramSummary, pickerInput, readGoods, readSeckill } from './goods-record'

const goodsAnswer = {
  id: 7,
  name: '编程小车',
  logo: '/a.png',
  pics: ['/b.png', 3, null],
  shop_price: '99.00',
  vip_price: '89.00',
  market_price: '129.00',
  type: 1,
  stock: 20,
  remark: '好玩',
  showShare: true,
  store_id: 1,
  options: [{ id: 31, thumb: '/o.png', spec_title: '红 S', spec_id: '11_21', stock: 3, shop_price: '99.00', vip_price: '80.00' }],
  specs: [{ id: 1, title: '颜色', items: [{ id: 11, title: '红' }] }],
}

describe('readGoods', () => {
  // The number 3 becomes the text '3', while null becomes '' and is filtered out, so three entries
  // give two. The sample has no `params`, which reads as an empty list.
  it('reads the fields the screens draw, dropping empty picture entries', () => {
    expect(readGoods(goodsAnswer)).toMatchObject({ id: 7, name: '编程小车', pics: ['/b.png', '3'], showShare: true, params: [] })
  })

  // The array matters here: its typeof is 'object' too, yet it must be refused like the
  // primitives.
  it.each([null, 'x', [1], 5])('gives null for the malformed data %s', (data) => {
    expect(readGoods(data)).toBeNull()
    expect(readSeckill(data)).toBeNull()
  })

  it('reads a flash-sale record by its title, with whole seconds never below 0', () => {
    expect(readSeckill({ id: 2, title: '抢购', seconds: -5 })).toMatchObject({ name: '抢购', seconds: 0, share_text: '' })
    // Floored, not rounded: '90.5' gives 90.
    expect(readSeckill({ id: 2, title: '抢购', seconds: '90.5' })?.seconds).toBe(90)
    expect(readSeckill({ id: 2, title: '抢购', seconds: 90 })?.start_seconds).toBe(0)
    expect(readSeckill({ id: 2, title: '抢购', start_seconds: '600.4' })?.start_seconds).toBe(600)
    expect(readSeckill({ id: 2, title: '抢购', start_seconds: -3 })?.start_seconds).toBe(0)
  })
})

describe('pickerInput', () => {
  it.each([
    [1, '99.00'],
    [2, '80.00'],
  ])('builds options, specifications and base info for level %s', (level, optionPrice) => {
    // The option's member price (80.00) differs from the goods' own (89.00), so a mix-up of the
    // two sources at level 2 would fail.
    const item = readGoods(goodsAnswer)!
    const { specList, goodsInfo } = pickerInput(goodsAnswer, item, level, 'items')
    expect(specList?.goods_spec).toEqual([{ id: 31, thumb: '/o.png', title: '红 S', specs: '11_21', stock: 3, price: optionPrice }])
    expect(specList?.spec_info_list).toEqual([
      { spec_id: '1', spec_name: '颜色', value: [{ spec_value_id: '11', spec_value_name: '红' }] },
    ])
    expect(goodsInfo).toEqual({ id: 7, thumb: '/a.png', stock: 20, type: 1, price: level > 1 ? '89.00' : '99.00' })
  })

  it('reads the values of a flash sale from `value`', () => {
    const answer = { id: 3, specs: [{ id: 1, title: '颜色', value: [{ id: 11, title: '红' }] }] }
    // The key must match the record's kind: with 'items' this answer would keep the specification
    // but lose its values.
    const { specList } = pickerInput(answer, readSeckill(answer)!, 1, 'value')
    expect(specList?.spec_info_list[0]?.value).toEqual([{ spec_value_id: '11', spec_value_name: '红' }])
  })

  it.each([
    ['no lists', {}],
    ['empty lists', { options: [], specs: [] }],
    ['lists of the wrong kind', { options: 'x', specs: { a: 1 } }],
  ])('gives a null model for %s', (_name, answer) => {
    expect(pickerInput(answer, readGoods({ id: 1 })!, 1, 'items').specList).toBeNull()
  })

  it('keeps options without specifications', () => {
    const answer = { options: [{ id: 4, spec_id: '', stock: 2 }] }
    // The model is null only when both lists are empty, so a single option is enough to keep it.
    expect(pickerInput(answer, readGoods({ id: 1 })!, 1, 'items').specList).toMatchObject({ spec_info_list: [], goods_spec: [{ id: 4, specs: '' }] })
  })
})

describe('paramSummary', () => {
  it('names only the first two parameters', () => {
    const three = [{ title: '品牌', value: 'a' }, { title: '材质', value: 'b' }, { title: '产地', value: 'c' }]
    expect(paramSummary(three)).toBe('品牌 材质')
  })
})
