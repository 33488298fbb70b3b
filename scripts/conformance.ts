/**
 * Checks a shop's backend against what this client reads:
 *   npm run conformance -- --backend <URL> --app-id <id> --sign-key <key> [--phone <p> [--sms-code <c>] | --token <t>] [--writes] [--json]
 * Exit status 0 only when nothing would fail a screen.
 */
import { createInterface } from 'node:readline/promises'
import { parseArgs } from 'node:util'
import { jsonReport, passed, textReport } from './conformance/report'
import { runConformance } from './conformance/run'

const USAGE =
  'usage: npm run conformance -- --backend <URL> --app-id <id> --sign-key <key> [--phone <phone> [--sms-code <code>] | --token <token>] [--version <n>] [--writes] [--json]'

/**
 * Resolves to the exit status: 0 when the backend passes, 1 when it does not, 2 when the arguments
 * are unusable and nothing was sent. The report goes to `write` and everything else to `warn`, so
 * that `--json` output on stdout stays parseable.
 */
export async function main(
  argv: string[],
  write = (text: string): void => void process.stdout.write(text),
  warn = (text: string): void => void process.stderr.write(text),
): Promise<number> {
  let values: Record<string, string | boolean | undefined>
  try {
    // `parseArgs` is strict by default: an unknown option, a stray argument or a missing value
    // throws, and ends in the usage text.
    values = parseArgs({
      args: argv,
      options: {
        backend: { type: 'string' },
        'app-id': { type: 'string' },
        'sign-key': { type: 'string' },
        phone: { type: 'string' },
        'sms-code': { type: 'string' },
        token: { type: 'string' },
        version: { type: 'string', default: '100' },
        writes: { type: 'boolean', default: false },
        json: { type: 'boolean', default: false },
      },
    }).values
  } catch (err) {
    warn(`${err instanceof Error ? err.message : String(err)}\n${USAGE}\n`)
    return 2
  }
  // Trailing slashes go, so a base ending in `/api//` becomes one ending in `/api`.
  const backend = String(values.backend ?? '').replace(/\/+$/, '')
  if (!/^https?:\/\//.test(backend) || !values['app-id'] || !values['sign-key']) {
    warn(`--backend (an http or https URL), --app-id and --sign-key are needed\n${USAGE}\n`)
    return 2
  }
  // The login step takes a token first and would silently ignore the phone and code.
  if (values.token && (values.phone || values['sms-code'])) {
    warn(`give either --token or --phone with --sms-code\n${USAGE}\n`)
    return 2
  }
  if (values.writes) {
    warn(
      'WARNING: --writes changes the backend: it adds a cart line and removes it, and submits an order and cancels it, as the test member.\n',
    )
  }
  // A version that is not a number, or is 0, falls back to 100. Without a terminal there is nobody
  // to ask, so `askSmsCode` stays undefined and no SMS is requested.
  const result = await runConformance({
    basePath: backend,
    appId: String(values['app-id']),
    signKey: String(values['sign-key']),
    version: Number(values.version) || 100,
    phone: values.phone as string | undefined,
    smsCode: values['sms-code'] as string | undefined,
    token: values.token as string | undefined,
    writes: Boolean(values.writes),
    askSmsCode: process.stdin.isTTY ? () => ask(`SMS code sent to ${String(values.phone)}; enter it: `) : undefined,
  })
  write(values.json ? jsonReport(result, backend) : textReport(result, backend))
  return passed(result) ? 0 : 1
}

async function ask(question: string): Promise<string> {
  // The question goes to stderr to keep it out of a redirected report.
  const prompt = createInterface({ input: process.stdin, output: process.stderr })
  try {
    return (await prompt.question(question)).trim()
  } finally {
    prompt.close()
  }
}

// Runs only when started as a script; importing `main` has no side effect.
if (import.meta.url === `file://${process.argv[1]}`) {
  process.exitCode = await main(process.argv.slice(2))
}
