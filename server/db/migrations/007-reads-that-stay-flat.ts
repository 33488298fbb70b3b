/**
 * Reads whose cost does not grow with the shop: a product keeps its lowest
 * prices and its stock on its own row (triggers on `skus` keep them), each
 * sort of the product lists walks an index, the number of goods on sale per
 * shop and category is counted as goods change, product names are indexed by
 * their characters and character pairs for the search, and the foreign keys
 * the hot paths follow are indexed. The `product_cards` view goes: its sub-
 * queries ran for every product of every list.
 */
import { sql } from 'kysely'
import { nameGrams } from '../../core/name-grams'
import type { Migration } from '../migrate'
import { postgresDdl } from '../migrate-postgres'

/**
 * The two paths spell out their triggers separately but share the SQL fragments below, so a change
 * to a fragment reaches both databases, while a change to a trigger or to `product_counts` has to
 * be made twice.
 */
export const readsThatStayFlat: Migration = {
  version: 7,
  name: 'product prices on the row, sort and search indexes, foreign key indexes',
  up(db) {
    // The order matters: the columns come before the triggers and indexes that name them, and each
    // backfill covers the rows that were there before its triggers. The SKU triggers run AFTER the
    // change, so their subqueries already see it; a SKU moved to another product refreshes both.
    // With SKUs at 900 on sale and 700 off sale the lowest price is 900, and 700 only once neither
    // is on sale. A column newly read by `CARD_FIGURES` must also join the UPDATE OF list, or its
    // changes go unnoticed.
    db.exec(`
      DROP VIEW IF EXISTS product_cards;
      ALTER TABLE products ADD COLUMN min_retail_cents INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE products ADD COLUMN min_ori_cents INTEGER NOT NULL DEFAULT 0;
      -- stock of the SKUs on sale
      ALTER TABLE products ADD COLUMN stock_num INTEGER NOT NULL DEFAULT 0;

      -- Lowest prices over the on-sale SKUs (over all of them when none is on sale), stock of the on-sale ones.
      CREATE TRIGGER skus_card_insert AFTER INSERT ON skus BEGIN
        UPDATE products SET ${CARD_FIGURES('NEW.product_id')} WHERE id = NEW.product_id;
      END;
      CREATE TRIGGER skus_card_update AFTER UPDATE OF retail_cents, ori_cents, stock_num, use_status, product_id ON skus BEGIN
        UPDATE products SET ${CARD_FIGURES('NEW.product_id')} WHERE id = NEW.product_id;
        UPDATE products SET ${CARD_FIGURES('OLD.product_id')} WHERE id = OLD.product_id AND OLD.product_id <> NEW.product_id;
      END;
      CREATE TRIGGER skus_card_delete AFTER DELETE ON skus BEGIN
        UPDATE products SET ${CARD_FIGURES('OLD.product_id')} WHERE id = OLD.product_id;
      END;
      UPDATE products SET ${CARD_FIGURES('products.id')};

      ${SORT_INDEXES}
      -- How many goods are on sale per shop and category, for the lists' totals.
      CREATE TABLE product_counts (
        shop_id INTEGER NOT NULL,
        category_id INTEGER NOT NULL,
        goods_on_sale INTEGER NOT NULL,
        PRIMARY KEY (shop_id, category_id)
      ) WITHOUT ROWID;
      CREATE TRIGGER products_count_insert AFTER INSERT ON products WHEN NEW.on_sale = 1 BEGIN
        ${COUNT_CHANGE('NEW', 1)}
      END;
      CREATE TRIGGER products_count_delete AFTER DELETE ON products WHEN OLD.on_sale = 1 BEGIN
        ${COUNT_CHANGE('OLD', -1)}
      END;
      CREATE TRIGGER products_count_update AFTER UPDATE OF on_sale, shop_id, category_id ON products BEGIN
        ${COUNT_CHANGE('OLD', -1, 'OLD.on_sale = 1')}
        ${COUNT_CHANGE('NEW', 1, 'NEW.on_sale = 1')}
      END;
      INSERT INTO product_counts (shop_id, category_id, goods_on_sale)
        SELECT shop_id, category_id, COUNT(*) FROM products WHERE on_sale = 1 GROUP BY shop_id, category_id;

      ${NAME_GRAMS_AND_FOREIGN_KEY_INDEXES}
    `)
    // OR IGNORE lets a gram that occurs twice in a name pass instead of failing on the primary
    // key. Only names present now are indexed: no trigger here follows a later change of name, so
    // code that writes a name has to write its grams too.
    const insertGram = db.prepare('INSERT OR IGNORE INTO product_name_grams (gram, product_id) VALUES (?, ?)')
    for (const row of db.prepare('SELECT id, name FROM products').all() as Array<{ id: number; name: string }>) {
      for (const gram of nameGrams(row.name)) insertGram.run(gram, row.id)
    }
  },
  // The same triggers as trigger functions; the upsert names its table, which PostgreSQL needs beside `excluded`.
  postgres: async (db) => {
    // One function serves all three PostgreSQL triggers, so the on-sale condition is always passed
    // in; the default '1' would not do, since PostgreSQL wants a boolean after WHERE. The
    // replacement matches the text of `COUNT_CHANGE` literally: reword that line and nothing is
    // replaced, leaving `goods_on_sale` ambiguous when the trigger runs.
    const countChange = (row: 'NEW' | 'OLD', by: 1 | -1) =>
      COUNT_CHANGE(row, by, `${row}.on_sale = 1`).replace(
        'goods_on_sale = goods_on_sale +',
        'goods_on_sale = product_counts.goods_on_sale +',
      )
    // Sent raw because the script holds many statements and no bound values. The functions test
    // TG_OP since an insert has no OLD row and a delete no NEW one, and their RETURN NULL is
    // harmless because the result of an AFTER row trigger is ignored.
    await sql
      .raw(
        `
      DROP VIEW IF EXISTS product_cards;
      ALTER TABLE products ADD COLUMN min_retail_cents BIGINT NOT NULL DEFAULT 0;
      ALTER TABLE products ADD COLUMN min_ori_cents BIGINT NOT NULL DEFAULT 0;
      ALTER TABLE products ADD COLUMN stock_num BIGINT NOT NULL DEFAULT 0;
      CREATE FUNCTION skus_card() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        IF TG_OP <> 'DELETE' THEN UPDATE products SET ${CARD_FIGURES('NEW.product_id')} WHERE id = NEW.product_id; END IF;
        IF TG_OP = 'DELETE' OR (TG_OP = 'UPDATE' AND OLD.product_id <> NEW.product_id) THEN
          UPDATE products SET ${CARD_FIGURES('OLD.product_id')} WHERE id = OLD.product_id;
        END IF;
        RETURN NULL;
      END $$;
      CREATE TRIGGER skus_card_insert AFTER INSERT ON skus FOR EACH ROW EXECUTE FUNCTION skus_card();
      CREATE TRIGGER skus_card_update AFTER UPDATE OF retail_cents, ori_cents, stock_num, use_status, product_id ON skus FOR EACH ROW EXECUTE FUNCTION skus_card();
      CREATE TRIGGER skus_card_delete AFTER DELETE ON skus FOR EACH ROW EXECUTE FUNCTION skus_card();
      UPDATE products SET ${CARD_FIGURES('products.id')};
      ${SORT_INDEXES}
      CREATE TABLE product_counts (
        shop_id BIGINT NOT NULL,
        category_id BIGINT NOT NULL,
        goods_on_sale BIGINT NOT NULL,
        PRIMARY KEY (shop_id, category_id)
      );
      CREATE FUNCTION products_count() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        IF TG_OP <> 'INSERT' THEN ${countChange('OLD', -1)} END IF;
        IF TG_OP <> 'DELETE' THEN ${countChange('NEW', 1)} END IF;
        RETURN NULL;
      END $$;
      CREATE TRIGGER products_count_insert AFTER INSERT ON products FOR EACH ROW WHEN (NEW.on_sale = 1) EXECUTE FUNCTION products_count();
      CREATE TRIGGER products_count_delete AFTER DELETE ON products FOR EACH ROW WHEN (OLD.on_sale = 1) EXECUTE FUNCTION products_count();
      CREATE TRIGGER products_count_update AFTER UPDATE OF on_sale, shop_id, category_id ON products FOR EACH ROW EXECUTE FUNCTION products_count();
      INSERT INTO product_counts (shop_id, category_id, goods_on_sale)
        SELECT shop_id, category_id, COUNT(*) FROM products WHERE on_sale = 1 GROUP BY shop_id, category_id;
      ${postgresDdl(NAME_GRAMS_AND_FOREIGN_KEY_INDEXES)}
    `,
      )
      .execute(db)
    // Runs after the script, which creates `product_name_grams`. ON CONFLICT DO NOTHING plays the
    // part of OR IGNORE in the SQLite path.
    for (const row of await db.selectFrom('products').select(['id', 'name']).execute()) {
      for (const gram of nameGrams(row.name))
        await sql`INSERT INTO product_name_grams (gram, product_id) VALUES (${gram}, ${row.id}) ON CONFLICT DO NOTHING`.execute(
          db,
        )
    }
  },
}

