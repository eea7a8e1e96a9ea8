/**
 * The address forms' logic: the region of a record found in the table, the rules,
 * and the fields of "saveAddress".
 */
import type { FieldsOf, MemberContract } from '@protocol/contract'
import type { AddressRecord } from '@/common/address-record'
import type { Rule } from '@/common/grace-checker'
import { locateRegion, regionText, type Region } from '@protocol/regions/region-lookup'

export const PICKER_PLACEHOLDER = '请选择'

export const ADDRESS_RULES: Rule[] = [
  { name: 'consignee', checkType: 'require', checkRule: '', errorMsg: '请输入收货人' },
  { name: 'mobile', checkType: 'phoneno', checkRule: '', errorMsg: '请输入正确的手机号' },
  { name: 'areas', checkType: 'require', checkRule: '', errorMsg: '请选择所在地区' },
  { name: 'detail', checkType: 'require', checkRule: '', errorMsg: '请输入详情地址' },
]

/** The region table, fetched on first use (only the address forms need it). */
export function loadRegions(): Promise<Region[]> {
  return import('@protocol/regions/regions.json').then((m) => m.default as Region[])
}

export interface RegionChoice {
  pickerText: string
  pickerIds: string
  pickerValueDefault: number[]
}

/** Where the stored record's region is in the table; the stored ids are kept as they are. */
export function regionOfRecord(table: readonly Region[], record: AddressRecord): RegionChoice {
  const match = locateRegion(table, [record.province, record.city, record.district])
  return {
    pickerText: regionText(match),
    pickerIds: `${record.province},${record.city},${record.district}`,
    pickerValueDefault: [...match.positions, 0, 0, 0].slice(0, 3),
  }
}

export interface AddressFormState {
  consignee: string
  mobile: string
  detail: string
  pickerText: string
  pickerIds: string
  switchA: boolean
}

/** The fields of "saveAddress"; an edit adds the record's id. */
export function saveFields(form: AddressFormState, id?: number | string): FieldsOf<MemberContract, 'saveAddress'> {
  const fields: FieldsOf<MemberContract, 'saveAddress'> = {
    consignee: form.consignee,
    mobile: form.mobile,
    areas: form.pickerIds,
    detail: form.detail,
    is_default: form.switchA ? 1 : 0,
    address: `${form.pickerText}-${form.detail}`,
  }
  if (id !== undefined) fields.id = id
  return fields
}
