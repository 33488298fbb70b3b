/**
 * Every picture of the demo shop: its address under /upload/demo/ and its SVG
 * drawing. The seed stores the addresses; `npm run draw` draws them as WebP
 * into server/files/demo/, which the backend serves.
 */
import {
  CATEGORIES,
  PALETTES,
  PRODUCTS,
  REVIEWERS,
  SHOPS,
  VIP_CATEGORIES,
  VIP_PRODUCTS,
  categoryOf,
  firstGroupValues,
  specificationLines,
  type PaletteName,
} from './catalog'
import {
  GOODS,
  detailPicture,
  escapeXml,
  productPicture,
  svg,
  valuePicture,
  type GoodsKind,
  type Palette,
} from './goods'

/**
 * The helpers below all build on this prefix, and demoPictures gets its addresses from them.
 * Building an address by hand elsewhere risks one that no drawing belongs to.
 */
export const DEMO_URL = '/upload/demo'
/**
 * A complete attribute, ready to drop into a text element. The family names use single quotes
 * because the attribute itself is in double quotes.
 */
const FONT = `font-family="'PingFang SC','Noto Sans CJK SC','Microsoft YaHei',sans-serif"`

/**
 * Pads to two digits, so 7 becomes "07"; a number of three digits stays as it is.
 */
const two = (n: number) => String(n).padStart(2, '0')

/**
 * The index is the zero-based position in PRODUCTS and must exist there, while file numbers start
 * at 1: index 0 gives p01-1.webp for its first gallery picture. Inserting or reordering products
 * shifts the numbers, so pictures and stored addresses have to be made again together. The
 * suffixes -1, -d1 and -s1 keep gallery, details and values apart.
 */
export const productPics = (index: number) => {
  const base = `${DEMO_URL}/goods/p${two(index + 1)}`
  const values = firstGroupValues(PRODUCTS[index])
  return {
    gallery: [1, 2, 3].map((v) => `${base}-${v}.webp`),
    details: [`${base}-d1.webp`, `${base}-d2.webp`],
    /** One picture per value of the first attribute group, in the order of the values. */
    values: values.map((_, v) => `${base}-s${v + 1}.webp`),
  }
}
/**
 * VIP products have a single detail picture and no value pictures, unlike those of productPics.
 * The v prefix and their own folder keep the numbers separate.
 */
export const vipProductPics = (index: number) => {
  const base = `${DEMO_URL}/vip/v${two(index + 1)}`
  return { gallery: [1, 2, 3].map((v) => `${base}-${v}.webp`), details: [`${base}-d1.webp`] }
}
/**
 * The test is for undefined and not for a falsy value, because 0 is a valid child: categoryIcon(0)
 * ends in c1.webp and categoryIcon(0, 0) in c1-1.webp.
 */
export const categoryIcon = (first: number, second?: number) =>
  `${DEMO_URL}/category/c${first + 1}${second === undefined ? '' : '-' + (second + 1)}.webp`
export const vipCategoryIcon = (index: number) => `${DEMO_URL}/category/vip${index + 1}.webp`
/**
 * These addresses follow the shop's key, so reordering SHOPS doesn't change them. The food address
 * is returned for any key, but demoPictures draws that picture only for a shop with food set, so
 * check the shop before using it.
 */
export const shopPics = (key: string) => ({
  logo: `${DEMO_URL}/shop/${key}-logo.webp`,
  license: `${DEMO_URL}/shop/${key}-license.webp`,
  food: `${DEMO_URL}/shop/${key}-food.webp`,
})
export const avatarPic = (index: number) => `${DEMO_URL}/avatar/a${index + 1}.webp`
export const bannerPic = (place: 'home' | 'vip', index: number) => `${DEMO_URL}/banner/${place}-${index + 1}.webp`
/**
 * The name is the link between a page and its picture: demoPictures uses "hot-spots", "new-head",
 * "bg-new", "bg-vip", the strip names and "icon-" plus a key of GRID_GLYPHS.
 */
