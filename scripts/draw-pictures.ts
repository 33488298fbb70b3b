/**
 * Draws the app's packaged pictures and the backend's system pictures from the
 * SVG sources below. Run after changing a drawing: npm run draw
 */
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { Resvg } from '@resvg/resvg-js'
import { DEMO_URL, demoPictures } from '../server/demo/pictures'

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..')
const STATIC = path.join(root, 'src/static/images')
const SYSTEM = path.join(root, 'server/files/system')

const GREEN = '#16a570'
const GREY = '#8a8a8a'

const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`

/** A tab icon on a 48 grid: outline when idle, filled when selected. */
function tabIcon(shape: (stroke: string, fill: string) => string, selected: boolean): string {
  const stroke = selected ? GREEN : GREY
  const fill = selected ? GREEN : 'none'
  return svg(96, 96, `<g transform="scale(2)" stroke-linecap="round" stroke-linejoin="round">${shape(stroke, fill)}</g>`)
}

const TAB_SHAPES: Record<string, (stroke: string, fill: string) => string> = {
  mall: (s, f) =>
    `<path d="M8 21 24 8l16 13v18a2 2 0 0 1-2 2H10a2 2 0 0 1-2-2Z" fill="${f}" stroke="${s}" stroke-width="3"/>` +
    `<path d="M19 41V29h10v12" fill="none" stroke="${f === 'none' ? s : '#ffffff'}" stroke-width="3"/>`,
  category: (s, f) =>
    `<rect x="8" y="8" width="13" height="13" rx="3" fill="${f}" stroke="${s}" stroke-width="3"/>` +
    `<rect x="27" y="8" width="13" height="13" rx="6.5" fill="none" stroke="${s}" stroke-width="3"/>` +
    `<rect x="8" y="27" width="13" height="13" rx="3" fill="none" stroke="${s}" stroke-width="3"/>` +
    `<rect x="27" y="27" width="13" height="13" rx="3" fill="${f}" stroke="${s}" stroke-width="3"/>`,
  cart: (s, f) =>
    `<path d="M5 9h5l4 21h22l4-15H12" fill="none" stroke="${s}" stroke-width="3"/>` +
    `<path d="M13 15h27l-4 15H15Z" fill="${f}" stroke="none"/>` +
    `<circle cx="17" cy="38" r="3" fill="${s}"/><circle cx="33" cy="38" r="3" fill="${s}"/>`,
  user: (s, f) =>
    `<circle cx="24" cy="16" r="8" fill="${f}" stroke="${s}" stroke-width="3"/>` +
    `<path d="M9 41c0-8.3 6.7-14 15-14s15 5.7 15 14Z" fill="${f}" stroke="${s}" stroke-width="3"/>`,
}

/** A framed picture glyph on a soft grey ground: what shows before or instead of a picture. */
const placeholder = svg(
  400,
  400,
  `<rect width="400" height="400" fill="#f2f3f5"/>
   <g fill="none" stroke="#c9ccd1" stroke-width="10" stroke-linejoin="round" stroke-linecap="round">
     <rect x="120" y="130" width="160" height="130" rx="14"/>
     <path d="M132 240l44-48 32 34 22-22 38 36"/>
   </g>
   <circle cx="238" cy="170" r="14" fill="#c9ccd1"/>`,
)

/** An open, empty parcel box with a little mist above it. */
const emptyData = svg(
  480,
  360,
  `<ellipse cx="240" cy="300" rx="150" ry="18" fill="#eef1f4"/>
   <path d="M120 170 240 130l120 40v110l-120 35-120-35Z" fill="#e3e8ee"/>
   <path d="M240 210v105l120-35V170Z" fill="#d3dae3"/>
   <path d="M120 170l120 40 120-40" fill="none" stroke="#c3ccd7" stroke-width="6" stroke-linejoin="round"/>
   <path d="M120 170 80 205l120 42 40-37Z" fill="#edf1f5"/>
   <path d="M360 170l40 35-120 42-40-37Z" fill="#e6ebf1"/>
   <g fill="none" stroke="#cfd8e2" stroke-width="8" stroke-linecap="round">
     <path d="M190 92c16-10 32-10 48 0s32 10 48 0"/>
     <path d="M214 62c12-7 24-7 36 0"/>
   </g>`,
)

/** A folded map with an empty location pin: no address yet. */
const emptyAddress = svg(
  480,
  360,
  `<ellipse cx="240" cy="305" rx="150" ry="16" fill="#eef1f4"/>
   <path d="M110 140l85-28 90 28 85-28v160l-85 28-90-28-85 28Z" fill="#e3e8ee"/>
   <path d="M195 112v160l90 28V140Z" fill="#d3dae3"/>
   <path d="M110 140l85-28 90 28 85-28" fill="none" stroke="#c3ccd7" stroke-width="6" stroke-linejoin="round"/>
   <path d="M240 70c-30 0-52 22-52 50 0 38 52 92 52 92s52-54 52-92c0-28-22-50-52-50Z" fill="#ffffff" stroke="#c3ccd7" stroke-width="8"/>
   <circle cx="240" cy="120" r="16" fill="none" stroke="#c3ccd7" stroke-width="8"/>`,
)

/** An empty shopping cart with a little mist above it. */
const emptyCart = svg(
  480,
  360,
  `<ellipse cx="240" cy="305" rx="150" ry="16" fill="#eef1f4"/>
   <path d="M150 185h200l-22 80H172Z" fill="#e3e8ee"/>
   <path d="M100 150h34l38 115h156l24-80H150" fill="none" stroke="#c3ccd7" stroke-width="12" stroke-linecap="round" stroke-linejoin="round"/>
   <circle cx="186" cy="292" r="14" fill="#c3ccd7"/><circle cx="314" cy="292" r="14" fill="#c3ccd7"/>
   <g fill="none" stroke="#cfd8e2" stroke-width="8" stroke-linecap="round">
     <path d="M200 112c16-10 32-10 48 0s32 10 48 0"/>
     <path d="M224 82c12-7 24-7 36 0"/>
   </g>`,
)

/** A VIP product without a picture of its own: a gift box on a warm ground. */
const vipProduct = svg(
  400,
  400,
  `<rect width="400" height="400" fill="#f7f1e3"/>
   <rect x="120" y="170" width="160" height="120" rx="10" fill="#e8cf98"/>
   <rect x="108" y="140" width="184" height="40" rx="8" fill="#d9b56a"/>
   <rect x="188" y="140" width="24" height="150" fill="#c9a052"/>
   <path d="M200 140c-30-40-70-30-60-8 6 12 34 10 60 8Zm0 0c30-40 70-30 60-8-6 12-34 10-60 8Z" fill="none" stroke="#c9a052" stroke-width="10" stroke-linejoin="round"/>`,
)

/** The brand mark: two hills in mist. */
const logo = svg(
  256,
  256,
  `<rect width="256" height="256" rx="56" fill="${GREEN}"/>
   <path d="M36 176 96 96l40 50 26-30 58 60Z" fill="#ffffff"/>
   <g fill="none" stroke="#bfeedb" stroke-width="10" stroke-linecap="round">
     <path d="M48 200h160"/><path d="M80 222h96"/>
   </g>`,
)

/** The storefront's default page ground: a faint green mist at the top. */
const pageBackground = svg(
  750,
  600,
  `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1">
     <stop offset="0" stop-color="#d9f3e8"/><stop offset="1" stop-color="#f9f9f9"/></linearGradient></defs>
   <rect width="750" height="600" fill="url(#g)"/>`,
)

/** The picture of a share card when a share record has none. */
const shareDefault = svg(
  500,
  400,
  `<defs><linearGradient id="s" x1="0" y1="0" x2="1" y2="1">
     <stop offset="0" stop-color="#16a570"/><stop offset="1" stop-color="#0d7a8c"/></linearGradient></defs>
   <rect width="500" height="400" fill="url(#s)"/>
   <path d="M70 300 180 150l70 88 48-54 132 116Z" fill="#ffffff" opacity="0.92"/>
   <g fill="none" stroke="#c8f1e2" stroke-width="12" stroke-linecap="round">
     <path d="M90 335h320"/><path d="M150 362h200"/></g>`,
)

/** The login screen's ground: morning mist over layered green hills, with the brand mark. */
const loginBackground = svg(
  750,
  720,
  `<defs>
     <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
       <stop offset="0" stop-color="#c9efdf"/><stop offset="0.7" stop-color="#eefaf4"/><stop offset="1" stop-color="#ffffff"/></linearGradient>
     <linearGradient id="far" x1="0" y1="0" x2="0" y2="1">
       <stop offset="0" stop-color="#9ddcc2"/><stop offset="1" stop-color="#e6f7ef"/></linearGradient>
     <linearGradient id="near" x1="0" y1="0" x2="0" y2="1">
       <stop offset="0" stop-color="#4fbf93"/><stop offset="1" stop-color="#dff4ea"/></linearGradient>
     <linearGradient id="fade" x1="0" y1="0" x2="0" y2="1">
       <stop offset="0" stop-color="#ffffff" stop-opacity="0"/><stop offset="1" stop-color="#ffffff"/></linearGradient>
   </defs>
   <rect width="750" height="720" fill="url(#sky)"/>
   <circle cx="590" cy="150" r="56" fill="#ffffff" opacity="0.75"/>
   <path d="M0 430 120 330l90 60 140-150 120 110 90-60 190 150v280H0Z" fill="url(#far)" opacity="0.8"/>
   <path d="M0 500 150 400l110 70 130-90 150 120 80-50 130 80v190H0Z" fill="url(#near)" opacity="0.75"/>
   <g fill="none" stroke="#ffffff" stroke-width="10" stroke-linecap="round" opacity="0.7">
     <path d="M40 300h150"/><path d="M520 360h180"/><path d="M200 560h180"/></g>
   <rect y="520" width="750" height="200" fill="url(#fade)"/>
   <g transform="translate(315 120)">
     <rect width="120" height="120" rx="28" fill="${GREEN}"/>
     <path d="M17 83 45 45l19 23 12-14 27 29Z" fill="#ffffff"/>
     <g fill="none" stroke="#bfeedb" stroke-width="5" stroke-linecap="round"><path d="M22 95h76"/><path d="M37 105h46"/></g>
   </g>`,
)

/** A payment card with a coin in front: an order waiting for payment. */
const statusPay = svg(
  240,
  240,
  `<circle cx="120" cy="120" r="112" fill="#e8f6f0"/>
   <rect x="46" y="72" width="132" height="88" rx="16" fill="${GREEN}"/>
   <rect x="46" y="92" width="132" height="18" fill="#0f8a5c"/>
   <rect x="62" y="128" width="44" height="10" rx="5" fill="#bfeedb"/>
   <circle cx="166" cy="160" r="34" fill="#ff9f1c" stroke="#ffffff" stroke-width="6"/>
   <path d="M153 144l13 15 13-15M166 159v20M154 164h24M154 173h24" fill="none" stroke="#ffffff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`,
)

