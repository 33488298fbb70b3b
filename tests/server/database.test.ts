/*
 * Tests what has to outlast a running server: commits on disk, and the memory of requests already
 * used. The replay tests send a signed request twice with identical headers, once across a restart
 * on the same database file and once after a refusal, then count rows to see that money moved once
 * and that old nonces are cleared away.
 */
import { describe, expect, it, vi } from 'vitest'
import { buildBackend } from '../../server/app'
import { openDatabase } from '../../server/core/db'
import { createMember } from '../../server/core/members'
import { openSession } from '../../server/core/session'
import { APP_ID, SIGN_KEY, signed, tempDbFile, testBackend } from './helpers'

describe('the database file', () => {
  it('syncs every commit to disk, also after reopening', () => {
    const file = tempDbFile()
    // The file is created, closed and opened again because SQLite keeps the synchronous setting
    // per connection, not in the file. It must be set at each opening, while WAL mode stays with
    // the file.
    openDatabase(file).close()
    const db = openDatabase(file)
    // 2 is FULL: an acknowledged payment survives a power cut.
    expect(db.pragma('synchronous', { simple: true })).toBe(2)
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
    db.close()
  })
})

describe('replayed calls', () => {
  const transferPath = '/business/member/account/transfer/submit'
  const transferBody = JSON.stringify({ formAccountType: 'MEMBER_MALL', toAccountType: 'MEMBER', amount: 100 })

  it('are refused after a restart on the same database: a signed transfer moves money once', async () => {
    const file = tempDbFile()
    const config = { host: '127.0.0.1', port: 0, dbFile: file, distDir: '/nonexistent', storeDir: '/nonexistent', apps: { [APP_ID]: SIGN_KEY }, testHooks: false, paySandbox: false, logSmsCodes: false, welcomeCreditCents: 100_000 }
    const first = await buildBackend(config, { db: openDatabase(file) })
    const member = createMember(first.ctx.db, '13800008801', Date.now())
    const token = 'Bearer ' + openSession(first.ctx.db, member.id, Date.now())
    // Signed once and used for both sends, so the second request is identical down to its nonce.
    const headers = signed(transferPath, token)
    const sent = await first.app.inject({ method: 'POST', url: transferPath, headers, payload: transferBody })
    expect(sent.json().code).toBe(0)
    await first.app.close()
    first.ctx.db.close()

    // A new process: nothing of the first one's memory is left.
    vi.resetModules()
    // Imported only after the reset. The static imports at the top would still hand back the first
    // backend's modules, along with whatever they keep in memory.
    const { buildBackend: buildAgain } = await import('../../server/app')
    const { openDatabase: openAgain } = await import('../../server/core/db')
    const restarted = await buildAgain(config, { db: openAgain(file) })
    const replayed = await restarted.app.inject({ method: 'POST', url: transferPath, headers, payload: transferBody })
    expect(replayed.json()).toMatchObject({ code: 403, msg: '重复的请求' })
    const moved = restarted.ctx.db.prepare("SELECT COUNT(*) AS n FROM account_logs WHERE member_id = ? AND type_desc = '转账转出'").get(member.id)
    // One outgoing transfer in the log: the replay was stopped before it could book another.
    expect(moved).toEqual({ n: 1 })
    await restarted.app.close()
  })

  it('are refused when the first call was refused too, and used nonces are dropped once out of the window', async () => {
    const shop = await testBackend()
    const { token } = shop.member('13800008802')
    const headers = signed(transferPath, token, shop.ctx.clock.now())
    const tooMuch = JSON.stringify({ formAccountType: 'MEMBER', toAccountType: 'MEMBER_MALL', amount: 100 })
    // Refused with code 1, but its nonce is spent all the same, so the identical second call fails
    // as a repeat and not for its content.
    expect((await shop.app.inject({ method: 'POST', url: transferPath, headers, payload: tooMuch })).json().code).toBe(1)
    expect((await shop.app.inject({ method: 'POST', url: transferPath, headers, payload: tooMuch })).json().msg).toBe('重复的请求')
    const used = () => (shop.ctx.db.prepare('SELECT COUNT(*) AS n FROM used_nonces').get() as { n: number }).n
    expect(used()).toBeGreaterThan(0)
    shop.ctx.clock.advance(11 * 60_000)
    expect((await shop.call('/business/launch')).code).toBe(0)
    // The one left belongs to the launch call just made. Handling that call removed the nonces
    // that had become 11 minutes old.
    expect(used()).toBe(1)
    await shop.close()
  })
})
