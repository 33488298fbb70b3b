/**
 * Demo mode and production mode. The demo turns on what lets a visitor try
 * the shop without a merchant account or an SMS provider; a real shop must
 * have none of it, and `SHOP_MODE=production` refuses to start with any.
 */
import type { ServerConfig } from '../config'

export type ShopMode = 'demo' | 'production'

/** Credit of every new phone when SHOP_WELCOME_CREDIT is not set, in demo mode; none in production. */
export const DEMO_WELCOME_CREDIT_CENTS = 100_000

export function modeOf(text: string | undefined): ShopMode {
  if (text === undefined || text === '' || text === 'demo') return 'demo'
  if (text === 'production') return 'production'
  throw new Error(`SHOP_MODE must be demo or production, not ${text}`)
}

export const welcomeCreditOf = (config: ServerConfig): number =>
  config.welcomeCreditCents ?? (config.mode === 'production' ? 0 : DEMO_WELCOME_CREDIT_CENTS)

/** What the settings turn on that only a demo may have. */
export function demoFeatures(config: ServerConfig): string[] {
  const features: string[] = []
  if (config.paySandbox) features.push('payment sandbox (members confirm their own WeChat payments; SHOP_PAY_SANDBOX)')
  const credit = welcomeCreditOf(config)
  if (credit > 0) features.push(`welcome credit of ¥${credit / 100} for every new phone (SHOP_WELCOME_CREDIT)`)
  if (config.logSmsCodes) features.push('console SMS gateway: SMS codes are printed on this console (SHOP_LOG_SMS)')
  if (config.testHooks)
    features.push('test hooks: anyone may read any phone’s SMS code and move the clock (SHOP_TEST_HOOKS)')
  return features
}

/** Throws, naming the settings, when production mode meets a demo feature. */
export function refuseDemoFeaturesInProduction(config: ServerConfig): void {
  if (config.mode !== 'production') return
  const features = demoFeatures(config)
  if (features.length)
    throw new Error(`SHOP_MODE=production refuses to start with demo settings on: ${features.join('; ')}`)
}

/** The lines the start prints about the mode. */
export function modeBanner(config: ServerConfig): string {
  if (config.mode === 'production') return 'production mode'
  const features = demoFeatures(config)
  return [
    'demo mode, which enables:',
    ...features.map((f) => `  - ${f}`),
    '  (SHOP_MODE=production for a real shop)',
  ].join('\n')
}
