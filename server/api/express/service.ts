/**
 * Parcel tracking through the shop's demo carrier service. A parcel is known once
 * the shop has registered it (`registerParcel`, when an order ships); its history
 * is worked out from its number and the moment it was shipped, and grows as time
 * passes: collected, through two sorting centres, out for delivery, signed for.
 * A number the carrier was never given has no history: nothing is made up.
 */
import type { Db } from '../../core/db'
import { Refusal } from '../../core/envelope'
import { beijingTimeText } from '../../core/time'
import { dictEntry } from '../dict'
import {
  countParcelsOf,
  newestParcelNumbered,
  parcelOf,
  recordWrongPhoneQuery,
  upsertParcel,
  wrongPhoneQueriesSince,
  type ParcelRow,
} from './repository'

export interface ParcelShipment {
  /** The carrier's `value` in the "express" dictionary ("SF"). */
  carrierId: string
  number: string
  /** The receiver's phone; a query must name a phone with the same last four digits. */
  phone: string
  /** Where the parcel leaves from and goes to, as place names ("杭州市", "深圳市南山区"). */
  from: string
  to: string
  /** Milliseconds of the backend clock. */
  shippedAt: number
}

export interface TrackingEvent {
  time: string
  context: string
}

/** `mailNo` is the number when the carrier knows the parcel, else empty; events newest first. */
export interface TrackingAnswer {
  mailNo: string
  data: TrackingEvent[]
}

export const NO_TRACKING: TrackingAnswer = Object.freeze({ mailNo: '', data: [] }) as TrackingAnswer

export const TRACKING_NUMBER = /^[A-Za-z0-9]{8,30}$/

const MINUTE = 60_000

/** Every carrier's numbers start the way its real ones do. */
const NUMBER_PREFIX: Record<string, string> = {
  SF: 'SF',
  ZTO: '78',
  YTO: 'YT',
  YD: '43',
  STO: '77',
  JD: 'JDVA',
  EMS: '11',
  YZPY: '98',
  JTSD: 'JT',
  DBL: 'DPK',
  ZJS: 'ZJS',
  KYE: 'KY',
  ANE: 'AN',
}

const COURIERS = ['张师傅', '王师傅', '李师傅', '刘师傅', '陈师傅', '杨师傅', '赵师傅', '周师傅']

/** FNV-1a over the number: the same number always gives the same history. */
function numberSeed(number: string): number {
  let hash = 0x811c9dc5
  for (let i = 0; i < number.length; i++) {
    hash ^= number.charCodeAt(i)
    hash = Math.imul(hash, 0x01000193)
  }
  return hash >>> 0
}

/** A small generator of the numbers 0 … n−1, seeded by the parcel. */
function seededDraws(seed: number) {
  let state = seed || 1
  return (n: number) => {
    state ^= state << 13
    state ^= state >>> 17
    state ^= state << 5
    return (state >>> 0) % n
  }
}

/** The whole history of a parcel, oldest first, with the moment of each event. */
function parcelHistory(row: ParcelRow, carrierName: string): Array<{ at: number; context: string }> {
  const draw = seededDraws(numberSeed(row.carrier_id + row.number))
  const from = row.from_place || '始发地'
  const to = row.to_place || '目的地'
  const courier = COURIERS[draw(COURIERS.length)]
  // Sorting centres serve a city.
  const hubOf = (place: string) => (place.match(/^.+?市/)?.[0] ?? place) + '转运中心'
  // [minutes after the previous event, up to how many minutes more, text]
  const steps: Array<[number, number, string]> = [
    [0, 0, `【${from}】商家已发货，${carrierName}已收取快件`],
    [60, 60, `【${from}】快件已到达【${hubOf(from)}】`],
    [90, 60, `【${from}】快件已从【${hubOf(from)}】发出，正在发往【${to}】`],
    [900, 480, `【${to}】快件已到达【${hubOf(to)}】`],
    [120, 90, `【${to}】快件已从【${hubOf(to)}】发出，正在发往派送网点`],
    [180, 120, `【${to}】快件已到达派送网点，正在安排派送`],
    [30, 60, `【${to}】快件正在派送中，派送员：${courier}，请保持电话畅通`],
    [90, 150, `【${to}】快件已签收，签收人：本人。感谢使用${carrierName}，期待再次为您服务`],
  ]
  let at = row.shipped_at
  return steps.map(([span, spread, context]) => {
    if (span) at += (span + draw(spread + 1)) * MINUTE + draw(60) * 1000
    return { at, context }
  })
}

