import { schema } from '../migrate'
import { sql, type Db } from '../open'

/**
 * WeChat Pay payments as the shop learnt of them: one row per payment notice the shop accepted,
 * written in the transaction that marks the order paid. `transaction_id` is the gateway's number
 * of the payment and `notice_id` its notice's, each accepted once; an order is paid this way at
 * most once. `amount` (cents) is what the gateway reported, equal to the order's `pay_cents`.
 * Orders paid through the gateway before the shop had its notify address keep their number: the
 * payment order's id stands for both.
 */
export async function up(db: Db): Promise<void> {
  await schema(db, `
    CREATE TABLE wxpay_payments (
      transaction_id TEXT PRIMARY KEY,
      notice_id TEXT NOT NULL UNIQUE,
      order_id INTEGER NOT NULL UNIQUE REFERENCES orders(id) ON DELETE CASCADE,
      amount INTEGER NOT NULL CHECK (amount >= 0),
      paid_at INTEGER NOT NULL,
      received_at INTEGER NOT NULL
    );
  `)
  await db.run(sql`
    INSERT INTO wxpay_payments (transaction_id, notice_id, order_id, amount, paid_at, received_at)
      SELECT p.prepay_id, p.prepay_id, p.order_id, p.amount, coalesce(o.paid_at, p.created_at), coalesce(o.paid_at, p.created_at)
      FROM wxpay_prepays p JOIN orders o ON o.id = p.order_id
      WHERE p.status = 'paid' AND o.pay_way = 'wxpay'`)
}