/**
 * A query can use these partial indexes only if it also asks for `on_sale = 1`, and it avoids a
 * sort only if its ORDER BY follows the same terms. `(stock_num > 0) DESC` puts goods in stock
 * first: stock 5 with weight 0 comes before stock 0 with weight 100. The closing `id` breaks ties,
 * so the order is the same on every page. The all-ascending indexes can be walked backwards for
 * the descending sort.
 */
const SORT_INDEXES = `
      -- One index per sort of the lists (see PRODUCT_SORTS), over the goods on sale.
      CREATE INDEX products_sort_overall ON products((stock_num > 0) DESC, recommend_weight DESC, sold_num DESC, id DESC) WHERE on_sale = 1;
      CREATE INDEX products_sort_sold ON products(sold_num, id) WHERE on_sale = 1;
      CREATE INDEX products_sort_price ON products(min_retail_cents, id) WHERE on_sale = 1;
      CREATE INDEX products_sort_recommended ON products(recommend_weight, sold_num, id) WHERE on_sale = 1;
      CREATE INDEX products_category_overall ON products(category_id, (stock_num > 0) DESC, recommend_weight DESC, sold_num DESC, id DESC) WHERE on_sale = 1;
      CREATE INDEX products_shop_own_order ON products(shop_id, shop_sort ASC, sold_num DESC, id DESC) WHERE on_sale = 1;

`

