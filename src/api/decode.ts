/**
 * Reading the backend's answers into the records the screens use. Backends
 * differ in their JSON value types, so every value is read by what it means:
 *
 * - ids: kept as sent, a number or a text (64-bit ids come as text), and
 *   compared by their text (`sameId`);
 * - counts: whole numbers, also as numeric texts ("12");
 * - amounts: decimal numbers of yuan, also as decimal texts ("19.99"), read to
 *   the same number a JSON number would give, so the money helpers stay exact;
 * - flags: 0 and 1, "0" and "1", false and true;
 * - texts: texts, also numbers (a phone number sent as a number);
 * - lists: a missing or null list is empty; records: a missing one has its defaults.
 *
 * A value that cannot be read (a word where an amount belongs) counts as missing
 * and is logged once per field. A record that lacks a value it cannot do without
 * (`required`) cannot be read: in a list it is left out, as the whole answer
 * the call fails, and the screen shows its failed state.
 */
import type { Id } from '@contract'
import { createLogger } from '@/platform/log'

export type { Id }

const logger = createLogger()

/** Reads one value; `at` names where it sits in the answer, for the log. */
export type Decoder<T> = (value: unknown, at?: string) => T

/** A decoder whose reader tells what it cannot read (undefined), so that it can be made optional. */
export interface Readable<T> extends Decoder<T> {
  read(value: unknown, at?: string): T | undefined
}

type Decoded<D> = D extends Decoder<infer T> ? T : never

/** Thrown for a record that lacks a value it cannot do without. */
class UnreadableAnswer extends Error {
  constructor(readonly at: string) {
    super(`unreadable answer value at ${at}`)
  }
}

/**
 * What a decoding met at one place: a value `missing` or `unreadable`, and what
 * the reader made of it: its `default`, left it `omitted` (the screen shows it as
 * missing), `dropped` the list entry holding it, or `fails` (the record cannot be
 * read; an enclosing list or optional record may still catch that, in a later note).
 */
export interface DecodeNote {
  at: string
  expected: string
  value: unknown
  problem: 'missing' | 'unreadable'
  effect: 'default' | 'omitted' | 'dropped' | 'fails'
}

/** Set only by tools that check a backend; the app never sets one. */
let observer: ((note: DecodeNote) => void) | undefined

/** Reports every value a decoding defaulted or could not read to `watch`, until called without one. */
export function observeDecoding(watch?: (note: DecodeNote) => void): void {
  observer = watch
}

/** What a decoder reads, so that documents of the contract can be made from the decoders themselves. */
export type DecoderShape =
  | { kind: 'whole' | 'id' | 'amount' | 'flag' | 'bool' | 'text' }
  | { kind: 'list'; item: DecoderShape }
  | { kind: 'record'; fields: Record<string, DecoderShape> }
  | { kind: 'optional' | 'nullable' | 'required'; inner: DecoderShape }
  | { kind: 'unknown' }

const shapes = new WeakMap<object, DecoderShape>()

function shaped<D extends object>(decoder: D, shape: DecoderShape): D {
  shapes.set(decoder, shape)
  return decoder
}

export const shapeOf = (decoder: object): DecoderShape => shapes.get(decoder) ?? { kind: 'unknown' }

/** A decoder written by hand that reads what `like` reads, so documents of the contract can describe it too. */
export const readsLike = <D extends object>(decoder: D, like: object): D => shaped(decoder, shapeOf(like))

const EXPECTED: Record<string, string> = {
  whole: 'a whole number',
  id: 'an id',
  amount: 'an amount',
  flag: 'a flag (0 or 1)',
  bool: 'a flag (0 or 1)',
  text: 'a text',
  list: 'a list',
  record: 'a record',
}
const expectedOf = (decoder: object): string => {
  const shape = shapeOf(decoder)
  return EXPECTED['inner' in shape ? shape.inner.kind : shape.kind] ?? 'a value'
}

const logged = new Set<string>()

/**
 * Logs an unreadable value once per place (list entries share one); the value itself is not logged, answers may hold
 * private data.
 */
function noteUnreadable(at: string, value: unknown): void {
  const place = at.replace(/\[\d+\]/g, '[]')
  if (logged.has(place)) return
  logged.add(place)
  logger.error('answer value unreadable, taken as missing:', place, value === null ? 'null' : typeof value)
}

function note(at: string, decoder: object, value: unknown, effect: DecodeNote['effect']): void {
  observer?.({
    at,
    expected: expectedOf(decoder),
    value,
    problem: isMissing(value) || value === '' ? 'missing' : 'unreadable',
    effect,
  })
}

const isMissing = (value: unknown): value is null | undefined => value === undefined || value === null

function scalar<T>(
  read: (value: unknown, at?: string) => T | undefined,
  fallback: T,
  shape: DecoderShape,
): Readable<T> {
  const decode: Readable<T> = Object.assign(
    (value: unknown, at = 'answer'): T => {
      const result = read(value, at)
      if (result !== undefined) return result
      // A value that already is the default (an id of 0: none) is taken as sent.
      if (value === fallback) return fallback
      if (!isMissing(value) && value !== '') noteUnreadable(at, value)
      note(at, decode, value, 'default')
      return fallback
    },
    { read },
  )
  return shaped(decode, shape)
}

