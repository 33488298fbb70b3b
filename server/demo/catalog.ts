/**
 * The demo shop's catalog: shops, categories, products with their
 * specifications, VIP goods and the reviewers (the reviews are in reviews.ts). The seed writes it into the database;
 * the drawing script draws its pictures (see pictures.ts).
 */
import type { GoodsKind, Palette } from './goods'

/**
 * `satisfies` checks each entry against `Palette` but keeps the literal keys. Annotating the
 * constant as `Record<string, Palette>` would widen them to `string`, and PaletteName would then
 * accept any misspelt colour.
 */
export const PALETTES = {
  red: { main: '#e8554e', dark: '#b83b35', light: '#ffd9cf', accent: '#4caf6a' },
  orange: { main: '#f59a23', dark: '#c9700e', light: '#ffe6bf', accent: '#4caf6a' },
  green: { main: '#6cc070', dark: '#3d8b3d', light: '#e3f5d6', accent: '#2e7d4f' },
  celadon: { main: '#8fc6b5', dark: '#5e9c89', light: '#e6f4ef', accent: '#3e7f6c' },
  tea: { main: '#7a9a4a', dark: '#56722e', light: '#eef3dc', accent: '#c7a55a' },
  brown: { main: '#a0704a', dark: '#6e4a2e', light: '#f1dcc6', accent: '#e0b25c' },
  wine: { main: '#8e2a3c', dark: '#5d1626', light: '#f5d7dc', accent: '#d9b36c' },
  blue: { main: '#4a8fe0', dark: '#2f65ad', light: '#dceafb', accent: '#ffc24b' },
  navy: { main: '#35507a', dark: '#22344f', light: '#d7e0ee', accent: '#f2a33a' },
  pink: { main: '#f48fb1', dark: '#c85f86', light: '#ffe3ee', accent: '#ffd166' },
  purple: { main: '#9c7ce0', dark: '#6c4fb0', light: '#ece4fb', accent: '#ffb86b' },
  yellow: { main: '#f2c14e', dark: '#c9961e', light: '#fff3cf', accent: '#e07a3b' },
  grey: { main: '#8d99a6', dark: '#5f6b78', light: '#e9edf1', accent: '#f28b50' },
  black: { main: '#3a3f47', dark: '#22262c', light: '#dfe3e8', accent: '#ff7a45' },
  white: { main: '#f4f1ea', dark: '#cfc8ba', light: '#ffffff', accent: '#6aa5d8' },
  teal: { main: '#2bb3a3', dark: '#1b7f74', light: '#d6f3ef', accent: '#ffcf5c' },
  gold: { main: '#d9a441', dark: '#a8771f', light: '#fbeccb', accent: '#8a5a1a' },
  terracotta: { main: '#d27a52', dark: '#a4552f', light: '#f6dccd', accent: '#4caf6a' },
  rose: { main: '#c98586', dark: '#9a5a5c', light: '#f6e1e1', accent: '#ffd166' },
} satisfies Record<string, Palette>

/**
 * Follows the keys of PALETTES: a new entry is usable at once, and removing one makes each shop,
 * category or product that still names it a compile error.
 */
export type PaletteName = keyof typeof PALETTES

export interface DemoShop {
  key: string
  name: string
  kind: GoodsKind
  palette: PaletteName
  /** Order amount from which postage is free, in yuan; 0 for none. */
  postageFree: number
  /**
   * In yuan like postageFree, whereas the shops table has postage_cents and postage_free_cents: a
   * threshold of 99 here corresponds to 9900 there.
   */
  postage: number
  shipMaxPeriod: number
  /**
   * A number and not a boolean, matching the numeric use_after column. The one shop below that has
   * 0 here also has 0 for afterMaxPeriod.
   */
  useAfter: 0 | 1
  afterMaxPeriod: number
  /** Sells food: shows a food licence beside the business licence. */
  food?: boolean
}

export const SHOPS: DemoShop[] = [
  {
    key: 'self',
    name: '岚栖自营旗舰店',
    kind: 'storageBox',
    palette: 'green',
    postageFree: 99,
    postage: 8,
    shipMaxPeriod: 2,
    useAfter: 1,
    afterMaxPeriod: 15,
    food: true,
  },
  {
    key: 'tea',
    name: '山野茶舍',
    kind: 'teapot',
    palette: 'tea',
    postageFree: 0,
    postage: 10,
    shipMaxPeriod: 3,
    useAfter: 1,
    afterMaxPeriod: 7,
    food: true,
  },
  {
    key: 'fruit',
    name: '鲜果时光',
    kind: 'orange',
    palette: 'orange',
    postageFree: 49,
    postage: 6,
    shipMaxPeriod: 1,
    useAfter: 0,
    afterMaxPeriod: 0,
    food: true,
  },
  {
    key: 'home',
    name: '栖居家居馆',
    kind: 'plant',
    palette: 'terracotta',
    postageFree: 128,
    postage: 12,
    shipMaxPeriod: 5,
    useAfter: 1,
    afterMaxPeriod: 30,
  },
  {
    key: 'digital',
    name: '数码星球',
    kind: 'headphones',
    palette: 'blue',
    postageFree: 0,
    postage: 0,
    shipMaxPeriod: 3,
    useAfter: 1,
    afterMaxPeriod: 15,
  },
  {
    key: 'beauty',
    name: '悦己美妆',
    kind: 'lipstick',
    palette: 'pink',
    postageFree: 69,
    postage: 8,
    shipMaxPeriod: 2,
    useAfter: 1,
    afterMaxPeriod: 7,
  },
]

/**
 * A top-level category. Its ground and care text apply to the goods of all its children, which
 * reach them through categoryOf; a child has only a name, a kind and a palette.
 */