export const pagePic = (name: string) => `${DEMO_URL}/page/${name}.webp`

const VIP_GROUND: [string, string] = ['#fbf4e2', '#f0dbaf']

/** Goods on a round gradient ground, for category and grid icons. */
function roundIcon(kind: GoodsKind, palette: Palette, ground: [string, string]): string {
  // At a scale of 0.23 the 400 box becomes 92 wide, and the shift of 14 on both sides centres it
  // in the 120 canvas.
  return svg(
    120,
    120,
    `<defs><linearGradient id="i" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${ground[0]}"/><stop offset="1" stop-color="${ground[1]}"/></linearGradient></defs>
     <circle cx="60" cy="60" r="58" fill="url(#i)"/>
     <g transform="translate(14 14) scale(0.23)">${GOODS[kind](palette)}</g>`,
  )
}

/** A white line glyph on a round gradient, for the grid entries that are no category. */
function glyphIcon(glyph: string, from: string, to: string): string {
  // The glyph is raw markup in the coordinates of the 120 canvas. Stroke, width and the missing
  // fill are inherited from the group, so a glyph needs nothing but its geometry.
  return svg(
    120,
    120,
    `<defs><linearGradient id="i" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
     <circle cx="60" cy="60" r="58" fill="url(#i)"/>
     <g fill="none" stroke="#ffffff" stroke-width="7" stroke-linecap="round" stroke-linejoin="round">${glyph}</g>`,
  )
}

/**
 * The keys become part of the addresses, as in icon-new, so renaming one moves its picture. The
 * drawings are made once, when the module loads.
 */
export const GRID_GLYPHS = {
  new: glyphIcon('<path d="M60 28l8 20 21 2-16 14 5 21-18-11-18 11 5-21-16-14 21-2Z"/>', '#ff9a62', '#f5576c'),
  vip: glyphIcon('<path d="M30 80h60M32 72l-4-34 18 14 14-22 14 22 18-14-4 34Z"/>', '#f6d365', '#d9a441'),
  wallet: glyphIcon(
    '<rect x="28" y="38" width="64" height="46" rx="10"/><path d="M76 58h16v12H76a6 6 0 0 1 0-12ZM34 38l34-12 6 12"/>',
    '#5ee7b0',
    '#16a570',
  ),
  promote: glyphIcon(
    '<path d="M30 54v14h10l26 16V38L40 54ZM76 50c6 4 6 18 0 22M84 42c12 8 12 30 0 38"/>',
    '#8ec5fc',
    '#4a6cf7',
  ),
}

function banner(
  title: string,
  subtitle: string,
  action: string,
  kind: GoodsKind,
  palette: Palette,
  from: string,
  to: string,
): string {
  // The font sizes are fixed, unlike those in detailPicture. A title starts at x=56 with 56 units
  // per Chinese character, so seven characters reach 448, just before the goods' box at 450. That
  // box is 248 wide and ends at 698. The button's text is centred on 146, the middle of the button
  // from 58 to 234.
  return svg(
    750,
    280,
    `<defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
     <rect width="750" height="280" fill="url(#b)"/>
     <circle cx="600" cy="140" r="150" fill="#ffffff" opacity="0.16"/>
     <circle cx="690" cy="40" r="60" fill="#ffffff" opacity="0.12"/>
     <circle cx="70" cy="250" r="80" fill="#ffffff" opacity="0.08"/>
     <text x="56" y="118" font-size="56" font-weight="bold" fill="#ffffff" ${FONT}>${escapeXml(title)}</text>
     <text x="58" y="170" font-size="28" fill="#ffffff" opacity="0.92" ${FONT}>${escapeXml(subtitle)}</text>
     <rect x="58" y="196" width="176" height="48" rx="24" fill="#ffffff"/>
     <text x="146" y="229" font-size="24" text-anchor="middle" fill="${palette.dark}" ${FONT}>${escapeXml(action)}</text>
     <g transform="translate(450 20) scale(0.62)">${GOODS[kind](palette)}</g>`,
  )
}

