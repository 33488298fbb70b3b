import fs from 'node:fs'
import path from 'node:path'
import type { Plugin } from 'vite'

const TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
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

/** Packaged pictures live in src/static and are addressed as /static/… at run time. */
export function staticFiles(staticDir: string): Plugin {
  return {
    name: 'zuli-static-files',
    configureServer(server) {
      server.middlewares.use('/static', (req, res, next) => {
        const rel = decodeURIComponent((req.url ?? '/').split('?')[0])
        const file = path.join(staticDir, path.normalize(rel))
        if (!file.startsWith(staticDir) || !fs.existsSync(file) || !fs.statSync(file).isFile()) return next()
        res.setHeader('content-type', TYPES[path.extname(file)] ?? 'application/octet-stream')
        fs.createReadStream(file).pipe(res)
      })
    },
    generateBundle() {
      for (const file of listFiles(staticDir)) {
        this.emitFile({
          type: 'asset',
          fileName: 'static/' + path.relative(staticDir, file).replace(/\\/g, '/'),
          source: fs.readFileSync(file),
        })
      }
    },
  }
}
