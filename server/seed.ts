/**
 * What a fresh database starts with: each area's own reference data (pay
 * types, agreement texts, the app version), then, in demo mode, the demo shop.
 * A production shop starts with an empty catalogue that its operator fills.
 * The one module of the backend that reaches into server/demo.
 */
import { API_MODULES } from './api'
import type { ServerContext } from './core/server'
import { seedDemoShop } from './demo/seed'

export async function seedFreshDatabase(ctx: ServerContext): Promise<void> {
  for (const mod of API_MODULES) await mod.seed?.(ctx)
  if (ctx.config.mode !== 'production') await seedDemoShop(ctx)
}
