/*
 * Runs the scaled-shop seeder on the database file named by the first argument, passing it the
 * second as a number, then prints its result and the seconds it took, backend start-up excluded.
 */
import { buildBackend } from '../server/app'
import { seedScaledShop } from './scaled-shop'
const file = process.argv[2]
const { app, ctx } = await buildBackend({ host: '127.0.0.1', port: 0, dbFile: file, distDir: '/x', storeDir: '/tmp/speed/store', apps: { a: 'b' }, testHooks: false, paySandbox: true, logSmsCodes: false, ocr: 'off' })
const t = performance.now()
const s = seedScaledShop(ctx, Number(process.argv[3]))
console.log(JSON.stringify(s), ((performance.now() - t) / 1000).toFixed(1))
await app.close(); ctx.db.close()
