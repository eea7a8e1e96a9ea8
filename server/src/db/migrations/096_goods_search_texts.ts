import type { Db } from '../open'

/**
 * The goods search answers from one index, without checking each match against the goods:
 * `goods_search_texts` holds, for every goods item on sale and for no other, the texts a keyword
 * is matched against — its name, its category's title and its parent category's title, each in a
 * column of its own so that no match runs from one into the next — with A-Z folded to a-z, as LIKE
 * folds them, and nothing else folded. A keyword of 3 characters or more is then found exactly by a
 * phrase query of it (folded the same way), and the number of a search's matches is the number of
 * rows the index answers. Triggers keep it in step with the goods and the categories. It replaces
 * the index of the names alone, whose finds had to be read back from the goods to drop those off
 * sale and to add the goods of matching categories.
 *
 * The indexes of the goods lists' sorts now carry each goods item's category and name as well,
 * so that a search's page can be looked for along its sort without reading the goods rows.
 */
export function up(db: Db): void {
  db.exec(`
    DROP TRIGGER goods_search_insert;
    DROP TRIGGER goods_search_delete;
    DROP TRIGGER goods_search_update;
    DROP TABLE goods_search;

    CREATE VIRTUAL TABLE goods_search_texts USING fts5(name, category, parent, tokenize = 'trigram case_sensitive 1');
    CREATE VIEW goods_search_source AS
      SELECT g.id, lower(g.name) AS name, lower(c.title) AS category, lower(coalesce(p.title, '')) AS parent
      FROM goods g JOIN categories c ON c.id = g.category_id LEFT JOIN categories p ON p.id = c.parent_id
      WHERE g.is_on_sale = 1;
    INSERT INTO goods_search_texts (rowid, name, category, parent) SELECT id, name, category, parent FROM goods_search_source;

    CREATE TRIGGER goods_search_texts_added AFTER INSERT ON goods BEGIN
      INSERT INTO goods_search_texts (rowid, name, category, parent)
        SELECT id, name, category, parent FROM goods_search_source WHERE id = new.id;
    END;
    CREATE TRIGGER goods_search_texts_removed AFTER DELETE ON goods BEGIN
      DELETE FROM goods_search_texts WHERE rowid = old.id;
    END;
    CREATE TRIGGER goods_search_texts_changed AFTER UPDATE OF id, name, category_id, is_on_sale ON goods BEGIN
      DELETE FROM goods_search_texts WHERE rowid = old.id;
      INSERT INTO goods_search_texts (rowid, name, category, parent)
        SELECT id, name, category, parent FROM goods_search_source WHERE id = new.id;
    END;
    DROP INDEX goods_listing;
    DROP INDEX goods_by_sales;
    DROP INDEX goods_by_shop_price;
    DROP INDEX goods_by_vip_price;
    CREATE INDEX goods_listing ON goods(is_on_sale, sort DESC, id DESC, category_id, name);
    CREATE INDEX goods_by_sales ON goods(is_on_sale, max(sales_num, ficti) DESC, id DESC, category_id, name);
    CREATE INDEX goods_by_shop_price ON goods(is_on_sale, shop_price, id, category_id, name);
    CREATE INDEX goods_by_vip_price ON goods(is_on_sale, vip_price, id, category_id, name);

    -- A category's title is the category text of its goods and the parent text of its
    -- sub-categories' goods; a move to another parent changes its own goods' parent text.
    CREATE TRIGGER goods_search_texts_category_changed AFTER UPDATE OF title, parent_id ON categories BEGIN
      DELETE FROM goods_search_texts WHERE rowid IN (
        SELECT id FROM goods WHERE category_id IN (SELECT id FROM categories WHERE id = new.id OR parent_id = new.id));
      INSERT INTO goods_search_texts (rowid, name, category, parent)
        SELECT s.id, s.name, s.category, s.parent FROM goods_search_source s JOIN goods g ON g.id = s.id
        WHERE g.category_id IN (SELECT id FROM categories WHERE id = new.id OR parent_id = new.id);
    END;
  `)
}
