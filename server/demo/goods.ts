/**
 * Flat illustrations of goods for the demo shop, as SVG text. Each drawing
 * fills a 400 × 400 box around its centre (200, 200) and takes a palette, so
 * one drawing serves several products in different colours.
 */

export interface Palette {
  /** Body colour of the goods. */
  main: string
  /** Shade of the body. */
  dark: string
  /** Light parts and highlights. */
  light: string
  /** A second colour for details (labels, straps, leaves). */
  accent: string
}

/**
 * Each name here needs a drawing of the same name in GOODS, because GOODS is typed as a Record
 * over this union. Adding a kind without its drawing, or dropping one that is still drawn, fails
 * the type check.
 */
export type GoodsKind =
  | 'apple'
  | 'orange'
  | 'grapes'
  | 'watermelon'
  | 'carrot'
  | 'nutJar'
  | 'teaTin'
  | 'teacup'
  | 'teapot'
  | 'coffeeBag'
  | 'wineBottle'
  | 'juice'
  | 'pillow'
  | 'mug'
  | 'pan'
  | 'storageBox'
  | 'plant'
  | 'tshirt'
  | 'sneaker'
  | 'handbag'
  | 'backpack'
  | 'headphones'
  | 'phone'
  | 'speaker'
  | 'watch'
  | 'powerBank'
  | 'creamJar'
  | 'lipstick'
  | 'pumpBottle'
  | 'teddy'
  | 'toyCar'
  | 'book'
  | 'ball'
  | 'waterBottle'

/**
 * Builds a translucent white bar used as a highlight, with x and y at its top left corner. Each
 * drawing that calls it passes half the width as the radius, such as 14 and 7, which rounds the
 * ends fully. It belongs last in a drawing, because SVG paints in document order and the streak
 * has to lie over the body and its labels.
 */
const shine = (x: number, y: number, w: number, h: number, r = 10) =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${r}" fill="#ffffff" opacity="0.35"/>`

/**
 * Each entry turns a palette into bare SVG elements without an svg root, so callers can place the
 * result inside a group and move or scale it. Later elements cover earlier ones, which makes the
 * order of the lines within a drawing part of its look. The drawings define no ids, so they can't
 * clash with the gradient ids of the pictures that embed them. Palette values go into the
 * attributes unescaped and must be plain colour values.
 */