/** A panel of the hot-spot picture: a rounded card with a title, a line and the goods. */
function panel(
  x: number,
  y: number,
  w: number,
  h: number,
  title: string,
  line: string,
  kind: GoodsKind,
  palette: Palette,
  ground: string,
): string {
  // The height decides the layout. The big panel, 352 × 328, puts the goods at 220 units, centred
  // below the text at (66, 104). A small one, 350 × 156, has the scale (156 - 16) / 400 = 0.35, so
  // the goods are 140 units and sit at (198, 8), to the right of the text.
  const big = h > 200
  const scale = big ? 0.55 : (h - 16) / 400
  const gx = big ? (w - 400 * scale) / 2 : w - 400 * scale - 12
  const gy = big ? h - 400 * scale - 4 : (h - 400 * scale) / 2
  return `<g transform="translate(${x} ${y})">
    <rect width="${w}" height="${h}" rx="20" fill="${ground}"/>
    <text x="26" y="${big ? 64 : 52}" font-size="${big ? 40 : 32}" font-weight="bold" fill="#2b2b2b" ${FONT}>${escapeXml(title)}</text>
    <text x="26" y="${big ? 108 : 90}" font-size="${big ? 24 : 22}" fill="${palette.dark}" ${FONT}>${escapeXml(line)}</text>
    <g transform="translate(${gx} ${gy}) scale(${scale})">${GOODS[kind](palette)}</g>
  </g>`
}

/** The hot-spot picture of the home page, 375 × 180 design points: one big panel left, two right. */
export const HOT_SPOT_PANELS = [
  { left: 8, top: 8, width: 176, height: 164 },
  { left: 192, top: 8, width: 175, height: 78 },
  { left: 192, top: 94, width: 175, height: 78 },
]

/** The product the tea tile opens. */
export const TEA_OFFER = '明前龙井 绿茶 一级'
/**
 * The product is found by its exact name, so renaming it in the catalogue means changing TEA_OFFER
 * too. Without a match, building HOT_SPOT_TILES fails while the module loads. The product also
 * needs an ori, as the tile shows ori minus price: 100 and 80 would read 20元.
 */
const teaOffer = PRODUCTS.find((p) => p.name === TEA_OFFER)!
/**
 * The lookup needs a shop with this key, since its shipMaxPeriod is read right below. The promise
 * built from it appears in both a hot-spot tile and a home banner, which keeps the two in
 * agreement.
 */
const fruitShop = SHOPS.find((s) => s.key === 'fruit')!
/** What fresh fruit promises: the fruit shop's shipping time, the one promise it keeps (it takes no after-sales). */
const FRUIT_PROMISE = `产地直发 ${fruitShop.shipMaxPeriod}天内发货`

/** The home's hot-spot tiles, each saying what its target does, with the catalogue's own figures. */
export const HOT_SPOT_TILES = [
  { title: '新品首发', line: '当季新品 抢先体验' },
  { title: '茶香好价', line: `明前龙井 直降${teaOffer.ori! - teaOffer.price}元` },
  { title: '鲜果直送', line: FRUIT_PROMISE },
]

function hotSpotPicture(): string {
  // Doubles the design points to the 750 × 360 pixels of the picture: a left of 192 becomes x=384.
  // Panels and tiles are paired by position, so both arrays must keep the same order and three
  // entries. The gaps between the panels stay transparent.
  const [a, b, c] = HOT_SPOT_PANELS.map((p) => ({ x: p.left * 2, y: p.top * 2, w: p.width * 2, h: p.height * 2 }))
  const [fresh, tea, fruit] = HOT_SPOT_TILES
  return svg(
    750,
    360,
    `${panel(a.x, a.y, a.w, a.h, fresh.title, fresh.line, 'sneaker', PALETTES.blue, '#eaf2fd')}
     ${panel(b.x, b.y, b.w, b.h, tea.title, tea.line, 'teaTin', PALETTES.tea, '#eef6e4')}
     ${panel(c.x, c.y, c.w, c.h, fruit.title, fruit.line, 'grapes', PALETTES.green, '#fff3e6')}`,
  )
}

