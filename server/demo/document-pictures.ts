/**
 * Sample documents of the demo shop, drawn here: the order screenshot of a
 * made-up sales channel ("竹溪好物") and a business licence, each marked as a
 * sample. Their fields are printed text, which the backend's recogniser reads;
 * `npm run draw-cards` writes a set for trying the consignment and shop
 * application forms by hand.
 */
import { escapeXml, FONT } from './card-pictures'

/** A phone screenshot, in units of a 750-wide screen. */
export const SCREENSHOT_SIZE = { width: 750, height: 1500 }
/** A licence in landscape. */
export const LICENCE_SIZE = { width: 1200, height: 840 }

/**
 * The strings are printed exactly as they come, with no parsing or reformatting here, so the
 * caller must already have put them in the forms noted on the fields.
 */
export interface ChannelOrder {
  orderNo: string
  /** The payment's trade number; empty when the channel shows none. */
  tradeNo: string
  /** "YYYY-MM-DD HH:mm:ss". */
  payTime: string
  /** Yuan with two decimals, "128.00". */
  payPrice: string
  /**
   * Left out, a sample title is printed; an empty string is kept and leaves the title blank, since
   * only null or undefined triggers the default.
   */
  title?: string
}

/**
 * Builds the whole SVG as one string from fixed coordinates. Only the detail card has a variable
 * height, depending on how many rows the order yields.
 */
