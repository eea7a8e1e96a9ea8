import type { Db } from '../open'

/**
 * A seeded flash sale with pieces left may have drawn goods whose options are all sold out, and a
 * purchase needs both. Such goods get the sale's remaining pieces on every option (or on the goods
 * without options), and the goods' own stock is again the sum over its options.
 */
export function up(db: Db): void {
  const sales = db
    .prepare(
      `SELECT s.good_id, s.stock - s.sold AS left FROM flash_sales s JOIN goods g ON g.id = s.good_id
       WHERE s.sold < s.stock AND coalesce((SELECT max(o.stock) FROM goods_options o WHERE o.good_id = g.id), g.stock) <= 0`,
    )
    .all() as { good_id: number; left: number }[]
  const restockOptions = db.prepare('UPDATE goods_options SET stock = ? WHERE good_id = ?')
  const restockGoods = db.prepare(
    `UPDATE goods SET stock = coalesce((SELECT sum(o.stock) FROM goods_options o WHERE o.good_id = goods.id), ?) WHERE id = ?`,
  )
  for (const sale of sales) {
    restockOptions.run(sale.left, sale.good_id)
    restockGoods.run(sale.left, sale.good_id)
  }
}
