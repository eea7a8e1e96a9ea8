/*
 * Checks in a table that flattening opens nested lists one level deep and turns a non-list into an
 * empty list.
 */
import { describe, expect, it } from 'vitest'
import { flattenUploads } from './use-pictures'

describe('uploaded picture references', () => {
  it.each<[unknown, string[]]>([
    [[], []],
    [['a', ['b', 'c']], ['a', 'b', 'c']],
    [[['a'], 'b'], ['a', 'b']],
    ['not a list', []],
  ])('flattens %j one level into %j', (data, img) => {
    expect(flattenUploads(data)).toEqual(img)
  })
})
