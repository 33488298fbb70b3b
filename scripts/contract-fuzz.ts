/**
 * Sends requests generated from contract/openapi.json to a reference backend of
 * its own and checks its answers against the document:
 *   npm run contract-fuzz -- [--runs N] [--seed S]
 */
import { parseArgs } from 'node:util'
import { fuzzContract } from './openapi/fuzz'

const { values } = parseArgs({ options: { runs: { type: 'string', default: '50' }, seed: { type: 'string' } } })
const problems = await fuzzContract({
  runs: Number(values.runs),
  seed: values.seed === undefined ? undefined : Number(values.seed),
  log: (line) => console.log(line),
})
console.log(
  problems.length
    ? `\n${problems.length} paths answered outside the document.`
    : '\nEvery answer matched the document.',
)
process.exitCode = problems.length ? 1 : 0
