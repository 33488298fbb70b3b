/** A banner's title: the words its picture shows, kept with the banner for the operator. */
import type { Migration } from '../migrate'

export const bannerTitles: Migration = {
  version: 8,
  name: 'banner titles',
  up(db) {
    db.exec("ALTER TABLE banners ADD COLUMN title TEXT NOT NULL DEFAULT ''")
  },
}
