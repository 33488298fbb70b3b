/*
 * Builds a backend over an in-memory database, lets it listen on a local port, then creates a
 * member and a session directly in that database. The conformance main runs against it over HTTP
 * with that session's token, plus extra command-line arguments.
 */
import { buildBackend } from '../../server/app'
import { openDatabase } from '../../server/core/db'
import { createMember } from '../../server/core/members'
import { openSession } from '../../server/core/session'
import { main } from '../conformance'
const backend = await buildBackend({ host: '127.0.0.1', port: 0, dbFile: ':memory:', distDir: '/nonexistent', storeDir: '/tmp/kit/store', apps: { 'lanqi-mall': 'k1' }, testHooks: false, paySandbox: true, logSmsCodes: false }, { db: openDatabase(':memory:') })
await backend.app.listen({ host: '127.0.0.1', port: 0 })
/**
 * Port 0 lets the system pick a free port, known only after listening.
 */
const addr = backend.app.server.address() as { port: number }
const m = createMember(backend.ctx.db, '13800000009', backend.ctx.clock.now())
const token = openSession(backend.ctx.db, m.id, backend.ctx.clock.now())
const code = await main(['--backend', `http://127.0.0.1:${addr.port}`, '--app-id', 'lanqi-mall', '--sign-key', 'k1', '--token', token, ...process.argv.slice(2)])
console.log('exit', code)
await backend.app.close()
