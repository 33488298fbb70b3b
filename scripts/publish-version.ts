/**
 * Publishes a new app version in the shop's database; apps offer it at their next start.
 *
 *   npm run publish-version -- --code 101 --url https://shop.example.com/upload/app/lanqi-101.apk \
 *     --content "修复了若干问题" [--forced]
 */
import fs from 'node:fs'
import path from 'node:path'
import { parseArgs } from 'node:util'
import { publishVersion } from '../server/api/app'
import { Refusal } from '../server/core/envelope'
import { openDatabase } from '../server/core/db'
import { ROOT } from './local-env'

/**
 * Parsing is strict by default, so an unknown option throws here, before the database is touched;
 * an omitted `--code` or `--url` stays undefined.
 */
const { values } = parseArgs({
  options: {
    code: { type: 'string' },
    url: { type: 'string' },
    content: { type: 'string', default: '' },
    forced: { type: 'boolean', default: false },
  },
})

/**
 * `SHOP_DB` wins over `SHOP_DATA_DIR`: with only the latter set to `/srv/shop`, the path is
 * `/srv/shop/shop.db`.
 */
const dbFile = process.env.SHOP_DB ?? path.join(process.env.SHOP_DATA_DIR ?? path.join(ROOT, 'data'), 'shop.db')
if (!fs.existsSync(dbFile)) {
  console.error(`No shop database at ${dbFile}: start the shop once (npm start), or set SHOP_DB.`)
  process.exit(1)
}
const db = openDatabase(dbFile)
try {
  const version = await publishVersion(
    db,
    {
      versionCode: values.code,
      versionUrl: values.url,
      versionContent: values.content,
      useForced: values.forced ? 1 : 0,
    },
    Date.now(),
  )
  console.log(`Published version ${version.versionCode}${version.useForced ? ' (forced)' : ''}: ${version.versionUrl}`)
} catch (err) {
  // Only a `Refusal` is reduced to its message; other errors propagate with their stack, after the
  // `finally` block has run.
  if (!(err instanceof Refusal)) throw err
  console.error(err.msg)
  // Setting `exitCode` lets the `finally` block close the database, whereas `process.exit(1)`
  // would end the process before that.
  process.exitCode = 1
} finally {
  await db.close()
}