export const GOODS: Record<GoodsKind, (p: Palette) => string> = {
  // The second path follows the right half of the body outline, from the dip at (200, 130) round
  // to (200, 302), and tints it with the dark colour at 35%. A change to the right side of the
  // body must be made in both paths, or the shade will stick out or fall short.
  apple: (p) => `
    <path d="M200 130c-30-22-100-20-110 50-8 60 40 130 80 130 14 0 20-8 30-8s16 8 30 8c40 0 88-70 80-130-10-70-80-72-110-50Z" fill="${p.main}"/>
    <path d="M200 130c30-22 100-20 110 50 8 60-40 130-80 130-14 0-20-8-30-8Z" fill="${p.dark}" opacity="0.35"/>
    <path d="M198 132c0-22 4-40 14-54" stroke="#7a4a2a" stroke-width="9" stroke-linecap="round" fill="none"/>
    <path d="M212 100c20-26 50-30 62-24-6 26-34 40-62 24Z" fill="${p.accent}"/>
    <ellipse cx="140" cy="180" rx="14" ry="26" fill="#ffffff" opacity="0.4" transform="rotate(20 140 180)"/>`,
  // The shade is a half disc: its arc runs clockwise from (200, 115) to (200, 315) with the same
  // radius of 100 as the body, so it covers exactly the right half. Moving or resizing the circle
  // means changing the arc with it.
  orange: (p) => `
    <circle cx="200" cy="215" r="100" fill="${p.main}"/>
    <path d="M200 115a100 100 0 0 1 0 200Z" fill="${p.dark}" opacity="0.25"/>
    <g fill="${p.light}" opacity="0.5"><circle cx="160" cy="190" r="4"/><circle cx="185" cy="245" r="4"/><circle cx="235" cy="200" r="4"/><circle cx="220" cy="265" r="4"/><circle cx="150" cy="240" r="4"/></g>
    <path d="M200 118c-6-20 4-34 18-40" stroke="#6b4a2a" stroke-width="8" stroke-linecap="round" fill="none"/>
    <path d="M204 110c24-24 60-18 70-8-22 22-50 22-70 8Z" fill="${p.accent}"/>
    <ellipse cx="150" cy="170" rx="16" ry="28" fill="#ffffff" opacity="0.35" transform="rotate(30 150 170)"/>`,
  // The dark discs sit 8 units below the centre of a berry and are 8 smaller in radius, for
  // example 22 inside 30, so they touch the lower edge without crossing it. Keep that relation
  // when moving a berry, or its shade spills onto the neighbours.
  grapes: (p) => `
    <path d="M200 96c0-16 6-26 16-32" stroke="#6b4a2a" stroke-width="8" stroke-linecap="round" fill="none"/>
    <path d="M206 92c26-24 66-16 74-4-26 22-54 20-74 4Z" fill="${p.accent}"/>
    <g fill="${p.main}">
      <circle cx="150" cy="140" r="30"/><circle cx="206" cy="136" r="30"/><circle cx="260" cy="142" r="30"/>
      <circle cx="176" cy="192" r="30"/><circle cx="234" cy="192" r="30"/><circle cx="124" cy="190" r="28"/><circle cx="284" cy="194" r="28"/>
      <circle cx="150" cy="244" r="30"/><circle cx="206" cy="246" r="30"/><circle cx="260" cy="244" r="30"/>
      <circle cx="180" cy="296" r="28"/><circle cx="232" cy="296" r="28"/><circle cx="206" cy="342" r="26"/>
    </g>
    <g fill="${p.dark}" opacity="0.3"><circle cx="234" cy="200" r="22"/><circle cx="260" cy="252" r="22"/><circle cx="232" cy="304" r="20"/></g>
    <g fill="#ffffff" opacity="0.45"><circle cx="140" cy="130" r="8"/><circle cx="196" cy="126" r="8"/><circle cx="166" cy="182" r="8"/><circle cx="140" cy="234" r="8"/></g>`,
  // Three half discs share the flat edge at y=170 and the centre x=200, with radii 120, 104 and
  // 92. They must be painted from the largest to the smallest, since each covers the middle of the
  // one before. What stays visible is a rind of 16 units in the accent colour and a pale ring of
  // 12 in the light colour.
  watermelon: (p) => `
    <path d="M80 170h240a120 120 0 0 1-240 0Z" fill="${p.accent}"/>
    <path d="M96 170h208a104 104 0 0 1-208 0Z" fill="${p.light}"/>
    <path d="M108 170h184a92 92 0 0 1-184 0Z" fill="${p.main}"/>
    <g fill="#2b2b2b"><ellipse cx="160" cy="200" rx="5" ry="8"/><ellipse cx="200" cy="220" rx="5" ry="8"/><ellipse cx="240" cy="200" rx="5" ry="8"/><ellipse cx="180" cy="240" rx="5" ry="8"/><ellipse cx="222" cy="242" rx="5" ry="8"/></g>
    <rect x="100" y="164" width="200" height="12" rx="6" fill="#ffffff" opacity="0.35"/>`,
  // The leaves come after the body so that their lower ends, around y=150, lie on top of the
  // root's upper edge. They all use the accent colour, while main and dark colour only the root.
  carrot: (p) => `
    <path d="M150 150c30-20 80-10 92 14L176 330c-10 18-30 10-26-10Z" fill="${p.main}"/>
    <path d="M242 164 176 330c-10 18-20 8-16-6l60-170Z" fill="${p.dark}" opacity="0.3"/>
    <g stroke="${p.dark}" stroke-width="6" stroke-linecap="round" opacity="0.5"><path d="M170 190l24 6"/><path d="M178 240l20 6"/><path d="M196 170l20 4"/></g>
    <path d="M200 150c-10-40 0-70 20-84 4 30-4 60-20 84Z" fill="${p.accent}"/>
    <path d="M210 156c10-36 40-54 64-52-10 28-36 48-64 52Z" fill="${p.accent}"/>
    <path d="M196 152c-30-26-60-30-78-20 20 22 48 28 78 20Z" fill="${p.accent}" opacity="0.85"/>`,
  // Here main colours the nuts, not the jar: the glass is white at 55% and the lid and label take
  // the accent. The glass is painted before the nuts, because painting it over them would wash out
  // their colour. The label follows the nuts and hides those behind it.
  nutJar: (p) => `
    <rect x="130" y="96" width="140" height="36" rx="10" fill="${p.accent}"/>
    <rect x="116" y="128" width="168" height="190" rx="34" fill="#ffffff" opacity="0.55"/>
    <rect x="116" y="128" width="168" height="190" rx="34" fill="none" stroke="${p.light}" stroke-width="6"/>
    <g fill="${p.main}"><ellipse cx="160" cy="280" rx="22" ry="15"/><ellipse cx="206" cy="288" rx="22" ry="15"/><ellipse cx="248" cy="276" rx="20" ry="14"/>
      <ellipse cx="180" cy="250" rx="22" ry="15"/><ellipse cx="228" cy="246" rx="22" ry="15"/><ellipse cx="150" cy="228" rx="18" ry="13"/><ellipse cx="206" cy="218" rx="20" ry="14"/><ellipse cx="252" cy="222" rx="18" ry="13"/></g>
    <g fill="${p.dark}" opacity="0.5"><ellipse cx="206" cy="292" rx="10" ry="6"/><ellipse cx="180" cy="254" rx="10" ry="6"/><ellipse cx="252" cy="226" rx="8" ry="5"/></g>
    <rect x="146" y="160" width="108" height="44" rx="10" fill="${p.accent}"/>
    ${shine(132, 150, 14, 120, 7)}`,
  // The lid reaches down to y=144 while the body starts at y=140 and is painted later, so the
  // overlap of 4 units leaves no gap between them. The light band carries the leaf, whose vein
  // uses the same light colour and therefore looks like a cut through it.
  teaTin: (p) => `
    <rect x="126" y="110" width="148" height="34" rx="10" fill="${p.dark}"/>
    <rect x="132" y="140" width="136" height="186" rx="14" fill="${p.main}"/>
    <rect x="132" y="186" width="136" height="90" fill="${p.light}"/>
    <path d="M170 250c10-30 30-44 60-46-6 30-28 46-60 46Z" fill="${p.accent}"/>
    <path d="M170 250c14-16 30-26 46-30" stroke="${p.light}" stroke-width="4" fill="none"/>
    <rect x="132" y="296" width="136" height="12" fill="${p.dark}" opacity="0.5"/>
    ${shine(144, 150, 12, 160, 6)}`,
  // The saucer is two ellipses, the light one 8 units higher and smaller, so the dark one shows as
  // its rim. It's painted before the cup, whose bottom at y=290 then stands on it. The accent
  // ellipse is the drink: its half width of 84 matches the cup's mouth from x=116 to x=284 and has
  // to change together with it.
  teacup: (p) => `
    <ellipse cx="200" cy="300" rx="120" ry="26" fill="${p.dark}" opacity="0.9"/>
    <ellipse cx="200" cy="292" rx="110" ry="20" fill="${p.light}"/>
    <path d="M116 170h168c0 70-30 120-84 120s-84-50-84-120Z" fill="${p.main}"/>
    <path d="M284 190c40-4 50 44 10 60" stroke="${p.main}" stroke-width="14" fill="none" stroke-linecap="round"/>
    <ellipse cx="200" cy="170" rx="84" ry="16" fill="${p.accent}"/>
    <path d="M170 140c-10-16 10-26 0-44M210 140c-10-16 10-26 0-44" stroke="#ffffff" stroke-width="6" stroke-linecap="round" fill="none" opacity="0.8"/>
    <path d="M136 200c6 40 24 64 44 74" stroke="#ffffff" stroke-width="8" stroke-linecap="round" fill="none" opacity="0.35"/>`,
  // Body, spout and handle are separate shapes in the same main colour, so they read as one piece
  // where they meet. The handle is an unfilled stroke 16 wide, so its thickness comes from
  // stroke-width rather than from the path.
  teapot: (p) => `
    <ellipse cx="200" cy="312" rx="104" ry="14" fill="${p.dark}" opacity="0.4"/>
    <path d="M120 200c0-50 36-74 80-74s80 24 80 74c0 70-36 108-80 108s-80-38-80-108Z" fill="${p.main}"/>
    <path d="M120 214c-40-16-60 10-56 40l22 10c0-24 14-40 34-30Z" fill="${p.main}"/>
    <path d="M280 200c30-10 56 6 50 50-6 38-44 40-50 20" stroke="${p.main}" stroke-width="16" fill="none" stroke-linecap="round"/>
    <ellipse cx="200" cy="132" rx="56" ry="14" fill="${p.dark}"/>
    <circle cx="200" cy="112" r="14" fill="${p.accent}"/>
    <path d="M136 230c40 16 88 16 128 0" stroke="${p.accent}" stroke-width="10" fill="none" stroke-linecap="round"/>
    <path d="M146 180c4-20 16-32 30-38" stroke="#ffffff" stroke-width="10" stroke-linecap="round" fill="none" opacity="0.35"/>`,
  // The bean and the crease over it are both turned by 25 degrees around (200, 220), the centre of
  // the round label. They need the same rotation, or the crease drifts off the bean. The dark side
  // panel shares the bag's right edge from (268, 110) to (284, 320).
  coffeeBag: (p) => `
    <path d="M132 110h136l16 210H116Z" fill="${p.main}"/>
    <path d="M268 110l16 210h-40l-10-210Z" fill="${p.dark}" opacity="0.35"/>
    <rect x="126" y="96" width="148" height="24" rx="6" fill="${p.dark}"/>
    <circle cx="200" cy="220" r="44" fill="${p.light}"/>
    <ellipse cx="200" cy="220" rx="16" ry="24" fill="${p.accent}" transform="rotate(25 200 220)"/>
    <path d="M194 198c10 14 2 30 12 44" stroke="${p.light}" stroke-width="4" fill="none" transform="rotate(25 200 220)"/>
    <rect x="150" y="284" width="100" height="10" rx="5" fill="${p.light}" opacity="0.8"/>`,
  // The label is 108 wide from x=146, which is the full width of the lower body, so it seems to
  // wrap around the bottle. The shine is painted after it and crosses both glass and label.
  wineBottle: (p) => `
    <rect x="184" y="70" width="32" height="30" rx="4" fill="${p.accent}"/>
    <path d="M186 100h28v50c0 20 40 30 40 80v90c0 10-8 16-18 16h-72c-10 0-18-6-18-16v-90c0-50 40-60 40-80Z" fill="${p.main}"/>
    <rect x="146" y="220" width="108" height="70" rx="8" fill="${p.light}"/>
    <rect x="166" y="240" width="68" height="8" rx="4" fill="${p.accent}"/>
    <rect x="176" y="258" width="48" height="6" rx="3" fill="${p.dark}" opacity="0.6"/>
    ${shine(160, 170, 12, 140, 6)}`,
  // As with the nut jar, main is the contents: the bottle itself is white at 60%, and the juice
  // fills it from y=200 down. The slice is a disc of radius 28 cut by strokes in the juice colour.
  // Its diagonals go 20 units each way, about 28.3 long, so they end at the rim like the straight
  // ones.
  juice: (p) => `
    <rect x="176" y="84" width="48" height="26" rx="6" fill="${p.accent}"/>
    <path d="M172 110h56v24c24 12 36 30 36 56v120c0 12-8 20-20 20h-88c-12 0-20-8-20-20V190c0-26 12-44 36-56Z" fill="#ffffff" opacity="0.6"/>
    <path d="M140 200h120v110c0 12-8 20-20 20h-80c-12 0-20-8-20-20Z" fill="${p.main}"/>
    <circle cx="200" cy="254" r="28" fill="${p.light}"/>
    <path d="M200 226v56M172 254h56M180 234l40 40M220 234l-40 40" stroke="${p.main}" stroke-width="4"/>
    ${shine(150, 150, 12, 150, 6)}`,
  // The four short strokes start at the corners of the body, (100, 140), (300, 140), (100, 300)
  // and (300, 300), and point outwards. They're tied to the corners of the first path and must
  // move with them.
  pillow: (p) => `
    <path d="M100 140c40 10 160 10 200 0 14 40 14 120 0 160-40-10-160-10-200 0-14-40-14-120 0-160Z" fill="${p.main}"/>
    <path d="M300 140c14 40 14 120 0 160-30-8-60-10-90-10 30-40 60-110 90-150Z" fill="${p.dark}" opacity="0.25"/>
    <g fill="${p.light}" opacity="0.8"><circle cx="150" cy="190" r="10"/><circle cx="200" cy="190" r="10"/><circle cx="250" cy="190" r="10"/><circle cx="175" cy="240" r="10"/><circle cx="225" cy="240" r="10"/></g>
    <path d="M100 140l-14-12M300 140l14-12M100 300l-14 12M300 300l14 12" stroke="${p.dark}" stroke-width="10" stroke-linecap="round"/>`,
  // The handle is painted before the body, so the wall hides the round ends of its stroke at
  // x=270. The body is centred on x=190 rather than 200 to leave room for the handle on the right.
  mug: (p) => `
    <ellipse cx="190" cy="310" rx="90" ry="12" fill="${p.dark}" opacity="0.3"/>
    <path d="M270 170c50-6 60 80 0 90" stroke="${p.main}" stroke-width="20" fill="none" stroke-linecap="round"/>
    <rect x="110" y="130" width="160" height="180" rx="26" fill="${p.main}"/>
    <rect x="110" y="210" width="160" height="30" fill="${p.accent}"/>
    <ellipse cx="190" cy="134" rx="80" ry="14" fill="${p.dark}"/>
    ${shine(126, 150, 16, 140, 8)}`,
  // The handle starts at x=238, under the pan whose edge reaches x=270, and is turned around its
  // own left end, so the joint stays hidden. The main ellipse is smaller than the dark one and 12
  // units higher. That leaves about 2 units of dark at the top and 26 at the bottom, which gives
  // the pan its depth.
  pan: (p) => `
    <rect x="238" y="196" width="130" height="28" rx="14" fill="${p.accent}" transform="rotate(-12 238 210)"/>
    <ellipse cx="160" cy="226" rx="110" ry="86" fill="${p.dark}"/>
    <ellipse cx="160" cy="214" rx="98" ry="72" fill="${p.main}"/>
    <ellipse cx="160" cy="214" rx="72" ry="50" fill="${p.light}" opacity="0.25"/>
    <path d="M98 190c12-22 36-36 62-40" stroke="#ffffff" stroke-width="10" stroke-linecap="round" fill="none" opacity="0.45"/>`,
  // The three faces meet at (200, 214), a point that appears in the top, in both sides and in the
  // white edge line. Moving it in only one path opens a gap. Light, main and dark colour the top,
  // the left and the right face, so a palette needs three distinct tones for the box to look
  // solid.
  storageBox: (p) => `
    <path d="M96 170l104-44 104 44-104 44Z" fill="${p.light}"/>
    <path d="M96 170v110l104 46V214Z" fill="${p.main}"/>
    <path d="M304 170v110l-104 46V214Z" fill="${p.dark}"/>
    <path d="M124 236l52 22v24l-52-22Z" fill="${p.accent}" opacity="0.9"/>
    <path d="M96 170l104 44 104-44" stroke="#ffffff" stroke-width="4" fill="none" opacity="0.5"/>`,
  // In this drawing main and dark belong to the pot, and the accent is the foliage. All leaves
  // share that one colour, so their differing opacity, from 0.75 to 1, is what tells them apart.
  // Pot and rim come last to cover the point near y=230 where the leaves meet.
  plant: (p) => `
    <path d="M200 220c-60-10-90-60-80-120 50 10 84 56 80 120Z" fill="${p.accent}"/>
    <path d="M200 220c50-20 70-80 50-130-40 20-60 70-50 130Z" fill="${p.accent}" opacity="0.8"/>
    <path d="M200 230c60-30 110-10 124 20-44 20-94 14-124-20Z" fill="${p.accent}" opacity="0.9"/>
    <path d="M200 232c-50-24-96-10-112 16 40 22 84 14 112-16Z" fill="${p.accent}" opacity="0.75"/>
    <path d="M140 236h120l-16 92c-2 8-8 12-16 12h-56c-8 0-14-4-16-12Z" fill="${p.main}"/>
    <rect x="132" y="228" width="136" height="22" rx="8" fill="${p.dark}"/>`,
  // The collar stroke repeats the neckline curve that opens the body path, so both have to be
  // edited together. The dark strip along the right side starts at the armpit, (276, 186), where
  // the body path turns down.
  tshirt: (p) => `
    <path d="M160 96c10 16 26 24 40 24s30-8 40-24l70 30 28 62-50 20-12-22v150H124V186l-12 22-50-20 28-62Z" fill="${p.main}"/>
    <path d="M160 96c10 16 26 24 40 24s30-8 40-24" stroke="${p.dark}" stroke-width="10" fill="none"/>
    <path d="M276 186v150h-40c20-40 30-100 40-150Z" fill="${p.dark}" opacity="0.2"/>
    <circle cx="200" cy="210" r="30" fill="${p.accent}"/>
    <path d="M186 210l10 10 18-20" stroke="${p.light}" stroke-width="6" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`,
  // The upper closes along y=270, which is exactly where the sole begins, and both span x=80 to
  // x=360. The sole takes the light colour, so a palette whose light is close to the ground colour
  // makes it hard to see.
  sneaker: (p) => `
    <path d="M80 270c0-40 10-80 30-110 20 0 36 16 60 20 30 6 40-10 60 6 24 20 70 30 100 46 24 12 30 38 30 52H80Z" fill="${p.main}"/>
    <path d="M80 270h280v20c0 10-8 16-18 16H98c-10 0-18-6-18-16Z" fill="${p.light}"/>
    <path d="M80 290h280" stroke="${p.dark}" stroke-width="6"/>
    <path d="M150 190l20 36M178 186l20 36M206 194l18 30" stroke="${p.light}" stroke-width="8" stroke-linecap="round"/>
    <path d="M230 230c40 6 80 20 100 40" stroke="${p.accent}" stroke-width="14" fill="none" stroke-linecap="round"/>
    <path d="M110 160c-6 30-10 70-10 110" stroke="${p.dark}" stroke-width="10" fill="none" opacity="0.35"/>`,
  // The strap is drawn first and ends at y=160, on the top edge of the bag. The shade on the right
  // follows the slanted side from (290, 160) to (314, 320), so changing the bag's slope means
  // changing it too.
  handbag: (p) => `
    <path d="M150 160c0-50 20-70 50-70s50 20 50 70" stroke="${p.dark}" stroke-width="14" fill="none"/>
    <path d="M110 160h180l24 160H86Z" fill="${p.main}"/>
    <path d="M290 160l24 160h-60l-12-160Z" fill="${p.dark}" opacity="0.25"/>
    <rect x="110" y="160" width="180" height="30" fill="${p.dark}" opacity="0.3"/>
    <rect x="184" y="180" width="32" height="24" rx="6" fill="${p.accent}"/>
    ${shine(116, 210, 14, 90, 7)}`,
  // The pocket's accent strip has the same x, y and width as the pocket, so it forms its top edge.
  // It must follow the half-transparent pocket to keep its full colour.
  backpack: (p) => `
    <path d="M170 100c0-20 14-30 30-30s30 10 30 30" stroke="${p.dark}" stroke-width="12" fill="none"/>
    <rect x="120" y="100" width="160" height="230" rx="50" fill="${p.main}"/>
    <rect x="144" y="220" width="112" height="86" rx="20" fill="${p.dark}" opacity="0.5"/>
    <rect x="144" y="220" width="112" height="20" rx="10" fill="${p.accent}"/>
    <rect x="150" y="140" width="100" height="50" rx="22" fill="${p.light}" opacity="0.6"/>
    <circle cx="200" cy="262" r="8" fill="${p.light}"/>`,
  // The cups come after the band and hide its two ends at y=230. Both cups and both pads mirror
  // each other around x=200, for example pads at 128 to 154 and 246 to 272, so a shift on one side
  // needs the opposite shift on the other. Only the left cup gets a shine.
  headphones: (p) => `
    <path d="M110 230v-30c0-60 40-100 90-100s90 40 90 100v30" stroke="${p.dark}" stroke-width="22" fill="none" stroke-linecap="round"/>
    <rect x="86" y="210" width="64" height="104" rx="28" fill="${p.main}"/>
    <rect x="250" y="210" width="64" height="104" rx="28" fill="${p.main}"/>
    <rect x="128" y="222" width="26" height="80" rx="13" fill="${p.accent}"/>
    <rect x="246" y="222" width="26" height="80" rx="13" fill="${p.accent}"/>
    ${shine(98, 224, 12, 70, 6)}`,
  // Here dark is the casing and main the screen. The accent wave ends in the same rounded bottom
  // as the screen, at y=324 with corners of 16, because nothing clips it: a lower or squarer wave
  // would run over the casing.
  phone: (p) => `
    <rect x="130" y="70" width="140" height="270" rx="26" fill="${p.dark}"/>
    <rect x="140" y="84" width="120" height="240" rx="16" fill="${p.main}"/>
    <circle cx="175" cy="140" r="28" fill="${p.light}" opacity="0.7"/>
    <path d="M140 270c40-40 80-30 120-60v98c0 9-7 16-16 16h-88c-9 0-16-7-16-16Z" fill="${p.accent}" opacity="0.8"/>
    <rect x="184" y="92" width="32" height="8" rx="4" fill="${p.dark}"/>
    ${shine(148, 96, 10, 200, 5)}`,
  // Each cone is built from concentric circles that shrink from one to the next. They have to stay
  // in that order, since a larger disc painted later would hide the smaller ones.
  speaker: (p) => `
    <rect x="120" y="90" width="160" height="236" rx="40" fill="${p.main}"/>
    <circle cx="200" cy="250" r="50" fill="${p.dark}"/>
    <circle cx="200" cy="250" r="30" fill="${p.accent}"/>
    <circle cx="200" cy="250" r="10" fill="${p.dark}"/>
    <circle cx="200" cy="150" r="24" fill="${p.dark}"/>
    <circle cx="200" cy="150" r="10" fill="${p.accent}"/>
    ${shine(134, 110, 12, 180, 6)}`,
  // The straps come first and run 30 units or more under the case, which covers their inner ends.
  // Main colours only the face and the accent colours the strap, so a product sold by strap colour
  // needs to vary the accent.
  watch: (p) => `
    <rect x="164" y="70" width="72" height="90" rx="14" fill="${p.accent}"/>
    <rect x="164" y="244" width="72" height="90" rx="14" fill="${p.accent}"/>
    <rect x="130" y="130" width="140" height="146" rx="40" fill="${p.dark}"/>
    <rect x="144" y="144" width="112" height="118" rx="30" fill="${p.main}"/>
    <path d="M200 170v34l22 14" stroke="${p.light}" stroke-width="8" stroke-linecap="round" fill="none"/>
    <rect x="270" y="186" width="12" height="34" rx="5" fill="${p.dark}"/>`,
  // The body is drawn twice with the same geometry, once filled and once as an outline, so a
  // change of size belongs in both. Of the four lights the last has an opacity of 0.4 and looks
  // unlit.
  powerBank: (p) => `
    <rect x="120" y="100" width="160" height="220" rx="28" fill="${p.main}"/>
    <rect x="120" y="100" width="160" height="220" rx="28" fill="none" stroke="${p.dark}" stroke-width="6"/>
    <path d="M210 150l-40 70h30l-12 60 44-80h-32Z" fill="${p.accent}"/>
    <g fill="${p.light}"><circle cx="176" cy="296" r="5"/><circle cx="194" cy="296" r="5"/><circle cx="212" cy="296" r="5"/><circle cx="230" cy="296" r="5" opacity="0.4"/></g>
    <rect x="180" y="92" width="40" height="12" rx="4" fill="${p.dark}"/>`,
  // The lid covers the top of the jar, from y=190 to y=204, and is wider by 8 units on each side.
  // The line on the label reuses main, so the label appears printed in the jar's colour.
  creamJar: (p) => `
    <ellipse cx="200" cy="300" rx="110" ry="20" fill="${p.dark}" opacity="0.3"/>
    <rect x="100" y="190" width="200" height="110" rx="26" fill="${p.main}"/>
    <rect x="92" y="140" width="216" height="64" rx="20" fill="${p.accent}"/>
    <rect x="92" y="186" width="216" height="10" fill="${p.dark}" opacity="0.3"/>
    <rect x="150" y="226" width="100" height="40" rx="12" fill="${p.light}"/>
    <rect x="168" y="242" width="64" height="8" rx="4" fill="${p.main}"/>
    ${shine(112, 206, 14, 80, 7)}`,
  // Each part hides the lower end or upper edge of its neighbour: the collar starts at y=146 over
  // the stick that ends at 150, and the case starts at 182 over the collar that ends at 186. Only
  // the stick shows main; the large case is dark.
  lipstick: (p) => `
    <path d="M172 150v-50c0-14 30-34 56-40v90Z" fill="${p.main}"/>
    <rect x="164" y="146" width="72" height="40" rx="6" fill="${p.accent}"/>
    <rect x="156" y="182" width="88" height="150" rx="12" fill="${p.dark}"/>
    <rect x="156" y="230" width="88" height="14" fill="${p.accent}" opacity="0.8"/>
    ${shine(168, 196, 10, 120, 5)}`,
  // Nozzle and neck use dark, so they stay one shape. The body starts at y=150 and covers the last
  // 4 units of the neck.
  pumpBottle: (p) => `
    <path d="M186 90h60v16h-30v20h-30Z" fill="${p.dark}"/>
    <rect x="180" y="124" width="40" height="30" rx="6" fill="${p.dark}"/>
    <rect x="130" y="150" width="140" height="184" rx="32" fill="${p.main}"/>
    <rect x="150" y="200" width="100" height="84" rx="14" fill="${p.light}"/>
    <path d="M200 218c16 16 18 30 0 46-18-16-16-30 0-46Z" fill="${p.accent}"/>
    ${shine(142, 166, 12, 140, 6)}`,
  // The ears and the body come before the head, whose disc of radius 74 covers their inner parts.
  // Eyes and nose have a fixed near-black and stay readable whatever the palette. The scarf is
  // last because it lies over the chin, which ends at y=234.
  teddy: (p) => `
    <circle cx="138" cy="116" r="30" fill="${p.main}"/><circle cx="262" cy="116" r="30" fill="${p.main}"/>
    <circle cx="138" cy="116" r="16" fill="${p.light}"/><circle cx="262" cy="116" r="16" fill="${p.light}"/>
    <ellipse cx="200" cy="270" rx="90" ry="76" fill="${p.main}"/>
    <ellipse cx="200" cy="280" rx="50" ry="44" fill="${p.light}"/>
    <circle cx="200" cy="160" r="74" fill="${p.main}"/>
    <ellipse cx="200" cy="184" rx="34" ry="26" fill="${p.light}"/>
    <circle cx="172" cy="150" r="8" fill="#2b2b2b"/><circle cx="228" cy="150" r="8" fill="#2b2b2b"/>
    <ellipse cx="200" cy="176" rx="12" ry="8" fill="#2b2b2b"/>
    <path d="M160 230h80" stroke="${p.accent}" stroke-width="14" stroke-linecap="round"/>`,
  // The tyres have a fixed dark grey and only the hubs follow the palette. They're painted after
  // the lower bar, which ends at y=254, so that the wheels at y=262 stand in front of it.
  toyCar: (p) => `
    <path d="M90 250v-40c0-10 8-16 18-18l40-6 30-50c6-10 14-14 26-14h60c12 0 22 6 28 16l30 48c20 4 38 20 38 40v24Z" fill="${p.main}"/>
    <path d="M186 140h44c8 0 14 4 18 10l24 40h-104Z" fill="${p.light}"/>
    <path d="M152 190l22-40c4-6 8-10 12-10v50Z" fill="${p.light}"/>
    <rect x="90" y="232" width="270" height="22" rx="10" fill="${p.dark}"/>
    <circle cx="150" cy="262" r="34" fill="#2f3542"/><circle cx="150" cy="262" r="14" fill="${p.accent}"/>
    <circle cx="300" cy="262" r="34" fill="#2f3542"/><circle cx="300" cy="262" r="14" fill="${p.accent}"/>`,
  // The light strip at the bottom shows the page edges and is painted over the cover. The spine
  // ends at y=300, where that strip begins.
  book: (p) => `
    <path d="M110 110h170c10 0 16 6 16 16v200H126c-9 0-16-7-16-16Z" fill="${p.main}"/>
    <path d="M126 300h170v26H126c-9 0-16-6-16-13s7-13 16-13Z" fill="${p.light}"/>
    <rect x="110" y="110" width="22" height="190" fill="${p.dark}"/>
    <rect x="160" y="150" width="100" height="16" rx="8" fill="${p.light}"/>
    <rect x="160" y="178" width="70" height="12" rx="6" fill="${p.light}" opacity="0.7"/>
    <circle cx="210" cy="240" r="26" fill="${p.accent}"/>`,
  // This drawing brings its own ground shadow, in addition to the one some compositions in
  // productPicture add.
  ball: (p) => `
    <ellipse cx="200" cy="326" rx="80" ry="12" fill="#000000" opacity="0.12"/>
    <circle cx="200" cy="200" r="110" fill="${p.main}"/>
    <path d="M90 200h220M200 90v220" stroke="${p.dark}" stroke-width="8"/>
    <path d="M124 120c40 40 40 120 0 160M276 120c-40 40-40 120 0 160" stroke="${p.dark}" stroke-width="8" fill="none"/>
    <ellipse cx="150" cy="140" rx="20" ry="34" fill="#ffffff" opacity="0.3" transform="rotate(40 150 140)"/>`,
  // The carrying loop is a stroke left of the cap. The accent band has the body's full width of
  // 100, from x=150, and needs the same change when the bottle gets wider.
  waterBottle: (p) => `
    <rect x="172" y="70" width="56" height="36" rx="10" fill="${p.dark}"/>
    <path d="M180 80c-30 0-30 40 0 40" stroke="${p.dark}" stroke-width="8" fill="none"/>
    <rect x="150" y="104" width="100" height="230" rx="30" fill="${p.main}"/>
    <rect x="150" y="180" width="100" height="70" fill="${p.accent}"/>
    <path d="M176 214h48" stroke="${p.light}" stroke-width="8" stroke-linecap="round"/>
    ${shine(162, 120, 12, 190, 6)}`,
}