export function orderScreenshotSvg(order: ChannelOrder): string {
  const { width, height } = SCREENSHOT_SIZE
  // SVG text does not wrap: the title starts at x 212 and the card ends at 726, so at size 28
  // about 18 full-width characters fit.
  const title = order.title ?? '山野手作竹编收纳篮 大号'
  // Only `value` is escaped. `fill` and `extra` go into the tag raw, so pass them constants, never
  // order data.
  const text = (x: number, y: number, value: string, size: number, fill: string, extra = '') =>
    `<text x="${x}" y="${y}" font-size="${size}" fill="${fill}" ${FONT} ${extra}>${escapeXml(value)}</text>`
  // Label and value share a baseline. The value is anchored at its end, so it grows leftwards from
  // x 702, and both sides keep 24 units from the card's edges at 24 and 726.
  const row = (y: number, label: string, value: string) =>
    `${text(48, y, label, 26, '#8a8f99')}${text(702, y, value, 26, '#2b2f36', 'text-anchor="end"')}`
  // An empty trade number drops its row entirely, and the later rows move up by 64 because
  // positions come from the array index.
  const rows: Array<[string, string]> = [
    ['订单编号', order.orderNo],
    ...(order.tradeNo ? ([['交易单号', order.tradeNo]] as Array<[string, string]>) : []),
    ['付款时间', order.payTime],
    ['支付方式', '在线支付'],
  ]
  // Elements paint in order, so the white card at y 300 covers the last 30 units of the green
  // header. With four rows the detail card is 88 + 4 × 64 = 344 high and ends at 918, its rows sit
  // at 636, 700, 764 and 828, and the total at 902; with three it ends at 854 and the total is at
  // 838. The quantity is fixed at 1, so the same price serves as item price and total. The
  // watermark stays at 1130, which limits how many rows can be added.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
    <defs>
      <linearGradient id="top" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#3aa88a"/><stop offset="1" stop-color="#23806a"/></linearGradient>
      <linearGradient id="goods" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#f3d9a4"/><stop offset="1" stop-color="#d9a85c"/></linearGradient>
    </defs>
    <rect width="${width}" height="${height}" fill="#f2f3f5"/>
    <rect width="${width}" height="330" fill="url(#top)"/>
    ${text(40, 52, '09:41', 28, '#ffffff', 'font-weight="bold"')}
    ${text(375, 124, '订单详情', 34, '#ffffff', 'text-anchor="middle"')}
    ${text(48, 224, '交易成功', 46, '#ffffff', 'font-weight="bold"')}
    ${text(48, 276, '竹溪好物 · 感谢您的购买', 26, '#e3f4ee')}
    <rect x="24" y="300" width="702" height="250" rx="20" fill="#ffffff"/>
    ${text(48, 350, '竹溪好物旗舰店（演示）', 28, '#2b2f36', 'font-weight="bold"')}
    <rect x="48" y="378" width="140" height="140" rx="14" fill="url(#goods)"/>
    <path d="M78 430 h80 l-10 64 h-60 Z" fill="none" stroke="#8a5a22" stroke-width="6" stroke-linejoin="round"/>
    <path d="M92 430 q26 -38 52 0" fill="none" stroke="#8a5a22" stroke-width="6"/>
    ${text(212, 414, title, 28, '#2b2f36')}
    ${text(212, 456, '规格：原色 · 大号', 24, '#8a8f99')}
    ${text(212, 500, `¥${order.payPrice}`, 28, '#2b2f36')}${text(702, 500, '×1', 26, '#8a8f99', 'text-anchor="end"')}
    <rect x="24" y="574" width="702" height="${88 + rows.length * 64}" rx="20" fill="#ffffff"/>
    ${rows.map(([label, value], i) => row(636 + i * 64, label, value)).join('')}
    ${text(48, 636 + rows.length * 64 + 10, '实付款', 30, '#2b2f36', 'font-weight="bold"')}${text(702, 636 + rows.length * 64 + 10, `¥${order.payPrice}`, 36, '#e4493a', 'text-anchor="end" font-weight="bold"')}
    <text x="375" y="1130" font-size="64" font-weight="bold" fill="#e4493a" opacity="0.18" text-anchor="middle" ${FONT} transform="rotate(-14 375 1130)">演示截图</text>
    ${text(375, 1262, '仅用于岚栖商城演示', 22, '#8a8f99', 'text-anchor="middle"')}
  </svg>`
}

export interface Licence {
  licenseNumber: string
  name: string
  /**
   * This and the address fall back to sample values only when undefined; an empty string prints a
   * label with nothing beside it.
   */
  person?: string
  address?: string
}

/**
 * Draws a fixed layout in which only the number, name, person and address vary; company type and
 * business scope are constants.
 */
export function licenceSvg({
  licenseNumber,
  name,
  person = '林岚溪',
  address = '云栖市岚山区青禾路88号',
}: Licence): string {
  const { width, height } = LICENCE_SIZE
  // The label is inserted unescaped, so it must stay a literal; the value is escaped. Labels of up
  // to five full-width characters at size 28 end near x 290, short of the value column at 330.
  const line = (y: number, label: string, value: string) =>
    `<text x="150" y="${y}" font-size="28" fill="#6b4a2b" ${FONT}>${label}</text><text x="330" y="${y}" font-size="28" fill="#2b2f36" ${FONT}>${escapeXml(value)}</text>`
  // The frames follow the size constants, but the text does not: centred lines use x 600, half of
  // 1200, so a new width means moving them too. The number skips `line` because its
  // eight-character label reaches about x 358, past the usual value column, hence 380. The seal is
  // painted last over x 856 to 1064, so a long person or address value can run beneath it.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
    <rect width="${width}" height="${height}" fill="#fbf6ea"/>
    <rect x="28" y="28" width="${width - 56}" height="${height - 56}" fill="none" stroke="#b8893f" stroke-width="10"/>
    <rect x="46" y="46" width="${width - 92}" height="${height - 92}" fill="none" stroke="#b8893f" stroke-width="2"/>
    <text x="600" y="150" font-size="72" font-weight="bold" fill="#a2342a" letter-spacing="16" text-anchor="middle" ${FONT}>营业执照</text>
    <text x="600" y="198" font-size="26" fill="#6b4a2b" text-anchor="middle" ${FONT}>（演示样本，不是真实证照）</text>
    <text x="150" y="262" font-size="26" fill="#6b4a2b" ${FONT}>统一社会信用代码</text>
    <text x="380" y="262" font-size="30" fill="#2b2f36" letter-spacing="3" ${FONT}>${escapeXml(licenseNumber)}</text>
    ${line(336, '名　　称', name)}
    ${line(392, '类　　型', '有限责任公司')}
    ${line(448, '法定代表人', person)}
    ${line(504, '经营范围', '日用百货、工艺品销售；网络零售')}
    ${line(560, '住　　所', address)}
    <circle cx="960" cy="470" r="104" fill="none" stroke="#d0453a" stroke-width="8" opacity="0.7"/>
    <path d="M960 410 l16 34 37 4 -28 25 8 37 -33 -19 -33 19 8 -37 -28 -25 37 -4Z" fill="#d0453a" opacity="0.7"/>
    <text x="960" y="620" font-size="24" fill="#d0453a" text-anchor="middle" opacity="0.8" ${FONT}>登记机关（演示）</text>
    <text x="600" y="740" font-size="22" fill="#8a7a62" text-anchor="middle" ${FONT}>仅用于岚栖商城演示</text>
  </svg>`
}
