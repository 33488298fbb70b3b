/**
 * What a route takes from its body, declared once beside the route as a
 * record of fields: the frame reads them in the record's order before the
 * handler runs (after the signature and the login), refuses the first wrong
 * one with the texts of `core/input`, and hands the handler the values typed.
 */
import { Refusal } from './envelope'
import { cents, dayPeriod, int, paging, text, type Body, type DayPeriod, type IntRule, type TextRule } from './input'

/** One entry of a route's input: how it is read from the body (refusing what does not fit) and what it becomes. */
export interface Field<T> {
  read(body: Body, key: string): T
}

export type InputSchema = Record<string, Field<unknown>>

/** The input of a route that declares none. */
export type NoInput = Record<never, never>

/** The values a schema's fields read, by their keys. */
export type InputOf<S extends InputSchema> = { [K in keyof S]: S[K] extends Field<infer T> ? T : never }

/** A whole number within the rule's bounds; absent gives its fallback, or is refused. */
export const wholeNumber = (rule: IntRule = {}): Field<number> => ({ read: (body, key) => int(body, key, rule) })

/** A text (a number is taken as its digits), trimmed unless the rule says not to, of at most `max` characters. */
export const plainText = (rule: TextRule = {}): Field<string> => ({ read: (body, key) => text(body, key, rule) })

/** An amount in yuan with at most two decimals, read as cents. */
export const yuanAmount = (label?: string): Field<number> => ({ read: (body, key) => cents(body, key, label ?? key) })

/** A text that must not be empty, refused with `refusal` when it is. */
export function filledText(refusal: string, rule: Omit<TextRule, 'fallback'> = {}): Field<string> {
  return {
    read(body, key) {
      const value = text(body, key, { ...rule, fallback: '' })
      if (!value) throw new Refusal(refusal)
      return value
    },
  }
}

/** A field read from the whole body by a reader of its own: one that reads several keys, or an area's own check (the entry's key is not read). */
export const fromBody = <T>(read: (body: Body) => T): Field<T> => ({ read: (body) => read(body) })

/** `page` and `limit` of a paged call. */
export const pageOf: Field<ReturnType<typeof paging>> = fromBody(paging)

/** `startDate` and `endDate` as a span of Beijing days. */
export const periodOf: Field<DayPeriod> = fromBody(dayPeriod)

/** Reads the body by the schema, field by field in its order; the first refusal stops it. */
export function readInput<S extends InputSchema>(schema: S, body: Body): InputOf<S> {
  return Object.fromEntries(Object.entries(schema).map(([key, field]) => [key, field.read(body, key)])) as InputOf<S>
}
