/**
 * Draws the app's packaged pictures and the backend's system pictures from the
 * SVG sources below. Run after changing a drawing: npm run draw
 */
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { Resvg } from '@resvg/resvg-js'
import sharp from 'sharp'
import { DEMO_URL, demoPictures } from '../server/demo/pictures'
import { cardPng } from '../server/demo/card-pictures'
import { orderScreenshotSvg } from '../server/demo/document-pictures'

/**
 * The repository root is worked out from this script's own location, one folder up from scripts,
 * so the pictures land in the same places whatever folder the command is run from. The log lines
 * also show their paths relative to it.
 */
const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..')
/**
 * Two targets: STATIC lies in the client's sources and SYSTEM among the backend's files. The
 * folder passed to write decides which side gets a picture.
 */
const STATIC = path.join(root, 'src/static/images')
const SYSTEM = path.join(root, 'server/files/system')

/**
 * Shared by the tab icons, the brand marks, the status pictures and the order icons. The gradient
 * of shareDefault and the address entry icon spell out the same value themselves, so a change of
 * the theme colour has to reach those too.
 */
const GREEN = '#16a570'
const GREY = '#8a8a8a'

const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`

/** A tab icon on a 48 grid: outline when idle, filled when selected. */
function tabIcon(shape: (stroke: string, fill: string) => string, selected: boolean): string {
  const stroke = selected ? GREEN : GREY
  const fill = selected ? GREEN : 'none'
  return svg(
    96,
    96,
    `<g transform="scale(2)" stroke-linecap="round" stroke-linejoin="round">${shape(stroke, fill)}</g>`,
  )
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

/**
 * The icon of the installed web app: the brand's peak on the theme green. The
 * maskable form fills the square and keeps the peak inside the middle 80 %,
 * where every platform's mask leaves it whole; iPhones round the square themselves.
 */
function appIcon(form: 'any' | 'maskable' | 'apple'): string {
  const scale = form === 'maskable' ? 0.72 : 1
  const ground =
    form === 'any'
      ? `<rect width="512" height="512" rx="112" fill="${GREEN}"/>`
      : `<rect width="512" height="512" fill="${GREEN}"/>`
  return svg(
    512,
    512,
    `${ground}
   <g transform="translate(256 256) scale(${scale}) translate(-256 -256)">
     <path d="M80 300 200 140l96 116 56-64 108 108Z" fill="#ffffff"/>
     <g fill="none" stroke="#bfeedb" stroke-width="20" stroke-linecap="round"><path d="M96 348h320"/><path d="M160 392h192"/></g>
   </g>`,
  )
}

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

/** The promotion card a member shares: an open gift box with coins and sparkles rising on the theme green. */
const promoteCard = svg(
  500,
  400,
  `<defs>
     <linearGradient id="pg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#1fbf83"/><stop offset="1" stop-color="#0f8a6a"/></linearGradient>
     <linearGradient id="box" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffffff"/><stop offset="1" stop-color="#dff5ec"/></linearGradient>
     <radialGradient id="glow" cx="0.5" cy="0.45" r="0.5"><stop offset="0" stop-color="#fff6d6" stop-opacity="0.75"/><stop offset="1" stop-color="#fff6d6" stop-opacity="0"/></radialGradient>
   </defs>
   <rect width="500" height="400" fill="url(#pg)"/>
   <circle cx="70" cy="60" r="90" fill="#ffffff" opacity="0.07"/>
   <circle cx="450" cy="350" r="120" fill="#ffffff" opacity="0.06"/>
   <ellipse cx="250" cy="170" rx="190" ry="150" fill="url(#glow)"/>
   <g fill="#ffd66b" stroke="#e9a92c" stroke-width="4">
     <circle cx="170" cy="112" r="22"/><circle cx="318" cy="96" r="18"/><circle cx="250" cy="70" r="25"/>
   </g>
   <g fill="none" stroke="#e9a92c" stroke-width="4" stroke-linecap="round">
     <path d="M170 102v20M250 58v24M318 87v18"/></g>
   <ellipse cx="250" cy="352" rx="150" ry="14" fill="#0a5d47" opacity="0.35"/>
   <rect x="130" y="200" width="240" height="145" rx="14" fill="url(#box)"/>
   <path d="M118 160h264a10 10 0 0 1 10 10v34H108v-34a10 10 0 0 1 10-10Z" fill="#ffffff"/>
   <rect x="230" y="160" width="40" height="185" fill="#ff7a45"/>
   <path d="M250 160c-30-40-78-46-84-20-5 22 38 24 84 20Z" fill="none" stroke="#ff7a45" stroke-width="12" stroke-linejoin="round"/>
   <path d="M250 160c30-40 78-46 84-20 5 22-38 24-84 20Z" fill="none" stroke="#ff7a45" stroke-width="12" stroke-linejoin="round"/>
   <g fill="#ffffff">
     <path d="M92 200l6 14 14 6-14 6-6 14-6-14-14-6 14-6Z"/><path d="M408 150l5 11 11 5-11 5-5 11-5-11-11-5 11-5Z"/>
     <path d="M400 260l4 8 8 4-8 4-4 8-4-8-8-4 8-4Z" opacity="0.8"/><path d="M60 300l4 8 8 4-8 4-4 8-4-8-8-4 8-4Z" opacity="0.7"/></g>`,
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

/** The round brand mark, for avatars and the guest's card. */
const logoMain = svg(
  240,
  240,
  `<defs><linearGradient id="m" x1="0" y1="0" x2="1" y2="1">
     <stop offset="0" stop-color="#22b77f"/><stop offset="1" stop-color="#0f8e5f"/></linearGradient></defs>
   <circle cx="120" cy="120" r="120" fill="url(#m)"/>
   <path d="M44 160 96 92l34 42 22-26 46 52Z" fill="#ffffff"/>
   <g fill="none" stroke="#bfeedb" stroke-width="9" stroke-linecap="round"><path d="M58 182h124"/><path d="M86 202h68"/></g>`,
)

/** Capital letters as strokes on a grid 10 units high, for badges that need a word but no font. */
const LETTERS: Record<string, { d: string; w: number }> = {
  V: { d: 'M0 0 3.5 10 7 0', w: 7 },
  I: { d: 'M0 0V10', w: 0 },
  P: { d: 'M0 10V0h4a3 3 0 0 1 0 6H0', w: 7 },
  A: { d: 'M0 10 3.5 0 7 10M1.3 6.5h4.4', w: 7 },
  G: { d: 'M6.8 2.2A3.6 5 0 1 0 7.2 6H4.2', w: 7.2 },
  E: { d: 'M6.2 0H0v10h6.2M0 5h5.2', w: 6.2 },
  N: { d: 'M0 10V0l7 10V0', w: 7 },
  T: { d: 'M0 0h7M3.5 0v10', w: 7 },
  O: { d: 'M3.6 0a3.6 5 0 1 1 0 10 3.6 5 0 1 1 0-10Z', w: 7.2 },
  L: { d: 'M0 0v10h6', w: 6 },
  D: { d: 'M0 0h2.4a4.6 5 0 0 1 0 10H0Z', w: 7 },
}

/**
 * Sets a word from the LETTERS strokes and returns an SVG group, not a whole picture. The point
 * (x, y) is the top left of the letters' box and height is their height in the caller's units; the
 * line's own thickness reaches a little beyond that box.
 */
function word(text: string, x: number, y: number, height: number, color: string): string {
  // The letters are 10 units high, so a height of 22 gives a scale of 2.2 and one of 28 gives 2.8.
  const scale = height / 10
  let at = 0
  const paths = [...text].map((letter) => {
    // A character without an entry in LETTERS, such as a space or a small letter, makes this
    // destructuring throw. The badges and bars are built while the module loads, before the first
    // write, so a bad word stops the run with no file touched.
    const { d, w } = LETTERS[letter]
    const path = `<path d="${d}" transform="translate(${at} 0)"/>`
    at += w + 3
    return path
  })
  // The move stands outside the scaling, so x and y are not multiplied. The line width stands
  // inside it and grows with the letters: 2.2 units are 4.84 pixels at a height of 22 and 6.16 at
  // 28.
  return `<g transform="translate(${x} ${y}) scale(${scale})" fill="none" stroke="${color}" stroke-width="${2.2}" stroke-linecap="round" stroke-linejoin="round">${paths.join('')}</g>`
}

/** A standing badge: a pill with an emblem on the left and a short word. */
function levelBadge(emblem: string, text: string, from: string, to: string, ink: string): string {
  // Everything is centred on y = 28: the 32 unit emblem moved by 12 has its middle there, and so
  // has the word, from 17 to 39. The pill does not grow with its text. AGENT is 46.4 grid units
  // wide, about 102 pixels, and ends near 160 of 176, so a longer word needs a smaller height or a
  // wider pill.
  return svg(
    176,
    56,
    `<defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
     <rect x="1" y="1" width="174" height="54" rx="27" fill="url(#b)"/>
     <circle cx="28" cy="28" r="20" fill="#ffffff" opacity="0.25"/>
     <g transform="translate(12 12)" fill="${ink}" stroke="${ink}" stroke-width="2" stroke-linejoin="round">${emblem}</g>
     ${word(text, 58, 17, 22, ink)}`,
  )
}

const CROWN = '<path d="M4 24 2 9l8 6 6-11 6 11 8-6-2 15Z"/><path d="M5 28h22" stroke-linecap="round"/>'
const DIAMOND =
  '<path d="M8 5h16l6 8-14 16L2 13Z" fill="none" stroke-width="3"/><path d="M2 13h28M12 5l4 8 4-8M16 13v16" fill="none"/>'
/**
 * The ring and ribbons set their own heavier strokes and the ring stays hollow; the star in the
 * middle has no fill of its own and so takes the group's ink.
 */
const MEDAL =
  '<circle cx="16" cy="19" r="10" fill="none" stroke-width="3"/><path d="m16 13 1.8 3.7 4 .6-2.9 2.8.7 4-3.6-1.9-3.6 1.9.7-4-2.9-2.8 4-.6Z"/><path d="M9 1l4 9M23 1l-4 9" stroke-width="3" stroke-linecap="round"/>'

/**
 * Keys are file names without the extension. The values are computed as the module loads, so
 * LETTERS and the emblems have to be declared above this point. The disabled variant repeats the
 * emblem and the word and changes only the colours to greys.
 */
const LEVEL_BADGES: Record<string, string> = {
  icon_level_vip: levelBadge(CROWN, 'VIP', '#f7e1ae', '#d9a85a', '#5a3a12'),
  icon_level_vip_disabled: levelBadge(CROWN, 'VIP', '#e4e4e4', '#b9b9b9', '#7a7a7a'),
  icon_level_agent: levelBadge(DIAMOND, 'AGENT', '#4a4a58', '#22222c', '#f3d9a4'),
  icon_level_gold: levelBadge(MEDAL, 'GOLD', '#fbe7a1', '#e6b947', '#6b4a0c'),
}

/** A two-tone entry icon on a 48 grid: a soft tinted shape under the line drawing. */
function entryIcon(color: string, tint: string, body: string): string {
  return svg(
    96,
    96,
    `<g transform="scale(2)" fill="none" stroke="${color}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round">${body.replaceAll('TINT', tint)}</g>`,
  )
}

const ENTRY_ICONS: Record<string, string> = {
  // Orders: awaiting payment, shipment, receipt and review; refunds.
  icon_member_order_01: entryIcon(
    GREEN,
    '#d4f1e4',
    '<rect x="5" y="12" width="38" height="28" rx="6" fill="TINT"/><path d="M10 12 32 6l3 6"/><path d="M43 21H33a5 5 0 0 0 0 10h10"/><circle cx="33.5" cy="26" r="1" fill="' +
      GREEN +
      '"/>',
  ),
  icon_member_order_02: entryIcon(
    GREEN,
    '#d4f1e4',
    '<path d="M6 15 24 7l18 8v20l-18 8-18-8Z" fill="TINT"/><path d="M6 15l18 8 18-8M24 23v20M15 11l18 8v7"/>',
  ),
  icon_member_order_03: entryIcon(
    GREEN,
    '#d4f1e4',
    '<rect x="4" y="12" width="25" height="21" rx="3" fill="TINT"/><path d="M29 19h8l7 8v6H29Z"/><circle cx="13" cy="36" r="4" fill="#ffffff"/><circle cx="35" cy="36" r="4" fill="#ffffff"/>',
  ),
  icon_member_order_04: entryIcon(
    GREEN,
    '#d4f1e4',
    '<path d="M8 8h32a4 4 0 0 1 4 4v20a4 4 0 0 1-4 4H22l-9 7v-7H8a4 4 0 0 1-4-4V12a4 4 0 0 1 4-4Z" fill="TINT"/><path d="m24 14 2.6 5.3 5.8.8-4.2 4.1 1 5.8-5.2-2.7-5.2 2.7 1-5.8-4.2-4.1 5.8-.8Z" stroke-width="2.4"/>',
  ),
  icon_member_order_05: entryIcon(
    GREEN,
    '#d4f1e4',
    '<circle cx="24" cy="25" r="17" fill="TINT"/><path d="M8.5 17A17 17 0 0 1 38 12.5M38 5v8h-8"/><path d="m18 17 6 7 6-7M24 24v11M18 27h12M18 31h12" stroke-width="2.6"/>',
  ),
  // The function list.
  icon_member_address: entryIcon(
    '#16a570',
    '#d4f1e4',
    '<path d="M24 44S10 31.5 10 20a14 14 0 0 1 28 0c0 11.5-14 24-14 24Z" fill="TINT"/><circle cx="24" cy="20" r="5"/>',
  ),
  icon_member_shop: entryIcon(
    '#f08a24',
    '#fde6cf',
    '<path d="M6 18 9 7h30l3 11" fill="TINT"/><path d="M6 18a6 6 0 0 0 12 0 6 6 0 0 0 12 0 6 6 0 0 0 12 0M9 24v17h30V24"/><path d="M20 41V31h8v10"/>',
  ),
  icon_member_fav: entryIcon(
    '#ef5a6f',
    '#fddde2',
    '<path d="M24 41S6 30.5 6 18.5A9.5 9.5 0 0 1 24 13a9.5 9.5 0 0 1 18 5.5C42 30.5 24 41 24 41Z" fill="TINT"/>',
  ),
  icon_member_service: entryIcon(
    '#3b82f6',
    '#dbe8fe',
    '<path d="M9 27v-4a15 15 0 0 1 30 0v4"/><rect x="6" y="25" width="8" height="12" rx="3" fill="TINT"/><rect x="34" y="25" width="8" height="12" rx="3" fill="TINT"/><path d="M38 37c0 4-5 6-11 6"/>',
  ),
  icon_member_agreement: entryIcon(
    '#0ea5a5',
    '#d2f3f1',
    '<path d="M11 5h19l9 9v29H11Z" fill="TINT"/><path d="M30 5v9h9M17 22h14M17 29h14M17 36h8"/>',
  ),
  icon_member_setting: entryIcon(
    '#64748b',
    '#e3e8ef',
    '<path d="m24 5 4 5 6.4-.8 1.6 6.2L42 19l-3.2 5 3.2 5-6 3.6-1.6 6.2L28 38l-4 5-4-5-6.4.8-1.6-6.2L6 29l3.2-5L6 19l6-3.6 1.6-6.2L20 10Z" fill="TINT"/><circle cx="24" cy="24" r="6"/>',
  ),
}

/** A tile picture on a 60 grid: a soft round ground and the drawing. */
function tilePicture(ground: string, body: string): string {
  return svg(
    180,
    180,
    `<g transform="scale(3)" stroke-linecap="round" stroke-linejoin="round"><circle cx="34" cy="32" r="24" fill="${ground}"/>${body}</g>`,
  )
}

/**
 * Later shapes cover earlier ones, so the order within each body matters: the red packet must
 * follow the megaphone and the tick its green disc.
 */
const TILE_PICTURES: Record<string, string> = {
  // A megaphone calling out, with a red packet.
  icon_member_promotion: tilePicture(
    '#ffe7d2',
    `<path d="M10 26h8l20-11v30L18 34h-8a3 3 0 0 1-3-3v-2a3 3 0 0 1 3-3Z" fill="#ff8a3d"/>
     <path d="M14 34l3 11h6l-3-11" fill="#f26b1d"/>
     <g fill="none" stroke="#ff8a3d" stroke-width="3"><path d="M44 24c3 2 3 10 0 12"/><path d="M48 19c6 5 6 17 0 22"/></g>
     <rect x="38" y="38" width="16" height="19" rx="3" fill="#f04c41"/><path d="M38 43c5 4 11 4 16 0" fill="none" stroke="#ffd27a" stroke-width="2"/><circle cx="46" cy="46" r="2.5" fill="#ffd27a"/>`,
  ),
  // A clipboard of order lines with a tick.
  icon_member_sales_order: tilePicture(
    '#dbe8fe',
    `<rect x="13" y="10" width="32" height="42" rx="5" fill="#3b82f6"/>
     <rect x="22" y="6" width="14" height="8" rx="3" fill="#1d4ed8"/>
     <g fill="none" stroke="#ffffff" stroke-width="3"><path d="M20 24h18M20 32h18M20 40h10"/></g>
     <circle cx="46" cy="46" r="9" fill="#22c55e"/><path d="m41.5 46 3 3 6-6" fill="none" stroke="#ffffff" stroke-width="3"/>`,
  ),
}

/** The VIP card's ground: deep charcoal with gold sweeps and a faint crown. */
const memberVipBackground = svg(
  690,
  220,
  `<defs>
     <linearGradient id="v" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#3b3631"/><stop offset="1" stop-color="#1f1d1b"/></linearGradient>
     <linearGradient id="gold" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#f3d9a4" stop-opacity="0"/><stop offset="1" stop-color="#f3d9a4" stop-opacity="0.45"/></linearGradient>
   </defs>
   <rect width="690" height="220" fill="url(#v)"/>
   <g fill="none" stroke="url(#gold)" stroke-width="3"><path d="M180 220C300 130 480 100 690 120"/><path d="M300 220C400 160 540 145 690 160"/></g>
   <path d="M540 130 522 60l46 33 34-58 34 58 46-33-18 70Z" fill="#f3d9a4" opacity="0.09"/>`,
)

/**
 * A standing bar of the VIP centre: a wide card with the emblem and the word at
 * the top left and room at the bottom left for the end date.
 */
function levelBar(emblem: string, text: string, from: string, to: string, ink: string, shine: string): string {
  // The emblem is drawn twice: large and faint in the shine colour at the right, then small in the
  // ink colour at the left. The small one is 40 pixels high from y = 30 and the word 28 from y =
  // 36, so both are centred on y = 50. The gradient ids may repeat from bar to bar because each
  // bar is an SVG document of its own.
  return svg(
    690,
    200,
    `<defs>
       <linearGradient id="c" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>
       <linearGradient id="s" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${shine}" stop-opacity="0"/><stop offset="1" stop-color="${shine}" stop-opacity="0.5"/></linearGradient>
     </defs>
     <rect width="690" height="200" rx="20" fill="url(#c)"/>
     <g fill="none" stroke="url(#s)" stroke-width="3"><path d="M260 200C360 120 520 90 690 110"/><path d="M380 200C460 150 580 135 690 150"/></g>
     <g transform="translate(520 28) scale(4.4)" fill="${shine}" stroke="${shine}" stroke-width="1.2" stroke-linejoin="round" opacity="0.18">${emblem}</g>
     <g transform="translate(36 30) scale(1.25)" fill="${ink}" stroke="${ink}" stroke-width="2" stroke-linejoin="round">${emblem}</g>
     ${word(text, 92, 36, 28, ink)}`,
  )
}

/**
 * The last two colours are ink and shine. The VIP bars put white sweeps on gold or grey under a
 * dark word, while the agent bars use one light colour for both. A new entry is written by the
 * loop further down without another line there.
 */
const LEVEL_BARS: Record<string, string> = {
  bg_level_vip: levelBar(CROWN, 'VIP', '#f7e1ae', '#d9a85a', '#5a3a12', '#ffffff'),
  bg_level_vip_disabled: levelBar(CROWN, 'VIP', '#d9d9d9', '#a9a9a9', '#5f5f5f', '#ffffff'),
  bg_level_agent: levelBar(DIAMOND, 'AGENT', '#55556a', '#1f1f29', '#f3d9a4', '#f3d9a4'),
  bg_level_agent_disabled: levelBar(DIAMOND, 'AGENT', '#6a6a6a', '#3a3a3a', '#cfcfcf', '#cfcfcf'),
}

/** A red packet closed with a gold seal: one day's check-in reward. */
const checkinPacket = svg(
  112,
  112,
  `<rect x="20" y="10" width="72" height="92" rx="10" fill="#f04c41"/>
   <path d="M20 34c20 16 52 16 72 0V20a10 10 0 0 0-10-10H30a10 10 0 0 0-10 10Z" fill="#d9362c"/>
   <circle cx="56" cy="44" r="13" fill="#ffd27a"/>
   <path d="M50 40l6 6 6-6M56 46v8M51 49h10" fill="none" stroke="#d9362c" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"/>`,
)

