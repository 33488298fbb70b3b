/**
 * Reading request bodies. Bodies come from outside: every field is checked for
 * its kind and bounds, and a wrong one is refused with a message, never a crash.
 */
import { Refusal } from './envelope'
import { beijingDateStart, DAY_MS } from './time'

export type Body = Record<string, unknown>

export function asBody(value: unknown): Body {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Body) : {}
}

export interface IntRule {
  min?: number
  max?: number
  /** Value when the field is absent or empty. */
  fallback?: number
  label?: string
}

/** A JSON number, or a plain decimal text ("12", "-3", "9.90"); "0x10", "1e2" and the like are no numbers here. */
export function numberOf(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && /^-?(\d+\.?\d*|\.\d+)$/.test(value.trim())) return Number(value)
  return NaN
}

/** A whole number; absent gives the fallback, anything else that is no whole number is refused. */
export function int(body: Body, key: string, rule: IntRule = {}): number {
  const raw = body[key]
  const label = rule.label ?? key
  if (raw === undefined || raw === null || raw === '') {
    if (rule.fallback !== undefined) return rule.fallback
    throw new Refusal(`缺少参数 ${label}`)
  }
  const n = numberOf(raw)
  if (!Number.isInteger(n)) throw new Refusal(`参数 ${label} 应为整数`)
  if (rule.min !== undefined && n < rule.min) throw new Refusal(`参数 ${label} 不能小于 ${rule.min}`)
  if (rule.max !== undefined && n > rule.max) throw new Refusal(`参数 ${label} 不能大于 ${rule.max}`)
  return n
}

/** A decimal amount in yuan with at most two decimals, returned in cents. */
export function cents(body: Body, key: string, label = key): number {
  const n = numberOf(body[key])
  if (!Number.isFinite(n)) throw new Refusal(`参数 ${label} 应为金额`)
  const c = Math.round(n * 100)
  if (Math.abs(c - n * 100) > 1e-6) throw new Refusal(`参数 ${label} 最多两位小数`)
  return c
}

export interface TextRule {
  max?: number
  fallback?: string
  label?: string
  trim?: boolean
}

export function text(body: Body, key: string, rule: TextRule = {}): string {
  const raw = body[key]
  const label = rule.label ?? key
  if (raw === undefined || raw === null) {
    if (rule.fallback !== undefined) return rule.fallback
    throw new Refusal(`缺少参数 ${label}`)
  }
  if (typeof raw !== 'string' && typeof raw !== 'number') throw new Refusal(`参数 ${label} 应为文本`)
  const value = rule.trim === false ? String(raw) : String(raw).trim()
  if (rule.max !== undefined && [...value].length > rule.max)
    throw new Refusal(`参数 ${label} 不能超过 ${rule.max} 个字`)
  return value
}

export function list<T = unknown>(body: Body, key: string, label = key): T[] {
  const raw = body[key]
  if (raw === undefined || raw === null) return []
  if (!Array.isArray(raw)) throw new Refusal(`参数 ${label} 应为列表`)
  return raw as T[]
}

export const PAGE_LIMIT_MAX = 100

/** `page` from 1 and `limit` up to 100 (20 unless set); larger limits are cut down, not refused. */
export function paging(body: Body): { page: number; limit: number; offset: number } {
  const page = int(body, 'page', { min: 1, fallback: 1, max: 1_000_000 })
  const asked = int(body, 'limit', { min: 1, fallback: 20, max: Number.MAX_SAFE_INTEGER })
  const limit = Math.min(asked, PAGE_LIMIT_MAX)
  return { page, limit, offset: (page - 1) * limit }
}

/** Cents as the decimal yuan the client shows. */
export const yuan = (c: number): number => Math.round(c) / 100

/** A keyword as a LIKE pattern matching it anywhere, its own % and _ taken literally (use with ESCAPE '\'). */
export function containsPattern(keyword: string): string {
  return '%' + keyword.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
}

/** A span of Beijing days; either end may be open. `until` is the start of the day after the last one. */
export interface DayPeriod {
  from: number | null
  until: number | null
}

/**
 * `startDate` and `endDate` ("YYYY-MM-DD", both days included) as a span of
 * Beijing days; an empty or absent date leaves that end open.
 */
export function dayPeriod(body: Body): DayPeriod {
  const day = (key: string, label: string) => {
    const value = text(body, key, { fallback: '', max: 10, label })
    if (!value) return null
    const start = beijingDateStart(value)
    if (start === null) throw new Refusal(`${label}格式不正确`)
    return start
  }
  const from = day('startDate', '开始日期')
  const last = day('endDate', '结束日期')
  if (from !== null && last !== null && from > last) throw new Refusal('开始日期不能晚于结束日期')
  return { from, until: last === null ? null : last + DAY_MS }
}

/** A JSON list kept in a text column (pictures, delivery modes); [] for anything else. */
export const parseJsonList = <T = unknown>(value: string): T[] => {
  try {
    const parsed = JSON.parse(value)
    return Array.isArray(parsed) ? parsed : []
  } catch {
    return []
  }
}
