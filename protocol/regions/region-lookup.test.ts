/*
 * Checks the region table and the lookup that walks it. The first group pins the table's shape and
 * its id numbering, which the lookup cases then rely on for their ids and positions.
 */
import { describe, expect, it } from 'vitest'
import table from './regions.json'
import { locateRegion, regionText, type Region } from './region-lookup'

const regions = table as Region[]
/**
 * Depth first, each region before its children.
 */
const all = (level: Region[]): Region[] => level.flatMap((r) => [r, ...all(r.children)])

describe('region table', () => {
  it('should have the 34 provinces with municipalities holding one city named with 市', () => {
    expect(regions).toHaveLength(34)
    expect(regions.map((p) => p.value)).toEqual(Array.from({ length: 34 }, (_, i) => i + 1))
    for (const [i, name] of [[0, '北京'], [1, '天津'], [8, '上海'], [21, '重庆']] as const) {
      expect(regions[i].label).toBe(name)
      expect(regions[i].children.map((c) => c.label)).toEqual([`${name}市`])
    }
  })

  it('should number ids in table order: provinces, cities by province, districts by city', () => {
    const cities = regions.flatMap((p) => p.children)
    const districts = cities.flatMap((c) => c.children)
    expect(cities.map((c) => c.value)).toEqual(cities.map((_, i) => 35 + i))
    // With 431 as the third district of the first city, districts start at 429, so the table holds
    // 394 cities.
    expect(districts.map((d) => d.value)).toEqual(districts.map((_, i) => 35 + cities.length + i))
    expect(new Set(all(regions).map((r) => r.value)).size).toBe(all(regions).length)
  })

  it('should give every city at least one district and districts no children', () => {
    for (const city of regions.flatMap((p) => p.children)) {
      expect(city.children.length, city.label).toBeGreaterThan(0)
      for (const district of city.children) expect(district.children).toEqual([])
    }
  })
})

describe('locateRegion', () => {
  // City 36 belongs to the second province, so under province 1 the walk stops after 北京, though 36
  // exists elsewhere. Text ids match like numbers, and an unknown first id gives an empty match.
  it.each([
    { ids: [1, 35, 431], positions: [0, 0, 2], text: '北京-北京市-朝阳区' },
    { ids: ['1', '35', '431'], positions: [0, 0, 2], text: '北京-北京市-朝阳区' },
    { ids: [1, 35, 99999], positions: [0, 0], text: '北京-北京市' },
    { ids: [1, 36, 445], positions: [0], text: '北京' },
    { ids: [0, 35, 431], positions: [], text: '' },
  ])('should find $ids as far as the table has them', ({ ids, positions, text }) => {
    const match = locateRegion(regions, ids)
    expect(match.positions).toEqual(positions)
    expect(regionText(match)).toBe(text)
  })
})
