/**
 * The member's address book. Every path works on the caller's own addresses
 * only: another member's id is answered as if it did not exist.
 */
import { InputLimits, MAX_ADDRESSES, type AddressRecord } from '../../../contract'
import type { Db } from '../../core/db'
import { inTransaction } from '../../core/db'
import { Refusal } from '../../core/envelope'
import { int, list, type Body } from '../../core/input'
import { shownText } from '../../core/text-checks'
import { regionChainNames } from '../region'
import {
  addressOf,
  addressPage,
  clearDefault,
  countAddresses,
  defaultAddressOf,
  deleteAddress,
  insertAddress,
  updateAddress,
  type AddressRow,
} from './repository'

export type { AddressRecord }
export const PHONE_PATTERN = /^1[1-9][0-9]{9}$/

const NOT_FOUND = '收货地址不存在'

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
export async function memberAddress(db: Db, memberId: number, id: number): Promise<AddressRecord | null> {
  const row = await addressOf(db, memberId, id)
  return row ? toRecord(row) : null
}

export async function defaultAddress(db: Db, memberId: number): Promise<AddressRecord | null> {
  const row = await defaultAddressOf(db, memberId)
  return row ? toRecord(row) : null
}

function required(body: Body, key: string, message: string, max: number, label: string): string {
  const value = shownText(body, key, { fallback: '', max, label })
  if (!value) throw new Refusal(message)
  return value
}

/** The fields of an edit body, checked as the form checks them. */
export function readAddress(body: Body) {
  const name = required(body, 'name', '请填写联系人名称', InputLimits.address.name, '联系人')
  const phone = required(body, 'phone', '请填写手机号码', InputLimits.phone, '手机号码')
  if (!PHONE_PATTERN.test(phone)) throw new Refusal('手机号码格式错误')
  const codes = list(body, 'regionCodes', '省市区')
  const regionCodes = codes.every((c) => typeof c === 'string') ? (codes as string[]) : []
  // The names are the region tree's own, whatever the client sent beside the codes.
  const regionNames = regionChainNames(regionCodes)
  if (!regionNames) throw new Refusal('请选择省市区')
  const additionalAddress = required(
    body,
    'additionalAddress',
    '请填写详细地址',
    InputLimits.address.additionalAddress,
    '详细地址',
  )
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

export type AddressInput = Awaited<ReturnType<typeof readAddress>>

export async function addressList(db: Db, memberId: number, page: { limit: number; offset: number }) {
  return { list: (await addressPage(db, memberId, page)).map(toRecord), total: await countAddresses(db, memberId) }
}

export async function addressDetail(db: Db, memberId: number, id: number): Promise<AddressRecord> {
  const address = await memberAddress(db, memberId, id)
  if (!address) throw new Refusal(NOT_FOUND)
  return address
}

/** Saves a new address (id 0) or changes one of the member's; one default per member: a new default takes the mark from the old one. */
export async function saveAddress(
  db: Db,
  memberId: number,
  id: number,
  a: AddressInput,
  now: number,
): Promise<{ id: number }> {
  return await inTransaction(db, async () => {
    if (id && !(await memberAddress(db, memberId, id))) throw new Refusal(NOT_FOUND)
    if (!id && (await countAddresses(db, memberId)) >= MAX_ADDRESSES)
      throw new Refusal(`最多只能保存${MAX_ADDRESSES}个收货地址`)
    if (a.useDefault) await clearDefault(db, memberId)
    const fields = {
      name: a.name,
      phone: a.phone,
      region_codes: JSON.stringify(a.regionCodes),
      region_names: JSON.stringify(a.regionNames),
      location: a.location,
      short_address: a.shortAddress,
      long_address: a.longAddress,
      additional_address: a.additionalAddress,
      use_default: a.useDefault,
      updated_at: now,
    }
    if (id) {
      await updateAddress(db, memberId, id, fields)
      return { id }
    }
    return { id: await insertAddress(db, memberId, fields, now) }
  })
}

export async function removeAddress(db: Db, memberId: number, id: number): Promise<void> {
  if (!(await deleteAddress(db, memberId, id))) throw new Refusal(NOT_FOUND)
}
