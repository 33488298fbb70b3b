/** A banner's title: the words its picture shows, kept with the banner for the operator. */
import type { Migration } from '../migrate'
import { runPostgresDdl } from '../migrate-postgres'

const SQL = "ALTER TABLE banners ADD COLUMN title TEXT NOT NULL DEFAULT ''"

export const bannerTitles: Migration = {
  version: 8,
  name: 'banner titles',
  up(db) {
    db.exec(SQL)
  },
  postgres: (db) => runPostgresDdl(db, SQL),
}
