/*
 * Sends requests the server must refuse and checks that they are logged quietly: one line at info
 * level, no stack trace and nothing at error level. The backend logs into a stream that parses
 * each entry into `lines`, which the test empties before its request and reads afterwards.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { Writable } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildBackend, type Backend } from '../../server/app'
import { APP_ID, SIGN_KEY } from './helpers'

interface LogLine {
  level: number
  msg: string
  err?: { stack?: string }
}

const INFO = 30
const ERROR = 50
/**
 * Emptied by setting its length and never replaced, because the stream keeps pushing into this
 * same array.
 */
const lines: LogLine[] = []
let backend: Backend
let dist: string

beforeAll(async () => {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-dist-'))
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>岚栖商城</title>')
  const stream = new Writable({
    // Each write is taken to be one complete JSON entry. `done` has to be called, or the stream
    // would hold back every later entry.
    write(chunk, _encoding, done) {
      lines.push(JSON.parse(String(chunk)))
      done()
    },
  })
  const config = {
    host: '127.0.0.1',
    port: 0,
    dbFile: ':memory:',
    distDir: dist,
    storeDir: '/nonexistent',
    apps: { [APP_ID]: SIGN_KEY },
    testHooks: true,
    paySandbox: false,
    logSmsCodes: false,
  }
  backend = await buildBackend(config, { logger: { level: 'info', stream } })
})
afterAll(async () => {
  await backend.app.close()
  fs.rmSync(dist, { recursive: true, force: true })
})

describe('the log', () => {
  // `%5c` is an encoded backslash, so the first path tries to climb out of the folder in Windows
  // notation.
  it.each([
    ['a path outside the served folder', { method: 'GET' as const, url: '/a/..%5c..%5cpackage.json' }, 403],
    [
      'a body of an unknown type',
      {
        method: 'POST' as const,
        url: '/__test/clock/advance',
        headers: { 'content-type': 'application/xml' },
        payload: '<a/>',
      },
      415,
    ],
  ])('notes %s at info, without a stack', async (_, request, status) => {
    lines.length = 0
    expect((await backend.app.inject(request)).statusCode).toBe(status)
    // Drops the two entries that accompany any request, leaving what was logged about the refusal.
    const refused = lines.filter((line) => line.msg !== 'incoming request' && line.msg !== 'request completed')
    expect(refused.map((line) => line.level)).toEqual([INFO])
    expect(JSON.stringify(refused)).not.toContain('at ')
    expect(lines.some((line) => line.level >= ERROR)).toBe(false)
  })
})