export interface DemoCategory {
  name: string
  kind: GoodsKind
  palette: PaletteName
  /** Gradient ground of this category's pictures. */
  ground: [string, string]
  /** How to keep or use its goods, on the second detail picture of each. */
  care: string
  /**
   * A child's name is the link from a product to its category. categoryOf stops at the first
   * parent that has it, so a name used under two parents would resolve to the earlier one every
   * time.
   */
  children: Array<{ name: string; kind: GoodsKind; palette: PaletteName }>
}

export const CATEGORIES: DemoCategory[] = [
  {
    name: '生鲜果蔬',
    kind: 'apple',
    palette: 'red',
    ground: ['#fff4e6', '#ffdcc8'],
    care: '收货后冷藏保存 尽快食用',
    children: [
      { name: '时令水果', kind: 'orange', palette: 'orange' },
      { name: '新鲜蔬菜', kind: 'carrot', palette: 'orange' },
      { name: '坚果零食', kind: 'nutJar', palette: 'brown' },
    ],
  },
  {
    name: '茶饮冲调',
    kind: 'teacup',
    palette: 'tea',
    ground: ['#f1f7e6', '#d8ebcd'],
    care: '密封避光 阴凉干燥处存放',
    children: [
      { name: '名优好茶', kind: 'teaTin', palette: 'tea' },
      { name: '茶具器皿', kind: 'teapot', palette: 'celadon' },
      { name: '咖啡酒水', kind: 'coffeeBag', palette: 'brown' },
    ],
  },
  {
    name: '家居家纺',
    kind: 'pillow',
    palette: 'blue',
    ground: ['#eef4fb', '#d8e5f4'],
    care: '首次使用前请清洗或晾晒',
    children: [
      { name: '床品家纺', kind: 'pillow', palette: 'blue' },
      { name: '厨房餐具', kind: 'pan', palette: 'grey' },
      { name: '收纳整理', kind: 'storageBox', palette: 'green' },
      { name: '绿植园艺', kind: 'plant', palette: 'terracotta' },
    ],
  },
  {
    name: '服饰鞋包',
    kind: 'tshirt',
    palette: 'purple',
    ground: ['#f6f0fb', '#e5d9f2'],
    care: '建议手洗或轻柔机洗',
    children: [
      { name: '休闲上装', kind: 'tshirt', palette: 'purple' },
      { name: '运动鞋靴', kind: 'sneaker', palette: 'blue' },
      { name: '时尚箱包', kind: 'handbag', palette: 'brown' },
    ],
  },
  {
    name: '数码电器',
    kind: 'headphones',
    palette: 'navy',
    ground: ['#eaf1fb', '#d3e0f4'],
    care: '整机一年保修 15天换新',
    children: [
      { name: '手机通讯', kind: 'phone', palette: 'purple' },
      { name: '影音娱乐', kind: 'speaker', palette: 'orange' },
      { name: '智能穿戴', kind: 'watch', palette: 'black' },
    ],
  },
  {
    name: '美妆个护',
    kind: 'lipstick',
    palette: 'pink',
    ground: ['#fff0f4', '#fad8e2'],
    care: '开封后请在12个月内用完',
    children: [
      { name: '面部护肤', kind: 'creamJar', palette: 'pink' },
      { name: '彩妆香氛', kind: 'lipstick', palette: 'red' },
      { name: '洗护清洁', kind: 'pumpBottle', palette: 'teal' },
    ],
  },
  {
    name: '母婴玩具',
    kind: 'teddy',
    palette: 'brown',
    ground: ['#fff8e1', '#ffe7ad'],
    care: '适合3岁以上儿童 家长陪同',
    children: [
      { name: '毛绒玩具', kind: 'teddy', palette: 'brown' },
      { name: '益智玩具', kind: 'toyCar', palette: 'red' },
    ],
  },
  {
    name: '文体户外',
    kind: 'ball',
    palette: 'orange',
    ground: ['#e8f7f4', '#caede4'],
    care: '避免暴晒 远离火源存放',
    children: [
      { name: '图书文具', kind: 'book', palette: 'green' },
      { name: '运动户外', kind: 'ball', palette: 'orange' },
    ],
  },
]

/**
 * The optional fields describe exceptions, so a plain product needs only its name, points,
 * drawing, category, shop and price. Its specifications are the combinations of its groups'
 * values: three colours and four sizes make twelve.
 */
export interface DemoProduct {
  name: string
  kind: GoodsKind
  /**
   * The product's own colours. When valuePalettes is present it runs parallel to the values of the
   * first group, so its first entry belongs to the first value; keep both lists the same length
   * and in the same order.
   */
  palette: PaletteName
  /** Name of its second-level category. */
  category: string
  /**
   * The `key` of an entry in SHOPS, not its display name.
   */
  shop: string
  /** Its three selling points, on its first detail picture. */
  points: string[]
  /** Colours of the values of its first attribute group, when that group is a colour: each value's picture shows it. */
  valuePalettes?: PaletteName[]
  /** Price of the first specification, in yuan. */
  price: number
  /** Former price of the first specification, in yuan; 0 for none. */
  ori?: number
  /** Attribute groups and their values; one group "规格" with "标准装" when absent. */
  groups?: Array<[string, string[]]>
  /** Price added per step of a value's position, per group, in yuan. */
  steps?: number[]
  /** Specifications that differ from the default: off sale or with their own stock. */
  special?: Array<{ values: string[]; stock?: number; offSale?: true }>
  /** Delivery modes; [1] when absent. */
  ship?: number[]
  /** Every specification out of stock. */
  soldOut?: true
  /** Not on sale at all: in the database, in no list. */
  offSale?: true
}

