/** The after-sales record of the after-sales list and detail, read without trusting its shape. */
import { asNumber, asRecord, asRecords, asText, isRecord, type Rec } from '@protocol/guards'

export interface Parcel {
  name: string
  courier: string
  note: string
}

export interface ReturnAddress {
  consignee: string
  mobile: string
  address: string
}

export interface AfterRecord {
  id: string
  store_name: string
  /** 0 refund only, 1 return and refund, 2 exchange. */
  type: number
  type_name: string
  goods: { good_id: string; good_thumb: string; good_name: string; option_name: string }[]
  refund_money: string
  refund_type: string
  status: number
  status_name: string
  /** Where the goods of each shop of the request go back, with the shop's name. */
  store_addresses: (ReturnAddress & { store_name: string })[]
  return_sn: string
  reason: string
  describe: string
  create_time: string
  refund_time: string
  receive_time: string
  delivery: Parcel | null
  receive: Parcel | null
  raw: Rec
}

const returnAddress = (value: Rec): ReturnAddress => ({ consignee: asText(value.consignee), mobile: asText(value.mobile), address: asText(value.address) })

/** Each shop's return address; a record that names only the one of `store_address` has that one. */
function returnAddresses(rec: Rec): AfterRecord['store_addresses'] {
  if (Array.isArray(rec.store_addresses)) return asRecords(rec.store_addresses).map((a) => ({ store_name: asText(a.store_name), ...returnAddress(a) }))
  return isRecord(rec.store_address) ? [{ store_name: asText(rec.store_name), ...returnAddress(rec.store_address) }] : []
}

const parcel = (value: unknown): Parcel | null => {
  if (!isRecord(value)) return null
  return { name: asText(value.name), courier: asText(value.courier), note: asText(value.note) }
}

export function readAfter(value: unknown): AfterRecord {
  const rec = asRecord(value)
  const text = (name: string) => asText(rec[name])
  return {
    id: text('id'),
    store_name: text('store_name'),
    type: asNumber(rec.type, -1),
    type_name: text('type_name'),
    goods: asRecords(rec.goods).map((g) => ({
      good_id: asText(g.good_id),
      good_thumb: asText(g.good_thumb),
      good_name: asText(g.good_name),
      option_name: asText(g.option_name),
    })),
    refund_money: text('refund_money'),
    refund_type: text('refund_type'),
    status: asNumber(rec.status, -1),
    status_name: text('status_name'),
    store_addresses: returnAddresses(rec),
    return_sn: text('return_sn'),
    reason: text('reason'),
    describe: text('describe'),
    create_time: text('create_time'),
    refund_time: text('refund_time'),
    receive_time: text('receive_time'),
    delivery: parcel(rec.delivery),
    receive: parcel(rec.receive),
    raw: rec,
  }
}

export const EXCHANGE = 2

/** A return or an exchange that the shop approved waits for the shopper's return parcel. */
export function takesReturnParcel(after: Pick<AfterRecord, 'type' | 'status'>): boolean {
  return after.type !== 0 && after.status === 1
}

/** Finished requests (refunded, exchanged) show their state in the normal colour; every other in red. */
export function statusIsCalm(status: number): boolean {
  return status === 4 || status === 5
}
