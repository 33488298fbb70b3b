/**
 * Writes server/db/tables.ts, the row types of every table, from a database
 * brought up by the migrations: `npm run db-types` after adding a migration.
 */
import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import { migrate } from '../server/db/migrate'
import { MIGRATIONS } from '../server/db/migrations'

const OUT = path.join(import.meta.dirname, '../server/db/tables.ts')

interface Column {
  name: string
  type: string
  notnull: number
  dflt_value: string | null
  pk: number
}

const tsType = (sqlType: string) => {
  const type = sqlType.toUpperCase()
  // An expression column of a view has no declared type; the views' are sums and counts.
  if (!type) return 'number'
  if (type.includes('INT') || type.includes('REAL') || type.includes('NUM')) return 'number'
  if (type.includes('BLOB')) return 'Buffer'
  return 'string'
}

/**
 * A view's columns come out nullable from SQLite; those it takes from its
 * table (`SELECT p.*`) are as nullable as there, its own (COALESCE of sums and
 * minimums) never null.
 */
const VIEW_TABLES: Record<string, string> = {}

const pascal = (name: string) => name.replace(/(^|_)([a-z])/g, (_, __, c: string) => c.toUpperCase())

export function tableTypes(db: Database.Database): string {
  const tables = db
    .prepare(
      "SELECT name, type FROM sqlite_master WHERE type IN ('table', 'view') AND name NOT LIKE 'sqlite_%' ORDER BY name",
    )
    .all() as Array<{ name: string; type: 'table' | 'view' }>
  const blocks = tables.map(({ name, type }) => {
    const columns = db.prepare('SELECT * FROM pragma_table_info(?)').all(name) as Column[]
    if (type === 'view') {
      const source = new Map(
        (db.prepare('SELECT * FROM pragma_table_info(?)').all(VIEW_TABLES[name] ?? '') as Column[]).map((c) => [
          c.name,
          c,
        ]),
      )
      for (const c of columns) {
        const from = source.get(c.name)
        c.notnull = from ? Number(from.notnull || from.pk > 0) : c.type ? 0 : 1
      }
    }
    const keyColumns = columns.filter((c) => c.pk > 0).length
    const lines = columns.map((c) => {
      // The row id: a lone INTEGER PRIMARY KEY.
      const integerKey = keyColumns === 1 && c.pk === 1 && c.type.toUpperCase() === 'INTEGER'
      let value = tsType(c.type)
      if (!c.notnull && !integerKey) value += ' | null'
      // Filled by the database when an insert leaves it out.
      if (type === 'table' && (integerKey || c.dflt_value !== null)) value = `Generated<${value}>`
      return `  ${c.name}: ${value}`
    })
    return `${type === 'view' ? '/** A view: read only. */\n' : ''}export interface ${pascal(name)}Table {\n${lines.join('\n')}\n}`
  })
  const database = tables.map(({ name }) => `  ${name}: ${pascal(name)}Table`).join('\n')
  return `/**
 * The row types of every table, as the migrations leave them. Written by
 * \`npm run db-types\` (scripts/db-types.ts); not edited by hand.
 */
import type { Generated } from 'kysely'

${blocks.join('\n\n')}

/** The whole database, for the typed query builder. */
export interface ShopDatabase {
${database}
}
`
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  const db = new Database(':memory:')
  migrate(db, ':memory:', { info() {} }, MIGRATIONS)
  fs.writeFileSync(OUT, tableTypes(db))
  console.log(`wrote ${path.relative(process.cwd(), OUT)}`)
}
