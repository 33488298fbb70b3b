/**
 * Quantity arithmetic of the number box, in whole units of the step's scale so
 * that 0.2 + 0.1 gives 0.3 and not 0.30000000000000004.
 */
export interface StepRange {
  min: number
  max: number
  step: number
}

/** Digits after the point of `step` written out (0.05 → 2, 1e-7 → 7). */
export function stepDecimals(step: number): number {
  const [mantissa, exponent] = String(step).toLowerCase().split('e')
  const fraction = mantissa.split('.')[1]?.length ?? 0
  return Math.max(0, fraction - Number(exponent ?? 0))
}

export function stepScale(step: number): number {
  return Number.isInteger(step) ? 1 : 10 ** stepDecimals(step)
}

/** A number times the scale, rid of the binary rest (0.3 × 10 = 3, not 3.0000000000000004). */
function units(n: number, scale: number): number {
  return Number((n * scale).toFixed(6))
}

/** The value as the box shows it: with as many decimals as the step has. */
export function formatValue(value: number, step: number): string {
  return value.toFixed(Number.isInteger(step) ? 0 : stepDecimals(step))
}

/** The shown text after a tap on minus (direction −1) or plus (+1); null when nothing happens. */
export function stepValue(value: number, direction: 1 | -1, { min, max, step }: StepRange): string | null {
  const scale = stepScale(step)
  let next = units(value, scale) + direction * units(step, scale)
  if (direction < 0 && next < units(min, scale)) return null
  if (direction > 0 && next > units(max, scale)) return null
  if (next > units(max, scale)) next = units(max, scale)
  if (next < units(min, scale)) next = units(min, scale)
  return formatValue(next / scale, step)
}

/**
 * The shown text after typing, when the field loses focus; null when the text is no
 * number. Clamped into the range; when the range is empty (no stock) `min` wins.
 */
export function settleTyped(text: string, { min, max, step }: StepRange): string | null {
  const trimmed = text.trim()
  const n = Number(trimmed)
  if (trimmed === '' || !Number.isFinite(n)) return null
  return formatValue(Math.max(min, Math.min(max, n)), step)
}
