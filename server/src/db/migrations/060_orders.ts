import { schema } from '../migrate'
import type { Db } from '../open'

/**
 * Shops, orders and the money that moves with them.
 *
 * - `stores`: the shops goods belong to, each with its freight per order (cents).
 * - `goods.cross_border`: goods shipped from abroad; their orders need the consignee's identity card.
 * - `orders`: one per submission. `status` 0 unpaid, 1 paid, 2 closed (unpaid past `expires_at`).
 *   `submit_token` is the client's submission token (one per submission screen), unique per shopper,
 *   so the same submission sent twice makes one order; `fingerprint` keys submissions sent without one.
 *   The address is copied in, as it was when the order was made. Amounts are cents:
 *   pay_cents = goods_cents + freight_cents − rebate_cents − integral_cents.
 * - `order_shops`: freight and the buyer's remark per shop of an order.
 * - `order_lines`: what was bought, at the price of the moment; `flash_sale_id` for a flash-sale line.
 * - `money_records` / `integral_records`: every change of a shopper's balance or points with the
 *   amount after it, so the records of a shopper always add up to the balance.
 * - `wxpay_prepays`: payment orders opened at the simulated WeChat Pay gateway for an order.
 */
export async function up(db: Db): Promise<void> {
  await schema(db, `
    CREATE TABLE stores (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      freight INTEGER NOT NULL DEFAULT 0 CHECK (freight >= 0)
    );

    ALTER TABLE goods ADD COLUMN cross_border INTEGER NOT NULL DEFAULT 0 CHECK (cross_border IN (0, 1));

    CREATE TABLE orders (
      id INTEGER PRIMARY KEY,
      sn TEXT NOT NULL UNIQUE,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      kind TEXT NOT NULL CHECK (kind IN ('cart', 'gobuy', 'seckill')),
      submit_token TEXT,
      fingerprint TEXT NOT NULL,
      status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
      consignee TEXT NOT NULL,
      mobile TEXT NOT NULL,
      address TEXT NOT NULL,
      card TEXT NOT NULL DEFAULT '',
      goods_cents INTEGER NOT NULL CHECK (goods_cents >= 0),
      freight_cents INTEGER NOT NULL CHECK (freight_cents >= 0),
      rebate_cents INTEGER NOT NULL CHECK (rebate_cents >= 0),
      integral_used INTEGER NOT NULL CHECK (integral_used >= 0),
      integral_cents INTEGER NOT NULL CHECK (integral_cents >= 0),
      pay_cents INTEGER NOT NULL CHECK (pay_cents >= 0),
      pay_way TEXT CHECK (pay_way IN ('money', 'wxpay')),
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      paid_at INTEGER,
      closed_at INTEGER,
      UNIQUE (user_id, submit_token),
      CHECK (pay_cents = goods_cents + freight_cents - rebate_cents - integral_cents)
    );
    CREATE INDEX orders_user ON orders(user_id, created_at DESC);
    CREATE INDEX orders_unpaid ON orders(status, expires_at);
    CREATE INDEX orders_fingerprint ON orders(user_id, fingerprint, created_at);

    CREATE TABLE order_shops (
      order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
      store_id INTEGER NOT NULL,
      freight INTEGER NOT NULL CHECK (freight >= 0),
      remark TEXT NOT NULL DEFAULT '',
      PRIMARY KEY (order_id, store_id)
    );

    CREATE TABLE order_lines (
      id INTEGER PRIMARY KEY,
      order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
      store_id INTEGER NOT NULL,
      good_id INTEGER NOT NULL,
      option_id INTEGER NOT NULL DEFAULT 0,
      flash_sale_id INTEGER,
      name TEXT NOT NULL,
      option_name TEXT NOT NULL DEFAULT '',
      logo TEXT NOT NULL DEFAULT '',
      price INTEGER NOT NULL CHECK (price >= 0),
      num INTEGER NOT NULL CHECK (num > 0)
    );
    CREATE INDEX order_lines_order ON order_lines(order_id);

    CREATE TABLE money_records (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      amount INTEGER NOT NULL,
      balance INTEGER NOT NULL CHECK (balance >= 0),
      kind TEXT NOT NULL,
      note TEXT NOT NULL DEFAULT '',
      order_id INTEGER REFERENCES orders(id) ON DELETE SET NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX money_records_user ON money_records(user_id, id DESC);

    CREATE TABLE integral_records (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      amount INTEGER NOT NULL,
      balance INTEGER NOT NULL CHECK (balance >= 0),
      kind TEXT NOT NULL,
      note TEXT NOT NULL DEFAULT '',
      order_id INTEGER REFERENCES orders(id) ON DELETE SET NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX integral_records_user ON integral_records(user_id, id DESC);

    CREATE TABLE wxpay_prepays (
      prepay_id TEXT PRIMARY KEY,
      order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
      amount INTEGER NOT NULL CHECK (amount >= 0),
      status TEXT NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'paid', 'refused')),
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL
    );
    CREATE INDEX wxpay_prepays_order ON wxpay_prepays(order_id);
  `)
}
