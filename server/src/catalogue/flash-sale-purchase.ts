import { goodsById, flashSaleById, type FlashSaleDetailRow, type GoodsRow } from './goods-detail'
import type { Db } from '../db/open'
import { Code, refuse } from '../protocol/envelope'

export interface FlashSaleWithGoods {
  sale: FlashSaleDetailRow
  goods: GoodsRow
}

/** A flash sale with its goods, or a refusal naming why not; its time is not judged here. */
export async function flashSaleOf(db: Db, id: number): Promise<FlashSaleWithGoods> {
  const sale = await flashSaleById(db, id)
  if (!sale) refuse('抢购活动不存在', Code.NOT_FOUND)
  const goods = await goodsById(db, sale.good_id)
  if (!goods || goods.is_on_sale !== 1) refuse('抢购商品已下架', Code.NOT_FOUND)
  return { sale, goods }
}

/** Pieces of a flash sale still to sell. */
export function flashSaleLeft(sale: FlashSaleDetailRow): number {
  return Math.max(0, sale.stock - sale.sold)
}

/** Pieces of a flash sale a purchase can take now: what the sale has left, and the goods in stock as well. */
export function flashSalePieces({ sale, goods }: FlashSaleWithGoods): number {
  return Math.min(flashSaleLeft(sale), goods.stock)
}

/**
 * A flash sale that may be bought at `now`, for `quantity` pieces: refused before its start,
 * from its end on, and when fewer pieces are left. Every purchase of a flash sale (pricing
 * and submitting its order) goes through here.
 */
export async function purchasableFlashSale(db: Db, id: number, quantity = 1, now = Date.now()): Promise<FlashSaleWithGoods> {
  const found = await flashSaleOf(db, id)
  const { sale } = found
  if (now < sale.starts_at) refuse('抢购尚未开始')
  if (now >= sale.ends_at) refuse('抢购已结束')
  const left = flashSaleLeft(sale)
  if (left <= 0) refuse('已抢光')
  if (quantity > left) refuse(`抢购库存不足，仅剩${left}件`)
  return found
}
