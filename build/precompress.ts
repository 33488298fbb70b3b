import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import type { Plugin } from 'vite'

const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt)$/
/** Smaller files gain less than the headers cost. */
const MIN_BYTES = 1024

function listFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name)
    return entry.isDirectory() ? listFiles(full) : [full]
  })
}

/**
 * Writes a brotli (`.br`) and a gzip (`.gz`) copy beside every text file of
 * the build, made once at full strength, for the backend to send to phones
 * that accept them. Runs last, after the service worker has been written.
 */
export function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'zuli-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        for (const file of listFiles(outDir)) {
          if (!COMPRESSIBLE.test(file)) continue
          const source = fs.readFileSync(file)
          if (source.length < MIN_BYTES) continue
          const br = zlib.brotliCompressSync(source, {
            params: {
              [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
              [zlib.constants.BROTLI_PARAM_SIZE_HINT]: source.length,
            },
          })
          const gz = zlib.gzipSync(source, { level: 9 })
          if (br.length < source.length) fs.writeFileSync(file + '.br', br)
          if (gz.length < source.length) fs.writeFileSync(file + '.gz', gz)
        }
      },
    },
  }
}
