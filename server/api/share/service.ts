/**
 * Share links: a full address of the app that opens what was shared. A link
 * is handed to other people, so its host is never taken on trust from the
 * request: only an address the backend itself serves is used.
 */
import { Refusal } from '../../core/envelope'
import { asBody, int, text, type Body } from '../../core/input'
import type { Call } from '../../core/server'
import { isProductOnSale, PRODUCT_GONE } from '../product'
import { SHOP_GONE, shopExists } from '../shop'

export const SHARE_TYPES = ['MALL_PRODUCT', 'MALL_SHOP', 'PROMOTE'] as const
export type ShareType = (typeof SHARE_TYPES)[number]

const ENTRY_PATH = '/pages/entry/index'
/** Share types of the entry screen's launch query (`st`): 3 opens product details. */
const LAUNCH_PRODUCT = 3
/** A launch type the entry screen routes nowhere: it only keeps the sharer's invite code. */
const LAUNCH_INVITE = 1

/** "127.0.0.1:8080", "[::1]:8080" */
function hostWithPort(address: string, port: number): string {
  const plain = address.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/, '')
  return `${plain.includes(':') ? `[${plain}]` : plain}:${port}`
}

const isLoopback = (address: string) => /^(::ffff:)?127\.|^::1$/.test(address)

/**
 * The origin for links: the Host of the request when it names the configured
 * public address or the very address and port the request arrived at; else
 * the configured public address; else the arrival address.
 */
export function linkOrigin(call: Pick<Call, 'header' | 'local'>, publicUrl: string | undefined): string {
  const host = (call.header('host') ?? '').trim().toLowerCase()
  const publicOrigin = publicUrl ? new URL(publicUrl) : null
  if (publicOrigin && host === publicOrigin.host) return publicOrigin.origin
  const { address, port, encrypted } = call.local
  const served = address && port ? [hostWithPort(address, port)] : []
  if (address && port && isLoopback(address)) served.push(`localhost:${port}`)
  if (host && served.includes(host)) return `${encrypted ? 'https' : 'http'}://${host}`
  if (publicOrigin) return publicOrigin.origin
  if (served.length) return `${encrypted ? 'https' : 'http'}://${served[0]}`
  throw new Refusal('分享服务暂不可用')
}

function entryLink(origin: string, launch: Record<string, string>): string {
  const query = Object.entries(launch)
    .map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
    .join('&')
  return `${origin}${ENTRY_PATH}${query ? '?' + query : ''}`
}

/** A share record as the phone sends it (`type`, `title`, `image`, `pathParams`): what it shares, by its id. */
export function readShareRecord(body: Body): { type: ShareType; id: number } {
  const type = text(body, 'type', { label: '分享类型' }) as ShareType
  if (!SHARE_TYPES.includes(type)) throw new Refusal('分享类型不正确')
  text(body, 'title', { fallback: '', max: 100, label: '分享标题' })
  text(body, 'image', { fallback: '', max: 1000, label: '分享图片' })
  const params = asBody(body.pathParams)
  if (type === 'MALL_PRODUCT') return { type, id: int(params, 'id', { min: 1, label: '商品' }) }
  if (type === 'MALL_SHOP') return { type, id: int(params, 'id', { min: 1, label: '店铺' }) }
  return { type, id: 0 }
}

/** The link for a share record; it has no table, so no repository. */
export async function shareLink(
  call: Call<unknown>,
  { type, id }: Awaited<ReturnType<typeof readShareRecord>>,
): Promise<string> {
  const { db, config } = call.ctx
  const origin = linkOrigin(call, config.publicUrl)
  // A member's link carries their invite code, so that a newcomer it brings is theirs.
  const invite: Record<string, string> = call.member ? { ic: call.member.invite_code } : {}

  if (type === 'MALL_PRODUCT') {
    if (!(await isProductOnSale(db, id))) throw new Refusal(PRODUCT_GONE)
    return entryLink(origin, { st: String(LAUNCH_PRODUCT), sp: JSON.stringify({ id }), ...invite })
  }
  if (type === 'MALL_SHOP') {
    if (!(await shopExists(db, id))) throw new Refusal(SHOP_GONE)
    // The entry screen routes no shops: the link opens the shop's screen itself.
    return `${origin}/pages/mall/shopDetails?id=${id}`
  }
  return entryLink(origin, call.member ? { st: String(LAUNCH_INVITE), sp: '{}', ...invite } : {})
}
