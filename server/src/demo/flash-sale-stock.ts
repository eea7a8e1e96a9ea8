import { sql, type Db } from '../db/open'

/**
 * A seeded flash sale with pieces left may have drawn goods whose options are all sold out, and a
 * purchase needs both. Such goods get the sale's remaining pieces on every option (or on the goods
 * without options), and the goods' own stock is again the sum over its options.
 */
export async function stockFlashSaleGoods(db: Db): Promise<void> {
  const sales = await db.all(sql<{ good_id: number; remaining: number }>`
    SELECT s.good_id, s.stock - s.sold AS remaining FROM flash_sales s JOIN goods g ON g.id = s.good_id
    WHERE s.sold < s.stock AND coalesce((SELECT max(o.stock) FROM goods_options o WHERE o.good_id = g.id), g.stock) <= 0
    ORDER BY s.id`)
  for (const sale of sales) {
    await db.run(sql`UPDATE goods_options SET stock = ${sale.remaining} WHERE good_id = ${sale.good_id}`)
    await db.run(sql`
      UPDATE goods SET stock = coalesce((SELECT sum(o.stock) FROM goods_options o WHERE o.good_id = goods.id), ${sale.remaining})
      WHERE id = ${sale.good_id}`)
  }
}
