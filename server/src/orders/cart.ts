/** The shopper's cart as the cart tab reads it: lines grouped by shop, newest shop first, paged by shop. */
import { sql, type Db } from '../db/open'
import type { UserRow } from '../db/users'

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
  const price = sql.raw(user.level >= 2 ? 'vip_price' : 'shop_price')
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