/** A product picture: the goods on a soft gradient ground, in one of three compositions. */
export function productPicture(kind: GoodsKind, palette: Palette, ground: [string, string], view = 0): string {
  // The drawing is made once and placed in all three compositions below, of which a single one is
  // used.
  const goods = GOODS[kind](palette)
  const [from, to] = ground
  // The gradient runs from the top left to the bottom right. Its id is what the background
  // rectangle refers to with url(#g), so the two names must agree.
  const defs = `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>`
  // The transforms keep the goods near the middle of the 400 box. In the first, the centre 200
  // becomes 20 + 0.9 × 200 = 200 across and 12 + 180 = 192 down; in the second, 1.15 × 200 - 30 =
  // 200 both ways; in the third, 50 + 150 = 200 across and 60 + 150 = 210 down. A new scale
  // therefore needs a new translate.
  const compositions = [
    // Centred, with a soft disc behind and a shadow under it.
    `<circle cx="200" cy="196" r="150" fill="#ffffff" opacity="0.45"/>
     <ellipse cx="200" cy="352" rx="120" ry="14" fill="#000000" opacity="0.07"/>
     <g transform="translate(20 12) scale(0.9)">${goods}</g>`,
    // Close-up, tilted, with dots.
    `<g fill="#ffffff" opacity="0.5"><circle cx="60" cy="70" r="10"/><circle cx="340" cy="90" r="6"/><circle cx="330" cy="330" r="12"/><circle cx="70" cy="320" r="7"/></g>
     <g transform="rotate(-8 200 200) translate(-30 -30) scale(1.15)">${goods}</g>`,
    // Small, on a stage, with a ribbon of the accent colour.
    `<rect x="0" y="270" width="400" height="130" fill="#ffffff" opacity="0.35"/>
     <path d="M0 60c80 40 160-30 240 10s120 20 160-10v40c-40 30-80 40-160 0s-160 30-240-10Z" fill="${palette.accent}" opacity="0.25"/>
     <ellipse cx="200" cy="330" rx="110" ry="16" fill="#000000" opacity="0.08"/>
     <g transform="translate(50 60) scale(0.75)">${goods}</g>`,
  ]
  // The remainder lets callers pass a running position: view 3 shows the first composition again.
  // It has to be a whole number from 0 up, since a negative or broken one picks no entry.
  return svg(
    400,
    400,
    `${defs}<rect width="400" height="400" fill="url(#g)"/>${compositions[view % compositions.length]}`,
  )
}

