/**
 * Headers that keep the app from being framed by another site, its files
 * from being read as another type, and its addresses from leaking in
 * referrers. Every answer carries them; the app page also carries the
 * policy of what it may load and run, with the hashes of its own inline
 * scripts, so that nothing injected into the page runs.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { ServerConfig } from './config'

/** On every answer: files are what they say they are, only this site may frame them. */
export const COMMON_SECURITY_HEADERS = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'strict-origin-when-cross-origin',
  // For browsers older than frame-ancestors.
  'x-frame-options': 'SAMEORIGIN',
} as const

/** Answers that are no page (JSON, pictures, scripts) load and run nothing, and only this site may frame them. */
export const NON_PAGE_POLICY = "default-src 'none'; frame-ancestors 'self'"

/** The SHA-256 sources of the page's inline scripts, as a policy names them. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = []
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\bsrc\s*=/i.test(match[1]) || !match[2]) continue
    hashes.push(`'sha256-${crypto.createHash('sha256').update(match[2]).digest('base64')}'`)
  }
  return hashes
}

const originOf = (url: string | undefined) => {
  try {
    return url ? new URL(url).origin : null
  } catch {
    return null
  }
}

/**
 * The policy of the app page. Scripts only from this site and the page's own
 * inline ones; styles inline too (the widgets and the operator's rich text set
 * them); pictures and uploads also from the object store and the file hosts
 * the operator names, which may be anywhere on https.
 */
export function pagePolicy(html: string, config: Pick<ServerConfig, 'storeUrl' | 'publicUrl'>): string {
  const elsewhere = [originOf(config.storeUrl), originOf(config.publicUrl)].filter((o): o is string => Boolean(o))
  const sources = (...list: string[]) => [...new Set(list)].join(' ')
  return [
    "default-src 'self'",
    `script-src ${sources("'self'", ...inlineScriptHashes(html))}`,
    "style-src 'self' 'unsafe-inline'",
    `img-src ${sources("'self'", 'data:', 'blob:', 'https:', ...elsewhere)}`,
    `connect-src ${sources("'self'", 'https:', ...elsewhere)}`,
    "font-src 'self' data:",
    `media-src ${sources("'self'", 'blob:', 'https:', ...elsewhere)}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ')
}

/** The page policy of the built client's page, read again when a new build is put in place. */
function builtPagePolicy(config: Pick<ServerConfig, 'distDir' | 'storeUrl' | 'publicUrl'>): () => string {
  const file = path.join(config.distDir, 'index.html')
  let made: { mtime: number; policy: string } | null = null
  return () => {
    const mtime = fs.existsSync(file) ? fs.statSync(file).mtimeMs : -1
    if (!made || made.mtime !== mtime)
      made = { mtime, policy: pagePolicy(mtime < 0 ? '' : fs.readFileSync(file, 'utf8'), config) }
    return made.policy
  }
}

/**
 * Adds the common headers to every answer; a page gets the page policy, any
 * other answer without a policy of its own the no-page one (scripts none: a
 * service worker's script runs under the policy it is served with).
 */
export function registerSecurityHeaders(
  app: FastifyInstance,
  config: Pick<ServerConfig, 'distDir' | 'storeUrl' | 'publicUrl'>,
): void {
  const policy = builtPagePolicy(config)
  app.addHook('onSend', async (_req, reply, payload) => {
    for (const [name, value] of Object.entries(COMMON_SECURITY_HEADERS))
      if (!reply.hasHeader(name)) reply.header(name, value)
    // A 304's headers replace the cached answer's: it keeps the policy it was first sent with.
    if (!reply.hasHeader('content-security-policy') && reply.statusCode !== 304) {
      const type = String(reply.getHeader('content-type') ?? '')
      if (type.startsWith('text/html')) reply.header('content-security-policy', policy())
      else if (!/javascript/.test(type)) reply.header('content-security-policy', NON_PAGE_POLICY)
    }
    return payload
  })
}