export const PRODUCTS: DemoProduct[] = [
  // 时令水果
  {
    name: '烟台红富士苹果 脆甜多汁',
    points: ['烟台果园 树上自然熟', '果肉细脆 一口爆汁', '单果80mm以上 大小均匀'],
    kind: 'apple',
    palette: 'red',
    category: '时令水果',
    shop: 'fruit',
    price: 39.9,
    ori: 49.9,
    groups: [['规格', ['5斤装', '10斤装']]],
    steps: [30],
  },
  {
    name: '赣南脐橙 当季现摘',
    points: ['赣南产地 当季现摘', '皮薄肉厚 橙瓣饱满', '酸甜适口 老少皆宜'],
    kind: 'orange',
    palette: 'orange',
    category: '时令水果',
    shop: 'fruit',
    price: 29.8,
    ori: 39.8,
    groups: [['规格', ['3斤尝鲜装', '5斤家庭装', '9斤礼盒装']]],
    steps: [18],
    special: [{ values: ['9斤礼盒装'], stock: 0 }],
  },
  {
    name: '阳光玫瑰葡萄 香甜无籽',
    points: ['玫瑰香气 皮薄无籽', '颗粒饱满 可连皮吃', '泡沫网套 防压防损'],
    kind: 'grapes',
    palette: 'green',
    category: '时令水果',
    shop: 'fruit',
    price: 59,
    ori: 79,
    groups: [['规格', ['1串约1斤', '2串约2斤']]],
    steps: [50],
  },
  {
    name: '麒麟西瓜 整个装约8斤',
    points: ['沙瓤多汁 清甜爽口', '薄皮脆爽 切开红亮', '整瓜发货 现切更新鲜'],
    kind: 'watermelon',
    palette: 'red',
    category: '时令水果',
    shop: 'fruit',
    price: 35.9,
    ori: 45,
    soldOut: true,
  },
  // 新鲜蔬菜
  {
    name: '有机胡萝卜 2斤装',
    points: ['有机认证 不打农药', '根形匀称 颜色橙红', '炖煮榨汁 都很合适'],
    kind: 'carrot',
    palette: 'orange',
    category: '新鲜蔬菜',
    shop: 'fruit',
    price: 12.9,
  },
  {
    name: '水果胡萝卜 即食脆甜',
    points: ['小巧脆嫩 洗净即食', '清甜多汁 代替零食', '冷藏保存 一周爽脆'],
    kind: 'carrot',
    palette: 'yellow',
    category: '新鲜蔬菜',
    shop: 'fruit',
    price: 16.8,
    ori: 19.9,
  },
  // 坚果零食
  {
    name: '每日坚果 混合果仁',
    points: ['六种果仁 科学配比', '独立小袋 一天一包', '低温烘焙 不加盐糖'],
    kind: 'nutJar',
    palette: 'brown',
    category: '坚果零食',
    shop: 'self',
    price: 69,
    ori: 99,
    groups: [['规格', ['15袋', '30袋']]],
    steps: [60],
  },
  {
    name: '原味腰果 500g',
    points: ['大颗腰果 原味烘焙', '口感酥脆 奶香浓郁', '密封罐装 开盖即食'],
    kind: 'nutJar',
    palette: 'yellow',
    category: '坚果零食',
    shop: 'self',
    price: 45.9,
  },
  {
    name: '奶油碧根果 罐装',
    points: ['奶油风味 香甜不腻', '开口设计 手剥即开', '颗颗饱满 果仁完整'],
    kind: 'nutJar',
    palette: 'orange',
    category: '坚果零食',
    shop: 'self',
    price: 32.9,
    ori: 39.9,
  },
  // 名优好茶
  {
    name: '明前龙井 绿茶 一级',
    points: ['明前采摘 一芽一叶', '扁平光滑 色泽嫩绿', '80℃水冲泡 豆香清幽'],
    kind: 'teaTin',
    palette: 'tea',
    category: '名优好茶',
    shop: 'tea',
    price: 168,
    ori: 218,
    groups: [['规格', ['100g罐装', '250g礼盒']]],
    steps: [230],
  },
  {
    name: '武夷山大红袍 岩茶',
    points: ['武夷岩茶 传统炭焙', '岩骨花香 回甘持久', '耐泡七八道 香气不散'],
    kind: 'teaTin',
    palette: 'brown',
    category: '名优好茶',
    shop: 'tea',
    price: 128,
    ori: 158,
    groups: [['规格', ['125g', '250g']]],
    steps: [110],
  },
  {
    name: '云南普洱熟茶 357g茶饼',
    points: ['云南大叶 渥堆发酵', '汤色红浓 口感醇厚', '357g标准饼 宜存宜饮'],
    kind: 'teaTin',
    palette: 'wine',
    category: '名优好茶',
    shop: 'tea',
    price: 238,
  },
  {
    name: '福鼎白茶 白牡丹',
    points: ['福鼎原产 日光萎凋', '毫香蜜韵 清甜柔和', '可煮可泡 越陈越香'],
    kind: 'teaTin',
    palette: 'grey',
    category: '名优好茶',
    shop: 'tea',
    price: 98,
    offSale: true,
  },
  // 茶具器皿
  {
    name: '青瓷功夫茶杯',
    points: ['青瓷烧制 釉色温润', '杯壁轻薄 聚香不烫手', '一杯一格 礼盒包装'],
    valuePalettes: ['celadon', 'white'],
    kind: 'teacup',
    palette: 'celadon',
    category: '茶具器皿',
    shop: 'tea',
    price: 39,
    ori: 59,
    groups: [
      ['颜色', ['天青', '月白']],
      ['数量', ['2只装', '4只装']],
    ],
    steps: [0, 35],
    special: [{ values: ['月白', '4只装'], stock: 0 }],
  },
  {
    name: '朱泥西施壶 手工拉坯',
    points: ['朱泥手工 拉坯成型', '出水顺畅 断水利落', '越养越亮 宜泡乌龙'],
    kind: 'teapot',
    palette: 'terracotta',
    category: '茶具器皿',
    shop: 'tea',
    price: 288,
    ori: 368,
  },
  {
    name: '白瓷盖碗套装',
    points: ['白瓷烧制 洁白如玉', '碗沿外翻 拿取不烫', '盖碗公道杯 六杯齐全'],
    kind: 'teacup',
    palette: 'white',
    category: '茶具器皿',
    shop: 'tea',
    price: 89,
  },
  // 咖啡酒水
  {
    name: '云南小粒咖啡豆',
    points: ['云南小粒 阿拉比卡', '当周烘焙 新鲜发货', '坚果可可风味 宜手冲'],
    kind: 'coffeeBag',
    palette: 'brown',
    category: '咖啡酒水',
    shop: 'self',
    price: 58,
    ori: 78,
    groups: [
      ['烘焙', ['中度烘焙', '深度烘焙']],
      ['重量', ['250g', '500g']],
    ],
    steps: [0, 46],
  },
  {
    name: '干红葡萄酒 750ml',
    points: ['赤霞珠酿造 橡木桶陈酿', '果香饱满 单宁柔顺', '醒酒半小时 风味更佳'],
    kind: 'wineBottle',
    palette: 'wine',
    category: '咖啡酒水',
    shop: 'self',
    price: 129,
    ori: 199,
    groups: [['规格', ['单支', '两支礼盒']]],
    steps: [118],
  },
  {
    name: 'NFC鲜榨橙汁',
    points: ['非浓缩还原 鲜榨直灌', '不添加糖和防腐剂', '全程冷链 冷藏饮用'],
    kind: 'juice',
    palette: 'orange',
    category: '咖啡酒水',
    shop: 'self',
    price: 49.9,
    groups: [['规格', ['300ml×6', '300ml×12']]],
    steps: [45],
  },
  {
    name: '门店咖啡兑换券 10杯',
    points: ['合作门店通用', '十杯任选 一次购买', '出示券码 到店即取'],
    kind: 'coffeeBag',
    palette: 'black',
    category: '咖啡酒水',
    shop: 'self',
    price: 99,
    ori: 150,
    ship: [2],
  },
  // 床品家纺
  {
    name: '天然乳胶枕 护颈款',
    points: ['天然乳胶 回弹柔韧', '波浪曲线 贴合颈椎', '蜂窝气孔 透气不闷'],
    kind: 'pillow',
    palette: 'blue',
    category: '床品家纺',
    shop: 'home',
    price: 159,
    ori: 239,
    groups: [['规格', ['单只', '一对']]],
    steps: [150],
  },
  {
    name: '天丝抱枕 柔软亲肤',
    points: ['天丝面料 冰凉丝滑', '高弹棉芯 久靠不塌', '隐形拉链 外套可拆洗'],
    kind: 'pillow',
    palette: 'pink',
    category: '床品家纺',
    shop: 'home',
    price: 59,
  },
  {
    name: '荞麦枕 助眠款',
    points: ['精选荞麦壳 软硬适中', '随头型变化 稳稳托住', '纯棉枕套 吸汗透气'],
    kind: 'pillow',
    palette: 'yellow',
    category: '床品家纺',
    shop: 'home',
    price: 79,
    ori: 99,
  },
  // 厨房餐具
  {
    name: '麦饭石不粘锅',
    points: ['麦饭石涂层 少油不粘', '加厚锅底 受热均匀', '燃气电磁炉 通用'],
    kind: 'pan',
    palette: 'grey',
    category: '厨房餐具',
    shop: 'home',
    price: 129,
    ori: 199,
    groups: [['尺寸', ['26cm', '28cm', '30cm']]],
    steps: [20],
  },
  {
    name: '陶瓷马克杯',
    points: ['釉下彩工艺 不含铅', '350ml容量 握感厚实', '可微波 可洗碗机'],
    valuePalettes: ['blue', 'white', 'pink'],
    kind: 'mug',
    palette: 'blue',
    category: '厨房餐具',
    shop: 'home',
    price: 29.9,
    groups: [['颜色', ['雾霾蓝', '奶白', '樱花粉']]],
    special: [{ values: ['樱花粉'], offSale: true }],
  },
  {
    name: '铸铁煎锅 加厚款',
    points: ['无涂层铸铁 越用越好用', '蓄热持久 煎出焦香', '一体成型 经久耐用'],
    kind: 'pan',
    palette: 'black',
    category: '厨房餐具',
    shop: 'home',
    price: 149,
  },
  // 收纳整理
  {
    name: '可折叠收纳箱',
    points: ['折叠后仅5cm厚', '加厚材质 可叠放', '透明视窗 一眼找到'],
    kind: 'storageBox',
    palette: 'green',
    category: '收纳整理',
    shop: 'home',
    price: 25.9,
    groups: [['规格', ['小号', '中号', '大号']]],
    steps: [8],
  },
  {
    name: '桌面收纳盒 三件套',
    points: ['大中小三件 自由组合', '圆角设计 易擦易洗', '文具化妆品 各归其位'],
    kind: 'storageBox',
    palette: 'pink',
    category: '收纳整理',
    shop: 'home',
    price: 39,
  },
  // 绿植园艺
  {
    name: '龟背竹盆栽 大号',
    points: ['叶片宽大 姿态舒展', '耐阴好养 室内也能长', '附赠陶盆和托盘'],
    kind: 'plant',
    palette: 'terracotta',
    category: '绿植园艺',
    shop: 'home',
    price: 88,
    ori: 128,
  },
  {
    name: '多肉组合盆栽',
    points: ['五株多肉 组合成景', '少浇水 懒人也能养', '手工粗陶盆 质朴好看'],
    kind: 'plant',
    palette: 'white',
    category: '绿植园艺',
    shop: 'home',
    price: 36.9,
  },
  {
    name: '绿萝水培 办公桌摆件',
    points: ['水培免土 干净无虫', '玻璃瓶身 看得见根系', '一周换一次水即可'],
    kind: 'plant',
    palette: 'blue',
    category: '绿植园艺',
    shop: 'home',
    price: 19.9,
  },
  // 休闲上装
  {
    name: '纯棉圆领T恤 宽松版',
    points: ['长绒棉面料 厚实不透', '宽松落肩 不挑身材', '领口加固 洗后不变形'],
    valuePalettes: ['white', 'black', 'blue'],
    kind: 'tshirt',
    palette: 'white',
    category: '休闲上装',
    shop: 'self',
    price: 69,
    ori: 99,
    groups: [
      ['颜色', ['白色', '黑色', '雾蓝']],
      ['尺码', ['S', 'M', 'L', 'XL']],
    ],
    steps: [0, 0],
    special: [
      { values: ['黑色', 'XL'], offSale: true },
      { values: ['雾蓝', 'S'], stock: 0 },
      { values: ['雾蓝', 'M'], stock: 0 },
    ],
  },
  {
    name: '亚麻短袖衬衫',
    points: ['亚麻混纺 清爽透气', '翻领短袖 通勤休闲', '自然褶皱 越穿越软'],
    kind: 'tshirt',
    palette: 'green',
    category: '休闲上装',
    shop: 'self',
    price: 129,
    groups: [['尺码', ['M', 'L', 'XL']]],
  },
  {
    name: '加绒连帽卫衣',
    points: ['内里加绒 保暖不臃肿', '连帽抽绳 松紧可调', '罗纹袖口 不易变形'],
    valuePalettes: ['grey', 'navy'],
    kind: 'tshirt',
    palette: 'grey',
    category: '休闲上装',
    shop: 'self',
    price: 159,
    ori: 229,
    groups: [
      ['颜色', ['烟灰', '藏青']],
      ['尺码', ['M', 'L', 'XL']],
    ],
  },
  // 运动鞋靴
  {
    name: '轻跑缓震运动鞋',
    points: ['缓震中底 护膝减压', '网面鞋面 透气轻盈', '耐磨橡胶底 防滑抓地'],
    valuePalettes: ['blue', 'white'],
    kind: 'sneaker',
    palette: 'blue',
    category: '运动鞋靴',
    shop: 'self',
    price: 299,
    ori: 399,
    groups: [
      ['颜色', ['海蓝', '纯白']],
      ['尺码', ['39', '40', '41', '42', '43']],
    ],
    special: [{ values: ['纯白', '43'], stock: 0 }],
  },
  {
    name: '经典帆布板鞋',
    points: ['经典低帮 百搭不过时', '硫化鞋底 耐磨防滑', '帆布鞋面 可机洗'],
    kind: 'sneaker',
    palette: 'red',
    category: '运动鞋靴',
    shop: 'self',
    price: 119,
    groups: [['尺码', ['36', '37', '38', '39', '40']]],
  },
  // 时尚箱包
  {
    name: '头层牛皮托特包',
    points: ['头层牛皮 手感细腻', '大容量 放得下13寸电脑', '内袋分区 收纳有序'],
    valuePalettes: ['brown', 'black'],
    kind: 'handbag',
    palette: 'brown',
    category: '时尚箱包',
    shop: 'self',
    price: 459,
    ori: 699,
    groups: [['颜色', ['焦糖', '黑色']]],
  },
  {
    name: '通勤双肩包 防泼水',
    points: ['防泼水面料 雨天无忧', '独立电脑仓 放15.6寸', '减压肩带 久背不累'],
    kind: 'backpack',
    palette: 'navy',
    category: '时尚箱包',
    shop: 'self',
    price: 189,
  },
  {
    name: '轻便旅行背包',
    points: ['仅重500g 可折叠收起', '多隔层 一目了然', '胸扣设计 背负更稳'],
    kind: 'backpack',
    palette: 'green',
    category: '时尚箱包',
    shop: 'self',
    price: 139,
    ori: 169,
  },
  // 手机通讯
  {
    name: '星河5G手机 超清影像',
    points: ['6.7英寸 高刷护眼屏', '5000万像素 夜景清晰', '5000mAh 67W快充'],
    valuePalettes: ['purple', 'black'],
    kind: 'phone',
    palette: 'purple',
    category: '手机通讯',
    shop: 'digital',
    price: 2999,
    ori: 3299,
    groups: [
      ['颜色', ['星光紫', '曜石黑']],
      ['存储', ['8+256G', '12+512G']],
    ],
    steps: [0, 500],
    special: [{ values: ['曜石黑', '12+512G'], stock: 0 }],
  },
  {
    name: '20000mAh快充充电宝',
    points: ['20000mAh 大容量', '22.5W快充 多协议兼容', '双口输出 两台同充'],
    kind: 'powerBank',
    palette: 'white',
    category: '手机通讯',
    shop: 'digital',
    price: 129,
    ori: 159,
  },
  {
    name: '磁吸无线充电宝',
    points: ['磁吸一贴 即吸即充', '机身轻薄 握持舒适', '无线有线 两种充法'],
    kind: 'powerBank',
    palette: 'green',
    category: '手机通讯',
    shop: 'digital',
    price: 169,
  },
  // 影音娱乐
  {
    name: '头戴式降噪耳机',
    points: ['主动降噪 隔绝喧嚣', '40小时续航 快充10分钟', '蛋白皮耳罩 久戴不累'],
    valuePalettes: ['black', 'white'],
    kind: 'headphones',
    palette: 'black',
    category: '影音娱乐',
    shop: 'digital',
    price: 699,
    ori: 899,
    groups: [['颜色', ['曜石黑', '云母白']]],
  },
  {
    name: '便携蓝牙音箱',
    points: ['360°环绕声 低音饱满', 'IPX7防水 户外可用', '12小时续航'],
    valuePalettes: ['orange', 'grey'],
    kind: 'speaker',
    palette: 'orange',
    category: '影音娱乐',
    shop: 'digital',
    price: 199,
    groups: [['颜色', ['活力橙', '深空灰']]],
  },
  {
    name: '无线蓝牙耳机 轻巧款',
    points: ['单耳仅4g 轻巧无感', '蓝牙5.3 连接稳定', '通话降噪 听清每句话'],
    kind: 'headphones',
    palette: 'white',
    category: '影音娱乐',
    shop: 'digital',
    price: 249,
    ori: 299,
    ship: [1, 2],
  },
  // 智能穿戴
  {
    name: '运动智能手表 心率血氧',
    points: ['全天心率 血氧监测', '百种运动模式', '5ATM防水 游泳可戴'],
    valuePalettes: ['black', 'orange'],
    kind: 'watch',
    palette: 'black',
    category: '智能穿戴',
    shop: 'digital',
    price: 899,
    ori: 1099,
    groups: [['表带', ['曜石黑', '活力橙']]],
  },
  {
    name: '儿童电话手表 定位款',
    points: ['精准定位 家长随时查看', '双向视频通话', '上课禁用 专心学习'],
    kind: 'watch',
    palette: 'blue',
    category: '智能穿戴',
    shop: 'digital',
    price: 399,
  },
  // 面部护肤
  {
    name: '玻尿酸保湿面霜 50g',
    points: ['三重玻尿酸 长效保湿', '质地轻薄 不黏腻', '不含酒精 温和亲肤'],
    kind: 'creamJar',
    palette: 'pink',
    category: '面部护肤',
    shop: 'beauty',
    price: 139,
    ori: 189,
  },
  {
    name: '修护精华晚霜',
    points: ['夜间修护 改善干燥', '添加神经酰胺 强韧屏障', '乳霜质地 一抹化开'],
    kind: 'creamJar',
    palette: 'purple',
    category: '面部护肤',
    shop: 'beauty',
    price: 219,
    ori: 269,
    groups: [['规格', ['30g', '50g']]],
    steps: [80],
  },
  // 彩妆香氛
  {
    name: '丝绒雾面口红',
    points: ['丝绒雾面 一抹显色', '滋润不拔干', '持妆持久 不易沾杯'],
    valuePalettes: ['red', 'rose', 'terracotta'],
    kind: 'lipstick',
    palette: 'red',
    category: '彩妆香氛',
    shop: 'beauty',
    price: 89,
    ori: 119,
    groups: [['色号', ['正红', '豆沙', '枫叶']]],
    special: [{ values: ['豆沙'], offSale: true }],
  },
  {
    name: '蜂蜜润唇膏',
    points: ['天然蜂蜡 温和滋润', '无色透明 男女可用', '小巧便携 随时补涂'],
    kind: 'lipstick',
    palette: 'pink',
    category: '彩妆香氛',
    shop: 'beauty',
    price: 29.9,
  },
  // 洗护清洁
  {
    name: '氨基酸洗发水 500ml',
    points: ['氨基酸配方 温和清洁', '控油蓬松 头皮不紧绷', '清新草本香'],
    kind: 'pumpBottle',
    palette: 'green',
    category: '洗护清洁',
    shop: 'beauty',
    price: 59.9,
    ori: 79,
  },
  {
    name: '植萃沐浴露 清新款',
    points: ['植物萃取 泡沫细腻', '洗后清爽 不假滑', '清新柑橘香'],
    kind: 'pumpBottle',
    palette: 'blue',
    category: '洗护清洁',
    shop: 'beauty',
    price: 45,
  },
  {
    name: '泡沫洗手液 家庭装',
    points: ['绵密泡沫 一按即出', '温和配方 不伤手', '家庭装 厨卫都够用'],
    kind: 'pumpBottle',
    palette: 'orange',
    category: '洗护清洁',
    shop: 'beauty',
    price: 26.9,
    groups: [['规格', ['单瓶', '三瓶装']]],
    steps: [40],
  },
  // 毛绒玩具
  {
    name: '陪伴小熊 毛绒公仔',
    points: ['短毛绒面料 柔软亲肤', '蓬松棉填充 抱着安心', '可机洗 不掉毛'],
    kind: 'teddy',
    palette: 'brown',
    category: '毛绒玩具',
    shop: 'self',
    price: 79,
    ori: 99,
    groups: [['尺寸', ['30cm', '45cm']]],
    steps: [40],
  },
  {
    name: '樱花粉小熊 安抚玩偶',
    points: ['樱花粉配色 温柔可爱', '小巧尺寸 适合安抚', '缝线牢固 不易开线'],
    kind: 'teddy',
    palette: 'pink',
    category: '毛绒玩具',
    shop: 'self',
    price: 69,
  },
  // 益智玩具
  {
    name: '合金回力小汽车 四只装',
    points: ['合金车身 耐摔耐玩', '回力驱动 无需电池', '四款车型 一次集齐'],
    kind: 'toyCar',
    palette: 'red',
    category: '益智玩具',
    shop: 'self',
    price: 39.9,
  },
  {
    name: '遥控越野车 充电款',
    points: ['2.4G遥控 多车同玩', '四驱越野 爬坡有劲', 'USB充电 续航30分钟'],
    kind: 'toyCar',
    palette: 'blue',
    category: '益智玩具',
    shop: 'self',
    price: 169,
    ori: 219,
  },
  // 图书文具
  {
    name: '点阵手账本 A5',
    points: ['A5点阵内页 160页', '100g厚纸 不洇墨', '平摊装订 书写顺手'],
    valuePalettes: ['green', 'orange', 'navy'],
    kind: 'book',
    palette: 'green',
    category: '图书文具',
    shop: 'self',
    price: 24.9,
    groups: [['颜色', ['森林绿', '落日橙', '深海蓝']]],
  },
  {
    name: '儿童启蒙绘本 10册',
    points: ['10册套装 认知启蒙', '硬壳圆角 不划手', '大字大图 亲子共读'],
    kind: 'book',
    palette: 'orange',
    category: '图书文具',
    shop: 'self',
    price: 99,
    ori: 150,
  },
  {
    name: '唐诗宋词选集 电子版',
    points: ['精选诗词三百首', '附注释与赏析', '下单后发送阅读码'],
    kind: 'book',
    palette: 'navy',
    category: '图书文具',
    shop: 'self',
    price: 9.9,
    ship: [2],
  },
  // 运动户外
  {
    name: '室内外通用篮球 7号',
    points: ['耐磨材质 室内外通用', '颗粒手感 控球稳定', '标准7号 比赛尺寸'],
    kind: 'ball',
    palette: 'orange',
    category: '运动户外',
    shop: 'self',
    price: 129,
  },
  {
    name: 'Tritan运动水壶 1L',
    points: ['Tritan材质 耐高温', '一键弹盖 单手开合', '1L大容量 刻度提醒'],
    valuePalettes: ['teal', 'pink'],
    kind: 'waterBottle',
    palette: 'teal',
    category: '运动户外',
    shop: 'self',
    price: 59,
    ori: 79,
    groups: [['颜色', ['湖水蓝', '樱花粉']]],
  },
  {
    name: '316不锈钢保温杯',
    points: ['316不锈钢内胆', '12小时保温保冷', '杯盖可当杯 出行方便'],
    kind: 'waterBottle',
    palette: 'pink',
    category: '运动户外',
    shop: 'self',
    price: 89,
    ship: [1, 2],
  },
  {
    name: '轻量登山背包 30L',
    points: ['30L容量 一日徒步刚好', '背负透气 不闷汗', '配防雨罩 雨天无忧'],
    kind: 'backpack',
    palette: 'teal',
    category: '运动户外',
    shop: 'self',
    price: 229,
    ori: 299,
  },
]

