/**
 * Sample cards of the demo shop, drawn here: an identity card's two faces and a
 * bank card, each marked "演示样卡". Their fields are printed text, which the
 * backend's recogniser reads like any photo's; `npm run draw-cards` writes a
 * set for trying the forms by hand.
 */
import { Resvg } from '@resvg/resvg-js'

/**
 * Every coordinate in the faces below is written for this 856 by 540 canvas, so changing either
 * number shifts the drawings against their frame. For another output size pass a width to cardPng:
 * 428 gives a picture 270 high.
 */
export const CARD_WIDTH = 856
export const CARD_HEIGHT = 540
/**
 * A whole attribute, pasted inside each `<text>` tag. The family names use single quotes because
 * the attribute itself uses double ones.
 */
export const FONT = `font-family="'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif"`

export function escapeXml(text: string): string {
  // One pass over the text, so the ampersands it adds are not escaped again: `A&B` becomes
  // `A&#38;B`.
  return text.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`)
}

/**
 * Fills the frame with `url(#face)`, so `background` must define a gradient with the id `face`.
 * `body` is pasted as it is; callers escape their data first. Since every card uses that same id,
 * two of them inlined in one page would clash.
 */
function card(body: string, background: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${CARD_WIDTH}" height="${CARD_HEIGHT}" viewBox="0 0 ${CARD_WIDTH} ${CARD_HEIGHT}">
    <defs>${background}</defs>
    <rect width="${CARD_WIDTH}" height="${CARD_HEIGHT}" rx="36" fill="url(#face)"/>
    ${body}
  </svg>`
}

const sampleMark = (x: number, y: number, colour: string) =>
  `<text x="${x}" y="${y}" font-size="30" font-weight="bold" fill="${colour}" opacity="0.55" ${FONT} transform="rotate(-12 ${x} ${y})">演示样卡</text>`

export interface IdCardFace {
  name: string
  idNumber: string
  sex?: string
  address?: string
}

/** The portrait face: name, sex, birth date (from the number), address and number. */
export function idCardFaceSvg({ name, idNumber, sex = '女', address = '云栖市岚山区青禾路88号' }: IdCardFace): string {
  const birth = /^\d{6}(\d{4})(\d{2})(\d{2})/.exec(idNumber)
  const birthText = birth ? `${birth[1]}年${Number(birth[2])}月${Number(birth[3])}日` : ''
  const label = (x: number, y: number, text: string) =>
    `<text x="${x}" y="${y}" font-size="24" fill="#3f6f8f" ${FONT}>${text}</text>`
  const value = (x: number, y: number, text: string, size = 28) =>
    `<text x="${x}" y="${y}" font-size="${size}" fill="#1f2d3a" ${FONT}>${escapeXml(text)}</text>`
  return card(
    `${label(64, 88, '姓　名')}${value(160, 88, name, 32)}
     ${label(64, 146, '性　别')}${value(160, 146, sex)}${label(260, 146, '民　族')}${value(350, 146, '汉')}
     ${label(64, 204, '出　生')}${value(160, 204, birthText)}
     ${label(64, 262, '住　址')}${value(160, 262, address, 26)}
     ${label(64, 352, '公民身份号码')}<text x="230" y="354" font-size="36" letter-spacing="3" fill="#1f2d3a" ${FONT}>${escapeXml(idNumber)}</text>
     <rect x="612" y="60" width="190" height="236" rx="14" fill="#dbeaf3"/>
     <circle cx="707" cy="146" r="50" fill="#9fbfd4"/>
     <path d="M622 296 Q628 206 707 206 Q786 206 792 296Z" fill="#9fbfd4"/>
     ${sampleMark(664, 440, '#c0392b')}`,
    `<linearGradient id="face" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#eef6fb"/><stop offset="1" stop-color="#cfe3ef"/></linearGradient>`,
  )
}

/** The emblem face: an emblem of our own, the issuer line and the validity; nothing to read. */
export function idCardBackSvg(): string {
  return card(
    `<g transform="translate(110 150)">
       <circle r="78" fill="#c0392b"/><circle r="60" fill="none" stroke="#f6d36b" stroke-width="6"/>
       <path d="M0 -40 L12 -12 L42 -12 L18 6 L27 36 L0 18 L-27 36 L-18 6 L-42 -12 L-12 -12Z" fill="#f6d36b"/>
     </g>
     <text x="250" y="140" font-size="44" font-weight="bold" fill="#1f2d3a" letter-spacing="6" ${FONT}>居民身份证（样卡）</text>
     <text x="250" y="196" font-size="24" fill="#3f6f8f" ${FONT}>岚栖商城演示用，不是真实证件</text>
     <text x="110" y="390" font-size="24" fill="#3f6f8f" ${FONT}>签发机关</text><text x="230" y="390" font-size="26" fill="#1f2d3a" ${FONT}>云栖市公安局岚山分局（演示）</text>
     <text x="110" y="446" font-size="24" fill="#3f6f8f" ${FONT}>有效期限</text><text x="230" y="446" font-size="26" fill="#1f2d3a" ${FONT}>2024.01.01-2044.01.01</text>
     ${sampleMark(600, 300, '#c0392b')}`,
    `<linearGradient id="face" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#f4f8fb"/><stop offset="1" stop-color="#d9e8f1"/></linearGradient>`,
  )
}

export interface BankCardFace {
  bankName: string
  cardNumber: string
}

/** A debit card's front: bank, chip, the number in groups of four. */
export function bankCardSvg({ bankName, cardNumber }: BankCardFace): string {
  // The lookahead wants another digit after each group, so no space trails at the end: 12345678
  // becomes `1234 5678`, and 19 digits end in a group of three.
  const grouped = cardNumber.replace(/(\d{4})(?=\d)/g, '$1 ')
  return card(
    `<text x="64" y="96" font-size="40" font-weight="bold" fill="#ffffff" ${FONT}>${escapeXml(bankName)}</text>
     <text x="66" y="136" font-size="22" fill="#ffffff" opacity="0.8" ${FONT}>借记卡 · 演示</text>
     <rect x="64" y="180" width="104" height="80" rx="12" fill="#e9c46a"/>
     <path d="M64 220 H168 M116 180 V260 M90 180 V260 M142 180 V260" stroke="#b98f2d" stroke-width="3"/>
     <text x="64" y="352" font-size="44" letter-spacing="4" fill="#ffffff" ${FONT}>${escapeXml(grouped)}</text>
     <circle cx="740" cy="110" r="46" fill="#ffffff" opacity="0.25"/><circle cx="790" cy="110" r="46" fill="#ffffff" opacity="0.35"/>
     <text x="64" y="440" font-size="26" fill="#ffffff" opacity="0.85" ${FONT}>VALID THRU 12/30</text>
     ${sampleMark(600, 250, '#ffe08a')}`,
    `<linearGradient id="face" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#1f8a63"/><stop offset="1" stop-color="#0e5a40"/></linearGradient>`,
  )
}

/** The drawing as a PNG `width` pixels wide. */
export function cardPng(svg: string, width = CARD_WIDTH): Buffer {
  return Buffer.from(
    new Resvg(svg, { fitTo: { mode: 'width', value: width }, font: { loadSystemFonts: true } }).render().asPng(),
  )
}