const DECIMAL = /^\s*-?(\d+\.?\d*|\.\d+)\s*$/

/** A finite number from a number or a decimal text. */
function readNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value === 'string' && DECIMAL.test(value)) return Number(value)
  return undefined
}

function readWhole(value: unknown): number | undefined {
  const n = readNumber(value)
  return n !== undefined && Number.isSafeInteger(n) ? n : undefined
}

function readFlag(value: unknown): number | undefined {
  if (value === true || value === 'true') return 1
  if (value === false || value === 'false') return 0
  const n = readWhole(value)
  return n === 0 || n === 1 ? n : undefined
}

function readText(value: unknown): string | undefined {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return undefined
}

/** A number above 0, or a text that is not a number up to 0; kept as sent. */
function readId(value: unknown): Id | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : undefined
  if (typeof value !== 'string') return undefined
  const trimmed = value.trim()
  if (!trimmed || (DECIMAL.test(trimmed) && !(Number(trimmed) > 0))) return undefined
  return trimmed
}

/** The text an id compares by: numbers and numeric texts alike, leading zeros aside. */
export function idKey(value: unknown): string {
  const read = readId(value)
  if (read === undefined) return ''
  const text = String(read)
  return /^\d+$/.test(text) ? text.replace(/^0+(?=\d)/, '') : text
}

/** Whether two ids name the same record (7, "7" and "007" do); a missing id names none. */
export const sameId = (a: unknown, b: unknown): boolean => idKey(a) !== '' && idKey(a) === idKey(b)

/** Counts, codes and statuses; 0 when missing. */
export const whole = scalar(readWhole, 0, { kind: 'whole' })
/** The id of a record, kept as sent; 0 when missing. */
export const id = scalar<Id>(readId, 0, { kind: 'id' })
/** Amounts of yuan; 0 when missing. */
export const amount = scalar(readNumber, 0, { kind: 'amount' })
/** 0 or 1; 0 when missing. */
export const flag = scalar(readFlag, 0, { kind: 'flag' })
/** A yes or no sent as a flag; false when missing. */
export const bool = scalar((value) => (readFlag(value) === undefined ? undefined : readFlag(value) === 1), false, {
  kind: 'bool',
})
/** "" when missing. */
export const text = scalar(readText, '', { kind: 'text' })

/** The record cannot be read without this value (an id, the price of a product). */
export function required<T>(decoder: Readable<T>): Decoder<T> {
  const decode: Decoder<T> = (value, at = 'answer') => {
    const result = decoder.read(value, at)
    if (result === undefined) {
      if (!isMissing(value)) noteUnreadable(at, value)
      note(at, decoder, value, 'fails')
      throw new UnreadableAnswer(at)
    }
    return result
  }
  return shaped(decode, { kind: 'required', inner: shapeOf(decoder) })
}

/** A record that lacks a value it cannot do without counts as missing here, as a list leaves it out. */
function orElse<T, E>(
  decoder: Readable<T>,
  empty: E,
  kind: 'optional' | 'nullable',
  missingIsNews = false,
): Decoder<T | E> {
  const decode: Decoder<T | E> = (value, at = 'answer') => {
    if (isMissing(value)) {
      if (missingIsNews) note(at, decoder, value, 'omitted')
      return empty
    }
    let result: T | undefined
    try {
      result = decoder.read(value, at)
    } catch (err) {
      if (!(err instanceof UnreadableAnswer)) throw err
      note(at, decoder, value, 'omitted')
      return empty
    }
    if (result !== undefined) return result
    noteUnreadable(at, value)
    note(at, decoder, value, 'omitted')
    return empty
  }
  return shaped(decode, { kind, inner: shapeOf(decoder) })
}

/** Left undefined when missing or unreadable. */
export const optional = <T>(decoder: Readable<T>): Decoder<T | undefined> => orElse(decoder, undefined, 'optional')
/**
 * A value the backend sends, which the screen can do without: missing or
 * unreadable it is left undefined and shows as missing ("--", never ¥0), and
 * an observer hears of it either way.
 */
export const expected = <T>(decoder: Readable<T>): Decoder<T | undefined> =>
  orElse(decoder, undefined, 'optional', true)
/** null when missing or unreadable. */
export const nullable = <T>(decoder: Readable<T>): Decoder<T | null> => orElse(decoder, null, 'nullable')

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/**
 * The entries of a list, also of one sent as a record of numbered entries ({"0": …, "1": …}), in the numbers' order.
 */
export function listEntries(value: unknown): unknown[] | undefined {
  if (Array.isArray(value)) return value
  if (!isRecord(value) || !Object.keys(value).every((key) => /^\d+$/.test(key))) return undefined
  return Object.keys(value)
    .sort((a, b) => Number(a) - Number(b))
    .map((key) => value[key])
}