/** A calendar leaf with a tick: the heading of the daily check-in. */
const checkinTitle = svg(
  88,
  88,
  `<rect x="10" y="16" width="68" height="62" rx="12" fill="#ff9f1c"/>
   <rect x="10" y="16" width="68" height="20" rx="10" fill="#f07c00"/>
   <rect x="24" y="8" width="8" height="18" rx="4" fill="#8a5a00"/><rect x="56" y="8" width="8" height="18" rx="4" fill="#8a5a00"/>
   <path d="M28 56l10 10 22-22" fill="none" stroke="#ffffff" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>`,
)

/** An opened red packet with coins leaping out: the check-in has paid. */
const checkinModal = svg(
  480,
  480,
  `<circle cx="240" cy="250" r="200" fill="#fff1dc"/>
   <g fill="#ffd27a" stroke="#f0a500" stroke-width="6">
     <circle cx="170" cy="120" r="34"/><circle cx="300" cy="96" r="28"/><circle cx="240" cy="150" r="40"/>
   </g>
   <g fill="none" stroke="#f0a500" stroke-width="6" stroke-linecap="round"><path d="M228 140l12 12 12-12M240 152v18M228 160h24"/></g>
   <rect x="130" y="190" width="220" height="220" rx="26" fill="#f04c41"/>
   <path d="M130 190h220l-110 90Z" fill="#ff6b5e"/>
   <path d="M130 216l110 90 110-90" fill="none" stroke="#d9362c" stroke-width="8" stroke-linejoin="round"/>
   <circle cx="240" cy="300" r="30" fill="#ffd27a"/>
   <g fill="#ffd27a"><path d="M86 150l8 18 18 8-18 8-8 18-8-18-18-8 18-8Z"/><path d="M392 200l6 13 13 6-13 6-6 13-6-13-13-6 13-6Z"/></g>`,
)

