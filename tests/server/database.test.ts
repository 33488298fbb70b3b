import { describe, expect, it } from 'vitest'
import { openDatabase } from '../../server/core/db'
import { tempDbFile } from './helpers'

describe('the database file', () => {
  it('syncs every commit to disk, also after reopening', () => {
    const file = tempDbFile()
    openDatabase(file).close()
    const db = openDatabase(file)
    // 2 is FULL: an acknowledged payment survives a power cut.
    expect(db.pragma('synchronous', { simple: true })).toBe(2)
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
    db.close()
  })
})
