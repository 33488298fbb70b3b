/**
 * The member's address book. Every path works on the caller's own addresses
 * only: another member's id is answered as if it did not exist.
 */
import type { Db } from '../core/db'
import { inTransaction } from '../core/db'
import { Refusal } from '../core/envelope'
import { int, list, paging, type Body } from '../core/input'
import { shownText } from '../core/text-checks'
import type { ApiModule } from '../core/server'
import { regionChainNames } from './region'

/**
 * The limit is tested only when a new address is added, so a member who already holds 50 can still
 * edit any of them.
 */
export const MAX_ADDRESSES = 50
/**
 * Eleven digits: a 1, a digit from 1 to 9, then nine more. The anchors reject spaces, dashes and a
 * +86 prefix, and without a g flag `test` keeps no position between calls.
 */
export const PHONE_PATTERN = /^1[1-9][0-9]{9}$/

/** An address as the app sends and receives it. */
export interface AddressRecord {
  id: number
  name: string
  phone: string
  regionCodes: string[]
  regionNames: string[]
  regionName: string
  location: string
  shortAddress: string
  longAddress: string
  additionalAddress: string
  useDefault: number
}

interface AddressRow {
  id: number
  member_id: number
  name: string
  phone: string
  /**
   * Holds a JSON array as text, as does `region_names`; the edit path writes both and `toRecord`
   * parses them back.
   */
  region_codes: string
  region_names: string
  location: string
  short_address: string
  long_address: string
  additional_address: string
  /**
   * 1 marks the default and 0 any other; at most one row per member may hold 1.
   */
  use_default: number
}

const NOT_FOUND = '收货地址不存在'

/**
 * Turns a stored row into the app's shape, leaving out the owner and both timestamps. The two
 * region columns must hold valid JSON, since `JSON.parse` throws otherwise and one bad row would
 * fail a whole list.
 */
function toRecord(row: AddressRow): AddressRecord {
  const regionNames = JSON.parse(row.region_names) as string[]
  return {
    id: row.id,
    name: row.name,
    phone: row.phone,
    regionCodes: JSON.parse(row.region_codes) as string[],
    regionNames,
    regionName: regionNames.join(''),
    location: row.location,
    shortAddress: row.short_address,
    longAddress: row.long_address,
    additionalAddress: row.additional_address,
    useDefault: row.use_default,
  }
}

/** One of the member's addresses, or null when the member has none by that id. */
export function memberAddress(db: Db, memberId: number, id: number): AddressRecord | null {
  // The owner is part of the lookup, so a foreign id and an unknown id both give no row and look
  // the same to the caller.
  const row = db.prepare('SELECT * FROM addresses WHERE id = ? AND member_id = ?').get(id, memberId) as AddressRow | undefined
  return row ? toRecord(row) : null
}

/**
 * Null when no address carries the mark, which happens after the default is deleted or saved with
 * `useDefault` 0: no other address is promoted in its place.
 */
export function defaultAddress(db: Db, memberId: number): AddressRecord | null {
  const row = db.prepare('SELECT * FROM addresses WHERE member_id = ? AND use_default = 1').get(memberId) as AddressRow | undefined
  return row ? toRecord(row) : null
}

/**
 * The empty fallback lets a missing field reach the check below, where it is refused with that
 * field's own message.
 */
function required(body: Body, key: string, message: string, max: number, label: string): string {
  const value = shownText(body, key, { fallback: '', max, label })
  if (!value) throw new Refusal(message)
  return value
}

/** The fields of an edit body, checked as the form checks them. */
function readAddress(body: Body) {
  const name = required(body, 'name', '请填写联系人名称', 10, '联系人')
  const phone = required(body, 'phone', '请填写手机号码', 11, '手机号码')
  // Tested after `required`, so an empty phone gets the prompt to fill it in and only a malformed
  // one gets the format message.
  if (!PHONE_PATTERN.test(phone)) throw new Refusal('手机号码格式错误')
  const codes = list(body, 'regionCodes', '省市区')
  // One code that is not a string empties the whole list, so the region lookup never works on part
  // of what was sent.
  const regionCodes = codes.every((c) => typeof c === 'string') ? (codes as string[]) : []
  // The names are the region tree's own, whatever the client sent beside the codes.
  const regionNames = regionChainNames(regionCodes)
  if (!regionNames) throw new Refusal('请选择省市区')
  const additionalAddress = required(body, 'additionalAddress', '请填写详细地址', 100, '详细地址')
  // Optional fields become '' when absent, which suits their NOT NULL columns.
  const optional = (key: string) => shownText(body, key, { fallback: '', max: 200, label: '地址' })
  return {
    name,
    phone,
    regionCodes,
    regionNames,
    location: optional('location'),
    shortAddress: optional('shortAddress'),
    longAddress: optional('longAddress'),
    additionalAddress,
    useDefault: int(body, 'useDefault', { min: 0, max: 1, fallback: 0 }),
  }
}

