/**
 * Commission reversals per after-sale refund, session tokens kept only as
 * digests with a sliding expiry, and the counts behind the limits on SMS
 * codes per client address and on parcel tracking guesses.
 */
import crypto from 'node:crypto'
import { sql } from 'kysely'
import type { Migration } from '../migrate'
import { runPostgresDdl } from '../migrate-postgres'

/**
 * Both paths run the same three stages: create `sessions_by_digest`, fill it from `sessions`, then
 * drop `sessions` and rename the new table into its place. The stages cannot be swapped, since the
 * copy needs both tables to exist at once.
 */
export const partialReversalsSessionDigestsAbuseLimits: Migration = {
  version: 5,
  name: 'commission reversals per refund, session digests, SMS and tracking limits',
  up(db) {
    db.exec(REVERSALS_PER_REFUND_AND_DIGEST_TABLE)
    // Prepared only after the script above has run, because SQLite compiles a statement against
    // tables that already exist.
    const insert = db.prepare(
      'INSERT INTO sessions_by_digest (token_digest, member_id, created_at, last_used_at, revoked_at) VALUES (?, ?, ?, ?, ?)',
    )
    const rows = db.prepare('SELECT token, member_id, created_at, revoked_at FROM sessions').all() as Array<{
      token: string
      member_id: number
      created_at: number
      revoked_at: number | null
    }>
    // SQLite has no built-in SHA-256, so the rows are hashed here one by one. `last_used_at`
    // starts at `created_at`, so an old session's idle time counts from its creation and not from
    // this migration. `revoked_at` is carried over, which keeps a revoked session revoked.
    for (const row of rows)
      insert.run(
        crypto.createHash('sha256').update(row.token).digest('hex'),
        row.member_id,
        row.created_at,
        row.created_at,
        row.revoked_at,
      )
    db.exec(SESSIONS_BY_DIGEST_AND_ABUSE_LIMITS)
  },
  postgres: async (db) => {
    await runPostgresDdl(db, REVERSALS_PER_REFUND_AND_DIGEST_TABLE)
    // Gives the same digest as the SQLite path, lower-case hex of SHA-256 over the token's UTF-8
    // bytes, but inside the database, so no token travels to the process.
    await sql`INSERT INTO sessions_by_digest (token_digest, member_id, created_at, last_used_at, revoked_at)
      SELECT encode(sha256(convert_to(token, 'UTF8')), 'hex'), member_id, created_at, created_at, revoked_at FROM sessions`.execute(
      db,
    )
    await runPostgresDdl(db, SESSIONS_BY_DIGEST_AND_ABUSE_LIMITS)
  },
}

/**
 * Commissions copied from the old table get no `after_id`, so an old reversal counts as one for
 * the whole order. The unique index goes through COALESCE because NULLs never equal each other in
 * a unique index: two whole-order reversals of referral 3 and order 9 both index as 0 and the
 * second is refused, while refunds 4 and 5 each get their own.
 */
const REVERSALS_PER_REFUND_AND_DIGEST_TABLE = `
      -- A reward is taken back in parts, one reversal per after-sale refund (after_id) or one for the whole order (no after_id).
      CREATE TABLE promote_commissions_by_refund (
        account_log_id INTEGER PRIMARY KEY REFERENCES account_logs(id),
        referral_id INTEGER NOT NULL REFERENCES promote_referrals(id),
        order_id INTEGER NOT NULL REFERENCES orders(id),
        kind TEXT NOT NULL CHECK (kind IN ('reward', 'reversal')),
        after_id INTEGER REFERENCES order_afters(id)
      );
      INSERT INTO promote_commissions_by_refund (account_log_id, referral_id, order_id, kind)
        SELECT account_log_id, referral_id, order_id, kind FROM promote_commissions;
      DROP TABLE promote_commissions;
      ALTER TABLE promote_commissions_by_refund RENAME TO promote_commissions;
      CREATE UNIQUE INDEX promote_commissions_once ON promote_commissions(referral_id, order_id, kind, COALESCE(after_id, 0));
      CREATE INDEX promote_commissions_order ON promote_commissions(order_id);

      -- The token itself is never stored: a copy of the table cannot be used to log in.
      CREATE TABLE sessions_by_digest (
        token_digest TEXT PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members(id),
        created_at INTEGER NOT NULL,
        -- the session lapses when unused for the idle limit after this
        last_used_at INTEGER NOT NULL,
        revoked_at INTEGER
      );
`

/**
 * Must run after the copy, as its first statement removes the only table the sessions can be read
 * from. The added `client` column is NOT NULL and needs its default for the rows `sms_codes`
 * already holds.
 */
const SESSIONS_BY_DIGEST_AND_ABUSE_LIMITS = `
      DROP TABLE sessions;
      ALTER TABLE sessions_by_digest RENAME TO sessions;
      CREATE INDEX sessions_member ON sessions(member_id);

      -- Where each code was asked from, for the limits per client address and for all addresses together.
      ALTER TABLE sms_codes ADD COLUMN client TEXT NOT NULL DEFAULT '';
      CREATE INDEX sms_codes_client ON sms_codes(client, sent_at);
      CREATE INDEX sms_codes_sent ON sms_codes(sent_at);
      -- Wrong SMS codes per client address, whichever phone they were for.
      CREATE TABLE sms_code_failures (
        id INTEGER PRIMARY KEY,
        client TEXT NOT NULL,
        at INTEGER NOT NULL
      );
      CREATE INDEX sms_code_failures_client ON sms_code_failures(client, at);
      -- Tracking queries of a parcel that named the wrong phone.
      CREATE TABLE parcel_query_failures (
        id INTEGER PRIMARY KEY,
        parcel_id INTEGER NOT NULL REFERENCES parcels(id),
        at INTEGER NOT NULL
      );
      CREATE INDEX parcel_query_failures_parcel ON parcel_query_failures(parcel_id, at);
`
