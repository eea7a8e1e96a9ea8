import { schema } from '../migrate'
import type { Db } from '../open'

/**
 * What happens to an order after its payment.
 *
 * - `orders`: the shop's shipment (`shipped_at` and the carrier's code, name and tracking
 *   number), the shopper's reminder and receipt, `hidden_at` when the shopper deleted it from
 *   the list, and the money refunded so far, never more than was paid. `refunded_at` is set once
 *   the whole order (or every line) has been refunded; the order is then closed.
 * - `order_traces`: the carrier's trace of a shipped order's parcel.
 * - `stores`: the address goods go back to.
 * - `goods_reviews`: a review written for an order line names it (once per line) with its three
 *   ratings.
 * - `after_sales`: refund, return and exchange requests, of a whole order (`line_id` NULL,
 *   `line_key` 0) or of one line. `status`: 0 waiting for the shop, 1 approved and waiting for
 *   the shopper's return parcel, 2 return parcel on its way, 3 to be refunded, 4 refunded,
 *   5 exchanged, 6 refused. At most one open request (0–3) per order line or whole order.
 * - `wxpay_refunds`: money sent back through the WeChat Pay gateway, one per settled request.
 */
export async function up(db: Db): Promise<void> {
  await schema(db, `
    ALTER TABLE orders ADD COLUMN shipped_at INTEGER;
    ALTER TABLE orders ADD COLUMN courier_code TEXT NOT NULL DEFAULT '';
    ALTER TABLE orders ADD COLUMN courier_name TEXT NOT NULL DEFAULT '';
    ALTER TABLE orders ADD COLUMN courier_number TEXT NOT NULL DEFAULT '';
    ALTER TABLE orders ADD COLUMN reminded_at INTEGER;
    ALTER TABLE orders ADD COLUMN received_at INTEGER;
    ALTER TABLE orders ADD COLUMN hidden_at INTEGER;
    ALTER TABLE orders ADD COLUMN refunded_cents INTEGER NOT NULL DEFAULT 0 CHECK (refunded_cents >= 0 AND refunded_cents <= pay_cents);
    ALTER TABLE orders ADD COLUMN refunded_at INTEGER;
    CREATE INDEX orders_courier ON orders(courier_number);

    CREATE TABLE order_traces (
      id INTEGER PRIMARY KEY,
      order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
      text TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX order_traces_order ON order_traces(order_id, created_at DESC);

    ALTER TABLE stores ADD COLUMN return_consignee TEXT NOT NULL DEFAULT '';
    ALTER TABLE stores ADD COLUMN return_mobile TEXT NOT NULL DEFAULT '';
    ALTER TABLE stores ADD COLUMN return_address TEXT NOT NULL DEFAULT '';

    ALTER TABLE goods_reviews ADD COLUMN line_id INTEGER REFERENCES order_lines(id) ON DELETE SET NULL;
    ALTER TABLE goods_reviews ADD COLUMN shop_stars INTEGER;
    ALTER TABLE goods_reviews ADD COLUMN service_stars INTEGER;
    ALTER TABLE goods_reviews ADD COLUMN shipping_stars INTEGER;
    CREATE UNIQUE INDEX goods_reviews_line ON goods_reviews(line_id) WHERE line_id IS NOT NULL;

    CREATE TABLE after_sales (
      id INTEGER PRIMARY KEY,
      return_sn TEXT NOT NULL UNIQUE,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
      line_id INTEGER REFERENCES order_lines(id) ON DELETE CASCADE,
      line_key INTEGER NOT NULL,
      kind INTEGER NOT NULL CHECK (kind IN (0, 1, 2)),
      reason TEXT NOT NULL,
      describe TEXT NOT NULL DEFAULT '',
      pictures TEXT NOT NULL DEFAULT '[]',
      refund_cents INTEGER NOT NULL CHECK (refund_cents >= 0),
      refund_way TEXT NOT NULL CHECK (refund_way IN ('money', 'wxpay')),
      status INTEGER NOT NULL DEFAULT 0 CHECK (status BETWEEN 0 AND 6),
      shop_note TEXT NOT NULL DEFAULT '',
      delivery_name TEXT,
      delivery_courier TEXT,
      delivery_note TEXT,
      receive_name TEXT,
      receive_courier TEXT,
      receive_note TEXT,
      created_at INTEGER NOT NULL,
      refund_time INTEGER,
      receive_time INTEGER,
      CHECK ((line_id IS NULL) = (line_key = 0))
    );
    CREATE INDEX after_sales_user ON after_sales(user_id, created_at DESC);
    CREATE INDEX after_sales_order ON after_sales(order_id);
    CREATE UNIQUE INDEX after_sales_open ON after_sales(order_id, line_key) WHERE status IN (0, 1, 2, 3);

    CREATE TABLE wxpay_refunds (
      id INTEGER PRIMARY KEY,
      after_sale_id INTEGER NOT NULL UNIQUE REFERENCES after_sales(id) ON DELETE CASCADE,
      order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
      amount INTEGER NOT NULL CHECK (amount > 0),
      created_at INTEGER NOT NULL
    );
  `)
}
