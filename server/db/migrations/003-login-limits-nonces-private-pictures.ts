/**
 * Failed password logins, used nonces of signed calls, the phones that had the
 * welcome credit, and the stored pictures only their owner may read.
 * Idempotent: a database made before numbered migrations by the release that
 * had them already counts as version 1 and passes through here unchanged.
 */
import type { Migration } from '../migrate'
import { runPostgresDdl } from '../migrate-postgres'

export const loginLimitsNoncesPrivatePictures: Migration = {
  version: 3,
  name: 'login limits, nonces, welcome credit once per phone, private pictures',
  up(db) {
    db.exec(SQL)
  },
  postgres: (db) => runPostgresDdl(db, SQL),
}

const SQL = `
      CREATE TABLE IF NOT EXISTS password_failures (
        id INTEGER PRIMARY KEY,
        phone TEXT NOT NULL,
        client TEXT NOT NULL,
        at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS password_failures_phone ON password_failures(phone, at);
      CREATE INDEX IF NOT EXISTS password_failures_client ON password_failures(client, at);
      CREATE INDEX IF NOT EXISTS password_failures_at ON password_failures(at);
      CREATE TABLE IF NOT EXISTS used_nonces (
        app_id TEXT NOT NULL,
        nonce TEXT NOT NULL,
        -- after this the timestamp signed with it is out of the window anyway
        expires_at INTEGER NOT NULL,
        PRIMARY KEY (app_id, nonce)
      ) WITHOUT ROWID;
      CREATE INDEX IF NOT EXISTS used_nonces_expiry ON used_nonces(expires_at);
      -- Phones that had the welcome credit: once per phone, however often it closes its account and registers again.
      CREATE TABLE IF NOT EXISTS welcome_credits (
        phone TEXT PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members(id),
        granted_at INTEGER NOT NULL
      );
      -- Objects served only to their owner or through a signed address (identity and bank card photos).
      CREATE TABLE IF NOT EXISTS private_store_objects (
        channel TEXT NOT NULL,
        object_key TEXT NOT NULL,
        PRIMARY KEY (channel, object_key)
      );
`
