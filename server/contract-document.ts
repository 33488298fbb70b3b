/**
 * The contract's OpenAPI document (contract/openapi.json, written by
 * `npm run openapi`) and a readable page of it, for the teams of a shop that
 * adopts the client. Served in demo mode only: a production backend does not
 * publish its interface.
 */
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { ROOT, type ServerConfig } from './config'

export const DOCUMENT_PATH = path.join(ROOT, 'contract/openapi.json')

/**
 * The part of a JSON Schema node that the page reads. Every key is optional because a node uses
 * one form at a time: a `$ref`, a combination, an enum or a plain type.
 */
type Schema = {
  type?: string | string[]
  $ref?: string
  anyOf?: Schema[]
  allOf?: Schema[]
  enum?: unknown[]
  properties?: Record<string, Schema>
  required?: string[]
  items?: Schema
  description?: string
}
/**
 * `documentPage` reads the `application/json` content of the body and of the `200` answer without
 * checking that they exist, so an operation lacking either makes it throw.
 */
type Operation = {
  summary?: string
  tags?: string[]
  requestBody: { content: Record<string, { schema: Schema }> }
  responses: Record<string, { content: Record<string, { schema: Schema }> }>
}
interface Document {
  info: { title: string; version: string; description: string }
  paths: Record<string, { post: Operation }>
  components: {
    schemas: Record<string, Schema>
    securitySchemes: Record<string, { name: string; description: string }>
  }
}

/**
 * Turns markup characters into numeric references, `<` into `&#60;`. Both quote characters are
 * covered because the result also goes inside `id` and `href` attributes.
 */
const escape = (text: string) => text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`)

/** A schema in words: "amount", "list of record", "text or null". */
function kindOf(schema: Schema): string {
  // The last segment of the pointer, lower-cased: "#/components/schemas/Amount" gives "amount",
  // the same spelling the Values table of the page uses.
  if (schema.$ref) return schema.$ref.split('/').pop()!.toLowerCase()
  if (schema.anyOf) {
    // The null alternative is dropped, so a `$ref` to Amount joined with null reads "amount".
    const kinds = schema.anyOf.filter((s) => s.type !== 'null').map(kindOf)
    return kinds.join(' or ')
  }
  // JSON form keeps the quotes, which tells the text "1" from the number 1.
  if (schema.enum) return schema.enum.map((v) => JSON.stringify(v)).join(' | ')
  if (schema.type === 'array') return `list of ${schema.items ? kindOf(schema.items) : 'any'}`
  if (schema.type === 'object') return 'record'
  return Array.isArray(schema.type) ? schema.type.join(' or ') : (schema.type ?? 'any')
}

/** The fields of a record, nested records and lists indented below their field. */
function fieldRows(schema: Schema, depth = 0): string {
  // Looks through a nullable wrapper and then one level of list to reach the record. Of several
  // alternatives, the first that is not null supplies the rows.
  const inner = schema.anyOf?.find((s) => s.type !== 'null') ?? schema
  const record = inner.type === 'array' ? inner.items : inner
  // Also ends the recursion: a plain value has no `properties`, and a bare `$ref` is not followed,
  // so a named schema shows by its name alone.
  if (!record?.properties) return ''
  return Object.entries(record.properties)
    .map(([key, field]) => {
      const needed = record.required?.includes(key)
      // Each level adds 1.5em to the base 0.5em: depth 0 is indented 0.5em, depth 2 is indented
      // 3.5em.
      const row = `<tr><td style="padding-left:${depth * 1.5 + 0.5}em"><code>${escape(key)}</code></td><td>${escape(kindOf(field))}</td><td>${needed ? 'needed' : 'may be missing'}</td></tr>`
      return row + fieldRows(field, depth + 1)
    })
    .join('')
}

export function documentPage(document: Document): string {
  const byTag = new Map<string, string[]>()
  for (const [apiPath, { post }] of Object.entries(document.paths)) {
    const tag = post.tags?.[0] ?? ''
    // An operation is listed under its first tag only. The map keeps insertion order, so areas
    // appear in the order the document first mentions them, in the sections and the navigation
    // alike.
    byTag.set(tag, [...(byTag.get(tag) ?? []), apiPath])
  }
  const sections = [...byTag.entries()].map(([tag, paths]) => {
    const items = paths.map((apiPath) => {
      const post = document.paths[apiPath].post
      const body = post.requestBody.content['application/json'].schema
      // Expects the answer as an `allOf` whose second part describes `data`. With any other shape
      // the empty schema stands in, which reads "any" and has no field table.
      const answer = post.responses['200'].content['application/json'].schema.allOf?.[1]?.properties?.data ?? {}
      const bodyRows = fieldRows(body)
      const answerRows = fieldRows(answer)
      return `<section id="${escape(apiPath)}"><h3><code>POST ${escape(apiPath)}</code>${post.summary ? ` <small>${escape(post.summary)}</small>` : ''}</h3>
