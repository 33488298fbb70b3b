/*
 * Serves a folder of pictures and fonts under `/static/` on the dev server and copies it into the
 * bundle on a build. On a build, matching addresses in module code and in the HTML page also get a
 * content hash as their query, through one replace function and one cache. `configResolved` has to
 * run first: it sets the flag that leaves addresses unchanged in development.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { Plugin } from 'vite'

const TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
}

function listFiles(dir: string): string[] {
  if (!fs.existsSync(dir)) return []
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name)
    return entry.isDirectory() ? listFiles(full) : [full]
  })
}

/**
 * The lookahead refuses an address already followed by `?`, so a second pass adds no second
 * version.
 */
const STATIC_REF = /\/static\/[A-Za-z0-9_./-]+\.(?:png|jpg|webp|svg|ttf|woff2)(?![A-Za-z0-9_?])/g

/**
 * Packaged pictures live in src/static and are addressed as /static/… at run
 * time. A build adds each file's fingerprint to the addresses in the code
 * (`/static/images/logo.png?v=1a2b3c4d`), so the backend can let phones keep
 * them for good while a redrawn picture still reaches them at once.
 */
export function staticFiles(staticDir: string): Plugin {
  let building = false
  const versions = new Map<string, string | null>()
  const versionOf = (ref: string): string | null => {
    // Tests for the key, not the value: null records a missing file, which is then not looked up
    // again.
    if (!versions.has(ref)) {
      const file = path.join(staticDir, ref.slice('/static/'.length))
      versions.set(
        ref,
        fs.existsSync(file)
          ? crypto.createHash('sha256').update(fs.readFileSync(file)).digest('hex').slice(0, 8)
          : null,
      )
    }
    return versions.get(ref)!
  }
  const fingerprint = (code: string) =>
    code.replace(STATIC_REF, (ref) => {
      const version = versionOf(ref)
      return version ? `${ref}?v=${version}` : ref
    })
  return {
    name: 'zuli-static-files',
    configResolved(config) {
      building = config.command === 'build'
    },
    transform(code, id) {
      if (!building || id.includes('node_modules') || !code.includes('/static/')) return null
      return { code: fingerprint(code), map: null }
    },
    transformIndexHtml(html) {
      return building ? fingerprint(html) : html
    },
    configureServer(server) {
      server.middlewares.use('/static', (req, res, next) => {
        // The mount path is already cut off: `/static/images/logo.png?v=1` arrives as
        // `/images/logo.png?v=1` and becomes `/images/logo.png`.
        const rel = decodeURIComponent((req.url ?? '/').split('?')[0])
        const file = path.join(staticDir, path.normalize(rel))
        if (!file.startsWith(staticDir) || !fs.existsSync(file) || !fs.statSync(file).isFile()) return next()
        res.setHeader('content-type', TYPES[path.extname(file)] ?? 'application/octet-stream')
        fs.createReadStream(file).pipe(res)
      })
    },
    generateBundle() {
      for (const file of listFiles(staticDir)) {
        // An explicit `fileName` keeps the bundler from hashing the name, so the addresses in the
        // code still match.
        this.emitFile({
          type: 'asset',
          fileName: 'static/' + path.relative(staticDir, file).replace(/\\/g, '/'),
          source: fs.readFileSync(file),
        })
      }
    },
  }
}
