/** The rules of the backend's layout that a change could quietly break. */
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { importCycles, importGraph } from '../../scripts/import-graph'

const ROOT = path.join(import.meta.dirname, '../..')
const graph = importGraph(ROOT, ['server', 'contract'])
const isDemo = (file: string) => file.startsWith('server/demo/')

describe('the backend’s modules', () => {
  it('import each other without cycles at run time', () => {
    expect(importCycles(graph)).toEqual([])
  })

  it('reach the demo shop only through the seeding entry', () => {
    // Demo files may import one another, so edges that start inside the demo folder are dropped
    // first. The exact list also fails if the seeding entry stops importing the demo.
    const reaching = [...graph].filter(([file, imports]) => !isDemo(file) && imports.some(isDemo)).map(([file]) => file)
    expect(reaching).toEqual(['server/seed.ts'])
  })

  it('leave the wire contract free of anything but itself', () => {
    const contract = [...graph].filter(([file]) => file.startsWith('contract/'))
    // Without this check an empty graph would skip the loop and pass.
    expect(contract.length).toBeGreaterThan(0)
    for (const [file] of contract) {
      const text = fs.readFileSync(path.join(ROOT, file), 'utf8')
      // Matching the source text also catches type-only imports and re-exports, along with package
      // names.
      const specifiers = [...text.matchAll(/from '([^']+)'/g)].map((m) => m[1])
      expect(
        specifiers.filter((s) => !s.startsWith('./')),
        file,
      ).toEqual([])
    }
  })

  it('write the account log from the ledger alone (migrations aside, which bring old rows up to date)', () => {
    // Looks for raw SQL as well as query builder calls, since either could write the table.
    const writers = [...graph.keys()]
      .filter((file) => !file.startsWith('server/db/migrations/'))
      .filter((file) =>
        /INSERT INTO account_logs|UPDATE account_logs|DELETE FROM account_logs|(insertInto|updateTable|deleteFrom)\('account_logs'\)/.test(
          fs.readFileSync(path.join(ROOT, file), 'utf8'),
        ),
      )
    expect(writers).toEqual(['server/core/ledger.ts'])
  })
})

describe('the import graph', () => {
  it('finds every group of modules that import each other', () => {
    // a, b and c form a ring. d is imported by c but imports nothing, so it belongs to no group,
    // while e imports itself and counts as a group of one.
    const cyclic = new Map([
      ['a', ['b']],
      ['b', ['c']],
      ['c', ['a', 'd']],
      ['d', []],
      ['e', ['e']],
    ])
    expect(importCycles(cyclic)).toEqual([['a', 'b', 'c'], ['e']])
    expect(
      importCycles(
        new Map([
          ['a', ['b']],
          ['b', []],
        ]),
      ),
    ).toEqual([])
  })
})
