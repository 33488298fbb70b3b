/**
 * Property tests that can be replayed: each run draws a seed of its own, and
 * a failure names it first. `PROPERTY_SEED=<seed>` (with `PROPERTY_PATH=<path>`
 * for the shrunk case alone) runs the failing cases again.
 */
import fc from 'fast-check'

function parameters<Ts>(numRuns: number | undefined): fc.Parameters<Ts> {
  const seed = process.env.PROPERTY_SEED ? Number(process.env.PROPERTY_SEED) : (Math.random() * 0x1_0000_0000) | 0
  const path = process.env.PROPERTY_PATH || undefined
  return {
    seed,
    path,
    ...(numRuns === undefined ? {} : { numRuns }),
    reporter(details) {
      if (!details.failed) return
      const replay = `PROPERTY_SEED=${details.seed} PROPERTY_PATH=${details.counterexamplePath ?? ''}`
      console.error(`property failed: replay with ${replay}`)
      throw new Error(
        `Property failed with seed ${details.seed} (replay with ${replay})\n${fc.defaultReportMessage(details) ?? ''}`,
        { cause: details.errorInstance },
      )
    },
  }
}

export function checkProperty<Ts>(property: fc.IProperty<Ts>, numRuns?: number): void {
  fc.assert(property, parameters(numRuns))
}

export function checkAsyncProperty<Ts>(property: fc.IAsyncProperty<Ts>, numRuns?: number): Promise<void> {
  return fc.assert(property, parameters(numRuns))
}
