/**
 * Writes the demo shop's sample cards as PNG files, for trying the identity and
 * bank card forms by hand: the reference backend's recogniser reads their strip.
 *
 *   npm run draw-cards -- [folder]     (data/sample-cards unless given)
 */
import fs from 'node:fs'
import path from 'node:path'
import { ROOT } from '../server/config'
import { bankCardSvg, cardPng, idCardBackSvg, idCardFaceSvg } from '../server/demo/card-pictures'

const folder = path.resolve(process.argv[2] ?? path.join(ROOT, 'data', 'sample-cards'))
fs.mkdirSync(folder, { recursive: true })
const cards: Record<string, string> = {
  'idcard-face-linlanxi.png': idCardFaceSvg({ name: '林岚溪', idNumber: '11010519491231002X' }),
  'idcard-face-zhouhe.png': idCardFaceSvg({ name: '周禾', idNumber: '330106200002291232', sex: '男', address: '云栖市青禾区松风街12号' }),
  'idcard-back.png': idCardBackSvg(),
  'bankcard-cmb.png': bankCardSvg({ bankName: '招商银行', cardNumber: '6217991234567890124' }),
  'bankcard-icbc.png': bankCardSvg({ bankName: '中国工商银行', cardNumber: '6222020200112233446' }),
}
for (const [name, svg] of Object.entries(cards)) fs.writeFileSync(path.join(folder, name), cardPng(svg, 1280))
console.log(`${Object.keys(cards).length} sample cards in ${folder}`)