/**
 * The primary key leads with the gram, to find the products of a gram; the second index goes the
 * other way, to reach all grams of one product. `orders_awaiting_review` helps only queries that
 * state `order_status = 80` themselves. WITHOUT ROWID is SQLite syntax, which is why the
 * PostgreSQL path passes this text through `postgresDdl`.
 */
const NAME_GRAMS_AND_FOREIGN_KEY_INDEXES = `
      -- The characters and character pairs of each product's name (lower case), for the search.
      CREATE TABLE product_name_grams (
        gram TEXT NOT NULL,
        product_id INTEGER NOT NULL REFERENCES products(id),
        PRIMARY KEY (gram, product_id)
      ) WITHOUT ROWID;
      CREATE INDEX product_name_grams_product ON product_name_grams(product_id);

      -- Foreign keys that the details, the order list and the sweep follow.
      CREATE INDEX product_attrs_product ON product_attrs(product_id, position);
      CREATE INDEX product_attr_values_attr ON product_attr_values(attr_id, position);
      CREATE INDEX orders_member_list ON orders(member_id, order_type, created_at, id);
      CREATE INDEX orders_awaiting_review ON orders(received_at) WHERE order_status = 80;
      CREATE INDEX cart_lines_sku ON cart_lines(sku_id);
      CREATE INDEX product_favs_product ON product_favs(product_id);
      CREATE INDEX categories_parent ON categories(parent_id);
`

/** The card figures of one product, from its SKUs (the former view's formula). */
const CARD_FIGURES = (productId: string) => `
  min_retail_cents = COALESCE(
    (SELECT MIN(retail_cents) FROM skus s WHERE s.product_id = ${productId} AND s.use_status = 1),
    (SELECT MIN(retail_cents) FROM skus s WHERE s.product_id = ${productId}), 0),
  min_ori_cents = COALESCE(
    (SELECT MIN(ori_cents) FROM skus s WHERE s.product_id = ${productId} AND s.use_status = 1 AND s.ori_cents > 0),
    (SELECT MIN(ori_cents) FROM skus s WHERE s.product_id = ${productId} AND s.ori_cents > 0), 0),
  stock_num = COALESCE((SELECT SUM(stock_num) FROM skus s WHERE s.product_id = ${productId} AND s.use_status = 1), 0)`

/**
 * Adds `by` to the count of the row's shop and category, or inserts it as the first count of a new
 * pair. With a count of 4 and `by` -1, `excluded.goods_on_sale` is -1 and the count becomes 3.
 * When `when` is false the SELECT yields no row and nothing changes. An update takes the OLD pair
 * down and the NEW pair up: goods moved from category 3 to 5 shift one count, and an update that
 * keeps the pair and stays on sale nets to zero. A pair that falls to 0 keeps its row.
 */
const COUNT_CHANGE = (row: 'NEW' | 'OLD', by: 1 | -1, when = '1') => `
  INSERT INTO product_counts (shop_id, category_id, goods_on_sale) SELECT ${row}.shop_id, ${row}.category_id, ${by} WHERE ${when}
    ON CONFLICT (shop_id, category_id) DO UPDATE SET goods_on_sale = goods_on_sale + excluded.goods_on_sale;`