/**
 * The partial unique index covers only rows with `use_default` = 1: a member may have many
 * unmarked addresses, but a second marked one makes the write fail.
 */
export const addressModule: ApiModule = {
  name: 'address',
  schema: `
    CREATE TABLE IF NOT EXISTS addresses (
      id INTEGER PRIMARY KEY,
      member_id INTEGER NOT NULL REFERENCES members(id),
      name TEXT NOT NULL,
      phone TEXT NOT NULL,
      region_codes TEXT NOT NULL,
      region_names TEXT NOT NULL,
      location TEXT NOT NULL DEFAULT '',
      short_address TEXT NOT NULL DEFAULT '',
      long_address TEXT NOT NULL DEFAULT '',
      additional_address TEXT NOT NULL,
      use_default INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL,
      updated_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS addresses_member ON addresses(member_id);
    CREATE UNIQUE INDEX IF NOT EXISTS addresses_one_default ON addresses(member_id) WHERE use_default = 1;
  `,
  register(r) {
    const { db, clock } = r.ctx

    r.business('/business/member/address/list', ({ body, me }) => {
      const { limit, offset } = paging(body)
      const memberId = me().id
      // The default has 1 and the rest 0, so descending order puts it first; the unique id then
      // keeps the pages in a stable order.
      const rows = db
        .prepare('SELECT * FROM addresses WHERE member_id = ? ORDER BY use_default DESC, id DESC LIMIT ? OFFSET ?')
        .all(memberId, limit, offset) as AddressRow[]
      // Counts all the member's addresses, not just the page, so the app can tell whether more
      // remain.
      const { total } = db.prepare('SELECT COUNT(*) AS total FROM addresses WHERE member_id = ?').get(memberId) as { total: number }
      return { list: rows.map(toRecord), total }
    })

    r.business('/business/member/address/detail', ({ body, me }) => {
      const address = memberAddress(db, me().id, int(body, 'id', { min: 1, label: '地址' }))
      if (!address) throw new Refusal(NOT_FOUND)
      return address
    })

    r.business('/business/member/address/edit', ({ body, me }) => {
      const memberId = me().id
      // An id of 0, or none at all, means a new address.
      const id = int(body, 'id', { min: 0, fallback: 0, label: '地址' })
      const a = readAddress(body)
      const now = clock.now()
      // The checks, the clearing of the old default and the write belong together: a failure
      // midway must not leave the member without a default.
      return inTransaction(db, () => {
        // Must come before the default is cleared. The later UPDATE would match no row for a
        // foreign id and still answer with that id.
        if (id && !memberAddress(db, memberId, id)) throw new Refusal(NOT_FOUND)
        if (!id) {
          // With 49 saved the new one becomes the fiftieth; with 50 it is refused.
          const { count } = db.prepare('SELECT COUNT(*) AS count FROM addresses WHERE member_id = ?').get(memberId) as { count: number }
          if (count >= MAX_ADDRESSES) throw new Refusal(`最多只能保存${MAX_ADDRESSES}个收货地址`)
        }
        // One default per member: a new default takes the mark from the old one.
        if (a.useDefault) db.prepare('UPDATE addresses SET use_default = 0 WHERE member_id = ? AND use_default = 1').run(memberId)
        // These ten values fill the first ten placeholders of both statements below, so their
        // order must match both column lists. The UPDATE then adds the id and owner, the INSERT
        // the owner and `created_at`.
        const fields = [
          a.name,
          a.phone,
          JSON.stringify(a.regionCodes),
          JSON.stringify(a.regionNames),
          a.location,
          a.shortAddress,
          a.longAddress,
          a.additionalAddress,
          a.useDefault,
          now,
        ]
        if (id) {
          db.prepare(
            `UPDATE addresses SET name = ?, phone = ?, region_codes = ?, region_names = ?, location = ?, short_address = ?,
             long_address = ?, additional_address = ?, use_default = ?, updated_at = ? WHERE id = ? AND member_id = ?`,
          ).run(...fields, id, memberId)
          return { id }
        }
        // A new row takes the same `now` for `updated_at` and `created_at`; an edit leaves
        // `created_at` alone.
        const info = db
          .prepare(
            `INSERT INTO addresses (name, phone, region_codes, region_names, location, short_address, long_address,
             additional_address, use_default, updated_at, member_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(...fields, memberId, now)
        return { id: Number(info.lastInsertRowid) }
      })
    })

    r.business('/business/member/address/del', ({ body, me }) => {
      const id = int(body, 'id', { min: 1, label: '地址' })
      // Deletes and checks ownership in one statement: no changed row means the member has no such
      // address.
      const info = db.prepare('DELETE FROM addresses WHERE id = ? AND member_id = ?').run(id, me().id)
      if (!info.changes) throw new Refusal(NOT_FOUND)
      return null
    })
  },
}