/** The VIP centre's ground: warm charcoal with a gold glow and a faint crown, fading into the page colour. */
const vipPageBackground = svg(
  750,
  900,
  `<defs>
     <radialGradient id="glow" cx="0.78" cy="0.08" r="0.7"><stop offset="0" stop-color="#8a6a3a" stop-opacity="0.9"/><stop offset="1" stop-color="#383736" stop-opacity="0"/></radialGradient>
     <linearGradient id="fade" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#2a2927"/><stop offset="1" stop-color="#383736"/></linearGradient>
   </defs>
   <rect width="750" height="900" fill="url(#fade)"/>
   <rect width="750" height="900" fill="url(#glow)"/>
   <path d="M560 190 540 100l52 38 40-66 40 66 52-38-20 90Z" fill="#f3d9a4" opacity="0.08"/>
   <g fill="none" stroke="#f3d9a4" stroke-opacity="0.12" stroke-width="3"><path d="M0 360C200 260 470 240 750 300"/><path d="M0 420C240 330 500 320 750 380"/></g>`,
)

/** The picture of a reviewer or member without an avatar of their own: a soft person on grey. */
const avatarDefault = svg(
  120,
  120,
  `<circle cx="60" cy="60" r="60" fill="#dfe3e8"/>
   <circle cx="60" cy="48" r="20" fill="#ffffff"/>
   <path d="M24 104c4-22 18-34 36-34s32 12 36 34" fill="#ffffff"/>`,
)

