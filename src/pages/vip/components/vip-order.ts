/** What VIP order confirmation derives from its inputs and from the price result. */
import { ShipMode } from '@contract'
import type { VipOrderingLine, VipPriceResult } from '@/api/vip-member'
import { roundTo } from '@/common/utils/money'
import { readJsonQuery } from '@/common/utils/page'
import { readIdQuery, type Id } from '@/api/decode'

export const SHIP_MODE_NAMES: Record<number, string> = {
  [ShipMode.ToAddress]: '实物发货',
  [ShipMode.ByLink]: '虚拟发货',
}

export interface VipOrderInputs {
  productList: VipOrderingLine[]
  /** The delivery modes the product allows, in the product's order. */
  shipMode: number[]
  addressId: Id
}

/** The screen's inputs from the query, or null when `productList` or `shipMode` is missing or unreadable. */
export function readVipOrderQuery(query: Record<string, string | undefined>): VipOrderInputs | null {
  const productList = readJsonQuery<unknown>(query.productList)
  const shipMode = readJsonQuery<unknown>(query.shipMode)
  if (!Array.isArray(productList) || !Array.isArray(shipMode)) return null
  const modes = shipMode.map(Number).filter((mode) => mode === ShipMode.ToAddress || mode === ShipMode.ByLink)
  if (!modes.length) return null
  return {
    productList: productList.filter((line) => line && typeof line === 'object') as VipOrderingLine[],
    shipMode: modes,
    addressId: readIdQuery(query.addressId) ?? 0,
  }
}

/** The delivery choices offered: both modes when the product allows two, else none. */
export const shipChoices = (modes: readonly number[]): number[] => (modes.length > 1 ? [...modes] : [])

/** What is shown and submitted as payable. */
export const vipPayable = (result: Pick<VipPriceResult, 'payPrice'>) => roundTo(Number(result.payPrice) || 0, 2)

export interface SummaryRow {
  label: string
  value: string
  large?: boolean
}

/** The rows of "订单明细" for the delivery mode in use. */
export function summaryRows(result: VipPriceResult, shipMode: number): SummaryRow[] {
  const rows: SummaryRow[] = [{ label: '商品总价', value: `¥${result.productPrice}` }]
  if (shipMode === ShipMode.ToAddress) rows.push({ label: '配送费', value: `¥${result.postagePrice}` })
  rows.push({ label: '优惠金额', value: `-¥${result.discountPrice}` })
  if (Number(result.reducePrice) > 0) rows.push({ label: '下单立减', value: `-¥${result.reducePrice}` })
  rows.push({ label: '应付金额', value: `¥${vipPayable(result)}`, large: true })
  return rows
}
