/**
 * A shopper's address as the screens show it: the address list hands one to the
 * order submission and to the address editor, and the server sends them too.
 */
import { asText, isRecord } from '@protocol/guards'

export interface AddressRecord {
  id: number | string
  consignee: string
  mobile: string
  province: number | string
  city: number | string
  district: number | string
  detail: string
  address: string
  is_default: boolean
  card: string
}

/** An address record from the server or storage; null when it is not one. */
export function readAddress(value: unknown): AddressRecord | null {
  if (!isRecord(value) || asText(value.id) === '') return null
  const flag = value.is_default
  return {
    id: asText(value.id),
    consignee: asText(value.consignee),
    mobile: asText(value.mobile),
    province: asText(value.province),
    city: asText(value.city),
    district: asText(value.district),
    detail: asText(value.detail),
    address: asText(value.address),
    is_default: flag === true || String(flag) === '1',
    card: asText(value.card),
  }
}
