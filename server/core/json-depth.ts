/**
 * The JSON bodies the backend reads: nested at most `MAX_JSON_DEPTH` deep
 * (the app's deepest body is a few levels), checked by a scan that costs no
 * more than reading the text, before anything is parsed.
 */
import type { FastifyInstance } from 'fastify'

export const MAX_JSON_DEPTH = 16

/** Whether the JSON text nests objects and arrays deeper than `max`; text inside strings does not count. */
export function nestsDeeperThan(text: string, max: number): boolean {
  let depth = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (inString) {
      if (c === 0x5c) i++
      else if (c === 0x22) inString = false
    } else if (c === 0x22) inString = true
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > max) return true
    } else if (c === 0x7d || c === 0x5d) depth--
  }
  return false
}

/** Replaces the JSON parser by one that refuses deep nesting (400) and otherwise parses as Fastify does, refusing prototype keys. */
export function limitJsonDepth(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (nestsDeeperThan(String(body), MAX_JSON_DEPTH))
      return done(Object.assign(new Error('the body is nested too deeply'), { statusCode: 400 }), undefined)
    return parse(req, body as string, done)
  })
}
