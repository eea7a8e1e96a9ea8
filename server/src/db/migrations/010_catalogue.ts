/*
 * Creates the catalogue's tables and indexes through one `schema` call, with each referenced table
 * ahead of those that point at it. `goods` is the centre: pictures, tags, flash sales and section
 * items hold its id and are declared to go with it when it is deleted, while banners, navigation
 * entries and adverts stand alone. Home sections reach goods through a link table, so one item can
 * appear in several sections. Later migrations build on these tables: 020 adds specifications and
 * options that refer to `goods`, 050 adds search and sort indexes, and 060 adds a column to
 * `goods` and creates `stores`.
 */
import { schema } from '../migrate'
import type { Db } from '../open'

/**
 * The catalogue: categories (two levels), goods with their extra pictures and tags, today's
 * flash sales, and the home screen's blocks (banners, navigation entries, advertisements and
 * goods sections).
 *
 * Money columns are integer cents. Picture and link columns hold either a path on this server
 * (starting with "/", made absolute when sent) or an outside address. Times are epoch ms.
 * Rows with a `sort` column are listed by `sort` descending, then `id` ascending.
 */
export async function up(db: Db): Promise<void> {
  // Deleting a category cascades to its subcategories but not to goods: `goods.category_id` has no
  // delete action, so with foreign keys enforced a category still used by goods can't be removed.
  // `store_id` is a plain number because `stores` is created only in 060. The key of `goods_tags`
  // starts with `tag`, so it serves lookups by tag and refuses the same tag twice on one item. A
  // flash sale counts pieces in its own `stock` and `sold`, apart from `goods.stock`: 20 in stock
  // with 5 sold leaves 15. It must start with at least one piece and end strictly after it starts.
  await schema(db, `
    CREATE TABLE categories (
      id INTEGER PRIMARY KEY,
      parent_id INTEGER REFERENCES categories(id) ON DELETE CASCADE,
      title TEXT NOT NULL,
      thumb TEXT NOT NULL DEFAULT '',
      sort INTEGER NOT NULL DEFAULT 0,
      is_show INTEGER NOT NULL DEFAULT 1 CHECK (is_show IN (0, 1))
    );
    CREATE INDEX categories_parent ON categories(parent_id);

    -- type: 1 ordinary goods (may go into the cart), 2 bought directly only, 4 price hidden.
    -- sales_num is the real sales count, ficti the count the shop chooses to display.
    -- rebate is the coupon value; ex_int the points that may be spent on the goods.
    CREATE TABLE goods (
      id INTEGER PRIMARY KEY,
      category_id INTEGER NOT NULL REFERENCES categories(id),
      store_id INTEGER NOT NULL DEFAULT 1,
      name TEXT NOT NULL,
      logo TEXT NOT NULL DEFAULT '',
      remark TEXT NOT NULL DEFAULT '',
      content TEXT NOT NULL DEFAULT '',
      type INTEGER NOT NULL DEFAULT 1 CHECK (type IN (1, 2, 4)),
      shop_price INTEGER NOT NULL CHECK (shop_price >= 0),
      vip_price INTEGER NOT NULL CHECK (vip_price >= 0),
      market_price INTEGER NOT NULL DEFAULT 0 CHECK (market_price >= 0),
      rebate INTEGER NOT NULL DEFAULT 0 CHECK (rebate >= 0),
      stock INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
      sales_num INTEGER NOT NULL DEFAULT 0 CHECK (sales_num >= 0),
      ficti INTEGER NOT NULL DEFAULT 0 CHECK (ficti >= 0),
      ex_int INTEGER NOT NULL DEFAULT 0 CHECK (ex_int >= 0),
      show_share INTEGER NOT NULL DEFAULT 1 CHECK (show_share IN (0, 1)),
      is_on_sale INTEGER NOT NULL DEFAULT 1 CHECK (is_on_sale IN (0, 1)),
      sort INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX goods_category ON goods(category_id);
    CREATE INDEX goods_listing ON goods(is_on_sale, sort DESC, id DESC);

    -- The pictures shown after the goods' logo, in order.
    CREATE TABLE goods_pictures (
      id INTEGER PRIMARY KEY,
      good_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
      url TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX goods_pictures_good ON goods_pictures(good_id);

    -- Short words that group goods across categories ("hot", "new", ...), the list screen's tag filter.
    CREATE TABLE goods_tags (
      good_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
      tag TEXT NOT NULL,
      PRIMARY KEY (tag, good_id)
    );

    -- A goods item sold at its own price for a limited time and quantity.
    CREATE TABLE flash_sales (
      id INTEGER PRIMARY KEY,
      good_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
      shop_price INTEGER NOT NULL CHECK (shop_price >= 0),
      vip_price INTEGER NOT NULL CHECK (vip_price >= 0),
      stock INTEGER NOT NULL CHECK (stock > 0),
      sold INTEGER NOT NULL DEFAULT 0 CHECK (sold >= 0),
      share_text TEXT NOT NULL DEFAULT '',
      starts_at INTEGER NOT NULL,
      ends_at INTEGER NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0,
      CHECK (ends_at > starts_at)
    );
    CREATE INDEX flash_sales_time ON flash_sales(ends_at, starts_at);

    CREATE TABLE banners (
      id INTEGER PRIMARY KEY,
      content TEXT NOT NULL,
      url TEXT NOT NULL DEFAULT '',
      title TEXT NOT NULL DEFAULT '',
      style TEXT NOT NULL DEFAULT '',
      sort INTEGER NOT NULL DEFAULT 0
    );

    CREATE TABLE nav_entries (
      id INTEGER PRIMARY KEY,
      thumb TEXT NOT NULL,
      title TEXT NOT NULL,
      url TEXT NOT NULL DEFAULT '',
      sort INTEGER NOT NULL DEFAULT 0
    );

    CREATE TABLE adverts (
      id INTEGER PRIMARY KEY,
      content TEXT NOT NULL,
      url TEXT NOT NULL DEFAULT '',
      title TEXT NOT NULL DEFAULT '',
      sort INTEGER NOT NULL DEFAULT 0
    );

    CREATE TABLE goods_sections (
      id INTEGER PRIMARY KEY,
      content TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0
    );

    CREATE TABLE goods_section_items (
      section_id INTEGER NOT NULL REFERENCES goods_sections(id) ON DELETE CASCADE,
      good_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
      sort INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (section_id, good_id)
    );
  `)
}
