/*
 * Checks the address form's way from a stored record to the region picker's state, then from the
 * form to the fields that are saved, and the messages of its rules. The region cases run against
 * the real region table, so their ids, names and positions depend on its content and order.
 */
import { describe, expect, it } from 'vitest'
import graceChecker from '@/common/grace-checker'
import table from '@protocol/regions/regions.json'
import type { Region } from '@protocol/regions/region-lookup'
import { readAddress } from '@/common/address-record'
import { ADDRESS_RULES, regionOfRecord, saveFields, type AddressFormState } from './address-form'

const regions = table as Region[]
/**
 * The overrides are spread last, so each case changes only the fields it names.
 */
const record = (fields: Record<string, unknown>) => readAddress({ id: 9, consignee: '王', mobile: '1', province: 1, city: 35, district: 431, detail: '88号', is_default: 1, ...fields })!

describe('address forms', () => {
  // The text stops at the last level found, and the positions are filled up with 0 to three: an
  // unknown district still gives province and city, an unknown province gives nothing.
  it.each([
    [{}, '北京-北京市-朝阳区', [0, 0, 2]],
    [{ district: 99999 }, '北京-北京市', [0, 0, 0]],
    [{ province: 0 }, '', [0, 0, 0]],
  ])('should find the region of %j', (fields, text, positions) => {
    const choice = regionOfRecord(regions, record(fields))
    expect(choice.pickerText).toBe(text)
    expect(choice.pickerValueDefault).toEqual(positions)
  })

  // Otherwise saving an untouched form would replace a district the table does not know.
  it('should keep the stored ids when the table lacks them', () => {
    expect(regionOfRecord(regions, record({ district: 99999 })).pickerIds).toBe('1,35,99999')
  })

  it.each([
    [true, 1],
    [false, 0],
  ])('should build the save fields with the switch %s', (switchA, isDefault) => {
    const form: AddressFormState = { consignee: '王', mobile: '139', detail: '88号', pickerText: '北京-北京市-朝阳区', pickerIds: '1,35,431', switchA }
    expect(saveFields(form)).toEqual({ consignee: '王', mobile: '139', areas: '1,35,431', detail: '88号', is_default: isDefault, address: '北京-北京市-朝阳区-88号' })
    expect(saveFields(form, 9).id).toBe(9)
  })

  // Each row leaves one field empty, in the order of ADDRESS_RULES, so the message shows which
  // rule stopped the check.
  it.each([
    [{ consignee: '', mobile: '1', areas: '1', detail: 'x' }, '请输入收货人'],
    [{ consignee: 'a', mobile: '', areas: '1', detail: 'x' }, '请输入正确的手机号'],
    [{ consignee: 'a', mobile: 'abc', areas: '', detail: 'x' }, '请选择所在地区'],
    [{ consignee: 'a', mobile: 'abc', areas: '1,35,431', detail: '' }, '请输入详情地址'],
  ])('should refuse %j with its message', (fields, message) => {
    expect(graceChecker.check(fields, ADDRESS_RULES)).toBe(false)
    expect(graceChecker.error).toBe(message)
  })
})
