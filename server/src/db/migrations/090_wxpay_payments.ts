import type { Db } from '../open'

/**
 * WeChat Pay payments as the shop learnt of them: one row per payment notice the shop accepted,
 * written in the transaction that marks the order paid. `transaction_id` is the gateway's number
 * of the payment and `notice_id` its notice's, each accepted once; an order is paid this way at
 * most once. `amount` (cents) is what the gateway reported, equal to the order's `pay_cents`.
 */
export function up(db: Db): void {
  db.exec(`
    CREATE TABLE wxpay_payments (
      transaction_id TEXT PRIMARY KEY,
      notice_id TEXT NOT NULL UNIQUE,
      order_id INTEGER NOT NULL UNIQUE REFERENCES orders(id) ON DELETE CASCADE,
      amount INTEGER NOT NULL CHECK (amount >= 0),
      paid_at INTEGER NOT NULL,
      received_at INTEGER NOT NULL
    );
  `)
}
