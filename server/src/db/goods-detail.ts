/*
 * Read-only lookups that take a database handle and an id, prepare their SQL on each call and
 * return finished values synchronously. Ids and paging numbers are bound as parameters, never put
 * into the SQL text. Single-row lookups turn a missing row into null, while lists come back empty.
 * Specifications and reviews are nested: one query fetches the parents, then a second statement
 * runs once per parent. Row types are applied by casts with no runtime check, so a column change
 * must be mirrored in the interfaces.
 */
import type { Db } from './open'

/** Reading one goods item for its page: the row, pictures, specifications, options, parameters, reviews. */

export interface GoodsRow {
  id: number
  store_id: number
  name: string
  logo: string
  remark: string
  content: string
  type: number
  shop_price: number
  vip_price: number
  market_price: number
  stock: number
  sales_num: number
  ficti: number
  ex_int: number
  show_share: number
  is_on_sale: number
}

export interface SpecRow {
  id: number
  title: string
  values: { id: number; title: string }[]
}

export interface OptionRow {
  id: number
  good_id: number
  spec_key: string
  title: string
  thumb: string
  stock: number
  shop_price: number
  vip_price: number
}

export interface ParamRow {
  title: string
  value: string
}

export function goodsById(db: Db, id: number): GoodsRow | null {
  return (db.prepare('SELECT * FROM goods WHERE id = ?').get(id) as GoodsRow | undefined) ?? null
}

export function goodsPictures(db: Db, goodId: number): string[] {
  // Pictures sort ascending, unlike specifications and parameters, where the larger `sort` comes
  // first; `id` settles ties.
  return db.prepare('SELECT url FROM goods_pictures WHERE good_id = ? ORDER BY sort, id').pluck().all(goodId) as string[]
}

/** The specifications in display order, each with its values in display order. */
export function goodsSpecs(db: Db, goodId: number): SpecRow[] {
  const specs = db.prepare('SELECT id, title FROM goods_specs WHERE good_id = ? ORDER BY sort DESC, id').all(goodId) as {
    id: number
    title: string
  }[]
  // Prepared once and run again for each specification; one without values gets an empty array.
  const values = db.prepare('SELECT id, title FROM goods_spec_values WHERE spec_id = ? ORDER BY sort DESC, id')
  return specs.map((spec) => ({ ...spec, values: values.all(spec.id) as SpecRow['values'] }))
}

export function goodsOptions(db: Db, goodId: number): OptionRow[] {
  return db.prepare('SELECT * FROM goods_options WHERE good_id = ? ORDER BY id').all(goodId) as OptionRow[]
}

/**
 * Matches on the option's id alone; `good_id` in the result tells which goods item it belongs to.
 */
export function optionById(db: Db, id: number): OptionRow | null {
  return (db.prepare('SELECT * FROM goods_options WHERE id = ?').get(id) as OptionRow | undefined) ?? null
}

export function goodsParams(db: Db, goodId: number): ParamRow[] {
  return db.prepare('SELECT title, value FROM goods_params WHERE good_id = ? ORDER BY sort DESC, id').all(goodId) as ParamRow[]
}

export function reviewCount(db: Db, goodId: number): number {
  // An aggregate returns one row even when nothing matches, so this yields 0 rather than
  // undefined.
  return db.prepare('SELECT count(*) FROM goods_reviews WHERE good_id = ?').pluck().get(goodId) as number
}

export interface ReviewRow {
  id: number
  nickname: string
  avatar: string
  content: string
  pictures: string[]
}

/** One page of a goods item's reviews, newest first, each with its pictures in order. */
export function reviewPage(db: Db, goodId: number, page: number, size: number): ReviewRow[] {
  // Pages count from 1: page 3 of size 10 skips (3 - 1) * 10 = 20 rows. Ordering by `id` after
  // `created_at` keeps reviews of the same moment in a fixed order, so they don't shift between
  // pages.
  const rows = db
    .prepare(
      `SELECT id, nickname, avatar, content FROM goods_reviews WHERE good_id = ?
       ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(goodId, size, (page - 1) * size) as Omit<ReviewRow, 'pictures'>[]
  const pictures = db.prepare('SELECT url FROM goods_review_pictures WHERE review_id = ? ORDER BY sort, id').pluck()
  return rows.map((row) => ({ ...row, pictures: pictures.all(row.id) as string[] }))
}

export interface FlashSaleDetailRow {
  id: number
  good_id: number
  shop_price: number
  vip_price: number
  stock: number
  sold: number
  share_text: string
  starts_at: number
  ends_at: number
}

/**
 * Finds the sale whether it is upcoming, running or over; `starts_at` and `ends_at` are there for
 * the caller to compare.
 */
export function flashSaleById(db: Db, id: number): FlashSaleDetailRow | null {
  return (db.prepare('SELECT * FROM flash_sales WHERE id = ?').get(id) as FlashSaleDetailRow | undefined) ?? null
}