/**
 * A flat list apart from CATEGORIES, with no parents, grounds or care texts. Passing a VIP product
 * to categoryOf compiles, as that function asks only for a `category` string, but it throws
 * because these names are no children there.
 */
export const VIP_CATEGORIES: Array<{ name: string; kind: GoodsKind; palette: PaletteName }> = [
  { name: '精选礼盒', kind: 'teaTin', palette: 'gold' },
  { name: '健康养生', kind: 'teacup', palette: 'tea' },
  { name: '家居好物', kind: 'pillow', palette: 'blue' },
  { name: '数码尊享', kind: 'headphones', palette: 'black' },
]

/**
 * Sold as a single item: price and stock sit on the product itself, as in the vip_products table,
 * while an ordinary product has them per specification in skus. Hence there are no groups, steps
 * or special cases here.
 */
export interface DemoVipProduct {
  name: string
  intro: string
  kind: GoodsKind
  palette: PaletteName
  /**
   * Must equal a name in VIP_CATEGORIES. It is an ordinary string, so the compiler does not notice
   * a mismatch.
   */
  category: string
  shop: string
  price: number
  /**
   * Given for each product, with no default. Zero is a valid value and stands for a product that
   * is listed but sold out, as with the double red wine box below.
   */
  stock: number
  /**
   * Required here, unlike in DemoProduct, where an absent list means [1].
   */
  ship: number[]
}

