import path from 'node:path'
import type { Plugin } from 'vite'

/**
 * Gives every log line its module and source line: `createLogger()` learns the
 * module's path and `logger.log(` / `logger.error(` the line it stands on.
 */
export function loggerLines(srcDir: string): Plugin {
  return {
    name: 'zuli-logger-lines',
    enforce: 'pre',
    transform(code, id) {
      const file = id.split('?')[0]
      if (!file.startsWith(srcDir) || !/\.(ts|vue)$/.test(file)) return null
      if (!code.includes('createLogger(') && !code.includes('logger.')) return null
      const moduleName = path
        .relative(srcDir, file)
        .replace(/\\/g, '/')
        .replace(/\.(ts|vue)$/, '')
      const out = code
        .split('\n')
        .map((line, i) =>
          line
            .replace(/\bcreateLogger\(\)/g, `createLogger(${JSON.stringify(moduleName)})`)
            .replace(/\blogger\.(log|error)\(/g, `logger.at(${i + 1}).$1(`),
        )
        .join('\n')
      return { code: out, map: null }
    },
  }
}
