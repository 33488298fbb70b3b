/**
 * Routes the end-to-end tests use to see and steer what a shopper cannot:
 * the demo SMS gateway's codes, the clock. Registered only when the backend
 * runs with SHOP_TEST_HOOKS=1, which `npm start` never sets.
 */
import { API_MODULES } from './api'
import type { Registrar } from './core/server'

export async function registerTestHooks(r: Registrar): Promise<void> {
  r.app.post('/__test/clock/advance', async (req) => {
    const ms = Number((req.body as { ms?: number } | null)?.ms ?? 0)
    if (Number.isFinite(ms) && ms > 0) r.ctx.clock.advance(ms)
    return { now: r.ctx.clock.now() }
  })
  for (const mod of API_MODULES) await mod.testHooks?.(r)
}