/** A green disc with a tick: the order is paid. */
const statusSuccess = svg(
  240,
  240,
  `<circle cx="120" cy="120" r="112" fill="#e8f6f0"/>
   <circle cx="120" cy="120" r="78" fill="${GREEN}"/>
   <path d="M84 122l26 26 48-54" fill="none" stroke="#ffffff" stroke-width="16" stroke-linecap="round" stroke-linejoin="round"/>`,
)

function write(dir: string, name: string, source: string, width?: number): void {
  fs.mkdirSync(dir, { recursive: true })
  const png = new Resvg(source, width ? { fitTo: { mode: 'width', value: width } } : undefined).render().asPng()
  fs.writeFileSync(path.join(dir, name), png)
  console.log('drew', path.relative(root, path.join(dir, name)), png.length, 'bytes')
}

for (const [name, shape] of Object.entries(TAB_SHAPES)) {
  write(STATIC, `icon_tabbar_${name}.png`, tabIcon(shape, false))
  write(STATIC, `icon_tabbar_${name}_s.png`, tabIcon(shape, true))
}
write(STATIC, 'default.png', placeholder)
write(STATIC, 'empty_data.png', emptyData)
write(STATIC, 'empty_data_address.png', emptyAddress)
write(STATIC, 'empty_data_cart.png', emptyCart)
write(STATIC, 'vip_product_image.png', vipProduct)
write(STATIC, 'icon_status_pay.png', statusPay)
write(STATIC, 'icon_status_success.png', statusSuccess)
write(STATIC, 'logo.png', logo, 128)
write(SYSTEM, 'bg_page_default.png', pageBackground)
write(SYSTEM, 'share_default.png', shareDefault)
write(SYSTEM, 'bg_login.png', loginBackground)

// The demo shop's pictures stay SVG: small, sharp at every size, served by the backend.
const DEMO = path.join(root, 'server/files/demo')
fs.rmSync(DEMO, { recursive: true, force: true })
const demo = demoPictures()
for (const { url, svg: drawing } of demo) {
  const file = path.join(DEMO, url.slice(DEMO_URL.length + 1))
  fs.mkdirSync(path.dirname(file), { recursive: true })
  fs.writeFileSync(file, drawing + '\n')
}
console.log('drew', demo.length, 'demo pictures in', path.relative(root, DEMO))