/** A product's picture for one value of its first attribute group: the goods in that value's colours, with the value on a tag. */
export function valuePicture(
  kind: GoodsKind,
  palette: Palette,
  ground: [string, string],
  value: string,
  position: number,
): string {
  // The tag's text gets at most 30 units in size and aims at 220 in width. Eight Chinese
  // characters give floor(220 / 8) = 27.
  const size = fittedFontSize(value, 30, 220)
  // The 48 is the padding of 24 on each side, matching the text's x of 24. Two Chinese characters
  // at size 30 give 60 + 48 = 108; eight at size 27 give 216 + 48 = 264, which still fits the 400
  // wide picture from x=24.
  const width = Math.round(textUnits(value) * size) + 48
  const tag = `<g transform="translate(24 330)"><rect width="${width}" height="50" rx="25" fill="${palette.dark}" opacity="0.9"/>
    <text x="24" y="35" font-size="${size}" fill="#ffffff" font-family="sans-serif">${escapeXml(value)}</text></g>`
  // The tag is put just before the closing tag of the finished picture, so it's painted over the
  // goods. This relies on svg() ending its text with that closing tag: with anything after it the
  // pattern wouldn't match and the tag would be missing without an error.
  return productPicture(kind, palette, ground, position).replace(/<\/svg>$/, `${tag}</svg>`)
}

