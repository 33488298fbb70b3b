/**
 * The search reads a page of its matches in the order of the overall sort
 * straight from the name index, and counts them there: each gram of a name
 * carries its product's sort keys (kept by triggers as the product changes),
 * and one partial index orders a gram's goods on sale as that sort does.
 * Grams are folded to lower case only in ASCII, as LIKE folds, so that a
 * keyword of one or two characters is decided by its gram alone; the grams
 * are rebuilt in that form.
 */
import { sql } from 'kysely'
import { nameGrams } from '../../core/name-grams'
import type { Migration } from '../migrate'

const KEY_COLUMNS = `
      ALTER TABLE product_name_grams ADD COLUMN on_sale INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE product_name_grams ADD COLUMN in_stock INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE product_name_grams ADD COLUMN recommend_weight INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE product_name_grams ADD COLUMN sold_num INTEGER NOT NULL DEFAULT 0;`

/** The keys of the overall sort (see PRODUCT_SORTS), as the product's row holds them. */
const KEYS_OF = (row: string) =>
  `on_sale = ${row}.on_sale, in_stock = CASE WHEN ${row}.stock_num > 0 THEN 1 ELSE 0 END, recommend_weight = ${row}.recommend_weight, sold_num = ${row}.sold_num`

/** The same keys read from the product of a new gram. */
const KEYS_SELECT = `SELECT p.on_sale, CASE WHEN p.stock_num > 0 THEN 1 ELSE 0 END, p.recommend_weight, p.sold_num
          FROM products p WHERE p.id = NEW.product_id`

const KEYS_CHANGED = `OLD.on_sale <> NEW.on_sale OR (OLD.stock_num > 0) <> (NEW.stock_num > 0)
        OR OLD.recommend_weight <> NEW.recommend_weight OR OLD.sold_num <> NEW.sold_num`

const OVERALL_INDEX = `
      CREATE INDEX product_name_grams_overall
        ON product_name_grams(gram, in_stock DESC, recommend_weight DESC, sold_num DESC, product_id DESC) WHERE on_sale = 1;`

const REBUILD = `DELETE FROM product_name_grams`

export const searchInNameIndexOrder: Migration = {
  version: 9,
  name: 'sort keys in the name index, grams folded as LIKE folds',
  up(db) {
    db.exec(`
      ${KEY_COLUMNS}
      CREATE TRIGGER product_name_grams_keys AFTER INSERT ON product_name_grams BEGIN
        UPDATE product_name_grams SET (on_sale, in_stock, recommend_weight, sold_num) = (${KEYS_SELECT})
          WHERE gram = NEW.gram AND product_id = NEW.product_id;
      END;
      CREATE TRIGGER products_name_gram_keys AFTER UPDATE OF on_sale, stock_num, recommend_weight, sold_num ON products
        WHEN ${KEYS_CHANGED} BEGIN
        UPDATE product_name_grams SET ${KEYS_OF('NEW')} WHERE product_id = NEW.id;
      END;
      ${OVERALL_INDEX}
      ${REBUILD};
    `)
    const insertGram = db.prepare('INSERT INTO product_name_grams (gram, product_id) VALUES (?, ?)')
    for (const row of db.prepare('SELECT id, name FROM products').all() as Array<{ id: number; name: string }>) {
      for (const gram of nameGrams(row.name)) insertGram.run(gram, row.id)
    }
  },
  postgres: async (db) => {
    await sql
      .raw(
        `
      ${KEY_COLUMNS.replace(/\bINTEGER\b/g, 'BIGINT')}
      CREATE FUNCTION product_name_grams_keys() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        SELECT p.on_sale, CASE WHEN p.stock_num > 0 THEN 1 ELSE 0 END, p.recommend_weight, p.sold_num
          INTO NEW.on_sale, NEW.in_stock, NEW.recommend_weight, NEW.sold_num FROM products p WHERE p.id = NEW.product_id;
        RETURN NEW;
      END $$;
      CREATE TRIGGER product_name_grams_keys BEFORE INSERT ON product_name_grams FOR EACH ROW EXECUTE FUNCTION product_name_grams_keys();
      CREATE FUNCTION products_name_gram_keys() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        UPDATE product_name_grams SET ${KEYS_OF('NEW')} WHERE product_id = NEW.id;
        RETURN NULL;
      END $$;
      CREATE TRIGGER products_name_gram_keys AFTER UPDATE OF on_sale, stock_num, recommend_weight, sold_num ON products
        FOR EACH ROW WHEN (${KEYS_CHANGED}) EXECUTE FUNCTION products_name_gram_keys();
      ${OVERALL_INDEX}
      ${REBUILD};
    `,
      )
      .execute(db)
    for (const row of await db.selectFrom('products').select(['id', 'name']).execute()) {
      for (const gram of nameGrams(row.name))
        await sql`INSERT INTO product_name_grams (gram, product_id) VALUES (${gram}, ${row.id})`.execute(db)
    }
  },
}
