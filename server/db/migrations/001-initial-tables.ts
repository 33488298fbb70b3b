/**
 * The tables as the shop first shipped them. A migration, once released, is
 * never edited: a later change of the tables is a new migration.
 */
import type { Migration } from '../migrate'
import { runPostgresDdl } from '../migrate-postgres'

/**
 * This is the lowest step of the ladder that migrate() climbs: it runs when versionOf answers 0,
 * which means that user_version is 0 and no fingerprint is stored in meta. A database with a known
 * fingerprint already counts as version 1 and skips it. Since a database at version 1 or above
 * never runs this again, a table or column added to the text here would reach new databases only,
 * and the same version number would then stand for two different schemas.
 */
export const initialTables: Migration = {
  version: 1,
  name: 'initial tables',
  // Called by migrate() inside a transaction that also sets user_version to 1 once this returns.
  // SQLite's table changes are transactional, so if one statement fails, the tables made before it
  // are rolled back as well, the version stays 0 and the next start tries the whole text again.
  // For that reason nothing here may commit or open a transaction of its own.
  up(db) {
    // exec runs all the statements of the text in turn, where prepare would take a single one. SQL
    // is declared further down as a const, which works because it is read only when this method is
    // called, after the module has finished loading; reading it while initialTables is being built
    // would throw a ReferenceError.
    db.exec(SQL)
  },
  // Both databases are built from the same text, so a change of SQL changes both, and a construct
  // that only SQLite understands would have to be one that runPostgresDdl can deal with. The
  // promise is returned, not dropped, so the caller can wait for the tables before it records the
  // version, and a failure reaches the caller's transaction.
  postgres: (db) => runPostgresDdl(db, SQL),
}

/**
 * The text is a template literal: a backtick in it, even in an SQL comment, would end it, and a
 * dollar sign followed by an opening brace would start an interpolation. Tables stand after the
 * ones they reference, which PostgreSQL demands at creation and SQLite does not; members and
 * categories refer to themselves. orders.payment_id points to payments, which is created later,
 * and is a plain INTEGER without REFERENCES. IF NOT EXISTS leaves a table that is already there as
 * it is, without comparing its columns, so the statements add what is missing but do not reshape
 * anything.
 */