export const VIP_PRODUCTS: DemoVipProduct[] = [
  {
    name: '龙井典藏礼盒',
    intro: '明前头采，双罐典藏装',
    kind: 'teaTin',
    palette: 'gold',
    category: '精选礼盒',
    shop: 'tea',
    price: 268,
    stock: 40,
    ship: [1],
  },
  {
    name: '臻选坚果礼盒',
    intro: '八种果仁，每日一袋',
    kind: 'nutJar',
    palette: 'gold',
    category: '精选礼盒',
    shop: 'self',
    price: 129,
    stock: 120,
    ship: [1],
  },
  {
    name: '珍藏干红双支礼盒',
    intro: '橡木桶陈酿，宴客之选',
    kind: 'wineBottle',
    palette: 'wine',
    category: '精选礼盒',
    shop: 'self',
    price: 199,
    stock: 0,
    ship: [1],
  },
  {
    name: '普洱老茶头 500g',
    intro: '陈香醇厚，越陈越香',
    kind: 'teaTin',
    palette: 'brown',
    category: '健康养生',
    shop: 'tea',
    price: 158,
    stock: 60,
    ship: [1],
  },
  {
    name: '养生花茶组合',
    intro: '玫瑰菊花枸杞，一周不重样',
    kind: 'teacup',
    palette: 'pink',
    category: '健康养生',
    shop: 'tea',
    price: 59,
    stock: 200,
    ship: [1, 2],
  },
  {
    name: '有机鲜果月卡',
    intro: '每周一箱应季鲜果，凭码到店自提',
    kind: 'apple',
    palette: 'red',
    category: '健康养生',
    shop: 'fruit',
    price: 299,
    stock: 30,
    ship: [2],
  },
  {
    name: '乳胶枕 会员定制款',
    intro: '泰国进口乳胶，贴合颈椎',
    kind: 'pillow',
    palette: 'blue',
    category: '家居好物',
    shop: 'home',
    price: 139,
    stock: 80,
    ship: [1],
  },
  {
    name: '锤纹不粘炒锅',
    intro: '少油烟，易清洁',
    kind: 'pan',
    palette: 'grey',
    category: '家居好物',
    shop: 'home',
    price: 109,
    stock: 50,
    ship: [1],
  },
  {
    name: '降噪耳机 会员版',
    intro: '深度降噪，40小时续航',
    kind: 'headphones',
    palette: 'black',
    category: '数码尊享',
    shop: 'digital',
    price: 599,
    stock: 25,
    ship: [1],
  },
  {
    name: '智能手表 尊享版',
    intro: '钛合金表壳，两周续航',
    kind: 'watch',
    palette: 'gold',
    category: '数码尊享',
    shop: 'digital',
    price: 799,
    stock: 15,
    ship: [1],
  },
  {
    name: '户外蓝牙音箱',
    intro: '防水防尘，露营必备',
    kind: 'speaker',
    palette: 'teal',
    category: '数码尊享',
    shop: 'digital',
    price: 169,
    stock: 70,
    ship: [1, 2],
  },
  {
    name: '快充充电宝 会员款',
    intro: '22.5W快充，随身补电',
    kind: 'powerBank',
    palette: 'navy',
    category: '数码尊享',
    shop: 'digital',
    price: 89,
    stock: 150,
    ship: [1],
  },
]

