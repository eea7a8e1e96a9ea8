import { Code, refuse } from '../protocol/envelope'
import { sql, type Db } from '../db/open'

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

export async function goodsById(db: Db, id: number): Promise<GoodsRow | null> {
  return (await db.one(sql<GoodsRow>`SELECT * FROM goods WHERE id = ${id}`)) ?? null
}

/** Goods that are for sale, or a refusal naming why not. */
export async function goodsOnSale(db: Db, id: number): Promise<GoodsRow> {
  const goods = await goodsById(db, id)
  if (!goods) refuse('商品不存在', Code.NOT_FOUND)
  if (goods.is_on_sale !== 1) refuse('商品已下架', Code.NOT_FOUND)
  return goods
}

export async function goodsPictures(db: Db, goodId: number): Promise<string[]> {
  return db.column<string>(sql`SELECT url FROM goods_pictures WHERE good_id = ${goodId} ORDER BY sort, id`)
}

/** The specifications in display order, each with its values in display order. */
export async function goodsSpecs(db: Db, goodId: number): Promise<SpecRow[]> {
  const specs = await db.all(sql<{ id: number; title: string }>`SELECT id, title FROM goods_specs WHERE good_id = ${goodId} ORDER BY sort DESC, id`)
  const specsWithValues: SpecRow[] = []
  for (const spec of specs) {
    const values = await db.all(
      sql<SpecRow['values'][number]>`SELECT id, title FROM goods_spec_values WHERE spec_id = ${spec.id} ORDER BY sort DESC, id`,
    )
    specsWithValues.push({ ...spec, values })
  }
  return specsWithValues
}

export async function goodsOptions(db: Db, goodId: number): Promise<OptionRow[]> {
  return db.all(sql<OptionRow>`SELECT * FROM goods_options WHERE good_id = ${goodId} ORDER BY id`)
}

export async function optionById(db: Db, id: number): Promise<OptionRow | null> {
  return (await db.one(sql<OptionRow>`SELECT * FROM goods_options WHERE id = ${id}`)) ?? null
}

export async function goodsParams(db: Db, goodId: number): Promise<ParamRow[]> {
  return db.all(sql<ParamRow>`SELECT title, value FROM goods_params WHERE good_id = ${goodId} ORDER BY sort DESC, id`)
}

export async function reviewCount(db: Db, goodId: number): Promise<number> {
  return (await db.value<number>(sql`SELECT count(*) FROM goods_reviews WHERE good_id = ${goodId}`)) ?? 0
}

export interface ReviewRow {
  id: number
  nickname: string
  avatar: string
  content: string
  pictures: string[]
}

/** One page of a goods item's reviews, newest first, each with its pictures in order. */
export async function reviewPage(db: Db, goodId: number, page: number, size: number): Promise<ReviewRow[]> {
  const rows = await db.all(
    sql<Omit<ReviewRow, 'pictures'>>`SELECT id, nickname, avatar, content FROM goods_reviews WHERE good_id = ${goodId}
       ORDER BY created_at DESC, id DESC LIMIT ${size} OFFSET ${(page - 1) * size}`,
  )
  const reviews: ReviewRow[] = []
  for (const row of rows) {
    const pictures = await db.column<string>(sql`SELECT url FROM goods_review_pictures WHERE review_id = ${row.id} ORDER BY sort, id`)
    reviews.push({ ...row, pictures })
  }
  return reviews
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

export async function flashSaleById(db: Db, id: number): Promise<FlashSaleDetailRow | null> {
  return (await db.one(sql<FlashSaleDetailRow>`SELECT * FROM flash_sales WHERE id = ${id}`)) ?? null
}
