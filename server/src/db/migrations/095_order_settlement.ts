import { schema } from '../migrate'
import { sql, type Db } from '../open'
import { addDefaultSettings } from './default-settings'

/**
 * An order's money is settled once its after-sales window has closed, and shoppers hold only so
 * much stock unpaid.
 *
 * - `orders.earn_points`: the points the paid order earns its buyer, pending until settlement;
 *   orders paid before were credited their points at payment and keep 0 here.
 * - `orders.settled_at`: when the order was settled (the window after its receipt closed with no
 *   after-sales request open): its inviters' earnings and its buyer's points were credited then,
 *   for what was kept of the order.
 * - `bonus_records.order_amount`: the earning on the order as paid; `amount` is what is left of
 *   it after the refunds so far.
 * - `goods.buy_limit`: the most pieces of the goods one order line may hold; NULL is the shop's
 *   `line_piece_limit`.
 * Settings: `after_sales_days` (the window after receipt, 7), `line_piece_limit` (99) and
 * `max_unpaid_orders` (the unpaid orders one shopper may have at once, 3).
 */
export async function up(db: Db): Promise<void> {
  await schema(db, `
    ALTER TABLE orders ADD COLUMN earn_points INTEGER NOT NULL DEFAULT 0 CHECK (earn_points >= 0);
    ALTER TABLE orders ADD COLUMN settled_at INTEGER;
    CREATE INDEX orders_unsettled ON orders(received_at) WHERE settled_at IS NULL AND received_at IS NOT NULL;
    ALTER TABLE bonus_records ADD COLUMN order_amount INTEGER NOT NULL DEFAULT 0 CHECK (order_amount >= 0);
    ALTER TABLE goods ADD COLUMN buy_limit INTEGER CHECK (buy_limit IS NULL OR buy_limit > 0);
  `)
  await db.run(sql`UPDATE bonus_records SET order_amount = amount`)
  // Unpaid flash-sale orders made before held only the sale's pieces; they now hold the goods' too,
  // as closing them gives both back. Stock stays at 0 or above (a CASE: PostgreSQL has no two-argument max).
  for (const [table, line] of [['goods_options', 'option_id'], ['goods', 'good_id']] as const) {
    const held = sql`(SELECT sum(l.num) FROM order_lines l JOIN orders o ON o.id = l.order_id
      WHERE o.status = 0 AND l.flash_sale_id IS NOT NULL AND ${sql.ref(`l.${line}`)} = ${sql.ref(`${table}.id`)})`
    await db.run(sql`
      UPDATE ${sql.table(table)} SET stock = CASE WHEN stock > ${held} THEN stock - ${held} ELSE 0 END
      WHERE id IN (SELECT ${sql.ref(`l.${line}`)} FROM order_lines l JOIN orders o ON o.id = l.order_id
                   WHERE o.status = 0 AND l.flash_sale_id IS NOT NULL)`)
  }
  await addDefaultSettings(db, { after_sales_days: '7', line_piece_limit: '99', max_unpaid_orders: '3' })
}
