/*
 * Checks which inputs are refused as no address, and that the default flag comes out as a strict
 * boolean whichever form it arrives in.
 */
import { describe, expect, it } from 'vitest'
import { readAddress } from './address-record'

describe('address record', () => {
  it.each([[null], ['x'], [{ consignee: 'no id' }]])('should read %j as no address', (value) => expect(readAddress(value)).toBeNull())

  it.each([
    [1, true],
    ['1', true],
    [true, true],
    [0, false],
    [undefined, false],
  ])('should read the default flag %j as %s', (flag, isDefault) => expect(readAddress({ id: 3, is_default: flag })?.is_default).toBe(isDefault))
})