/**
 * Draws a picture in the format its name asks for: PNG where transparency
 * matters, WebP (or JPEG, for share cards other apps show) for opaque ones,
 * a fraction of the PNG's size.
 */
async function write(dir: string, name: string, source: string, width?: number): Promise<void> {
  // Creates missing parent folders and accepts an existing one, so the calls of write need no
  // set-up and may come in any order.
  fs.mkdirSync(dir, { recursive: true })
  // Without a width the picture keeps the size its SVG declares. With one, the vector drawing
  // itself is rendered at that width and its height follows in proportion, so the edges stay
  // sharp: the 512 unit app icon at 192 is scaled by 0.375 before it turns into pixels.
  const png = new Resvg(source, width ? { fitTo: { mode: 'width', value: width } } : undefined).render().asPng()
  // The match is exact and includes the dot. Any other ending, '.jpeg' or '.WEBP' for example,
  // falls through to the last branch and gets PNG bytes under that name.
  const ext = path.extname(name)
  // The lossless PNG is the common source, so a picture is compressed with loss at most once. JPEG
  // has no transparency, hence the blending onto white before encoding; for a drawing with a full
  // opaque ground, such as shareDefault, that changes nothing.
  const bytes =
    ext === '.webp'
      ? await sharp(png).webp({ quality: 82 }).toBuffer()
      : ext === '.jpg'
        ? await sharp(png).flatten({ background: '#ffffff' }).jpeg({ quality: 82, mozjpeg: true }).toBuffer()
        : png
  // Replaces an existing file of the same name. Files whose drawing has been renamed or dropped
  // stay behind in these folders, as only the demo folder is emptied.
  fs.writeFileSync(path.join(dir, name), bytes)
  console.log('drew', path.relative(root, path.join(dir, name)), bytes.length, 'bytes')
}