function strip(title: string, line: string, kind: GoodsKind, palette: Palette, from: string, to: string): string {
  // The card starts at x=20 and is 710 wide, so the margins at both sides stay transparent. The
  // goods shrink to 160 units and end at x=700.
  return svg(
    750,
    180,
    `<defs><linearGradient id="s" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
     <rect x="20" y="0" width="710" height="180" rx="20" fill="url(#s)"/>
     <text x="60" y="82" font-size="42" font-weight="bold" fill="#ffffff" ${FONT}>${escapeXml(title)}</text>
     <text x="62" y="128" font-size="26" fill="#ffffff" opacity="0.9" ${FONT}>${escapeXml(line)}</text>
     <g transform="translate(540 10) scale(0.4)">${GOODS[kind](palette)}</g>`,
  )
}

function certificate(title: string, shopName: string, lines: string[]): string {
  // Rows begin at y=200 and step by 44, so three end at 288, above the seal whose top is at about
  // y=304. A fourth would land at 332, level with the seal. Long lines aren't shrunk.
  const rows = lines
    .map(
      (line, i) => `<text x="70" y="${200 + i * 44}" font-size="24" fill="#4a4a4a" ${FONT}>${escapeXml(line)}</text>`,
    )
    .join('')
  return svg(
    600,
    420,
    `<rect width="600" height="420" fill="#fbf7ee"/>
     <rect x="16" y="16" width="568" height="388" fill="none" stroke="#c9a66b" stroke-width="4"/>
     <rect x="28" y="28" width="544" height="364" fill="none" stroke="#e3cfa3" stroke-width="2"/>
     <text x="300" y="92" font-size="40" font-weight="bold" text-anchor="middle" fill="#8a5a1a" ${FONT}>${escapeXml(title)}</text>
     <text x="70" y="156" font-size="24" fill="#4a4a4a" ${FONT}>名称：${escapeXml(shopName)}</text>
     ${rows}
     <circle cx="490" cy="346" r="42" fill="none" stroke="#d9534f" stroke-width="5" opacity="0.8"/>
     <text x="490" y="353" font-size="20" text-anchor="middle" fill="#d9534f" opacity="0.8" ${FONT}>演示样张</text>`,
  )
}

function avatar(index: number): string {
  const colours = ['#7fb8f0', '#f3a683', '#78e08f', '#e5a0d5', '#f8c291', '#82ccdd', '#b8e994', '#c8a2f0']
  // The remainder repeats the colours when there are more reviewers than entries: with eight
  // colours, index 8 gets the first again.
  return svg(
    120,
    120,
    `<circle cx="60" cy="60" r="60" fill="${colours[index % colours.length]}"/>
     <circle cx="60" cy="48" r="20" fill="#ffffff" opacity="0.95"/>
     <path d="M24 104c4-22 18-34 36-34s32 12 36 34" fill="#ffffff" opacity="0.95"/>`,
  )
}

function pageGround(from: string, to: string): string {
  return svg(
    750,
    600,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
     <rect width="750" height="600" fill="url(#g)"/>
     <circle cx="640" cy="80" r="140" fill="#ffffff" opacity="0.18"/>`,
  )
}

/** The VIP home's ground: dark charcoal under the white title, easing into cream where the goods begin. */
function vipPageGround(): string {
  // The offsets are shares of the 600 height: the dark part lasts until about y=252, and the cream
  // tone is reached at y=450. White text needs to stay in the upper part to be readable.
  return svg(
    750,
    600,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1">
       <stop offset="0" stop-color="#2f2d2b"/><stop offset="0.42" stop-color="#5a4a34"/><stop offset="0.75" stop-color="#e9d7b4"/><stop offset="1" stop-color="#f9f6ef"/></linearGradient></defs>
     <rect width="750" height="600" fill="url(#g)"/>
     <path d="M560 150 542 80l46 33 34-58 34 58 46-33-18 70Z" fill="#f3d9a4" opacity="0.12"/>`,
  )
}

