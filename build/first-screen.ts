import path from 'node:path'
import type { Plugin, Rollup } from 'vite'

type OutputChunk = Rollup.OutputChunk

const EARLY_CHUNK = 'first-calls'

export interface FirstScreen {
  plugin: Plugin
  /**
   * For the bundler's code splitting: the modules that the first screen's
   * modules import statically go into two chunks, so the first screen loads a
   * few files instead of one per widget: "entry" with what the app's start and
   * the screens opened by a link (`linked`) need as well, which every screen
   * finds loaded, and "home" with what only the first screen needs, which a
   * screen opened by its link does not load; and each linked screen's own
   * modules in a chunk of their own.
   */
  chunkName(
    moduleId: string,
    ctx: {
      getModuleInfo(
        id: string,
      ): { importedIds: readonly string[]; importers: readonly string[]; dynamicImporters: readonly string[] } | null
    },
  ): string | null
  /** For the bundler's code splitting, before `chunkName`: the page's first script (`early`) and what it imports, in one chunk of their own. */
  earlyChunkName: FirstScreen['chunkName']
  /** Files (relative to the build's root) that the first screen loads: its chunks and their styles. Known once the bundle is written. */
  files: Set<string>
}

/**
 * Knows which built files the first screen loads (the entry `start` and the
 * modules `first`, with all they import), has the page ask for the first
 * screen's own at once when it opens on one of `homePaths`, and a linked
 * screen's own when it opens on that screen's path (meta `zuli-screen-files`), and lists in index.html (meta `zuli-prefetch`)
 * the files of the lazily loaded modules `later` that it does not load: their
 * chunks, the chunks those import and their styles. The app fetches those when idle.
 */
export function firstScreen(
  root: string,
  start: string,
  early: string,
  first: string[],
  linked: string[],
  later: string[],
  homePaths: string[],
): FirstScreen {
  const ids = (modules: string[]) => new Set(modules.map((m) => path.resolve(root, m)))
  const earlyId = path.resolve(root, early)
  const firstIds = ids(first)
  const linkedIds = ids(linked)
  const laterIds = ids(later)
  const files = new Set<string>()
  let base = '/'
  /** Chunk name by module id. */
  let groups: Map<string, string> | null = null
  const chunkName: FirstScreen['chunkName'] = (moduleId, ctx) => {
    if (!groups) {
      /** The modules `from` import statically, themselves included. */
      const reached = (from: Iterable<string>) => {
        const seen = new Set<string>()
        const queue = [...from]
        for (let id = queue.pop(); id !== undefined; id = queue.pop()) {
          if (seen.has(id)) continue
          seen.add(id)
          queue.push(...(ctx.getModuleInfo(id)?.importedIds ?? []))
        }
        return seen
      }
      // The page's first script and what it imports, in its own chunk that the start then finds loaded.
      const earlyModules = reached([earlyId])
      const firstModules = reached(firstIds)
      const linkedModules = [...linkedIds].map((id) => ({
        name: path.basename(id).replace(/\.\w+$/, ''),
        modules: reached([id]),
      }))
      // What the start imports (the start itself stays the page's script), and what the first screen shares with a linked one.
      const entry = reached(ids([start]))
      entry.delete(path.resolve(root, start))
      for (const id of firstModules) if (linkedModules.some((l) => l.modules.has(id))) entry.add(id)
      groups = new Map([...earlyModules].map((id) => [id, EARLY_CHUNK]))
      for (const id of entry) if (!groups.has(id)) groups.set(id, 'entry')
      for (const id of firstModules) if (!groups.has(id)) groups.set(id, 'home')
      // Each linked screen's own modules (imported by nothing else) in one chunk, not one file per widget: it is opened over a slow network too.
      for (const { name, modules } of linkedModules) {
        const own = new Set<string>()
        for (let grew = true; grew;) {
          grew = false
          for (const id of modules) {
            if (own.has(id) || groups.has(id)) continue
            const info = ctx.getModuleInfo(id)
            const importers = [...(info?.importers ?? []), ...(info?.dynamicImporters ?? [])]
            if (own.size && !importers.every((by) => own.has(by))) continue
            own.add(id)
            grew = true
          }
        }
        for (const id of own) groups.set(id, name)
      }
    }
    const name = groups.get(moduleId)
    return name && name !== EARLY_CHUNK ? name : null
  }

  const plugin: Plugin = {
    name: 'zuli-first-screen',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    buildStart() {
      groups = null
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
        const holding = (wanted: Set<string>) => (c: OutputChunk) => c.moduleIds.some((id) => wanted.has(id))
        files.clear()
        chunks.filter((c) => c.isEntry || holding(firstIds)(c)).forEach((c) => walk(c, files))
        const startFiles = new Set<string>()
        chunks.filter((c) => c.isEntry).forEach((c) => walk(c, startFiles))
        const loadedLater = new Set<string>()
        chunks.filter(holding(laterIds)).forEach((c) => walk(c, loadedLater))
        const prefetch = [...loadedLater].filter((f) => !files.has(f)).map((f) => base + f)
        // A screen's own files are asked for by the page's first script when the page opens on it (platform/prefetch.ts),
        // beside the app's code rather than once that has run; the app's code has had the line to itself for a moment.
        const ownFiles = (screen: Set<string>) => [...screen].filter((f) => !startFiles.has(f)).map((f) => base + f)
        const byPath: Record<string, string[]> = {}
        for (const at of homePaths) byPath[at] = ownFiles(files)
        for (const id of linkedIds) {
          const screen = new Set<string>()
          chunks.filter(holding(new Set([id]))).forEach((c) => walk(c, screen))
          byPath[screenPath(root, id)] = ownFiles(screen)
        }
        let page = html
        const earlyChunk = chunks.find((c) => c.isEntry && c.facadeModuleId === earlyId)
        if (earlyChunk) {
          // First of the page's scripts: module scripts run in their order, so the app finds its calls sent.
          const at = page.search(/<script type="module"/)
          const tag = `<script type="module" crossorigin src="${base}${earlyChunk.fileName}"></script>\n    `
          if (at >= 0) page = page.slice(0, at) + tag + page.slice(at)
        }
        const screens = Object.entries(byPath).filter(([, f]) => f.length)
        if (screens.length) {
          const listed = screens.map(([at, f]) => [at, ...f].join(' ')).join('|')
          page = page.replace('</head>', `  <meta name="zuli-screen-files" content="${listed}" />\n  </head>`)
        }
        if (prefetch.length)
          page = page.replace('</head>', `  <meta name="zuli-prefetch" content="${prefetch.join(' ')}" />\n  </head>`)
        return page
      },
    },
  }
  const earlyChunkName: FirstScreen['chunkName'] = (moduleId, ctx) => {
    chunkName(moduleId, ctx)
    return groups?.get(moduleId) === EARLY_CHUNK ? EARLY_CHUNK : null
  }
  return { plugin, files, chunkName, earlyChunkName }
}

/** A screen's path in the route table: its file under src/ without the extension ("/pages/mall/productDetails"). */
function screenPath(root: string, moduleId: string): string {
  return (
    '/' +
    path
      .relative(path.join(root, 'src'), moduleId)
      .split(path.sep)
      .join('/')
      .replace(/\.\w+$/, '')
  )
}
