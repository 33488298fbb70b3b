/**
 * The contract as an OpenAPI 3.1 document, made from what the client itself
 * calls and reads: every API function's path, the body it sends
 * (contract/requests.ts) and its decoder's description of the answer. The
 * schemas accept what the decoders accept (an amount also as decimal text);
 * a field is required where the client cannot do without it.
 */
import fs from 'node:fs'
import path from 'node:path'
import { REQUEST_BODIES, type BodyValue } from '../../contract/requests'
import type { DecoderShape } from '../../src/api/decode'
import type { ApiFunction } from '../../src/common/utils/request'
import { loadClient } from '../conformance/client'
import { ROOT } from '../local-env'

type Schema = Record<string, unknown>

/** Every module of the client's API, so that every path it calls is in the document. */
const apiModules = () =>
  fs
    .readdirSync(path.join(ROOT, 'src/api'), { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.ts'))
    .map((entry) => path.relative(path.join(ROOT, 'src'), path.join(entry.parentPath, entry.name)).replace(/\.ts$/, ''))
    .sort()

const WHOLE_TEXT = '^\\s*-?\\d+(\\.0*)?\\s*$'
const DECIMAL_TEXT = '^\\s*-?(\\d+\\.?\\d*|\\.\\d+)\\s*$'

const SCALAR_SCHEMAS: Record<string, Schema> = {
  whole: {
    anyOf: [{ type: 'integer' }, { type: 'string', pattern: WHOLE_TEXT }],
    description: 'a whole number, also as numeric text',
  },
  id: {
    anyOf: [
      { type: 'integer', minimum: 0 },
      { type: 'string', minLength: 1 },
    ],
    description:
      'an id, kept as sent and sent back so: a number above 0 (0 for none), or a text (64-bit ids come as text)',
  },
  amount: {
    anyOf: [{ type: 'number' }, { type: 'string', pattern: DECIMAL_TEXT }],
    description: 'yuan, also as decimal text ("19.99")',
  },
  flag: { enum: [0, 1, '0', '1', true, false, 'true', 'false'], description: '0 or 1' },
  bool: { enum: [0, 1, '0', '1', true, false, 'true', 'false'], description: '0 or 1' },
  text: { type: ['string', 'number'], description: 'a text (a number is read as its digits)' },
}

const SCALAR_NAMES: Record<string, string> = {
  whole: 'Whole',
  id: 'Id',
  amount: 'Amount',
  flag: 'Flag',
  bool: 'Flag',
  text: 'Text',
}
const scalarRef = (kind: string): Schema => ({ $ref: `#/components/schemas/${SCALAR_NAMES[kind]}` })

const orNull = (schema: Schema): Schema => ({ anyOf: [schema, { type: 'null' }] })

/** The answer schema of a decoder: what the client reads, and where it can do without a value. */
export function answerSchema(shape: DecoderShape): Schema {
  switch (shape.kind) {
    case 'record': {
      const required = Object.keys(shape.fields).filter((key) => shape.fields[key].kind === 'required')
      const properties = Object.fromEntries(
        Object.entries(shape.fields).map(([key, field]) => [
          key,
          field.kind === 'required' ? answerSchema(field) : orNull(answerSchema(field)),
        ]),
      )
      return { type: 'object', properties, ...(required.length ? { required } : {}) }
    }
    case 'list':
      return { type: 'array', items: answerSchema(shape.item) }
    case 'required':
    case 'optional':
    case 'nullable':
      return answerSchema(shape.inner)
    case 'unknown':
      return {}
    default:
      return scalarRef(shape.kind)
  }
}

/** An answer's data: missing or null reads as an empty record or list unless the client cannot do without it. */
const dataSchema = (shape: DecoderShape): Schema =>
  shape.kind === 'required' || shape.kind === 'unknown' ? answerSchema(shape) : orNull(answerSchema(shape))

const BODY_VALUES: Record<BodyValue, Schema> = {
  id: { type: 'integer', minimum: 0 },
  whole: { type: 'integer' },
  amount: { type: 'number' },
  flag: { enum: [0, 1] },
  text: { type: 'string' },
  texts: { type: 'array', items: { type: 'string' } },
  ids: { type: 'array', items: { type: 'integer', minimum: 1 } },
  records: { type: 'array', items: { type: 'object' } },
  record: { type: 'object' },
}

function requestSchema(path: string): Schema {
  const body = REQUEST_BODIES[path]
  if (!body) throw new Error(`no request body is written down for ${path} in contract/requests.ts`)
  return {
    type: 'object',
    properties: Object.fromEntries(Object.entries(body).map(([key, value]) => [key, BODY_VALUES[value]])),
  }
}

const SIGNED_HEADERS = {
  'ZULI-App-Id': 'the app id issued with the signing key',
  'ZULI-Client-Type': "the phone's operating-system name in capitals (ANDROID, IOS)",
  'ZULI-Version': "the app's whole-number version code",
  'ZULI-Timestamp': 'Unix time in milliseconds',
  'ZULI-Noncestr': '8 random characters of [0-9a-zA-Z], fresh for every call',
  'ZULI-Request-Type': '"business"',
  'ZULI-Signature':
    'HMAC-MD5, keyed with the signing key, of app id, path, client type, timestamp, nonce and signing key joined by line feeds; 32 lower-case hex digits. The body is not signed.',
  'ZULI-Authorization': '"Bearer " and the token of the login answer; sent empty when nobody is logged in',
  'ZULI-Language': 'the locale, such as zh-Hans',
}
const schemeName = (header: string) => header.replace(/^ZULI-/, '').replace(/-/g, '')

export function buildDocument(
  functions: { url: string; decode?: ApiFunction['decode']; checkLogin?: boolean }[],
  shapeOf: (decoder: object) => DecoderShape,
  version: string,
): Schema {
  const byPath = new Map<string, typeof functions>()
  for (const fn of functions) byPath.set(fn.url, [...(byPath.get(fn.url) ?? []), fn])
  const signed = Object.fromEntries(Object.keys(SIGNED_HEADERS).map((header) => [schemeName(header), []]))
  const paths: Record<string, Schema> = {}
  for (const path of [...byPath.keys()].sort()) {
    const calls = byPath.get(path)!
    const answers = [
      ...new Set(calls.map((call) => JSON.stringify(call.decode ? dataSchema(shapeOf(call.decode)) : {}))),
    ].map((text) => JSON.parse(text) as Schema)
    const data = answers.length > 1 ? { anyOf: answers } : answers[0]
    paths[path] = {
      post: {
        operationId: path.replace(/^\/business\//, '').replace(/\/(\w)/g, (_, c: string) => c.toUpperCase()),
        tags: [path.split('/')[2] === 'member' ? `member/${path.split('/')[3]}` : path.split('/')[2]],
        summary: calls.some((call) => call.checkLogin) ? 'needs a logged-in member' : undefined,
        requestBody: { required: true, content: { 'application/json': { schema: requestSchema(path) } } },
        responses: {
          '200': {
            description:
              'The envelope: code 0 with the data the client reads; another code is a refusal whose msg the client shows; 401 ends the session.',
            content: {
              'application/json': {
                schema: {
                  allOf: [{ $ref: '#/components/schemas/Envelope' }, { type: 'object', properties: { data } }],
                },
              },
            },
          },
        },
      },
    }
  }
  return {
    openapi: '3.1.0',
    info: {
      title: '岚栖商城 backend contract',
      version,
      description:
        'Every path the phone client calls: a signed POST of a JSON body, answered by an envelope. The answer schemas are what the client reads: values it can do without may be missing or null; values it cannot are required.',
    },
    servers: [{ url: '/' }],
    security: [signed],
    paths,
    components: {
      schemas: {
        ...Object.fromEntries(
          Object.entries(SCALAR_NAMES).flatMap(([kind, name]) =>
            kind === 'bool' ? [] : [[name, SCALAR_SCHEMAS[kind]]],
          ),
        ),
        Envelope: {
          type: 'object',
          required: ['code'],
          properties: {
            code: {
              anyOf: [{ type: 'integer' }, { type: 'string', pattern: '^-?\\d+$' }],
              description: '0 success, 401 the session is not valid, any other a refusal',
            },
            msg: { type: 'string', description: 'shown to the member as it arrives' },
            data: {},
          },
        },
      },
      securitySchemes: Object.fromEntries(
        Object.entries(SIGNED_HEADERS).map(([header, description]) => [
          schemeName(header),
          { type: 'apiKey', in: 'header', name: header, description },
        ]),
      ),
    },
  }
}

/** The document as the client's modules describe it today. */
export async function currentDocument(): Promise<Schema> {
  const client = await loadClient({ basePath: 'http://localhost', appId: '', signKey: '', version: 100 })
  try {
    // Paths asked through a confirmation (cancel, delete) are named by the modules, not made API functions.
    const confirmed: { url: string; checkLogin: boolean }[] = []
    for (const module of apiModules()) {
      const exports = await client.load(module)
      for (const value of Object.values(exports))
        if (typeof value === 'string' && value.startsWith('/business/'))
          confirmed.push({ url: value, checkLogin: true })
    }
    const { apiFunctions } = await client.load<typeof import('../../src/common/utils/request')>('common/utils/request')
    const { shapeOf } = await client.load<typeof import('../../src/api/decode')>('api/decode')
    const { DICT_TYPES, dictPage } = await client.load<typeof import('../../src/api/dict')>('api/dict')
    const dictionaries = DICT_TYPES.map((type) => ({ url: `/business/dict/${type}/list`, decode: dictPage }))
    const { version } = await import('../../package.json', { with: { type: 'json' } }).then((m) => m.default)
    return buildDocument(
      [
        ...apiFunctions.map((fn) => ({ url: fn.url, decode: fn.decode, checkLogin: fn.options.checkLogin })),
        ...dictionaries,
        ...confirmed,
      ],
      shapeOf,
      version,
    )
  } finally {
    await client.close()
  }
}

export const DOCUMENT_FILE = 'contract/openapi.json'
/** Indented JSON whose short objects and lists stay on one line, so the document reads (and diffs) path by path. */
export function documentText(document: Schema): string {
  const write = (value: unknown, indent: string): string => {
    const flat = JSON.stringify(value)
    if (typeof value !== 'object' || value === null || flat.length + indent.length <= 120) return flat
    const inner = indent + '  '
    if (Array.isArray(value)) return `[\n${value.map((item) => inner + write(item, inner)).join(',\n')}\n${indent}]`
    const entries = Object.entries(value).filter(([, item]) => item !== undefined)
    return `{\n${entries.map(([key, item]) => `${inner}${JSON.stringify(key)}: ${write(item, inner)}`).join(',\n')}\n${indent}}`
  }
  return write(document, '') + '\n'
}