const SQL = `
  CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
  -- session
CREATE TABLE IF NOT EXISTS members (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  number TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  password_hash TEXT NOT NULL DEFAULT '',
  invite_code TEXT NOT NULL UNIQUE,
  inviter_id INTEGER REFERENCES members(id),
  balance_cents INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  closed_at INTEGER
);
CREATE UNIQUE INDEX IF NOT EXISTS members_open_phone ON members(phone) WHERE closed_at IS NULL;
CREATE TABLE IF NOT EXISTS sessions (
  token TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  created_at INTEGER NOT NULL,
  revoked_at INTEGER
);
CREATE INDEX IF NOT EXISTS sessions_member ON sessions(member_id);
  -- app
    CREATE TABLE IF NOT EXISTS settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);
    CREATE TABLE IF NOT EXISTS app_versions (
      version_code INTEGER PRIMARY KEY,
      version_url TEXT NOT NULL DEFAULT '',
      version_content TEXT NOT NULL DEFAULT '',
      use_forced INTEGER NOT NULL DEFAULT 0,
      published_at INTEGER NOT NULL
    );
  -- auth
    CREATE TABLE IF NOT EXISTS sms_codes (
      id INTEGER PRIMARY KEY,
      phone TEXT NOT NULL,
      purpose TEXT NOT NULL,
      code_salt TEXT NOT NULL,
      code_hash TEXT NOT NULL,
      sent_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      wrong_count INTEGER NOT NULL DEFAULT 0,
      -- 'used', 'replaced' by a newer code, or 'locked' after too many wrong tries
      closed_reason TEXT
    );
    CREATE INDEX IF NOT EXISTS sms_codes_phone ON sms_codes(phone, sent_at);
  -- agreement
    CREATE TABLE IF NOT EXISTS agreements (
      id INTEGER PRIMARY KEY,
      type TEXT NOT NULL,
      title TEXT NOT NULL,
      content TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS agreements_type ON agreements(type, id);
  -- address
    CREATE TABLE IF NOT EXISTS addresses (
      id INTEGER PRIMARY KEY,
      member_id INTEGER NOT NULL REFERENCES members(id),
      name TEXT NOT NULL,
      phone TEXT NOT NULL,
      region_codes TEXT NOT NULL,
      region_names TEXT NOT NULL,
      location TEXT NOT NULL DEFAULT '',
      short_address TEXT NOT NULL DEFAULT '',
      long_address TEXT NOT NULL DEFAULT '',
      additional_address TEXT NOT NULL,
      use_default INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL,
      updated_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS addresses_member ON addresses(member_id);
    CREATE UNIQUE INDEX IF NOT EXISTS addresses_one_default ON addresses(member_id) WHERE use_default = 1;
  -- upload
    CREATE TABLE IF NOT EXISTS store_objects (
      channel TEXT NOT NULL,
      object_key TEXT NOT NULL,
      file TEXT NOT NULL,
      size INTEGER NOT NULL,
      content_type TEXT NOT NULL,
      content_disposition TEXT NOT NULL,
      etag TEXT NOT NULL,
      member_id INTEGER NOT NULL REFERENCES members(id),
      stored_at INTEGER NOT NULL,
      PRIMARY KEY (channel, object_key)
    );
  -- member
  -- Periods of VIP or agent rights; a member holds a right while one of its periods covers the moment.
  CREATE TABLE IF NOT EXISTS member_rights (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id),
    kind TEXT NOT NULL CHECK (kind IN ('vip', 'agent')),
    starts_at INTEGER NOT NULL,
    ends_at INTEGER NOT NULL CHECK (ends_at > starts_at),
    -- what granted it, e.g. 'vip_order:12'
    source TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS member_rights_member ON member_rights(member_id, kind);

  -- Check-ins granted to a member (seven with the VIP rights), each worth a reward.
  CREATE TABLE IF NOT EXISTS checkin_grants (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id),
    times INTEGER NOT NULL CHECK (times > 0),
    reward_cents INTEGER NOT NULL CHECK (reward_cents >= 0),
    source TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS checkin_grants_member ON checkin_grants(member_id);

  -- One check-in a Beijing day; its reward waits in settled_at IS NULL until it is paid into the account.
  CREATE TABLE IF NOT EXISTS checkins (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id),
    grant_id INTEGER NOT NULL REFERENCES checkin_grants(id),
    day TEXT NOT NULL,
    reward_cents INTEGER NOT NULL,
    settled_at INTEGER,
    created_at INTEGER NOT NULL,
    UNIQUE (member_id, day)
  );
  -- identity
    CREATE TABLE IF NOT EXISTS id_cards (
      id INTEGER PRIMARY KEY,
      member_id INTEGER NOT NULL REFERENCES members(id),
      real_name TEXT NOT NULL,
      card_number TEXT NOT NULL,
      phone TEXT NOT NULL,
      card_copy TEXT NOT NULL,
      card_copy_back TEXT NOT NULL,
      status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3)),
      audit_reason TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL,
      reviewed_at INTEGER
    );
    CREATE INDEX IF NOT EXISTS id_cards_member ON id_cards(member_id);
    CREATE TABLE IF NOT EXISTS bank_cards (
      id INTEGER PRIMARY KEY,
      member_id INTEGER NOT NULL REFERENCES members(id),
      id_card_id INTEGER NOT NULL REFERENCES id_cards(id),
      card_number TEXT NOT NULL,
      card_bank TEXT NOT NULL,
      card_copy TEXT NOT NULL DEFAULT '',
      use_default INTEGER NOT NULL DEFAULT 0,
      status INTEGER NOT NULL DEFAULT 2 CHECK (status IN (1, 2, 3)),
      audit_reason TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL,
      reviewed_at INTEGER
    );
    CREATE INDEX IF NOT EXISTS bank_cards_member ON bank_cards(member_id);
  -- catalog
  CREATE TABLE IF NOT EXISTS shops (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    logo_pic TEXT NOT NULL DEFAULT '',
    license_pic TEXT NOT NULL DEFAULT '',
    qualification_pics TEXT NOT NULL DEFAULT '[]',
    review_avg_score REAL NOT NULL DEFAULT 5,
    -- order amount from which postage is free; 0: never free
    postage_free_cents INTEGER NOT NULL DEFAULT 0,
    postage_cents INTEGER NOT NULL DEFAULT 0,
    ship_max_period INTEGER NOT NULL DEFAULT 3,
    use_after INTEGER NOT NULL DEFAULT 1,
    after_max_period INTEGER NOT NULL DEFAULT 7,
    created_at INTEGER NOT NULL
  );
  -- Categories of both malls; parent_id NULL is the first level.
  CREATE TABLE IF NOT EXISTS categories (
    id INTEGER PRIMARY KEY,
    mall TEXT NOT NULL DEFAULT 'mall' CHECK (mall IN ('mall', 'vip')),
    parent_id INTEGER REFERENCES categories(id),
    name TEXT NOT NULL,
    icon TEXT NOT NULL DEFAULT '',
    sort INTEGER NOT NULL DEFAULT 0,
    visible INTEGER NOT NULL DEFAULT 1
  );
  CREATE TABLE IF NOT EXISTS products (
    id INTEGER PRIMARY KEY,
    shop_id INTEGER NOT NULL REFERENCES shops(id),
    -- a second-level category of the mall
    category_id INTEGER NOT NULL REFERENCES categories(id),
    name TEXT NOT NULL,
    list_pic TEXT NOT NULL DEFAULT '',
    banner_pics TEXT NOT NULL DEFAULT '[]',
    detail_pics TEXT NOT NULL DEFAULT '[]',
    -- JSON list of delivery modes: 1 to an address, 2 without an address
    ship_mode TEXT NOT NULL DEFAULT '[1]',
    sold_num INTEGER NOT NULL DEFAULT 0,
    -- order of the "推荐" sort; 0 is not recommended
    recommend_weight INTEGER NOT NULL DEFAULT 0,
    -- the shop's own order of its goods
    shop_sort INTEGER NOT NULL DEFAULT 0,
    on_sale INTEGER NOT NULL DEFAULT 1,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS products_category ON products(category_id);
  CREATE INDEX IF NOT EXISTS products_shop ON products(shop_id);
  -- Attribute groups of a product (colour, size), in display order.
  CREATE TABLE IF NOT EXISTS product_attrs (
    id INTEGER PRIMARY KEY,
    product_id INTEGER NOT NULL REFERENCES products(id),
    name TEXT NOT NULL,
    position INTEGER NOT NULL
  );
  CREATE TABLE IF NOT EXISTS product_attr_values (
    id INTEGER PRIMARY KEY,
    attr_id INTEGER NOT NULL REFERENCES product_attrs(id),
    name TEXT NOT NULL,
    position INTEGER NOT NULL
  );
  CREATE TABLE IF NOT EXISTS skus (
    id INTEGER PRIMARY KEY,
    product_id INTEGER NOT NULL REFERENCES products(id),
    -- JSON list of product_attr_values ids, one per group, in group order
    attr_ids TEXT NOT NULL,
    retail_cents INTEGER NOT NULL CHECK (retail_cents >= 0),
    ori_cents INTEGER NOT NULL DEFAULT 0,
    estimate_merit_cents INTEGER NOT NULL DEFAULT 0,
    stock_num INTEGER NOT NULL DEFAULT 0 CHECK (stock_num >= 0),
    -- 1 on sale, 0 off sale
    use_status INTEGER NOT NULL DEFAULT 1,
    pic TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX IF NOT EXISTS skus_product ON skus(product_id);
  CREATE TABLE IF NOT EXISTS product_reviews (
    id INTEGER PRIMARY KEY,
    product_id INTEGER NOT NULL REFERENCES products(id),
    sku_id INTEGER REFERENCES skus(id),
    -- NULL for the demo shop's reviewers, who are no members
    member_id INTEGER,
    member_name TEXT NOT NULL,
    member_avatar TEXT NOT NULL DEFAULT '',
    review_score INTEGER NOT NULL CHECK (review_score BETWEEN 1 AND 5),
    review_content TEXT NOT NULL DEFAULT '',
    review_pics TEXT NOT NULL DEFAULT '[]',
    attr_info TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS product_reviews_product ON product_reviews(product_id, created_at);
  -- A product as lists show it: lowest prices over its on-sale SKUs (over all when none is on sale), stock of those.
  DROP VIEW IF EXISTS product_cards;
  CREATE VIEW product_cards AS
    SELECT p.*,
      COALESCE(
        (SELECT MIN(retail_cents) FROM skus s WHERE s.product_id = p.id AND s.use_status = 1),
        (SELECT MIN(retail_cents) FROM skus s WHERE s.product_id = p.id), 0) AS min_retail_cents,
      COALESCE(
        (SELECT MIN(ori_cents) FROM skus s WHERE s.product_id = p.id AND s.use_status = 1 AND s.ori_cents > 0),
        (SELECT MIN(ori_cents) FROM skus s WHERE s.product_id = p.id AND s.ori_cents > 0), 0) AS min_ori_cents,
      COALESCE((SELECT SUM(stock_num) FROM skus s WHERE s.product_id = p.id AND s.use_status = 1), 0) AS stock_num
    FROM products p;
  -- cart
    CREATE TABLE IF NOT EXISTS cart_lines (
      id INTEGER PRIMARY KEY,
      member_id INTEGER NOT NULL REFERENCES members(id),
      sku_id INTEGER NOT NULL REFERENCES skus(id),
      num INTEGER NOT NULL CHECK (num > 0),
      created_at INTEGER NOT NULL,
      UNIQUE (member_id, sku_id)
    );
  -- shop-apply
  CREATE TABLE IF NOT EXISTS shop_applies (
    id INTEGER PRIMARY KEY,
    number TEXT NOT NULL UNIQUE,
    member_id INTEGER NOT NULL REFERENCES members(id),
    name TEXT NOT NULL,
    logo_pic TEXT NOT NULL,
    intro TEXT NOT NULL DEFAULT '',
    -- JSON lists of the chosen first-level mall categories, in the member's order
    category_ids TEXT NOT NULL,
    category_names TEXT NOT NULL,
    license_pic TEXT NOT NULL,
    license_number TEXT NOT NULL,
    qualification_pics TEXT NOT NULL DEFAULT '[]',
    qualification_desc TEXT NOT NULL DEFAULT '',
    contact_name TEXT NOT NULL,
    contact_phone TEXT NOT NULL,
    manager_phone TEXT NOT NULL,
    -- settlement account and card holder fields, kept as sent (JSON record)
    carried TEXT NOT NULL DEFAULT '{}',
    -- 1 waiting for review, 2 approved, 3 refused
    audit_status INTEGER NOT NULL DEFAULT 1,
    audit_reason TEXT NOT NULL DEFAULT '',
    audited_at INTEGER,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS shop_applies_member ON shop_applies(member_id, id);
  CREATE INDEX IF NOT EXISTS shop_applies_manager ON shop_applies(manager_phone);
  CREATE TABLE IF NOT EXISTS shop_apply_drafts (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL UNIQUE REFERENCES members(id),
    -- the form's fields as the member left them (JSON record)
    data TEXT NOT NULL,
    updated_at INTEGER NOT NULL
  );
  -- favourite
    CREATE TABLE IF NOT EXISTS product_favs (
      member_id INTEGER NOT NULL REFERENCES members(id),
      product_id INTEGER NOT NULL REFERENCES products(id),
      created_at INTEGER NOT NULL,
      PRIMARY KEY (member_id, product_id)
    );
  -- order
  CREATE TABLE IF NOT EXISTS orders (
    id INTEGER PRIMARY KEY,
    number TEXT NOT NULL UNIQUE,
    member_id INTEGER NOT NULL REFERENCES members(id),
    shop_id INTEGER NOT NULL REFERENCES shops(id),
    -- the orders made by one submit share this number
    checkout_no TEXT NOT NULL,
    -- 1 mall order, 2 consignment order
    order_type INTEGER NOT NULL DEFAULT 1,
    -- kind of order for the pay type choice: 'ordinaryMall', 'vipMall'
    business_type TEXT NOT NULL DEFAULT 'ordinaryMall',
    order_status INTEGER NOT NULL,
    -- 1 delivery to an address, 2 delivery by a link
    ship_mode INTEGER NOT NULL,
    -- the address as it was at submit
    address_id INTEGER,
    contact_name TEXT NOT NULL DEFAULT '',
    contact_phone TEXT NOT NULL DEFAULT '',
    contact_address TEXT NOT NULL DEFAULT '',
    remark TEXT NOT NULL DEFAULT '',
    product_cents INTEGER NOT NULL,
    postage_cents INTEGER NOT NULL,
    discount_cents INTEGER NOT NULL DEFAULT 0,
    reduce_cents INTEGER NOT NULL DEFAULT 0,
    -- product + postage - discount - reduce
    pay_cents INTEGER NOT NULL,
    last_pay_at INTEGER NOT NULL,
    -- the payment that paid the order (payments.id); NULL until paid
    payment_id INTEGER,
    -- this order's part of that payment's fee
    fee_cents INTEGER NOT NULL DEFAULT 0,
    paid_at INTEGER,
    cancel_type INTEGER,
    cancelled_at INTEGER,
    ship_link_url TEXT NOT NULL DEFAULT '',
    -- the carrier's value in the "express" dictionary ("SF")
    ship_express_id TEXT,
    ship_express_name TEXT NOT NULL DEFAULT '',
    ship_express_no TEXT NOT NULL DEFAULT '',
    shipped_at INTEGER,
    received_at INTEGER,
    completed_at INTEGER,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS orders_member ON orders(member_id, created_at);
  CREATE INDEX IF NOT EXISTS orders_checkout ON orders(checkout_no);
  CREATE INDEX IF NOT EXISTS orders_awaiting_payment ON orders(last_pay_at) WHERE order_status = 20;
  -- The goods of an order as they were bought.
  CREATE TABLE IF NOT EXISTS order_products (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders(id),
    product_id INTEGER NOT NULL,
    sku_id INTEGER NOT NULL,
    title TEXT NOT NULL,
    pic TEXT NOT NULL DEFAULT '',
    attr_info TEXT NOT NULL DEFAULT '',
    -- list price of one piece at submit
    retail_cents INTEGER NOT NULL,
    -- what one piece cost after discounts
    unit_cents INTEGER NOT NULL,
    buy_num INTEGER NOT NULL CHECK (buy_num > 0),
    -- the line's amount
    buy_cents INTEGER NOT NULL,
    -- pieces under an after-sale application
    after_num INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX IF NOT EXISTS order_products_order ON order_products(order_id);
  -- After-sale applications of an order. Without lines (order_after_products) an
  -- application asks to cancel a paid order as a whole and get its payment back
  -- (after_type 1); with lines it claims pieces of a completed order.
  CREATE TABLE IF NOT EXISTS order_afters (
    id INTEGER PRIMARY KEY,
    number TEXT NOT NULL UNIQUE,
    member_id INTEGER NOT NULL REFERENCES members(id),
    order_id INTEGER NOT NULL REFERENCES orders(id),
    business_type TEXT NOT NULL DEFAULT 'MALL',
    -- 1 refund only, 2 return and refund
    after_type INTEGER NOT NULL,
    -- 10 applied, 11 refused, 21 awaiting the return, 22 returned, 23 return refused, 90 refund under way, 100 refunded
    after_status INTEGER NOT NULL DEFAULT 10,
    -- the amount to refund, and the amount of the goods claimed
    after_cents INTEGER NOT NULL,
    total_cents INTEGER NOT NULL,
    after_reason TEXT NOT NULL DEFAULT '',
    after_pics TEXT NOT NULL DEFAULT '[]',
    audit_reason TEXT NOT NULL DEFAULT '',
    -- deadlines of the current step
    last_audit_at INTEGER,
    last_return_at INTEGER,
    last_confirm_at INTEGER,
    -- where goods are returned to
    contact_name TEXT NOT NULL DEFAULT '',
    contact_phone TEXT NOT NULL DEFAULT '',
    contact_address TEXT NOT NULL DEFAULT '',
    -- the member's return shipment
    express_id TEXT,
    express_name TEXT NOT NULL DEFAULT '',
    express_no TEXT NOT NULL DEFAULT '',
    audited_at INTEGER,
    -- the return shipment was first entered, and the platform took the goods back
    returned_at INTEGER,
    return_checked_at INTEGER,
    -- how the money went back (the order's pay type) and the refund's transaction number
    refund_pay_type INTEGER,
    refund_no TEXT UNIQUE,
    refunded_at INTEGER,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS order_afters_order ON order_afters(order_id);
  CREATE INDEX IF NOT EXISTS order_afters_member ON order_afters(member_id, created_at);
  -- The pieces an application claims per order line, and what they refund.
  CREATE TABLE IF NOT EXISTS order_after_products (
    id INTEGER PRIMARY KEY,
    after_id INTEGER NOT NULL REFERENCES order_afters(id),
    order_product_id INTEGER NOT NULL REFERENCES order_products(id),
    after_num INTEGER NOT NULL CHECK (after_num > 0),
    after_cents INTEGER NOT NULL CHECK (after_cents >= 0),
    UNIQUE (after_id, order_product_id)
  );
  CREATE INDEX IF NOT EXISTS order_after_products_line ON order_after_products(order_product_id);
  -- consignment
  CREATE TABLE IF NOT EXISTS order_consignments (
    order_id INTEGER PRIMARY KEY REFERENCES orders(id),
    -- the channel's order number and trade number
    third_number TEXT NOT NULL,
    third_pay_number TEXT NOT NULL DEFAULT '',
    -- purchase time as the member entered it, Beijing time "YYYY-MM-DD HH:mm:ss"
    third_time TEXT NOT NULL,
    -- the channel's order screenshot (JSON list of URLs)
    third_pics TEXT NOT NULL DEFAULT '[]',
    audited_at INTEGER,
    audit_reason TEXT NOT NULL DEFAULT '',
    cancel_reason TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX IF NOT EXISTS order_consignments_number ON order_consignments(third_number);
  -- order-review
  -- The member's rating of the shop for one order; an order has at most one review.
  CREATE TABLE IF NOT EXISTS order_reviews (
    order_id INTEGER PRIMARY KEY REFERENCES orders(id),
    member_id INTEGER NOT NULL REFERENCES members(id),
    shop_id INTEGER NOT NULL REFERENCES shops(id),
    review_score INTEGER NOT NULL CHECK (review_score BETWEEN 1 AND 5),
    created_at INTEGER NOT NULL
  );
  -- pay
  CREATE TABLE IF NOT EXISTS pay_types (
    type INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    is_disabled INTEGER NOT NULL DEFAULT 0,
    -- fee in hundredths of a percent of the amount, paid by the member
    fee_rate_bp INTEGER NOT NULL DEFAULT 0 CHECK (fee_rate_bp >= 0),
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE IF NOT EXISTS payments (
    id INTEGER PRIMARY KEY,
    -- the key the phone polls with
    number TEXT NOT NULL UNIQUE,
    member_id INTEGER NOT NULL REFERENCES members(id),
    pay_type INTEGER NOT NULL,
    -- the orders' amount and the fee on top of it
    amount_cents INTEGER NOT NULL,
    fee_cents INTEGER NOT NULL DEFAULT 0,
    -- 1 waiting, 2 paid, 3 failed, 4 cancelled by the member, 5 closed
    status INTEGER NOT NULL DEFAULT 1,
    -- WeChat's prepay id, handed out in the signed package
    prepay_id TEXT UNIQUE,
    -- number of the settled transaction (the balance's or WeChat's)
    transaction_no TEXT,
    created_at INTEGER NOT NULL,
    paid_at INTEGER,
    closed_at INTEGER
  );
  CREATE INDEX IF NOT EXISTS payments_member ON payments(member_id);
  CREATE TABLE IF NOT EXISTS payment_orders (
    payment_id INTEGER NOT NULL REFERENCES payments(id),
    order_id INTEGER NOT NULL REFERENCES orders(id),
    PRIMARY KEY (payment_id, order_id)
  );
  CREATE INDEX IF NOT EXISTS payment_orders_order ON payment_orders(order_id);
  -- Every movement of a member's money, with the balance after it.
  CREATE TABLE IF NOT EXISTS account_logs (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id),
    -- 'MEMBER_MALL': the balance that pays orders (members.balance_cents)
    account_type TEXT NOT NULL,
    -- 'PLATFORM_OPERATE' (credits of the platform), 'ORDER_PAY' …
    category TEXT NOT NULL,
    type_desc TEXT NOT NULL,
    -- signed: credits above 0, debits below
    amount_cents INTEGER NOT NULL,
    balance_after_cents INTEGER NOT NULL,
    -- 10 awaiting settlement, 20 in transit, 100 settled
    status INTEGER NOT NULL DEFAULT 100,
    remark TEXT NOT NULL DEFAULT '',
    -- the payment number (or other record) behind the movement
    source_no TEXT,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS account_logs_member ON account_logs(member_id, created_at);
  -- wallet
  -- Withdrawals from a member account to a bank card. The amount left the account when the
  -- withdrawal was made (debit_log_id); refused (3) and failed (6) ones gave it back (refund_log_id).
  CREATE TABLE IF NOT EXISTS withdrawals (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id),
    account_type TEXT NOT NULL DEFAULT 'MEMBER',
    amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
    -- 1 waiting for review, 2 approved, 3 refused, 4 waiting for payout, 5 paid out, 6 payout failed
    status INTEGER NOT NULL DEFAULT 1,
    -- what the withdrawal rule took, who bears the tax (2 the member, 1 the platform), what reaches the card
    fee_cents INTEGER NOT NULL DEFAULT 0,
    tax_cents INTEGER NOT NULL DEFAULT 0,
    tax_bear_way INTEGER NOT NULL DEFAULT 2,
    received_cents INTEGER NOT NULL DEFAULT 0,
    -- 1 to a bank card: the card as it was when the withdrawal was made (it may be deleted since)
    mode INTEGER NOT NULL DEFAULT 1,
    bank_card_id INTEGER,
    real_name TEXT NOT NULL DEFAULT '',
    card_bank TEXT NOT NULL DEFAULT '',
    card_number TEXT NOT NULL DEFAULT '',
    -- why it was refused or failed, for the member
    audit_reason TEXT NOT NULL DEFAULT '',
    debit_log_id INTEGER REFERENCES account_logs(id),
    refund_log_id INTEGER REFERENCES account_logs(id),
    created_at INTEGER NOT NULL,
    decided_at INTEGER
  );
  CREATE INDEX IF NOT EXISTS withdrawals_member ON withdrawals(member_id, created_at);
  -- promote
  CREATE TABLE IF NOT EXISTS promote_referrals (
    id INTEGER PRIMARY KEY,
    -- the inviter: the record, its rewards and its remark are theirs
    member_id INTEGER NOT NULL REFERENCES members(id),
    -- 1 an invited member (invitee_id), 2 an invited merchant (shop_id)
    user_type INTEGER NOT NULL CHECK (user_type IN (1, 2)),
    invitee_id INTEGER REFERENCES members(id),
    shop_id INTEGER REFERENCES shops(id),
    remark TEXT NOT NULL DEFAULT '',
    bound_at INTEGER NOT NULL,
    CHECK ((user_type = 1 AND invitee_id IS NOT NULL AND shop_id IS NULL) OR (user_type = 2 AND shop_id IS NOT NULL AND invitee_id IS NULL))
  );
  CREATE UNIQUE INDEX IF NOT EXISTS promote_referrals_invitee ON promote_referrals(invitee_id) WHERE user_type = 1;
  CREATE UNIQUE INDEX IF NOT EXISTS promote_referrals_shop ON promote_referrals(shop_id) WHERE user_type = 2;
  CREATE INDEX IF NOT EXISTS promote_referrals_member ON promote_referrals(member_id, user_type, bound_at);
  -- Which referral and order each reward row of account_logs is for.
  CREATE TABLE IF NOT EXISTS promote_commissions (
    account_log_id INTEGER PRIMARY KEY REFERENCES account_logs(id),
    referral_id INTEGER NOT NULL REFERENCES promote_referrals(id),
    order_id INTEGER NOT NULL REFERENCES orders(id),
    -- 'reward' booked at payment; 'reversal' its debit when the order is refunded
    kind TEXT NOT NULL CHECK (kind IN ('reward', 'reversal')),
    UNIQUE (referral_id, order_id, kind)
  );
  CREATE INDEX IF NOT EXISTS promote_commissions_order ON promote_commissions(order_id);
  -- vip
  CREATE TABLE IF NOT EXISTS vip_products (
    id INTEGER PRIMARY KEY,
    shop_id INTEGER NOT NULL REFERENCES shops(id),
    -- a category of the VIP mall
    category_id INTEGER NOT NULL REFERENCES categories(id),
    name TEXT NOT NULL,
    intro TEXT NOT NULL DEFAULT '',
    list_pic TEXT NOT NULL DEFAULT '',
    banner_pics TEXT NOT NULL DEFAULT '[]',
    detail_pics TEXT NOT NULL DEFAULT '[]',
    -- JSON list of delivery modes: 1 to an address, 2 by a link
    ship_mode TEXT NOT NULL DEFAULT '[1]',
    price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
    stock_num INTEGER NOT NULL DEFAULT 0 CHECK (stock_num >= 0),
    sold_num INTEGER NOT NULL DEFAULT 0,
    sort INTEGER NOT NULL DEFAULT 0,
    on_sale INTEGER NOT NULL DEFAULT 1,
    created_at INTEGER NOT NULL
  );
  -- decoration
  CREATE TABLE IF NOT EXISTS decoration_pages (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    -- where the page is shown besides its own link: 'mall_home', 'vip_home'; NULL for a page reached by links only
    place TEXT UNIQUE,
    -- JSON record: bgUrl, bgColor, …
    setting TEXT NOT NULL DEFAULT '{}',
    -- JSON list of module columns: type, dropDown, attr.value
    columns TEXT NOT NULL DEFAULT '[]',
    published INTEGER NOT NULL DEFAULT 1,
    updated_at INTEGER NOT NULL
  );
  CREATE TABLE IF NOT EXISTS banners (
    id INTEGER PRIMARY KEY,
    -- 'mall_home', 'member_vip'
    place TEXT NOT NULL,
    pic TEXT NOT NULL,
    link_type INTEGER NOT NULL DEFAULT 0,
    link_id INTEGER NOT NULL DEFAULT 0,
    sort INTEGER NOT NULL DEFAULT 0,
    visible INTEGER NOT NULL DEFAULT 1
  );
  -- dict
    CREATE TABLE IF NOT EXISTS dict_entries (
      id INTEGER PRIMARY KEY,
      type TEXT NOT NULL,
      value TEXT NOT NULL,
      name TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0,
      UNIQUE (type, value)
    );
  -- express
    CREATE TABLE IF NOT EXISTS parcels (
      id INTEGER PRIMARY KEY,
      carrier_id TEXT NOT NULL,
      number TEXT NOT NULL,
      phone TEXT NOT NULL DEFAULT '',
      from_place TEXT NOT NULL DEFAULT '',
      to_place TEXT NOT NULL DEFAULT '',
      shipped_at INTEGER NOT NULL,
      UNIQUE (carrier_id, number)
    );
    CREATE INDEX IF NOT EXISTS parcels_number ON parcels(number);
`