/**
 * The position in the list gives the address, so the first entry is home-1.webp. The casts keep
 * kind and palette from widening to string, which neither banner nor the lookup in PALETTES would
 * accept.
 */
export const HOME_BANNERS = [
  {
    title: '岚栖好物节',
    subtitle: '自营好物 满99包邮',
    action: '立即抢购',
    kind: 'storageBox' as GoodsKind,
    palette: 'green' as PaletteName,
    from: '#34c38f',
    to: '#0d8a6a',
  },
  {
    title: '明前龙井上新',
    subtitle: '山野茶舍 核心产区直供',
    action: '去尝鲜',
    kind: 'teaTin' as GoodsKind,
    palette: 'tea' as PaletteName,
    from: '#9cc66b',
    to: '#4f7d2f',
  },
  {
    title: '当季鲜果',
    subtitle: FRUIT_PROMISE,
    action: '去看看',
    kind: 'orange' as GoodsKind,
    palette: 'orange' as PaletteName,
    from: '#ffb347',
    to: '#f3722c',
  },
]
export const VIP_BANNERS = [
  {
    title: '岚栖VIP商城',
    subtitle: '会员专享价 精选好物',
    action: '立即选购',
    kind: 'teaTin' as GoodsKind,
    palette: 'gold' as PaletteName,
    from: '#3b3a39',
    to: '#6b5a3a',
  },
  {
    title: '数码尊享',
    subtitle: '旗舰好物 会员价入手',
    action: '去看看',
    kind: 'watch' as GoodsKind,
    palette: 'gold' as PaletteName,
    from: '#2c3e50',
    to: '#4a6074',
  },
]
/**
 * Unlike the banners, a strip gets its address from its name, so the order here can change freely
 * but the names must stay unique.
 */
export const PROMO_STRIPS = [
  {
    name: 'promo-1',
    title: '开通VIP 尊享会员价',
    line: '精选礼盒 数码尊享',
    kind: 'watch' as GoodsKind,
    palette: 'gold' as PaletteName,
    from: '#f6b93b',
    to: '#e58e26',
  },
  {
    name: 'promo-2',
    title: '居家焕新季',
    line: '床品 餐具 收纳 一站购齐',
    kind: 'pillow' as GoodsKind,
    palette: 'blue' as PaletteName,
    from: '#6a89cc',
    to: '#4a69bd',
  },
]