for (const [name, shape] of Object.entries(TAB_SHAPES)) {
  await write(STATIC, `icon_tabbar_${name}.png`, tabIcon(shape, false))
  await write(STATIC, `icon_tabbar_${name}_s.png`, tabIcon(shape, true))
}
await write(STATIC, 'default.png', placeholder)
await write(STATIC, 'avatar_default.png', avatarDefault)
await write(STATIC, 'empty_data.png', emptyData)
await write(STATIC, 'empty_data_address.png', emptyAddress)
await write(STATIC, 'empty_data_cart.png', emptyCart)
await write(STATIC, 'vip_product_image.png', vipProduct)
await write(STATIC, 'icon_status_pay.png', statusPay)
await write(STATIC, 'icon_status_success.png', statusSuccess)
await write(STATIC, 'logo.png', logo, 128)
await write(STATIC, 'logo_main.png', logoMain)
for (const [name, drawing] of Object.entries({ ...LEVEL_BADGES, ...LEVEL_BARS, ...ENTRY_ICONS, ...TILE_PICTURES }))
  await write(STATIC, `${name}.png`, drawing)
await write(STATIC, 'icon_check_in_title.png', checkinTitle)
await write(STATIC, 'icon_check_in_packet.png', checkinPacket)
await write(STATIC, 'icon_check_in_modal.png', checkinModal)
const PWA = path.join(root, 'src/static/pwa')
await write(PWA, 'icon-192.png', appIcon('any'), 192)
await write(PWA, 'icon-512.png', appIcon('any'), 512)
await write(PWA, 'icon-maskable-192.png', appIcon('maskable'), 192)
await write(PWA, 'icon-maskable-512.png', appIcon('maskable'), 512)
await write(PWA, 'apple-touch-icon.png', appIcon('apple'), 180)
await write(SYSTEM, 'bg_page_default.png', pageBackground)
// The app asks for these by their PNG names; the backend answers browsers that take WebP with the WebP copy.
for (const [name, source] of [
  ['bg_member_vip', memberVipBackground],
  ['bg_page_vip', vipPageBackground],
  ['bg_login', loginBackground],
]) {
  await write(SYSTEM, `${name}.png`, source)
  await write(SYSTEM, `${name}.webp`, source)
}
await write(SYSTEM, 'share_default.jpg', shareDefault)
await write(SYSTEM, 'promote_card.webp', promoteCard)
// The consignment form's example: a sample channel screenshot, with text, so the system's fonts draw it.
fs.writeFileSync(
  path.join(SYSTEM, 'consign_example.png'),
  cardPng(
    orderScreenshotSvg({
      orderNo: 'ZX202605011230459876',
      tradeNo: '4200002026050112304598761234',
      payTime: '2026-05-01 12:30:45',
      payPrice: '128.00',
    }),
    540,
  ),
)
console.log('drew server/files/system/consign_example.png')

