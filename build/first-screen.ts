import path from 'node:path'
import type { Plugin, Rollup } from 'vite'

type OutputChunk = Rollup.OutputChunk

export interface FirstScreen {
  plugin: Plugin
  /**
   * For the bundler's code splitting: the modules that the first screen's
   * modules import statically go into one chunk, so the first screen loads a
   * few files instead of one per widget. Every other screen opens over it, so
   * they find that chunk loaded.
   */
  chunkName(moduleId: string, ctx: { getModuleInfo(id: string): { importedIds: readonly string[] } | null }): string | null
  /** Files (relative to the build's root) that the first screen loads: its chunks and their styles. Known once the bundle is written. */
  files: Set<string>
}

/**
 * Knows which built files the first screen loads (the entry and the modules
 * `first`, with all they import) and lists in index.html (meta `zuli-prefetch`)
 * the files of the lazily loaded modules `later` that it does not load: their
 * chunks, the chunks those import and their styles. The app fetches those when idle.
 */
export function firstScreen(root: string, first: string[], later: string[]): FirstScreen {
  const ids = (modules: string[]) => new Set(modules.map((m) => path.resolve(root, m)))
  const firstIds = ids(first)
  const laterIds = ids(later)
  const files = new Set<string>()
  let base = '/'
  let firstModules: Set<string> | null = null
  const chunkName: FirstScreen['chunkName'] = (moduleId, ctx) => {
    if (!firstModules) {
      firstModules = new Set()
      const queue = [...firstIds]
      for (let id = queue.pop(); id !== undefined; id = queue.pop()) {
        if (firstModules.has(id)) continue
        firstModules.add(id)
        queue.push(...(ctx.getModuleInfo(id)?.importedIds ?? []))
      }
    }
    return firstModules.has(moduleId) ? 'entry' : null
  }
  const plugin: Plugin = {
    name: 'zuli-first-screen',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    buildStart() {
      firstModules = null
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return html
        const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk')
        const byFile = new Map(chunks.map((c) => [c.fileName, c]))
        const walk = (chunk: OutputChunk, into: Set<string>) => {
          if (into.has(chunk.fileName)) return
          into.add(chunk.fileName)
          chunk.viteMetadata?.importedCss.forEach((css) => into.add(css))
          for (const file of chunk.imports) {
            const next = byFile.get(file)
            if (next) walk(next, into)
          }
        }
        files.clear()
        chunks.filter((c) => c.isEntry || (c.facadeModuleId && firstIds.has(c.facadeModuleId))).forEach((c) => walk(c, files))
        const loadedLater = new Set<string>()
        chunks.filter((c) => c.facadeModuleId && laterIds.has(c.facadeModuleId)).forEach((c) => walk(c, loadedLater))
        const prefetch = [...loadedLater].filter((f) => !files.has(f)).map((f) => base + f)
        if (!prefetch.length) return html
        return html.replace('</head>', `  <meta name="zuli-prefetch" content="${prefetch.join(' ')}" />\n  </head>`)
      },
    },
  }
  return { plugin, files, chunkName }
}
