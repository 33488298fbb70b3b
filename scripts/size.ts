/**
 * Builds for production and reports what the first screen loads: the app's entry
 * chunk, the entry screen's chunk and everything they import statically.
 */
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { build } from 'vite'
import { ROOT } from './local-env'

const BUDGET = { js: 90 * 1024, css: 20 * 1024 }
const outDir = path.join(ROOT, 'dist-size')
process.env.VITE_SIGN_KEY ??= 'size-report'
process.env.ZULI_OUT_DIR = outDir
await build({ root: ROOT, logLevel: 'warn' })

type Chunk = { file: string; imports?: string[]; css?: string[] }
const manifest: Record<string, Chunk> = JSON.parse(fs.readFileSync(path.join(outDir, '.vite/manifest.json'), 'utf8'))
const files = new Set<string>()
function collect(key: string): void {
  const chunk = manifest[key]
  if (!chunk || files.has(chunk.file)) return
  files.add(chunk.file)
  chunk.css?.forEach((f) => files.add(f))
  chunk.imports?.forEach(collect)
}
collect('index.html')
collect('src/pages/entry/index.vue')

const rows = [...files].map((file) => {
  const bytes = fs.readFileSync(path.join(outDir, file))
  return { file, kind: file.endsWith('.css') ? 'css' : 'js', raw: bytes.length, gzip: zlib.gzipSync(bytes, { level: 9 }).length }
})
const kb = (n: number) => (n / 1024).toFixed(1).padStart(7) + ' KB'
console.log('\nFirst screen (entry screen with its four tabs):\n')
for (const r of rows) console.log(`  ${r.file.padEnd(40)} ${kb(r.raw)} raw ${kb(r.gzip)} gzip`)
let over = false
for (const kind of ['js', 'css'] as const) {
  const raw = rows.filter((r) => r.kind === kind).reduce((s, r) => s + r.raw, 0)
  const gzip = rows.filter((r) => r.kind === kind).reduce((s, r) => s + r.gzip, 0)
  const limit = BUDGET[kind]
  over ||= gzip > limit
  console.log(`\n  ${kind.toUpperCase()} total ${kb(raw)} raw ${kb(gzip)} gzip   (budget ${kb(limit)} gzip${gzip > limit ? ', OVER' : ''})`)
}
console.log('')
fs.rmSync(outDir, { recursive: true, force: true })
process.exitCode = over ? 1 : 0
