import { sql, type Db } from '../db/open'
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

const COLUMNS = sql.raw('id, consignee, mobile, province, city, district, detail, address, is_default, card')

/** The shopper's addresses, the default first, then the newest. */
export async function addressList(db: Db, userId: number): Promise<AddressRecord[]> {
  return db.all(sql<AddressRecord>`SELECT ${COLUMNS} FROM addresses WHERE user_id = ${userId} ORDER BY is_default DESC, id DESC`)
}

/** One of the shopper's own addresses; another shopper's id reads as missing. */
export async function ownAddress(db: Db, userId: number, id: number): Promise<AddressRecord> {
  const row = await db.one(sql<AddressRecord>`SELECT ${COLUMNS} FROM addresses WHERE id = ${id} AND user_id = ${userId}`)
  if (!row) refuse('收货地址不存在', 404)
  return row
}

type AddressInput = Omit<AddressRecord, 'id' | 'card'>

/** The fields of a new or changed address; the full address text is rebuilt from the table. */
/**
 * The address an order goes to: the one asked for when it is the shopper's, else the default, else
 * the newest (a book without a default must still offer its addresses), or none.
 */
export async function orderAddress(db: Db, userId: number, asked: number): Promise<AddressRecord | null> {
  const book = await addressList(db, userId)
  return (asked > 0 ? book.find((address) => address.id === asked) : undefined) ?? book[0] ?? null
}

/** Puts the consignee's real name and identity card number on one of the shopper's addresses. */
export async function setIdCard(db: Db, userId: number, id: number, consignee: string, card: string): Promise<void> {
  await ownAddress(db, userId, id)
  await db.run(sql`UPDATE addresses SET consignee = ${consignee}, card = ${card} WHERE id = ${id} AND user_id = ${userId}`)
}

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
 * makes the others not. The shopper's row is locked first, so saves sent at once are counted
 * one after the other.
 */
export async function saveAddress(db: Db, userId: number, id: number | null, input: AddressInput): Promise<AddressRecord> {
  return db.transaction(async (tx) => {
    await tx.one(sql`SELECT id FROM users WHERE id = ${userId}${tx.forUpdate}`)
    if (id !== null) await ownAddress(tx, userId, id)
    else if (((await tx.value<number>(sql`SELECT count(*) FROM addresses WHERE user_id = ${userId}`)) ?? 0) >= MAX_ADDRESSES) {
      refuse(`最多只能保存${MAX_ADDRESSES}个收货地址`)
    }
    if (input.is_default) await tx.run(sql`UPDATE addresses SET is_default = 0 WHERE user_id = ${userId}`)
    const a = input
    let savedId = id
    if (id === null) {
      savedId = await tx.value<number>(
        sql`INSERT INTO addresses (consignee, mobile, province, city, district, detail, address, is_default, user_id, created_at)
            VALUES (${a.consignee}, ${a.mobile}, ${a.province}, ${a.city}, ${a.district}, ${a.detail}, ${a.address}, ${a.is_default},
                    ${userId}, ${Date.now()})
            RETURNING id`,
      ) ?? null
    } else {
      await tx.run(
        sql`UPDATE addresses SET consignee = ${a.consignee}, mobile = ${a.mobile}, province = ${a.province}, city = ${a.city},
              district = ${a.district}, detail = ${a.detail}, address = ${a.address}, is_default = ${a.is_default}
            WHERE id = ${id} AND user_id = ${userId}`,
      )
    }
    return ownAddress(tx, userId, savedId!)
  })
}

export async function deleteAddress(db: Db, userId: number, id: number): Promise<void> {
  const deleted = await db.run(sql`DELETE FROM addresses WHERE id = ${id} AND user_id = ${userId}`)
  if (deleted === 0) refuse('收货地址不存在', 404)
}