const lastFour = (phone: string) => phone.replace(/\D/g, '').slice(-4)

/** Wrong phones a parcel's queries may name per window; beyond that it answers nothing, so its four digits cannot be guessed. */
export const WRONG_PHONE_QUERIES_MAX = 10
export const WRONG_PHONE_WINDOW_MS = 3600_000

/** What the carrier answers about a parcel at the moment `now`. */
export async function trackParcel(
  db: Db,
  query: { carrierId: string; number: string; phone: string },
  now: number,
): Promise<TrackingAnswer> {
  if (!TRACKING_NUMBER.test(query.number)) return NO_TRACKING
  // Without a carrier the number alone is looked up, as tracking services do.
  const row = query.carrierId
    ? await parcelOf(db, query.carrierId, query.number)
    : await newestParcelNumbered(db, query.number)
  if (!row) return NO_TRACKING
  if (row.phone) {
    const since = now - WRONG_PHONE_WINDOW_MS
    if ((await wrongPhoneQueriesSince(db, row.id, since)) >= WRONG_PHONE_QUERIES_MAX) return NO_TRACKING
    if (lastFour(query.phone) !== lastFour(row.phone)) {
      await recordWrongPhoneQuery(db, row.id, now, since)
      return NO_TRACKING
    }
  }
  const carrierName = (await dictEntry(db, 'express', row.carrier_id))?.name ?? row.carrier_id
  const data = parcelHistory(row, carrierName)
    .filter((event) => event.at <= now)
    .reverse()
    .map((event) => ({ time: beijingTimeText(event.at), context: event.context }))
  return { mailNo: row.number, data }
}

/**
 * Tells the carrier about a parcel that has just shipped, so that queries for its
 * number answer its history. Registering the same carrier and number again
 * replaces the earlier shipment. Refuses an unknown carrier or a malformed number.
 */
export async function registerParcel(db: Db, shipment: ParcelShipment): Promise<void> {
  if (!(await dictEntry(db, 'express', shipment.carrierId))) throw new Refusal('物流商不存在')
  if (!TRACKING_NUMBER.test(shipment.number)) throw new Refusal('物流单号格式错误')
  if (!Number.isFinite(shipment.shippedAt)) throw new Refusal('发货时间错误')
  await upsertParcel(db, {
    carrier_id: shipment.carrierId,
    number: shipment.number,
    phone: shipment.phone,
    from_place: shipment.from.trim(),
    to_place: shipment.to.trim(),
    shipped_at: Math.round(shipment.shippedAt),
  })
}

/** A tracking number of the carrier's form that no parcel of that carrier has yet. */
export async function issueTrackingNumber(db: Db, carrierId: string): Promise<string> {
  if (!(await dictEntry(db, 'express', carrierId))) throw new Refusal('物流商不存在')
  const prefix = NUMBER_PREFIX[carrierId] ?? carrierId.slice(0, 4)
  for (let serial = (await countParcelsOf(db, carrierId)) + 1; ; serial++) {
    // The serial spread over twelve digits, so that neighbouring parcels do not look alike.
    const digits = String((serial * 7_368_787_229 + 310_000_000_000) % 1_000_000_000_000).padStart(12, '0')
    const number = prefix + digits
    if (!(await parcelOf(db, carrierId, number))) return number
  }
}

/** Whether the carrier knows a parcel of this number. */
export const isKnownParcel = async (db: Db, carrierId: string, number: string) =>
  Boolean(await parcelOf(db, carrierId, number))
