import { schema } from '../migrate'
import { sql, type Db } from '../open'

/**
 * `after_sales.exchange_received_at`: when the new goods of an exchange were signed for. An
 * exchange whose new goods have shipped (status 5) is under way until then. Exchanges shipped
 * before this column existed count as received when they shipped.
 */
export async function up(db: Db): Promise<void> {
  await schema(db, `
    ALTER TABLE after_sales ADD COLUMN exchange_received_at INTEGER;
  `)
  await db.run(sql`UPDATE after_sales SET exchange_received_at = coalesce(receive_time, created_at) WHERE kind = 2 AND status = 5`)
}
