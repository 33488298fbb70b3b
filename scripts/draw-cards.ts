/**
 * Writes the demo shop's sample cards and documents as PNG files, for trying the
 * identity, bank card, consignment and shop application forms by hand: the
 * backend's recogniser reads their printed text.
 *
 *   npm run draw-cards -- [folder]     (data/sample-cards unless given)
 */
import fs from 'node:fs'
import path from 'node:path'
import { ROOT } from '../server/config'
import { bankCardSvg, cardPng, idCardBackSvg, idCardFaceSvg } from '../server/demo/card-pictures'
import { LICENCE_SIZE, licenceSvg, SCREENSHOT_SIZE, orderScreenshotSvg } from '../server/demo/document-pictures'

const folder = path.resolve(process.argv[2] ?? path.join(ROOT, 'data', 'sample-cards'))
fs.mkdirSync(folder, { recursive: true })
const cards: Record<string, string> = {
  'idcard-face-linlanxi.png': idCardFaceSvg({ name: '林岚溪', idNumber: '11010519491231002X' }),
  'idcard-face-zhouhe.png': idCardFaceSvg({
    name: '周禾',
    idNumber: '330106200002291232',
    sex: '男',
    address: '云栖市青禾区松风街12号',
  }),
  'idcard-back.png': idCardBackSvg(),
  'bankcard-cmb.png': bankCardSvg({ bankName: '招商银行', cardNumber: '6225881234567898' }),
  'bankcard-icbc.png': bankCardSvg({ bankName: '中国工商银行', cardNumber: '6222020200112233446' }),
}
for (const [name, svg] of Object.entries(cards)) fs.writeFileSync(path.join(folder, name), cardPng(svg, 1280))
// Each order can be entered once: change the numbers for more.
const documents: Record<string, [string, number]> = {
  'order-screenshot-basket.png': [
    orderScreenshotSvg({
      orderNo: 'ZX202605011230459876',
      tradeNo: '4200002026050112304598761234',
      payTime: '2026-05-01 12:30:45',
      payPrice: '128.00',
    }),
    SCREENSHOT_SIZE.width * 1.44,
  ],
  'order-screenshot-tea.png': [
    orderScreenshotSvg({
      orderNo: 'ZX202605031905112468',
      tradeNo: '',
      payTime: '2026-05-03 19:05:11',
      payPrice: '59.90',
      title: '高山云雾绿茶 罐装250g',
    }),
    SCREENSHOT_SIZE.width * 1.44,
  ],
  'business-licence.png': [
    licenceSvg({ licenseNumber: '91330106MA2H7K3X59', name: '云栖竹溪工艺品有限公司' }),
    LICENCE_SIZE.width,
  ],
}
for (const [name, [svg, width]] of Object.entries(documents))
  fs.writeFileSync(path.join(folder, name), cardPng(svg, width))
console.log(`${Object.keys(cards).length + Object.keys(documents).length} sample pictures in ${folder}`)
