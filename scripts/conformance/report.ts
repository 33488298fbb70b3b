/** The report: a summary table first, then what the client could not read, path by path. */
import type { PathReport, RunResult } from './run'

/**
 * A finding that fails a screen, or a call the client cannot use: no answer, a refusal (the screen shows its failed
 * state) or an answer it cannot read.
 */
export const failsAScreen = (report: PathReport) =>
  report.status === 'unreadable' ||
  report.status === 'no answer' ||
  report.status === 'refused' ||
  report.findings.some((finding) => finding.effect === 'screen fails')

/**
 * The login counts like any other path. Skipped paths and mere warnings do not fail the run.
 */
export function passed(result: RunResult): boolean {
  return ![result.login, ...result.paths].some(failsAScreen)
}

/**
 * Pads each column to its widest cell, measured in terminal columns rather than string length. The
 * first row sets the number of columns, so there must be at least one row and the others need as
 * many cells. `trimEnd` removes the padding after the last cell.
 */
function table(rows: string[][]): string {
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => width(row[column]))))
  return rows
    .map((row) =>
      row
        .map((cell, column) => cell + ' '.repeat(widths[column] - width(cell)))
        .join('  ')
        .trimEnd(),
    )
    .join('\n')
}

/** Columns of a terminal: CJK characters take two. */
function width(text: string): number {
  let n = 0
  // `for...of` steps by code point, so a surrogate pair is counted once. The text "ab中" is 1 + 1 +
  // 2 = 4 columns.
  for (const ch of text)
    n += /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/.test(ch)
      ? 2
      : 1
  return n
}

function verdict(report: PathReport): string {
  // The order matters: a failing path also has findings in many cases, and must not be reported as
  // a mere warning.
  if (failsAScreen(report)) return 'FAIL'
  if (report.status === 'skipped') return 'skip'
  if (report.findings.length) return 'warn'
  return 'ok'
}

export function textReport(result: RunResult, backend: string): string {
  const all = [result.login, ...result.paths]
  const rows = [['', 'path', 'screen', 'answer', 'code', 'ms', 'findings']]
  for (const report of all) {
    const code = report.code === undefined ? '-' : String(report.code)
    rows.push([
      verdict(report),
      report.path,
      report.screen,
      report.status,
      code,
      report.ms === undefined ? '-' : String(report.ms),
      String(report.findings.length),
    ])
  }
  const failing = all.filter(failsAScreen).length
  const warned = all.filter((report) => verdict(report) === 'warn').length
  const out = [
    `Conformance of ${backend}`,
    '',
    table(rows),
    '',
    `${all.length} paths: ${failing} would fail a screen, ${warned} with warnings, ${all.filter((r) => r.status === 'skipped').length} skipped.`,
  ]
  // Groups the skipped paths by their reason, so that each reason is printed once with its paths
  // below it, in the order they were met.
  const skipped = new Map<string, string[]>()
  for (const report of all)
    if (report.status === 'skipped')
      skipped.set(report.msg ?? '', [...(skipped.get(report.msg ?? '') ?? []), report.path])
  for (const [why, paths] of skipped) out.push('', `Skipped, ${why}:`, ...paths.map((path) => `  ${path}`))
  for (const report of all) {
    // Skipped paths are already listed above, and answered ones without findings have nothing to
    // add. A refusal is printed even without findings.
    if (report.status === 'skipped' || (!report.findings.length && report.status === 'answered')) continue
    out.push(
      '',
      `${report.path} (${report.screen}): ${report.status}${report.code === undefined ? '' : `, code ${report.code}`}${report.msg ? `, "${report.msg}"` : ''}`,
    )
    for (const finding of report.findings) {
      // The first entry is the one shown, so a count of 3 reads "and 2 more entries" and a count
      // of 2 "and 1 more entry".
      const more =
        finding.count > 1 ? ` (and ${finding.count - 1} more ${finding.count === 2 ? 'entry' : 'entries'})` : ''
      out.push(`  ${finding.at}: ${finding.problem}${more} → ${finding.effect} [${finding.record}]`)
    }
  }
  return out.join('\n') + '\n'
}

/**
 * Fields that are undefined, such as the code of a skipped path, are left out of the JSON.
 */
export function jsonReport(result: RunResult, backend: string): string {
  return JSON.stringify({ backend, passed: passed(result), paths: [result.login, ...result.paths] }, null, 2) + '\n'
}
