import type { Db } from '../open'

/**
 * Searching and listing a large catalogue:
 * - `goods_search`, a trigram index of the goods' names (any substring of 3 characters or more
 *   is found through it), kept in step with `goods` by triggers;
 * - one index per goods list sort, so a page is read in order instead of sorted;
 * - `catalogue_changes`, a counter that goes up whenever what the goods lists filter or sort on
 *   changes (goods on sale, names, categories, types, tags, prices, sales, order), so list totals
 *   and search results can be kept until then.
 */
export async function up(db: Db): Promise<void> {
  await db.exec(db.engine === 'postgres' ? POSTGRES : SQLITE)
}

const SQLITE = `
    CREATE VIRTUAL TABLE goods_search USING fts5(name, content = 'goods', content_rowid = 'id', tokenize = 'trigram');
    INSERT INTO goods_search (goods_search) VALUES ('rebuild');
    CREATE TRIGGER goods_search_insert AFTER INSERT ON goods BEGIN
      INSERT INTO goods_search (rowid, name) VALUES (new.id, new.name);
    END;
    CREATE TRIGGER goods_search_delete AFTER DELETE ON goods BEGIN
      INSERT INTO goods_search (goods_search, rowid, name) VALUES ('delete', old.id, old.name);
    END;
    CREATE TRIGGER goods_search_update AFTER UPDATE OF name ON goods BEGIN
      INSERT INTO goods_search (goods_search, rowid, name) VALUES ('delete', old.id, old.name);
      INSERT INTO goods_search (rowid, name) VALUES (new.id, new.name);
    END;

    CREATE INDEX goods_by_sales ON goods(is_on_sale, max(sales_num, ficti) DESC, id DESC);
    CREATE INDEX goods_by_shop_price ON goods(is_on_sale, shop_price, id);
    CREATE INDEX goods_by_vip_price ON goods(is_on_sale, vip_price, id);

    CREATE TABLE catalogue_changes (
      id INTEGER PRIMARY KEY CHECK (id = 1),
      version INTEGER NOT NULL
    );
    INSERT INTO catalogue_changes (id, version) VALUES (1, 0);
    CREATE TRIGGER catalogue_goods_added AFTER INSERT ON goods BEGIN
      UPDATE catalogue_changes SET version = version + 1;
    END;
    CREATE TRIGGER catalogue_goods_removed AFTER DELETE ON goods BEGIN
      UPDATE catalogue_changes SET version = version + 1;
    END;
    CREATE TRIGGER catalogue_goods_changed AFTER UPDATE OF is_on_sale, name, category_id, type, shop_price, vip_price, sales_num, ficti, sort ON goods BEGIN
      UPDATE catalogue_changes SET version = version + 1;
    END;
    CREATE TRIGGER catalogue_categories_added AFTER INSERT ON categories BEGIN
      UPDATE catalogue_changes SET version = version + 1;
    END;
    CREATE TRIGGER catalogue_categories_removed AFTER DELETE ON categories BEGIN
      UPDATE catalogue_changes SET version = version + 1;
    END;
    CREATE TRIGGER catalogue_categories_changed AFTER UPDATE OF parent_id, title ON categories BEGIN
      UPDATE catalogue_changes SET version = version + 1;
    END;
    CREATE TRIGGER catalogue_tags_added AFTER INSERT ON goods_tags BEGIN
      UPDATE catalogue_changes SET version = version + 1;
    END;
    CREATE TRIGGER catalogue_tags_removed AFTER DELETE ON goods_tags BEGIN
      UPDATE catalogue_changes SET version = version + 1;
    END;
`

/**
 * PostgreSQL has no index of the names alone: its goods search starts with the index of the
 * search texts (096_goods_search_texts).
 *
 * The counter goes up once per transaction that changed the catalogue, as it commits: the
 * triggers are deferred to the commit, and the first one of a transaction marks it done. So
 * the counter's row is locked only for the last moment of such a transaction, after every other
 * row it locks, and two transactions that change goods never wait for each other on it while
 * holding goods rows the other needs.
 */
const POSTGRES = `
    CREATE INDEX goods_by_sales ON goods(is_on_sale, GREATEST(sales_num, ficti) DESC, id DESC);
    CREATE INDEX goods_by_shop_price ON goods(is_on_sale, shop_price, id);
    CREATE INDEX goods_by_vip_price ON goods(is_on_sale, vip_price, id);

    CREATE TABLE catalogue_changes (
      id BIGINT PRIMARY KEY CHECK (id = 1),
      version BIGINT NOT NULL
    );
    INSERT INTO catalogue_changes (id, version) VALUES (1, 0);
    CREATE FUNCTION catalogue_changed() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      IF current_setting('shop.catalogue_changed', true) IS DISTINCT FROM 'yes' THEN
        PERFORM set_config('shop.catalogue_changed', 'yes', true);
        UPDATE catalogue_changes SET version = version + 1;
      END IF;
      RETURN NULL;
    END $$;
    CREATE CONSTRAINT TRIGGER catalogue_goods_changed
      AFTER INSERT OR DELETE OR UPDATE OF is_on_sale, name, category_id, type, shop_price, vip_price, sales_num, ficti, sort ON goods
      DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION catalogue_changed();
    CREATE CONSTRAINT TRIGGER catalogue_categories_changed
      AFTER INSERT OR DELETE OR UPDATE OF parent_id, title ON categories
      DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION catalogue_changed();
    CREATE CONSTRAINT TRIGGER catalogue_tags_changed
      AFTER INSERT OR DELETE ON goods_tags
      DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION catalogue_changed();
`
