import { schema } from '../migrate'
import type { Db } from '../open'

/**
 * What a goods page shows beyond the catalogue card: specifications and their values, the
 * options (purchasable variants) they combine into, parameters, and buyers' reviews with
 * pictures.
 *
 * An option's `spec_key` is the ids of its values, one per specification of the goods in
 * display order (`sort` descending, then `id`), joined with "_". Goods without specifications
 * have no options and sell from `goods.stock`.
 */
export async function up(db: Db): Promise<void> {
  await schema(db, `
    CREATE TABLE goods_specs (
      id INTEGER PRIMARY KEY,
      good_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
      title TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX goods_specs_good ON goods_specs(good_id);

    CREATE TABLE goods_spec_values (
      id INTEGER PRIMARY KEY,
      spec_id INTEGER NOT NULL REFERENCES goods_specs(id) ON DELETE CASCADE,
      title TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX goods_spec_values_spec ON goods_spec_values(spec_id);

    CREATE TABLE goods_options (
      id INTEGER PRIMARY KEY,
      good_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
      spec_key TEXT NOT NULL,
      title TEXT NOT NULL,
      thumb TEXT NOT NULL DEFAULT '',
      stock INTEGER NOT NULL CHECK (stock >= 0),
      shop_price INTEGER NOT NULL CHECK (shop_price >= 0),
      vip_price INTEGER NOT NULL CHECK (vip_price >= 0),
      UNIQUE (good_id, spec_key)
    );

    CREATE TABLE goods_params (
      id INTEGER PRIMARY KEY,
      good_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
      title TEXT NOT NULL,
      value TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX goods_params_good ON goods_params(good_id);

    -- user_id is the reviewer's account when there is one; nickname and avatar are kept as
    -- they were when the review was written.
    CREATE TABLE goods_reviews (
      id INTEGER PRIMARY KEY,
      good_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
      user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
      nickname TEXT NOT NULL,
      avatar TEXT NOT NULL DEFAULT '',
      content TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX goods_reviews_good ON goods_reviews(good_id, created_at DESC);

    CREATE TABLE goods_review_pictures (
      id INTEGER PRIMARY KEY,
      review_id INTEGER NOT NULL REFERENCES goods_reviews(id) ON DELETE CASCADE,
      url TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX goods_review_pictures_review ON goods_review_pictures(review_id);
  `)
}
