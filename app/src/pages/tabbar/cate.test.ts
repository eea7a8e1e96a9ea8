/*
 * Covers reading the category tree and the arithmetic that links the two scrolling panes, where
 * section heights become bounds and a scroll offset is looked up in them.
 */
import { leftScrollFor, readCategories, sectionAt, sectionBounds } from './cate'

describe('readCategories', () => {
  it('should keep only records and give every field a usable value', () => {
    // The text id '3' becomes a number, and entries that are not records are dropped at both
    // levels.
    expect(readCategories([{ id: '3', title: '积木', child: [{ id: 4, title: '拼图', thumb: 'a.svg' }, 'x', { id: 5 }] }, null, 7])).toEqual([
      { id: 3, title: '积木', child: [{ id: 4, title: '拼图', thumb: 'a.svg' }, { id: 5, title: '', thumb: '' }] },
    ])
  })

  it.each([null, {}, 'list', 12])('should read %o as no categories', (data) => {
    expect(readCategories(data)).toEqual([])
  })
})

describe('linked panes', () => {
  it.each([
    [0, -45],
    [1, 0],
    [2, 45],
    [5, 180],
  ])('should scroll the left pane for row %i to %i', (index, expected) => {
    expect(leftScrollFor(index, 45)).toBe(expected)
  })

  it('should lay the sections one after the other', () => {
    expect(sectionBounds([100, 50, 200])).toEqual([
      { top: 0, bottom: 100 },
      { top: 100, bottom: 150 },
      { top: 150, bottom: 350 },
    ])
  })

  const bounds = sectionBounds([100, 50, 200])
  // The lookup adds 10 to the offset and excludes both edges. Offset 89 tests 99, inside 0 to 100;
  // offset 90 tests exactly 100, the shared edge, which belongs to neither section and gives -1.
  it.each([
    [0, 0],
    [89, 0],
    [90, -1],
    [95, 1],
    [145, 2],
    [339, 2],
    [340, -1],
    [-20, -1],
  ])('should find at scroll offset %i the section %i', (y, expected) => {
    expect(sectionAt(bounds, y)).toBe(expected)
  })
})
