/*
 * Checks how cascadeEntries trims a table for the picker. One small table holds the three cases:
 * full depth, a level too many, and no children at all. The first test compares a whole entry, the
 * others only count columns.
 */
import { cascadeEntries, type LinkedPickerEntry } from './picker'

const leaf = (value: number, label: string): LinkedPickerEntry => ({ value, label, children: [] })

describe('cascadeEntries', () => {
  const table: LinkedPickerEntry[] = [
    { value: 1, label: '北京', children: [{ value: 35, label: '北京市', children: [leaf(429, '东城区'), leaf(430, '西城区')] }] },
    {
      value: 31,
      label: '新疆维吾尔自治区',
      children: [{ value: 378, label: '乌鲁木齐市', children: [{ value: 3377, label: '天山区', children: [leaf(9999, '更深一级')] }] }],
    },
    { value: 40, label: '无城市', children: [] },
  ]

  it('keeps the three levels and drops the empty lists of the last', () => {
    expect(cascadeEntries(table)[0]).toEqual({
      value: 1,
      label: '北京',
      children: [{ value: 35, label: '北京市', children: [{ value: 429, label: '东城区' }, { value: 430, label: '西城区' }] }],
    })
  })

  it.each<[string, number, number]>([
    ['a table of three levels', 0, 3],
    ['a table going one level deeper', 1, 3],
    ['an entry without children', 2, 1],
  ])('gives %s no more than three columns', (_name, at, depth) => {
    let level = [cascadeEntries(table)[at]!]
    let columns = 0
    // Follows the first entry of each level down, one column per list. Entry 1 runs 31, 378, 3377
    // and stops at 3, because 9999 was cut off.
    while (level.length > 0) {
      columns++
      level = level[0]!.children ?? []
    }
    expect(columns).toBe(depth)
  })
})
