/** How the operator's catalogue services check what they are given: names, numbers, pictures and delivery modes. */
import { ShipMode } from '../../../contract'
import { Refusal } from '../../core/envelope'

export const NAME_MAX = 60
/** The most a price may be: ten million yuan, in cents. */
export const PRICE_MAX_CENTS = 1_000_000_000
export const STOCK_MAX = 1_000_000
/** The most days a shop may promise for shipping or keep after-sales open. */
export const PERIOD_MAX_DAYS = 365
export const ATTR_GROUPS_MAX = 3

export function whole(value: number, label: string, min: number, max: number): number {
  if (!Number.isInteger(value)) throw new Refusal(`${label}应为整数`)
  if (value < min || value > max) throw new Refusal(`${label}应在 ${min} 到 ${max} 之间`)
  return value
}

export function named(value: string, label: string, max = NAME_MAX): string {
  const name = typeof value === 'string' ? value.trim() : ''
  if (!name) throw new Refusal(`请填写${label}`)
  if ([...name].length > max) throw new Refusal(`${label}不能超过 ${max} 个字`)
  return name
}

export const flag = (value: boolean | undefined, fallback: boolean) => ((value ?? fallback) ? 1 : 0)

export function pictures(list: string[] | undefined, label: string): string {
  const pics = list ?? []
  if (!Array.isArray(pics) || pics.some((pic) => typeof pic !== 'string' || !pic.trim()))
    throw new Refusal(`${label}应为图片地址的列表`)
  return JSON.stringify(pics)
}

export function picture(value: string | undefined, label: string): string {
  if (value !== undefined && typeof value !== 'string') throw new Refusal(`${label}应为图片地址`)
  return value?.trim() ?? ''
}

const DELIVERY_MODES: number[] = Object.values(ShipMode)

/** Delivery modes in the order the goods offer them: 1 to an address, 2 without one (by a link or in the shop). */
export function deliveryModes(modes: number[] | undefined): string {
  const list = modes ?? [ShipMode.ToAddress]
  if (
    !Array.isArray(list) ||
    !list.length ||
    list.some((m) => !DELIVERY_MODES.includes(m)) ||
    new Set(list).size !== list.length
  ) {
    throw new Refusal('配送方式应为 1（快递）和/或 2（无需地址），各一次')
  }
  return JSON.stringify(list)
}

export const cents = (value: number, label: string) => whole(value, label, 0, PRICE_MAX_CENTS)
export const stock = (value: number) => whole(value, '库存', 0, STOCK_MAX)
