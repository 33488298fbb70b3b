/** The README tells every setting the code reads and every command of the operator's desk. */
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { ROOT } from '../../server/config'

const README = fs.readFileSync(path.join(ROOT, 'README.md'), 'utf8')

function filesUnder(dir: string, pattern: RegExp): string[] {
  return fs
    .readdirSync(path.join(ROOT, dir), { withFileTypes: true, recursive: true })
    .flatMap((entry) => (entry.isFile() && pattern.test(entry.name) ? [path.join(entry.parentPath, entry.name)] : []))
}

const read = (files: string[]) => files.map((file) => fs.readFileSync(file, 'utf8')).join('\n')
/**
 * Takes the first filled capture group of each match, so a pattern may offer alternatives with a
 * group each. The pattern needs the g flag, without which matchAll throws. Repeats collapse and
 * the names come back sorted.
 */
const namesIn = (text: string, pattern: RegExp) =>
  [...new Set([...text.matchAll(pattern)].map((m) => m.slice(1).find(Boolean) as string))].sort()
/** Set by the test runner, not by anyone running the shop. */
const RUNNER_VARIABLES = new Set(['VITEST'])

describe('the README', () => {
  it('documents every environment variable the backend, the scripts and the build read', () => {
    const code = read([
      ...filesUnder('server', /\.ts$/),
      ...filesUnder('scripts', /\.ts$/),
      path.join(ROOT, 'vite.config.ts'),
    ])
    const names = namesIn(code, /(?:process\.env|\benv)\.([A-Z][A-Z0-9_]+)/g).filter(
      (name) => !RUNNER_VARIABLES.has(name),
    )
    // Guards the check below: a pattern that stopped matching would give an empty list, and an
    // empty list has nothing undocumented in it.
    expect(names.length).toBeGreaterThan(10)
    // The backticks make the match exact: a README that names only SHOP_OCR_WORKERS does not count
    // as documenting SHOP_OCR.
    expect(names.filter((name) => !README.includes('`' + name + '`'))).toEqual([])
  })

  it('documents every VITE_ setting of the client', () => {
    const names = namesIn(
      read([...filesUnder('src', /\.(ts|vue)$/), path.join(ROOT, 'vite.config.ts')]),
      /\b(VITE_[A-Z0-9_]+)/g,
    )
    expect(names.length).toBeGreaterThan(5)
    expect(names.filter((name) => !README.includes('`' + name + '`'))).toEqual([])
  })

  it('documents every command of the operator', () => {
    // The script spells commands in two ways: compared with the variable command, or as a
    // hyphenated key whose value starts with a quote.
    const commands = namesIn(
      fs.readFileSync(path.join(ROOT, 'scripts/operator.ts'), 'utf8'),
      /command === '([a-z-]+)'|'([a-z]+-[a-z]+)': '/g,
    )
    const listed = namesIn(
      fs.readFileSync(path.join(ROOT, 'scripts/operator.ts'), 'utf8'),
      /npm run operator -- ([a-z-]+)/g,
    )
    expect(commands.length).toBeGreaterThan(10)
    // A name must end at a space or a backtick, so a longer command that starts the same way does
    // not count for a shorter one.
    expect(
      [...new Set([...commands, ...listed])].filter(
        (name) => !new RegExp('(operator -- |`)' + name + '[ `]').test(README),
      ),
    ).toEqual([])
  })
})