/** Every demo picture: its address and its drawing. */
export function demoPictures(): Array<{ url: string; svg: string }> {
  // Addresses and drawings are gathered in one list and nothing is written here. Repeated
  // addresses aren't detected, so each add needs one of its own.
  const out: Array<{ url: string; svg: string }> = []
  const add = (url: string, drawing: string) => out.push({ url, svg: drawing })

  PRODUCTS.forEach((product, i) => {
    const category = categoryOf(product)
    const palette = PALETTES[product.palette]
    const pics = productPics(i)
    // The three gallery positions, 0 to 2, select the three compositions of productPicture in
    // turn.
    pics.gallery.forEach((url, v) => add(url, productPicture(product.kind, palette, category.ground, v)))
    add(pics.details[0], detailPicture(product.kind, palette, category.ground, product.name, product.points))
    // The care text comes after the specification lines, and detailPicture shows three rows at
    // most. It therefore appears only when there are two specification lines or fewer.
    add(
      pics.details[1],
      detailPicture(product.kind, palette, category.ground, '规格参数', [
        ...specificationLines(product),
        category.care,
      ]),
    )
    // A value without its own entry in valuePalettes falls back to the product's palette. The
    // position also selects the composition, so a fourth value is laid out like the first.
    pics.values.forEach((url, v) => {
      const valuePalette = PALETTES[product.valuePalettes?.[v] ?? product.palette]
      add(url, valuePicture(product.kind, valuePalette, category.ground, firstGroupValues(product)[v], v))
    })
  })
  VIP_PRODUCTS.forEach((product, i) => {
    const palette = PALETTES[product.palette]
    const pics = vipProductPics(i)
    pics.gallery.forEach((url, v) => add(url, productPicture(product.kind, palette, VIP_GROUND, v)))
    pics.details.forEach((url) =>
      add(
        url,
        detailPicture(product.kind, palette, VIP_GROUND, product.name, [
          '会员专享 品质甄选',
          product.intro,
          '官方正品 售后无忧',
        ]),
      ),
    )
  })
  CATEGORIES.forEach((category, i) => {
    add(categoryIcon(i), roundIcon(category.kind, PALETTES[category.palette], category.ground))
    // Child icons use their own goods and palette but the parent's ground, which ties a category's
    // icons together.
    category.children.forEach((child, j) =>
      add(categoryIcon(i, j), roundIcon(child.kind, PALETTES[child.palette], category.ground)),
    )
  })
  VIP_CATEGORIES.forEach((category, i) =>
    add(vipCategoryIcon(i), roundIcon(category.kind, PALETTES[category.palette], VIP_GROUND)),
  )
  SHOPS.forEach((shop, i) => {
    const pics = shopPics(shop.key)
    const palette = PALETTES[shop.palette]
    add(
      pics.logo,
      svg(
        160,
        160,
        `<rect width="160" height="160" rx="36" fill="${palette.light}"/><g transform="translate(10 10) scale(0.35)">${GOODS[shop.kind](palette)}</g>`,
      ),
    )
    add(
      pics.license,
      certificate('营业执照', shop.name, [
        '类型：有限责任公司',
        `统一社会信用代码：91330100DEMO00${i + 1}X`,
        '经营范围：日用百货、食品、电子产品销售',
      ]),
    )
    // This condition belongs with shopPics, which returns the food address regardless; a shop
    // without food gets no such picture.
    if (shop.food)
      add(
        pics.food,
        certificate('食品经营许可证', shop.name, [
          `许可证编号：JY133010000DEMO${i + 1}`,
          '经营项目：预包装食品销售',
          '有效期至：2030年12月31日',
        ]),
      )
  })
  REVIEWERS.forEach((_, i) => add(avatarPic(i), avatar(i)))
  HOME_BANNERS.forEach((b, i) =>
    add(bannerPic('home', i), banner(b.title, b.subtitle, b.action, b.kind, PALETTES[b.palette], b.from, b.to)),
  )
  VIP_BANNERS.forEach((b, i) =>
    add(bannerPic('vip', i), banner(b.title, b.subtitle, b.action, b.kind, PALETTES[b.palette], b.from, b.to)),
  )
  PROMO_STRIPS.forEach((s) => add(pagePic(s.name), strip(s.title, s.line, s.kind, PALETTES[s.palette], s.from, s.to)))
  add(pagePic('hot-spots'), hotSpotPicture())
  add(
    pagePic('new-head'),
    banner('新品首发', '岚栖自营 当季新品', '逛新品', 'sneaker', PALETTES.blue, '#667eea', '#5a4fcf'),
  )
  add(pagePic('bg-new'), pageGround('#e4e8ff', '#f7f7fb'))
  add(pagePic('bg-vip'), vipPageGround())
  for (const [name, drawing] of Object.entries(GRID_GLYPHS)) add(pagePic('icon-' + name), drawing)
  return out
}