// The demo shop's pictures are drawn as WebP at twice their drawing's size (750 wide at most):
// a phone paints an SVG picture on its main thread, a raster one it decodes aside.
const DEMO = path.join(root, 'server/files/demo')
// Emptying the folder first removes pictures that demoPictures no longer lists; anything put there
// by hand goes too. With force a missing folder is no error. If a later drawing fails, the folder
// is left partly filled until the next full run.
fs.rmSync(DEMO, { recursive: true, force: true })
const demo = demoPictures()
let demoBytes = 0
// The svg property is renamed because svg is already the helper that wraps drawings in this
// module.
for (const { url, svg: drawing } of demo) {
  // Cuts DEMO_URL and the slash after it off the address, leaving the path inside the demo folder:
  // with a prefix of '/x', '/x/a/b.webp' becomes 'a/b.webp'. The prefix is not checked, so each
  // url has to start with it. The bytes are WebP whatever ending the url has.
  const file = path.join(DEMO, url.slice(DEMO_URL.length + 1))
  // What remains of the url may contain folders, and they are gone after the emptying above, so
  // each file's parent is created here.
  fs.mkdirSync(path.dirname(file), { recursive: true })
  // Takes the first width="..." made of digits alone anywhere in the text, and stroke-width would
  // match as well, so the root element must state its width before any other does. Without a match
  // 750 is assumed.
  const drawnWidth = Number(/width="(\d+)"/.exec(drawing)?.[1] ?? 750)
  // A drawing 200 wide is rendered at 400 and one 375 wide at 750; from there on the cap holds, so
  // 750 stays as it is and 1000 is reduced to 750. The height follows in proportion.
  const png = new Resvg(drawing, { fitTo: { mode: 'width', value: Math.min(2 * drawnWidth, 750) } }).render().asPng()
  const bytes = await sharp(png).webp({ quality: 80 }).toBuffer()
  fs.writeFileSync(file, bytes)
  // Exact bytes are summed and only the total is rounded to units of 1024 for the log, so many
  // small files do not add up rounding errors.
  demoBytes += bytes.length
}
// The count is that of the list's entries; two entries with the same url would count twice but
// leave one file.
console.log('drew', demo.length, 'demo pictures in', path.relative(root, DEMO), Math.round(demoBytes / 1024), 'KB')
