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
export async function up(db: Db): Promise<void> {
  await db.exec(db.engine === 'postgres' ? POSTGRES : SQLITE)
}

const SQLITE = `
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
  `

/**
 * PostgreSQL keeps the same texts in `goods_search_texts`, under a GIN index of pg_trgm's
 * trigrams. That index takes trigrams from letters and digits only, and in a database of the C
 * locale from ASCII ones only, so it would find no Chinese keyword: each text is kept spelled by
 * `search_grams`, every character as four ASCII letters and digits (see `searchGrams` of the
 * catalogue, which spells a keyword the same way), and a keyword of 3 characters or more is found
 * exactly by LIKE on the spellings, which the index serves. The three texts stand in one column,
 * apart by spaces, which no spelling holds, so no match runs from one into the next.
 *
 * Its sort indexes stay as they were: PostgreSQL reads the goods rows of an index entry anyway.
 */
const POSTGRES = `
    CREATE EXTENSION IF NOT EXISTS pg_trgm;

    CREATE FUNCTION search_grams(plain TEXT) RETURNS TEXT LANGUAGE plpgsql IMMUTABLE STRICT PARALLEL SAFE AS $$
    DECLARE
      starts CONSTANT TEXT := 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
      digits CONSTANT TEXT := '0123456789abcdefghijklmnopqrstuvwxyz';
      folded CONSTANT TEXT := translate(plain, 'ABCDEFGHIJKLMNOPQRSTUVWXYZ', 'abcdefghijklmnopqrstuvwxyz');
      grams TEXT := '';
      code INT;
      rest INT;
    BEGIN
      FOR i IN 1 .. length(folded) LOOP
        code := ascii(substr(folded, i, 1));
        rest := code / 26;
        grams := grams || substr(starts, code % 26 + 1, 1) || substr(digits, rest / 1296 + 1, 1)
          || substr(digits, rest / 36 % 36 + 1, 1) || substr(digits, rest % 36 + 1, 1);
      END LOOP;
      RETURN grams;
    END $$;

    CREATE VIEW goods_search_source AS
      SELECT g.id, search_grams(g.name) || ' ' || search_grams(c.title) || ' ' || search_grams(coalesce(p.title, '')) AS grams
      FROM goods g JOIN categories c ON c.id = g.category_id LEFT JOIN categories p ON p.id = c.parent_id
      WHERE g.is_on_sale = 1;
    CREATE TABLE goods_search_texts (
      id BIGINT PRIMARY KEY,
      grams TEXT NOT NULL
    );
    INSERT INTO goods_search_texts (id, grams) SELECT id, grams FROM goods_search_source;
    CREATE INDEX goods_search_texts_grams ON goods_search_texts USING gin (grams gin_trgm_ops);

    CREATE FUNCTION goods_search_texts_goods_changed() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      IF TG_OP <> 'INSERT' THEN
        DELETE FROM goods_search_texts WHERE id = OLD.id;
      END IF;
      IF TG_OP <> 'DELETE' THEN
        INSERT INTO goods_search_texts (id, grams) SELECT id, grams FROM goods_search_source WHERE id = NEW.id;
      END IF;
      RETURN NULL;
    END $$;
    CREATE TRIGGER goods_search_texts_goods_changed AFTER INSERT OR DELETE OR UPDATE OF id, name, category_id, is_on_sale ON goods
      FOR EACH ROW EXECUTE FUNCTION goods_search_texts_goods_changed();

    -- A category's title is the category text of its goods and the parent text of its
    -- sub-categories' goods; a move to another parent changes its own goods' parent text.
    CREATE FUNCTION goods_search_texts_category_changed() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      DELETE FROM goods_search_texts WHERE id IN (
        SELECT id FROM goods WHERE category_id IN (SELECT id FROM categories WHERE id = NEW.id OR parent_id = NEW.id));
      INSERT INTO goods_search_texts (id, grams)
        SELECT s.id, s.grams FROM goods_search_source s JOIN goods g ON g.id = s.id
        WHERE g.category_id IN (SELECT id FROM categories WHERE id = NEW.id OR parent_id = NEW.id);
      RETURN NULL;
    END $$;
    CREATE TRIGGER goods_search_texts_category_changed AFTER UPDATE OF title, parent_id ON categories
      FOR EACH ROW EXECUTE FUNCTION goods_search_texts_category_changed();
`
