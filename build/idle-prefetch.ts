import path from 'node:path'
import type { Plugin, Rollup } from 'vite'

type OutputChunk = Rollup.OutputChunk

/**
 * Lists in index.html (meta `zuli-prefetch`) the files of the lazily loaded
 * modules `later` that the first screen (the entry and the modules `first`)
 * does not load already: their chunks, the chunks those import and their
 * styles. The app fetches them when idle.
 */
export function idlePrefetch(root: string, first: string[], later: string[]): Plugin {
  const ids = (modules: string[]) => new Set(modules.map((m) => path.resolve(root, m)))
  const firstIds = ids(first)
  const laterIds = ids(later)
  let base = '/'
  return {
    name: 'zuli-idle-prefetch',
    apply: 'build',
    configResolved(config) {
      base = config.base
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
        const loadedFirst = new Set<string>()
        chunks.filter((c) => c.isEntry || (c.facadeModuleId && firstIds.has(c.facadeModuleId))).forEach((c) => walk(c, loadedFirst))
        const loadedLater = new Set<string>()
        chunks.filter((c) => c.facadeModuleId && laterIds.has(c.facadeModuleId)).forEach((c) => walk(c, loadedLater))
        const files = [...loadedLater].filter((f) => !loadedFirst.has(f)).map((f) => base + f)
        if (!files.length) return html
        return html.replace('</head>', `  <meta name="zuli-prefetch" content="${files.join(' ')}" />\n  </head>`)
      },
    },
  }
}
