import type { Db } from '../db/open'
import { refuse } from '../protocol/envelope'
import type { Fields } from '../protocol/fields'
import { chosenRegion } from './regions'

export interface AddressRecord {
  id: number
  consignee: string
  mobile: string
  province: number
  city: number
  district: number
  detail: string
  address: string
  is_default: number
  card: string
}

/** Addresses one shopper may keep. */
export const MAX_ADDRESSES = 20

const COLUMNS = 'id, consignee, mobile, province, city, district, detail, address, is_default, card'

/** The shopper's addresses, the default first, then the newest. */
export function addressList(db: Db, userId: number): AddressRecord[] {
  return db
    .prepare(`SELECT ${COLUMNS} FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id DESC`)
    .all(userId) as AddressRecord[]
}

/** One of the shopper's own addresses; another shopper's id reads as missing. */
export function ownAddress(db: Db, userId: number, id: number): AddressRecord {
  const row = db.prepare(`SELECT ${COLUMNS} FROM addresses WHERE id = ? AND user_id = ?`).get(id, userId) as
    | AddressRecord
    | undefined
  if (!row) refuse('收货地址不存在', 404)
  return row
}

type AddressInput = Omit<AddressRecord, 'id' | 'card'>

/** The fields of a new or changed address; the full address text is rebuilt from the table. */
export function addressInput(fields: Fields): AddressInput {
  const consignee = fields.text('consignee', { required: true, max: 30, label: '收货人' })
  const mobile = fields.str('mobile', { required: true, max: 20, label: '手机号' })
  if (!/^1\d{10}$/.test(mobile)) refuse('请输入正确的手机号')
  const areas = fields.str('areas', { required: true, max: 40, label: '所在地区' })
  const ids = areas.split(',').map((id) => (/^\d{1,6}$/.test(id.trim()) ? Number(id) : NaN))
  const region = chosenRegion(ids)
  if (!region) refuse('请选择所在地区')
  const detail = fields.text('detail', { required: true, max: 200, label: '详细地址' })
  fields.str('address', { max: 400, label: '收货地址' })
  const isDefault = fields.oneOf('is_default', ['0', '1'], { default: '0', label: '默认地址' })
  return {
    consignee,
    mobile,
    province: region.province,
    city: region.city,
    district: region.district,
    detail,
    address: `${region.text}-${detail}`,
    is_default: Number(isDefault),
  }
}

/**
 * Adds (id null; at most MAX_ADDRESSES) or changes one of the shopper's addresses; a default one
 * makes the others not.
 */
export function saveAddress(db: Db, userId: number, id: number | null, input: AddressInput): AddressRecord {
  return db.transaction(() => {
    if (id !== null) ownAddress(db, userId, id)
    else if ((db.prepare('SELECT count(*) FROM addresses WHERE user_id = ?').pluck().get(userId) as number) >= MAX_ADDRESSES) {
      refuse(`最多只能保存${MAX_ADDRESSES}个收货地址`)
    }
    if (input.is_default) db.prepare('UPDATE addresses SET is_default = 0 WHERE user_id = ?').run(userId)
    const values = [input.consignee, input.mobile, input.province, input.city, input.district, input.detail, input.address, input.is_default]
    let savedId = id
    if (id === null) {
      savedId = Number(
        db
          .prepare(
            `INSERT INTO addresses (consignee, mobile, province, city, district, detail, address, is_default, user_id, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(...values, userId, Date.now()).lastInsertRowid,
      )
    } else {
      db.prepare(
        `UPDATE addresses SET consignee = ?, mobile = ?, province = ?, city = ?, district = ?, detail = ?, address = ?,
           is_default = ? WHERE id = ? AND user_id = ?`,
      ).run(...values, id, userId)
    }
    return ownAddress(db, userId, savedId!)
  })()
}

export function deleteAddress(db: Db, userId: number, id: number): void {
  ownAddress(db, userId, id)
  db.prepare('DELETE FROM addresses WHERE id = ? AND user_id = ?').run(id, userId)
}
