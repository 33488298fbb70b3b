/** The SQL of the app's start-up facts: `app_versions` and the shop's `settings`. */
import type { Db } from '../../core/db'
import { first, query, run, type Row } from '../../db/query'

/**
 * Undefined means the key has no row; a stored empty string comes back as it is. `setting` relies
 * on the difference, since its `??` falls back only for the missing row.
 */
export const settingValue = async (db: Db, key: string) =>
  (await first(db, query.selectFrom('settings').select('value').where('key', '=', key)))?.value

/**
 * A plain insert for seeding: a key that is already there makes it fail, where `putSetting` would
 * overwrite the value.
 */
export async function addSetting(db: Db, key: string, value: string): Promise<void> {
  await run(db, query.insertInto('settings').values({ key, value }))
}

export async function putSetting(db: Db, key: string, value: string): Promise<void> {
  await run(
    db,
    query
      .insertInto('settings')
      .values({ key, value })
      .onConflict((oc) => oc.column('key').doUpdateSet({ value })),
  )
}

/**
 * Newest means the highest `version_code`, not the latest `published_at`: publishing 100 again
 * after 101 still leaves 101 on offer.
 */
export const newestVersion = async (db: Db) =>
  await first(db, query.selectFrom('app_versions').selectAll().orderBy('version_code', 'desc').limit(1))

export async function upsertVersion(db: Db, version: Row<'app_versions'>): Promise<void> {
  // `excluded` is the row the insert proposed, so a repeated code takes over every other column
  // from it, publishing time included.
  await run(
    db,
    query
      .insertInto('app_versions')
      .values(version)
      .onConflict((oc) =>
        oc.column('version_code').doUpdateSet((eb) => ({
          version_url: eb.ref('excluded.version_url'),
          version_content: eb.ref('excluded.version_content'),
          use_forced: eb.ref('excluded.use_forced'),
          published_at: eb.ref('excluded.published_at'),
        })),
      ),
  )
}

export async function insertVersion(db: Db, version: Row<'app_versions'>): Promise<void> {
  await run(db, query.insertInto('app_versions').values(version))
}
