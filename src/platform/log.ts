/**
 * Log lines at the levels "log" and "error", each with its source module and line.
 * The build fills in the module (`createLogger()`) and the line (`logger.log(`).
 */
export interface LineLogger {
  log(...values: unknown[]): void
  error(...values: unknown[]): void
}

export interface Logger extends LineLogger {
  at(line: number): LineLogger
}

export function createLogger(moduleName = 'app'): Logger {
  const lineLogger = (line: number): LineLogger => {
    const where = line > 0 ? `[${moduleName}:${line}]` : `[${moduleName}]`
    return {
      log: (...values) => console.log(where, ...values),
      error: (...values) => console.error(where, ...values),
    }
  }
  return { ...lineLogger(0), at: lineLogger }
}
