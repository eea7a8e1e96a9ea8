/**
 * The records screens hand each other through storage, in one place: each key
 * with the shape of its record and the reader that checks what is stored (storage
 * is outside input too). The opening screen writes just before it navigates; the
 * opened screen reads when it loads or is shown.
 */
import { asNumber, asText, isRecord, type Rec } from '@protocol/guards'
import { orderDataOf, type OrderData } from './orderdata'
import { getStorageSync, removeStorageSync } from '@/platform/storage'

// Writing is its own module: opening a screen writes, and that is start-up code; reading is not.
export { writeHandOver } from './write-handover'

/** The category the category tab hands to the search screen. */
export interface CateInfo {
  id: number
  name: string
}

/** The order line whose button was tapped, for the service-type, refund and review screens. */
export interface OrderGoods {
  logo: string
  name: string
  pay_price: string
  option_name: string
  /** What a refund or return of the line pays back, as the server reckons it. */
  refund_price: string
}

export interface HandOvers {
  /** Display name of the entry that opened the next screen (the goods list's title). */
  barName: string
  cateInfo: CateInfo
  /** The address chosen in the address list, the server's own record as it came. */
  address: Rec
  /** The address the address list opens for editing, the server's own record. */
  addressEdit: Rec
  /** What a checkout is for. */
  orderdata: OrderData
  /** The order the order list opened (detail, refund request), the server's own record. */
  orderDetail: Rec
  /** The delivery address of the parcel the tracking screen shows. */
  address_detail: string
  ordergood: OrderGoods
  /** The after-sales request the after-sales list opened, the server's own record. */
  afterdetail: Rec
}

export type HandOverKey = keyof HandOvers

const record = (stored: unknown): Rec | undefined => (isRecord(stored) ? stored : undefined)

const readers: { [K in HandOverKey]: (stored: unknown) => HandOvers[K] | undefined } = {
  barName: (stored) => (stored === undefined ? undefined : asText(stored)),
  cateInfo: (stored) => (isRecord(stored) ? { id: asNumber(stored.id), name: asText(stored.name) } : undefined),
  address: record,
  addressEdit: record,
  orderdata: (stored) => orderDataOf(stored),
  orderDetail: record,
  address_detail: (stored) => (stored === undefined ? undefined : asText(stored)),
  ordergood: (stored) =>
    isRecord(stored)
      ? {
          logo: asText(stored.logo),
          name: asText(stored.name),
          pay_price: asText(stored.pay_price),
          option_name: asText(stored.option_name),
          refund_price: asText(stored.refund_price),
        }
      : undefined,
  afterdetail: record,
}


/** The stored record, read afresh; undefined when none is stored or it is not of its shape. */
export function readHandOver<K extends HandOverKey>(key: K): HandOvers[K] | undefined {
  return readers[key](getStorageSync(key))
}

/** Reads the record and removes it, for a hand-over meant for one screen only. */
export function takeHandOver<K extends HandOverKey>(key: K): HandOvers[K] | undefined {
  const value = readHandOver(key)
  removeStorageSync(key)
  return value
}

export function removeHandOver(key: HandOverKey): void {
  removeStorageSync(key)
}