/** Full names of the demo reviewers; shoppers see them masked like every reviewer's. */
export const REVIEWERS = ['林晓雨', '陈思远', '王美玲', '赵一鸣', '周小满', '吴佳琪', '郑浩然', '孙悦']

/** Names the reviews are signed with (shown masked: the first character and "**"); the avatars are the demo reviewers', in turn. */
export const REVIEWER_NAMES = [
  ...REVIEWERS,
  ...[
    '黄子涵',
    '刘梓萱',
    '何俊杰',
    '许若曦',
    '马文博',
    '高雅婷',
    '罗一凡',
    '谢雨桐',
    '韩志强',
    '唐可欣',
    '冯嘉怡',
    '邓明轩',
    '曹诗琪',
    '彭宇航',
    '田静怡',
    '董天佑',
  ],
]

/** A small repeatable random source, so the demo shop looks the same on every fresh start. */
export function seededRandom(seed: number): () => number {
  // Brings the seed into the unsigned 32-bit range: -1 becomes 4294967295 and 1.9 becomes 1. Seeds
  // that differ by a multiple of 2^32 therefore give the same sequence.
  let a = seed >>> 0
  // Each generator has its own `a`, so two of them do not disturb each other. Within one, the
  // results depend on the number of earlier calls: an extra draw in the middle changes everything
  // drawn after it.
  return () => {
    // Steps the state by a fixed odd number, wrapping at 2^32. Being odd, the step visits all 2^32
    // states before one repeats. From seed 0 the first state is 1831565813.
    a = (a + 0x6d2b79f5) >>> 0
    // The mixing below works on a copy, so `a` goes on in its even steps whatever the scrambling
    // does.
    let t = a
    // `Math.imul` keeps the exact low 32 bits of the product; an ordinary `*` would round them off
    // once the product passes 2^53. `t | 1` makes the multiplier odd, so it is never zero.
    t = Math.imul(t ^ (t >>> 15), t | 1)
    // The sum can exceed 32 bits, and the `^=` cuts it back to a signed 32-bit integer, so the
    // order of addition and xor matters for the sequence.
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // `>>> 0` turns the signed result into 0 to 4294967295, and dividing by 2^32 gives a number
    // from 0 up to but not including 1. `Math.floor(random() * n)` is thus a valid index for a
    // list of n entries; without the shift it could be negative.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** The attribute groups of a product, with the single "规格" "标准装" of a product without any. */
export function attributeGroups(product: DemoProduct): Array<[string, string[]]> {
  // The default applies only when `groups` is absent; an empty array would pass through and make
  // firstGroupValues fail, so leave the field out instead. For a product with groups this is the
  // catalog's own array, not a copy, so callers must not change it.
  return product.groups ?? [['规格', ['标准装']]]
}

export function firstGroupValues(product: DemoProduct): string[] {
  // Keeps the catalog's order, so the index of a value here is also its index in valuePalettes. A
  // product without groups gives just 标准装.
  return attributeGroups(product)[0][1]
}

/** One line per attribute group, such as "尺码：M / L / XL", for the product's specification picture. */
export function specificationLines(product: DemoProduct): string[] {
  // The cotton T-shirt gives two lines, `颜色：白色 / 黑色 / 雾蓝` and `尺码：S / M / L / XL`; a product
  // without groups gives `规格：标准装`. `special` is not consulted, so a value that is off sale or out
  // of stock is listed like the rest.
  return attributeGroups(product).map(([name, values]) => `${name}：${values.join(' / ')}`)
}

/**
 * Takes anything with a `category` string, not just a DemoProduct, and returns the parent: 时令水果
 * leads to the 生鲜果蔬 entry with its ground and care text.
 */
export function categoryOf(product: { category: string }): DemoCategory {
  // Compares with the children's names only, so a product filed directly under a top-level name is
  // not found.
  const parent = CATEGORIES.find((c) => c.children.some((child) => child.name === product.category))
  // Stops on a misspelt category at once, with the name in the message, so callers can use the
  // result without checking for undefined.
  if (!parent) throw new Error(`no category ${product.category}`)
  return parent
}