/** A list, each entry read by `item`; an entry that lacks what it cannot do without is left out. */
export function list<T>(item: Decoder<T>): Readable<T[]> {
  const read = (value: unknown, at = 'answer'): T[] | undefined => {
    const entries = listEntries(value)
    if (!entries) return undefined
    const items: T[] = []
    entries.forEach((entry, index) => {
      try {
        items.push(item(entry, `${at}[${index}]`))
      } catch (err) {
        if (!(err instanceof UnreadableAnswer)) throw err
        note(`${at}[${index}]`, item, entry, 'dropped')
      }
    })
    return items
  }
  return scalar(read, [] as T[], { kind: 'list', item: shapeOf(item) })
}

/**
 * A list where an empty one would pass for a fact (no accounts: every balance ¥0):
 * entries were sent but none could be read, so the list cannot be read.
 */
export function filledList<T>(item: Decoder<T>): Readable<T[]> {
  const entries = list(item)
  return scalar(
    (value, at = 'answer') => {
      const items = entries.read(value, at)
      const sent = Array.isArray(value) ? value.length : isRecord(value) ? Object.keys(value).length : 0
      if (items && !items.length && sent) {
        note(at, entries, value, 'fails')
        throw new UnreadableAnswer(at)
      }
      return items
    },
    [] as T[],
    shapeOf(entries),
  )
}

type Shape = Record<string, Decoder<unknown>>
export type RecordOf<S extends Shape> = { [K in keyof S]: Decoded<S[K]> }

/**
 * A record with the fields of `shape` read, each from the field of the same
 * name; other fields are kept as sent. A missing record is a record of defaults.
 */
export function record<S extends Shape>(shape: S): Readable<RecordOf<S>> {
  const fields = (source: Record<string, unknown>, at: string): RecordOf<S> => {
    const result: Record<string, unknown> = { ...source }
    for (const key of Object.keys(shape)) {
      const field = shape[key](source[key], `${at}.${key}`)
      if (field === undefined) delete result[key]
      else result[key] = field
    }
    return result as RecordOf<S>
  }
  const read = (value: unknown, at = 'answer') => (isRecord(value) ? fields(value, at) : undefined)
  const decode: Readable<RecordOf<S>> = Object.assign(
    (value: unknown, at = 'answer'): RecordOf<S> => {
      if (!isMissing(value) && !isRecord(value)) {
        noteUnreadable(at, value)
        note(at, decode, value, 'default')
      }
      return fields(isRecord(value) ? value : {}, at)
    },
    { read },
  )
  const fieldShapes = Object.fromEntries(Object.entries(shape).map(([key, decoder]) => [key, shapeOf(decoder)]))
  return shaped(decode, { kind: 'record', fields: fieldShapes })
}

/** A record, or null when the answer has none (missing, or not a record). */
export const recordOrNull = <S extends Shape>(shape: S): Decoder<RecordOf<S> | null> => nullable(record(shape))

/**
 * One page of a paged call: `list` and `total` (left undefined when not given, so
 * the list stops). When entries were left out, `listSent` (not enumerable) tells
 * how many were sent, for paging goes by the backend's count.
 */
export function page<T>(
  item: Decoder<T>,
): Readable<{ list: T[]; total: number | undefined; readonly listSent?: number }> {
  const fields = record({ list: list(item), total: optional(whole) })
  const withSent = <P extends { list: T[] }>(data: P, value: unknown): P => {
    const sent = isRecord(value) ? listEntries(value.list)?.length : undefined
    if (sent !== undefined && sent !== data.list.length)
      Object.defineProperty(data, 'listSent', { value: sent, enumerable: false })
    return data
  }
  const read = (value: unknown, at = 'answer') => {
    const data = fields.read(value, at)
    return data && withSent(data, value)
  }
  return readsLike(
    Object.assign((value: unknown, at = 'answer') => withSent(fields(value, at), value), { read }),
    fields,
  )
}

/** A record of texts only, each read as a text. */
export function texts<K extends string>(...keys: K[]): Readable<Record<K, string>> {
  return record(Object.fromEntries(keys.map((key) => [key, text])) as Record<K, typeof text>)
}

/**
 * An id as a request sends it: a whole number, also from a numeric text (a
 * screen's query) that a number holds exactly; another text is sent as it is,
 * percent-decoded; nothing when there is none.
 */
export function idParam(value: unknown): Id | undefined {
  if (isMissing(value) || value === '') return undefined
  return readWhole(value) ?? (typeof value === 'string' ? percentDecoded(value) : undefined)
}

/** A query's text as it was before it went into the address. */
function percentDecoded(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** An id in a screen's query, written as JSON (`jsonPageUrl`) or as plain text; kept as sent. */
export function readIdQuery(value: string | undefined): Id | undefined {
  if (value === undefined) return undefined
  const decoded = percentDecoded(value)
  // A number's digits are read as text: as a JSON number a 64-bit id would be rounded.
  if (!/^".*"$/.test(decoded)) return idParam(decoded)
  try {
    return idParam(JSON.parse(decoded) as string)
  } catch {
    return idParam(decoded)
  }
}
