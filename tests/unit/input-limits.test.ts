/** The lengths the phone's fields stop at are the ones the backend refuses beyond: both read them from the contract. */
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'

const SRC = path.resolve(__dirname, '../../src')

function templates(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name)
    if (entry.isDirectory()) return templates(file)
    return entry.name.endsWith('.vue') ? [file] : []
  })
}

describe('the input limits', () => {
  it('bind every field length of the screens and widgets, none is written as a number', () => {
    const literal = templates(SRC).flatMap((file) =>
      [...fs.readFileSync(file, 'utf8').matchAll(/(?<!:)maxlength="[^"]*"/gi)].map(
        (m) => `${path.relative(SRC, file)}: ${m[0]}`,
      ),
    )
    expect(literal).toEqual([])
  })
})