<h4>Body</h4>${bodyRows ? `<table><tr><th>field</th><th>value</th><th></th></tr>${bodyRows}</table>` : '<p>empty</p>'}
<h4>Answer <code>data</code>: ${escape(kindOf(answer))}</h4>${answerRows ? `<table><tr><th>field</th><th>value</th><th></th></tr>${answerRows}</table>` : ''}</section>`
    })
    return `<h2 id="${escape(tag)}">${escape(tag)}</h2>${items.join('\n')}`
  })
  const headers = Object.values(document.components.securitySchemes)
    .map((scheme) => `<tr><td><code>${escape(scheme.name)}</code></td><td>${escape(scheme.description)}</td></tr>`)
    .join('')
  // Names are lower-cased to match what `kindOf` prints for a reference, so a reader can look up a
  // field's value here.
  const values = Object.entries(document.components.schemas)
    .filter(([name]) => name !== 'Envelope')
    .map(
      ([name, schema]) => `<tr><td>${escape(name.toLowerCase())}</td><td>${escape(schema.description ?? '')}</td></tr>`,
    )
    .join('')
  return `<!doctype html><html lang="zh-Hans"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${escape(document.info.title)}</title>
<style>body{font:15px/1.5 system-ui,sans-serif;max-width:60em;margin:2em auto;padding:0 1em;color:#222}table{border-collapse:collapse;margin:.5em 0}td,th{border:1px solid #ccc;padding:.2em .5em;text-align:left;vertical-align:top}h3{margin-top:2em}small{color:#555}</style></head>
<body><h1>${escape(document.info.title)} <small>${escape(document.info.version)}</small></h1><p>${escape(document.info.description)} The machine-readable document: <a href="/openapi.json">/openapi.json</a>.</p>
<h2>Signed headers</h2><table>${headers}</table>
<h2>Values</h2><table>${values}</table>
<nav><h2>Areas</h2><ul>${[...byTag.keys()].map((tag) => `<li><a href="#${escape(tag)}">${escape(tag)}</a></li>`).join('')}</ul></nav>
${sections.join('\n')}</body></html>`
}

export function registerContractDocument(app: FastifyInstance, config: ServerConfig): void {
  // Only an explicit "production" turns the page off; a config without `mode` serves it. When the
  // document has not been written, neither route exists.
  if (config.mode === 'production' || !fs.existsSync(DOCUMENT_PATH)) return
  // Read and rendered once, at registration: a rewritten document shows after a restart, and
  // malformed JSON throws here rather than in a request.
  const text = fs.readFileSync(DOCUMENT_PATH, 'utf8')
  const page = documentPage(JSON.parse(text) as Document)
  app.get('/openapi.json', (_req, reply) => reply.type('application/json; charset=utf-8').send(text))
  app.get('/openapi', (_req, reply) => reply.type('text/html; charset=utf-8').send(page))
}