/** A tall detail picture: a heading, the goods, and up to three lines of copy. */
export function detailPicture(
  kind: GoodsKind,
  palette: Palette,
  ground: [string, string],
  heading: string,
  lines: string[],
): string {
  const [from, to] = ground
  // Three rows are the limit of the canvas: they start at y=640, 750 and 860, and the last ends at
  // 948 of 1000. Further lines are dropped silently, so callers should put the important ones
  // first. Fewer lines leave the space below empty. The text starts at x=96 and aims at 490, which
  // ends at 586 inside the card of 610.
  const rows = lines
    .slice(0, 3)
    .map(
      (line, i) => `
      <g transform="translate(70 ${640 + i * 110})">
        <rect width="610" height="88" rx="24" fill="#ffffff" opacity="0.85"/>
        <circle cx="48" cy="44" r="22" fill="${palette.dark}"/>
        <path d="M38 44l8 8 14-16" stroke="#ffffff" stroke-width="6" fill="none" stroke-linecap="round" stroke-linejoin="round"/>
        <text x="96" y="56" font-size="${fittedFontSize(line, 34, 490)}" fill="#333333" font-family="sans-serif">${escapeXml(line)}</text>
      </g>`,
    )
    .join('')
  // The goods keep their natural size of 400, and the shift by (175, 190) puts their centre at
  // (375, 390), the same as the pale disc behind them. The heading is centred on x=375 and aims at
  // 640 units, leaving 55 on each side.
  return svg(
    750,
    1000,
    `<defs><linearGradient id="d" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
     <rect width="750" height="1000" fill="url(#d)"/>
     <text x="375" y="110" font-size="${fittedFontSize(heading, 46, 640)}" font-weight="bold" text-anchor="middle" fill="#2b2b2b" font-family="sans-serif">${escapeXml(heading)}</text>
     <rect x="325" y="134" width="100" height="8" rx="4" fill="${palette.main}"/>
     <circle cx="375" cy="390" r="210" fill="#ffffff" opacity="0.5"/>
     <g transform="translate(175 190) scale(1)">${GOODS[kind](palette)}</g>
     ${rows}`,
  )
}

