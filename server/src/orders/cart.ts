/** The shopper's cart as the cart tab reads it: lines grouped by shop, newest shop first, paged by shop. */
import { priceColumnFor } from '../catalogue/listings'
import { goodsById, optionById } from '../catalogue/goods-detail'
import { sql, type Db } from '../db/open'
import type { UserRow } from '../account/users'
import { Code, refuse } from '../protocol/envelope'
import { lockShopper } from './shopper-lock'

/** The most pieces one cart line holds. */
export const MAX_LINE_QUANTITY = 9999
/** What the cart's stepper allows for one line. */
export const CART_LINE_MAX = 10

export interface CartLineView {
  id: number
  good_id: number
  option_id: number
  name: string
  option_name: string
  thumb: string
  /** Cents at the shopper's price. */
  price: number
  number: number
  stock: number
}

export interface CartShopView {
  id: number
  store_name: string
  goods: CartLineView[]
}

export async function cartLineCount(db: Db, userId: number): Promise<number> {
  return (await db.value<number>(sql`SELECT count(*) AS n FROM cart_lines WHERE user_id = ${userId}`)) ?? 0
}

export async function cartShopCount(db: Db, userId: number): Promise<number> {
  return (await db.value<number>(sql`SELECT count(DISTINCT g.store_id) AS n FROM cart_lines c JOIN goods g ON g.id = c.good_id WHERE c.user_id = ${userId}`)) ?? 0
}

/** Page `page` of `size` shops, each with all its lines, newest line first. Lines of vanished goods are left out. */
export async function cartPage(db: Db, user: UserRow, page: number, size: number): Promise<CartShopView[]> {
  const shops = await db.all(
    sql<{ id: number; store_name: string }>`
      SELECT g.store_id AS id, coalesce(s.name, '星禾乐园') AS store_name, max(c.id) AS newest
      FROM cart_lines c JOIN goods g ON g.id = c.good_id LEFT JOIN stores s ON s.id = g.store_id
      WHERE c.user_id = ${user.id} GROUP BY g.store_id, s.name ORDER BY newest DESC LIMIT ${size} OFFSET ${(page - 1) * size}`,
  )
  const price = sql.raw(priceColumnFor(user))
  const view: CartShopView[] = []
  for (const shop of shops) {
    const goods = await db.all(
      sql<CartLineView>`
        SELECT c.id, c.good_id, c.option_id, g.name, coalesce(o.title, '') AS option_name,
               coalesce(nullif(o.thumb, ''), g.logo) AS thumb, coalesce(o.${price}, g.${price}) AS price,
               c.num AS number, coalesce(o.stock, g.stock) AS stock
        FROM cart_lines c JOIN goods g ON g.id = c.good_id LEFT JOIN goods_options o ON o.id = c.option_id AND c.option_id <> 0
        WHERE c.user_id = ${user.id} AND g.store_id = ${shop.id} ORDER BY c.id DESC`,
    )
    view.push({ id: shop.id, store_name: shop.store_name, goods })
  }
  return view
}

/**
 * Puts `quantity` pieces of one goods option into the shopper's cart: the same goods and option add
 * to their line. Only ordinary goods (type 1) go into the cart; the line never holds more than the
 * stock. Answers the shopper's number of cart lines.
 */
export async function addToCart(db: Db, userId: number, goodId: number, optionId: number, quantity: number): Promise<number> {
  // The shopper's row is locked first: adds sent at once count each other's pieces.
  return db.transaction(async (tx) => {
    await lockShopper(tx, userId)
    const goods = await goodsById(tx, goodId)
    if (!goods) refuse('商品不存在', Code.NOT_FOUND)
    if (goods.is_on_sale !== 1) refuse('商品已下架')
    if (goods.type !== 1) refuse('该商品无法加入购物车，请直接购买')
    const hasOptions = (await tx.one(sql`SELECT 1 AS found FROM goods_options WHERE good_id = ${goodId} LIMIT 1`)) !== undefined
    let stock = goods.stock
    if (hasOptions) {
      if (optionId === 0) refuse('请选择规格')
      const option = await optionById(tx, optionId)
      if (!option || option.good_id !== goodId) refuse('商品规格不存在')
      stock = option.stock
    } else if (optionId !== 0) {
      refuse('商品规格不存在')
    }
    const line = await tx.one(
      sql<{ id: number; num: number }>`SELECT id, num FROM cart_lines
                                       WHERE user_id = ${userId} AND good_id = ${goodId} AND option_id = ${optionId}`,
    )
    const total = (line?.num ?? 0) + quantity
    if (stock <= 0) refuse('该商品库存不足')
    if (total > stock) refuse(line ? `库存不足，购物车中已有${line.num}件` : `库存不足，仅剩${stock}件`)
    if (total > MAX_LINE_QUANTITY) refuse('购买数量超出范围')
    if (line) await tx.run(sql`UPDATE cart_lines SET num = ${total} WHERE id = ${line.id}`)
    else {
      await tx.run(
        sql`INSERT INTO cart_lines (user_id, good_id, option_id, num, created_at)
            VALUES (${userId}, ${goodId}, ${optionId}, ${quantity}, ${Date.now()})`,
      )
    }
    return cartLineCount(tx, userId)
  })
}

/** Sets the quantity of one of the shopper's cart lines; never above the stock of its goods or option. */
export async function setCartLineNum(db: Db, userId: number, id: number, num: number): Promise<void> {
  await db.transaction(async (tx) => {
    const line = await tx.one(
      sql<{ good_id: number; option_id: number }>`SELECT good_id, option_id FROM cart_lines WHERE id = ${id} AND user_id = ${userId}`,
    )
    if (!line) refuse('购物车商品不存在', Code.NOT_FOUND)
    const goods = await goodsById(tx, line.good_id)
    if (!goods || goods.is_on_sale !== 1) refuse('商品已下架')
    const stock = line.option_id === 0 ? goods.stock : ((await optionById(tx, line.option_id))?.stock ?? 0)
    if (num > stock) refuse(stock > 0 ? `库存不足，仅剩${stock}件` : '该商品库存不足')
    await tx.run(sql`UPDATE cart_lines SET num = ${num} WHERE id = ${id}`)
  })
}

/** Deletes one of the shopper's cart lines, or refuses when they have no such line. */
export async function deleteCartLine(db: Db, userId: number, id: number): Promise<void> {
  const deleted = await db.run(sql`DELETE FROM cart_lines WHERE id = ${id} AND user_id = ${userId}`)
  if (deleted !== 1) refuse('购物车商品不存在', Code.NOT_FOUND)
}
