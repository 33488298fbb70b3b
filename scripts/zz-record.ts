/*
 * Prints the text lines the recognition pool reads from four generated documents, each under four
 * mixes of tilt, blur, width and JPEG quality. An SVG passes through photo, which lays it on a
 * grey background, then asJpeg, which rasterises it, and on to pool.read. The reads run one after
 * another.
 */
import { Resvg } from '@resvg/resvg-js'
import jpeg from 'jpeg-js'
import { RecognitionPool } from '../server/recognition/pool'
import { bankCardSvg, idCardFaceSvg } from '../server/demo/card-pictures'
import { licenceSvg, orderScreenshotSvg } from '../server/demo/document-pictures'
const pool = new RecognitionPool({ size: 2, maxWaiting: 20, timeoutMs: 30000, idleMs: 1000 })
const photo = (svg: string, angle: number, blur: number) => {
  const inner = svg.replace(/^<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '')
  // Relies on width and height standing side by side as whole numbers in the SVG; without a match
  // the destructuring throws.
  const [, w, h] = /width="(\d+)" height="(\d+)"/.exec(svg)!
  // A 600 by 400 picture gets an 800 by 600 canvas, leaving 100 on each side before it turns about
  // its own centre.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${+w + 200}" height="${+h + 200}"><defs><filter id="b"><feGaussianBlur stdDeviation="${blur}"/></filter></defs><rect width="100%" height="100%" fill="#6b6b60"/><g filter="url(#b)" transform="translate(100 100) rotate(${angle} ${+w / 2} ${+h / 2})">${inner}</g></svg>`
}
const asJpeg = (svg: string, width: number, q: number) => { const i = new Resvg(svg, { fitTo: { mode: 'width', value: width }, font: { loadSystemFonts: true } }).render(); return Buffer.from(jpeg.encode({ data: Buffer.from(i.pixels), width: i.width, height: i.height }, q).data) }
const docs = {
  id: idCardFaceSvg({ name: '欧阳岚溪', idNumber: '510107199003074568', sex: '男', address: '云栖市岚山区青禾路88号3栋' }),
  bank: bankCardSvg({ bankName: '中国农业银行', cardNumber: '6228480402564890018' }),
  lic: licenceSvg({ licenseNumber: '91330106MA2H7K3X59', name: '云栖竹溪工艺品有限公司' }),
  order: orderScreenshotSvg({ orderNo: 'ZX202605031905112468', tradeNo: '', payTime: '2026-05-03 19:05:11', payPrice: '59.90', title: '高山云雾绿茶 罐装250g' }),
}
for (const [k, svg] of Object.entries(docs)) for (const [angle, blur, w, q] of [[0, 0, 1080, 80], [-4, 1.2, 800, 60], [180, 0, 1080, 80], [7, 2, 640, 50]]) {
  // The time also covers rendering and encoding, as asJpeg runs after this.
  const t = performance.now()
  const lines = await pool.read(asJpeg(photo(svg, angle, blur), w, q), false)
  console.log(k, angle, blur, w, q, Math.round(performance.now() - t), JSON.stringify(lines.map((l) => l.text)))
}
await pool.close()