/** Width of a text in ems: Chinese characters are a full em, Latin letters and digits about half. */
function textUnits(text: string): number {
  // Spreading the string walks whole characters, so a surrogate pair counts once, as a full em.
  // The code 0x2e80 is where the East Asian blocks begin. "VIP礼盒" gives 3 × 0.56 + 2 = 3.68. This
  // is an estimate without font metrics, so leave some slack in the widths.
  return [...text].reduce((sum, c) => sum + (c.charCodeAt(0) < 0x2e80 ? 0.56 : 1), 0)
}

/** The largest font size up to `preferred` at which the text fits the width. */
function fittedFontSize(text: string, preferred: number, width: number): number {
  // The inner Math.max avoids dividing by zero for an empty text, which then gets the preferred
  // size unless the width is smaller. The floor of 18 wins over the width: 30 Chinese characters
  // in 490 would need 16 but get 18 and run to about 540.
  return Math.max(18, Math.min(preferred, Math.floor(width / Math.max(1, textUnits(text)))))
}

/**
 * Wraps the elements in a root whose viewBox equals its size, so one drawing unit is one pixel at
 * natural size. The body goes in as it is, which means callers must pass text through escapeXml
 * first.
 */
export function svg(w: number, h: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`
}

export function escapeXml(text: string): string {
  // All five characters are replaced in one pass, so the ampersand of an inserted entity isn't
  // escaped again: "a<b & c" becomes "a&lt;b &amp; c". Text must come in unescaped, or its
  // entities would be doubled. The pattern matches just the keys of the table, which is why the
  // lookup can't miss.
  return text.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]!)
}
