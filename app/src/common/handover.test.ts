/*
 * Checks the records screens pass through storage from both ends: what the readers accept, repair
 * or refuse, how a write lays a record down, and that taking one removes it. localStorage is
 * emptied before each test, so a key left by one case cannot satisfy the next.
 */
import { readHandOver, takeHandOver, writeHandOver, type HandOverKey } from './handover'

beforeEach(() => localStorage.clear())

describe('hand-over records', () => {
  it.each<[HandOverKey, unknown, unknown]>([
    ['barName', '搜索', '搜索'],
    ['barName', 7, '7'],
    ['cateInfo', { id: 3, name: '积木' }, { id: 3, name: '积木' }],
    ['cateInfo', { id: 'x', name: ['?'] }, { id: 0, name: '' }],
    ['cateInfo', '积木', undefined],
    ['address', { id: 9, consignee: '王', extra: 1 }, { id: 9, consignee: '王', extra: 1 }],
    ['addressEdit', [1, 2], undefined],
    ['orderdata', { skuid: 0, type: 'gobuy', id: 12, number: 3 }, { skuid: 0, type: 'gobuy', id: 12, number: 3 }],
    ['orderdata', { type: 'cart', cartids: ['x'] }, undefined],
    ['orderDetail', { order_sn: '1', goods: [] }, { order_sn: '1', goods: [] }],
    ['address_detail', '北京-朝阳区', '北京-朝阳区'],
    ['ordergood', { logo: 'a.png', name: '积木', pay_price: 9.9 }, { logo: 'a.png', name: '积木', pay_price: '9.9', option_name: '', refund_price: '' }],
    ['ordergood', null, undefined],
    ['afterdetail', 'x', undefined],
  ])('reads what is stored under %s (%j) by the shape of its record', (key, stored, read) => {
    // Stored raw, bypassing writeHandOver, so the readers meet misshapen values as well as good
    // ones.
    localStorage.setItem(key, JSON.stringify(stored))
    // The address records come back whole, extra fields included, whereas cateInfo and ordergood
    // are rebuilt field by field: bad or absent fields turn into 0 or '', and 9.9 into '9.9'.
    expect(readHandOver(key)).toEqual(read)
  })

  it('writes a record as JSON and removes the key for undefined', () => {
    writeHandOver('cateInfo', { id: 3, name: '积木' })
    expect(localStorage.getItem('cateInfo')).toBe('{"id":3,"name":"积木"}')
    writeHandOver('barName', undefined)
    expect(localStorage.getItem('barName')).toBeNull()
  })

  it('takes a record meant for one screen: read once, then gone', () => {
    writeHandOver('addressEdit', { id: 4 })
    expect(takeHandOver('addressEdit')).toEqual({ id: 4 })
    // The first take deleted the key, so the second finds nothing stored.
    expect(takeHandOver('addressEdit')).toBeUndefined()
  })
})
