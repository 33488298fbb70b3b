/**
 * The client's modules depend downwards only:
 * platform ← common ← api ← stores / plugins ← components ← pages.
 */
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'

const SRC = path.resolve(__dirname, '../../src')

/** Higher layers may import lower ones and their own. */
const LAYERS: Record<string, number> = {
  platform: 0,
  common: 1,
  api: 2,
  stores: 3,
  plugins: 3,
  components: 4,
  pages: 5,
}

/** `appConfig` (with the defaults the build reads too) is fixed when the app is built: every layer may read it. */
const MODULE_LAYERS: Record<string, number> = { 'stores/app-config': 0, 'stores/app-config-defaults': 0 }
/** The API client signs each call with the stored session. */
const ALLOWED_UPWARDS = new Set(['common→stores/member'])

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name)
    if (entry.isDirectory()) return sourceFiles(file)
    return /\.(ts|vue)$/.test(entry.name) && !entry.name.endsWith('.d.ts') ? [file] : []
  })
}

/** The module paths (relative to src, without extension) a file imports. */
export function importsOf(file: string, text: string): string[] {
  const specifiers = [
    ...text.matchAll(/(?:^|\n)\s*(?:import|export)\b[^'"]*?from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g),
  ].map((m) => m[1] ?? m[2])
  return specifiers
    .map((spec) =>
      spec.startsWith('@/')
        ? path.join(SRC, spec.slice(2))
        : spec.startsWith('.')
          ? path.resolve(path.dirname(file), spec)
          : null,
    )
    .filter((target): target is string => target !== null)
    .map((target) =>
      path
        .relative(SRC, target)
        .replace(/\\/g, '/')
        .replace(/\.(ts|vue)$/, '')
        .replace(/\/index$/, ''),
    )
}

const layerOf = (module: string) => MODULE_LAYERS[module] ?? LAYERS[module.split('/')[0]]

function upwardImports(): string[] {
  const found: string[] = []
  for (const file of sourceFiles(SRC)) {
    const from = path.relative(SRC, file).replace(/\\/g, '/')
    const fromLayer = layerOf(from.replace(/\.(ts|vue)$/, ''))
    if (fromLayer === undefined) continue
    for (const target of importsOf(file, fs.readFileSync(file, 'utf8'))) {
      const toLayer = layerOf(target)
      if (toLayer === undefined || toLayer <= fromLayer) continue
      if (ALLOWED_UPWARDS.has(`${from.split('/')[0]}→${target}`)) continue
      found.push(`${from} → ${target}`)
    }
  }
  return found
}

describe('the layers of the client', () => {
  it('import nothing from a layer above them', () => {
    expect(upwardImports()).toEqual([])
  })

  it('are read from static, dynamic and relative imports alike', () => {
    const file = path.join(SRC, 'components/demo/index.vue')
    const text = [
      "import { a } from '@/pages/entry/tabbar'",
      "import type { B } from '../../api/mall'",
      "const C = () => import('@/pages/mall/cart.vue')",
      "export { d } from './d'",
      "import 'vant/lib/index.css'",
    ].join('\n')
    expect(importsOf(file, text).sort()).toEqual([
      'api/mall',
      'components/demo/d',
      'pages/entry/tabbar',
      'pages/mall/cart',
    ])
  })
})
