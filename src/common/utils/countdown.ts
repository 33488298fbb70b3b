/** The parts of the time left between two moments, for countdown displays. */

export interface CountdownParts {
  /** Whole seconds left. */
  diff: number
  days: number
  /** Two digits ("05") while time is left; the number 0 once it has run out. */
  hours: string | number
  minutes: string | number
  seconds: string | number
}

const twoDigits = (n: number) => String(n).padStart(2, '0')

/** Days are not folded into the hours: 100 hours are 4 days and "04" hours. */
export function countdownParts(start: Date | number, end: Date | number): CountdownParts {
  const seconds = Math.trunc((Number(end) - Number(start)) / 1000)
  if (!(seconds > 0)) return { diff: 0, days: 0, hours: 0, minutes: 0, seconds: 0 }
  return {
    diff: seconds,
    days: Math.floor(seconds / 86400),
    hours: twoDigits(Math.floor((seconds % 86400) / 3600)),
    minutes: twoDigits(Math.floor((seconds % 3600) / 60)),
    seconds: twoDigits(seconds % 60),
  }
}
