/** The VIP product answer in shape for the details screen. */
import type { VipProductDetail } from '@/api/vip'

const listOf = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : [])
const numberOf = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0)

/** The answer with its lists and figures in shape, or null when it is no product at all. */
export function vipProductOf(answer: unknown): VipProductDetail | null {
  if (!answer || typeof answer !== 'object') return null
  const data = answer as Partial<VipProductDetail>
  if (typeof data.id !== 'number' || data.id <= 0) return null
  return {
    id: data.id,
    shopId: numberOf(data.shopId),
    name: String(data.name ?? ''),
    intro: String(data.intro ?? ''),
    listPic: String(data.listPic ?? ''),
    bannerPics: listOf<string>(data.bannerPics),
    detailPics: listOf<string>(data.detailPics),
    minRetailPrice: numberOf(data.minRetailPrice),
    soldNum: numberOf(data.soldNum),
    stockNum: numberOf(data.stockNum),
    shipMode: listOf<number>(data.shipMode),
  }
}
