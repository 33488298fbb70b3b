/**
 * The demo shop's catalog: shops, categories, products with their
 * specifications, VIP goods and reviews. The seed writes it into the database;
 * the drawing script draws its pictures (see pictures.ts).
 */
import type { GoodsKind, Palette } from './goods'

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
} satisfies Record<string, Palette>

export type PaletteName = keyof typeof PALETTES

export interface DemoShop {
  key: string
  name: string
  kind: GoodsKind
  palette: PaletteName
  reviewAvgScore: number
  /** Order amount from which postage is free, in yuan; 0 for none. */
  postageFree: number
  postage: number
  shipMaxPeriod: number
  useAfter: 0 | 1
  afterMaxPeriod: number
  /** Sells food: shows a food licence beside the business licence. */
  food?: boolean
}

export const SHOPS: DemoShop[] = [
  { key: 'self', name: '岚栖自营旗舰店', kind: 'storageBox', palette: 'green', reviewAvgScore: 4.9, postageFree: 99, postage: 8, shipMaxPeriod: 2, useAfter: 1, afterMaxPeriod: 15, food: true },
  { key: 'tea', name: '山野茶舍', kind: 'teapot', palette: 'tea', reviewAvgScore: 4.8, postageFree: 0, postage: 10, shipMaxPeriod: 3, useAfter: 1, afterMaxPeriod: 7, food: true },
  { key: 'fruit', name: '鲜果时光', kind: 'orange', palette: 'orange', reviewAvgScore: 4.7, postageFree: 49, postage: 6, shipMaxPeriod: 1, useAfter: 0, afterMaxPeriod: 0, food: true },
  { key: 'home', name: '栖居家居馆', kind: 'plant', palette: 'terracotta', reviewAvgScore: 4.6, postageFree: 128, postage: 12, shipMaxPeriod: 5, useAfter: 1, afterMaxPeriod: 30 },
  { key: 'digital', name: '数码星球', kind: 'headphones', palette: 'blue', reviewAvgScore: 4.8, postageFree: 0, postage: 0, shipMaxPeriod: 3, useAfter: 1, afterMaxPeriod: 15 },
  { key: 'beauty', name: '悦己美妆', kind: 'lipstick', palette: 'pink', reviewAvgScore: 4.9, postageFree: 69, postage: 8, shipMaxPeriod: 2, useAfter: 1, afterMaxPeriod: 7 },
]

export interface DemoCategory {
  name: string
  kind: GoodsKind
  palette: PaletteName
  /** Gradient ground of this category's pictures. */
  ground: [string, string]
  /** Selling points on the detail pictures of its goods. */
  points: string[]
  children: Array<{ name: string; kind: GoodsKind; palette: PaletteName }>
}

export const CATEGORIES: DemoCategory[] = [
  {
    name: '生鲜果蔬', kind: 'apple', palette: 'red', ground: ['#fff4e6', '#ffdcc8'], points: ['产地直采 新鲜到家', '人工挑拣 个个饱满', '冷链配送 坏果包赔'],
    children: [
      { name: '时令水果', kind: 'orange', palette: 'orange' },
      { name: '新鲜蔬菜', kind: 'carrot', palette: 'orange' },
      { name: '坚果零食', kind: 'nutJar', palette: 'brown' },
    ],
  },
  {
    name: '茶饮冲调', kind: 'teacup', palette: 'tea', ground: ['#f1f7e6', '#d8ebcd'], points: ['核心产区 原叶好茶', '传统工艺 层层把关', '密封包装 锁住鲜香'],
    children: [
      { name: '名优好茶', kind: 'teaTin', palette: 'tea' },
      { name: '茶具器皿', kind: 'teapot', palette: 'celadon' },
      { name: '咖啡酒水', kind: 'coffeeBag', palette: 'brown' },
    ],
  },
  {
    name: '家居家纺', kind: 'pillow', palette: 'blue', ground: ['#eef4fb', '#d8e5f4'], points: ['亲肤材质 安心之选', '简约设计 百搭耐看', '精细做工 经久耐用'],
    children: [
      { name: '床品家纺', kind: 'pillow', palette: 'blue' },
      { name: '厨房餐具', kind: 'pan', palette: 'grey' },
      { name: '收纳整理', kind: 'storageBox', palette: 'green' },
      { name: '绿植园艺', kind: 'plant', palette: 'terracotta' },
    ],
  },
  {
    name: '服饰鞋包', kind: 'tshirt', palette: 'purple', ground: ['#f6f0fb', '#e5d9f2'], points: ['精选面料 柔软透气', '立体剪裁 修身显瘦', '多色可选 百搭日常'],
    children: [
      { name: '休闲上装', kind: 'tshirt', palette: 'purple' },
      { name: '运动鞋靴', kind: 'sneaker', palette: 'blue' },
      { name: '时尚箱包', kind: 'handbag', palette: 'brown' },
    ],
  },
  {
    name: '数码电器', kind: 'headphones', palette: 'navy', ground: ['#eaf1fb', '#d3e0f4'], points: ['正品行货 全国联保', '旗舰性能 流畅体验', '长效续航 出行无忧'],
    children: [
      { name: '手机通讯', kind: 'phone', palette: 'purple' },
      { name: '影音娱乐', kind: 'speaker', palette: 'orange' },
      { name: '智能穿戴', kind: 'watch', palette: 'black' },
    ],
  },
  {
    name: '美妆个护', kind: 'lipstick', palette: 'pink', ground: ['#fff0f4', '#fad8e2'], points: ['温和配方 敏感肌可用', '专柜品质 正品保障', '细腻肤感 持久水润'],
    children: [
      { name: '面部护肤', kind: 'creamJar', palette: 'pink' },
      { name: '彩妆香氛', kind: 'lipstick', palette: 'red' },
      { name: '洗护清洁', kind: 'pumpBottle', palette: 'teal' },
    ],
  },
  {
    name: '母婴玩具', kind: 'teddy', palette: 'brown', ground: ['#fff8e1', '#ffe7ad'], points: ['安全材质 宝宝放心', '圆润边角 不伤小手', '寓教于乐 陪伴成长'],
    children: [
      { name: '毛绒玩具', kind: 'teddy', palette: 'brown' },
      { name: '益智玩具', kind: 'toyCar', palette: 'red' },
    ],
  },
  {
    name: '文体户外', kind: 'ball', palette: 'orange', ground: ['#e8f7f4', '#caede4'], points: ['专业品质 放心选购', '轻便耐用 随身携带', '运动学习 两不误'],
    children: [
      { name: '图书文具', kind: 'book', palette: 'green' },
      { name: '运动户外', kind: 'ball', palette: 'orange' },
    ],
  },
]

export interface DemoProduct {
  name: string
  kind: GoodsKind
  palette: PaletteName
  /** Name of its second-level category. */
  category: string
  shop: string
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
  { name: '烟台红富士苹果 脆甜多汁', kind: 'apple', palette: 'red', category: '时令水果', shop: 'fruit', price: 39.9, ori: 49.9, groups: [['规格', ['5斤装', '10斤装']]], steps: [30] },
  { name: '赣南脐橙 当季现摘', kind: 'orange', palette: 'orange', category: '时令水果', shop: 'fruit', price: 29.8, ori: 39.8, groups: [['规格', ['3斤尝鲜装', '5斤家庭装', '9斤礼盒装']]], steps: [18], special: [{ values: ['9斤礼盒装'], stock: 0 }] },
  { name: '阳光玫瑰葡萄 香甜无籽', kind: 'grapes', palette: 'green', category: '时令水果', shop: 'fruit', price: 59, ori: 79, groups: [['规格', ['1串约1斤', '2串约2斤']]], steps: [50] },
  { name: '麒麟西瓜 整个装约8斤', kind: 'watermelon', palette: 'red', category: '时令水果', shop: 'fruit', price: 35.9, ori: 45, soldOut: true },
  // 新鲜蔬菜
  { name: '有机胡萝卜 2斤装', kind: 'carrot', palette: 'orange', category: '新鲜蔬菜', shop: 'fruit', price: 12.9 },
  { name: '水果胡萝卜 即食脆甜', kind: 'carrot', palette: 'yellow', category: '新鲜蔬菜', shop: 'fruit', price: 16.8, ori: 19.9 },
  // 坚果零食
  { name: '每日坚果 混合果仁', kind: 'nutJar', palette: 'brown', category: '坚果零食', shop: 'self', price: 69, ori: 99, groups: [['规格', ['15袋', '30袋']]], steps: [60] },
  { name: '原味腰果 500g', kind: 'nutJar', palette: 'yellow', category: '坚果零食', shop: 'self', price: 45.9 },
  { name: '奶油碧根果 罐装', kind: 'nutJar', palette: 'orange', category: '坚果零食', shop: 'self', price: 32.9, ori: 39.9 },
  // 名优好茶
  { name: '明前龙井 绿茶 一级', kind: 'teaTin', palette: 'tea', category: '名优好茶', shop: 'tea', price: 168, ori: 218, groups: [['规格', ['100g罐装', '250g礼盒']]], steps: [230] },
  { name: '武夷山大红袍 岩茶', kind: 'teaTin', palette: 'brown', category: '名优好茶', shop: 'tea', price: 128, ori: 158, groups: [['规格', ['125g', '250g']]], steps: [110] },
  { name: '云南普洱熟茶 357g茶饼', kind: 'teaTin', palette: 'wine', category: '名优好茶', shop: 'tea', price: 238 },
  { name: '福鼎白茶 白牡丹', kind: 'teaTin', palette: 'grey', category: '名优好茶', shop: 'tea', price: 98, offSale: true },
  // 茶具器皿
  { name: '青瓷功夫茶杯', kind: 'teacup', palette: 'celadon', category: '茶具器皿', shop: 'tea', price: 39, ori: 59, groups: [['颜色', ['天青', '月白']], ['数量', ['2只装', '4只装']]], steps: [0, 35], special: [{ values: ['月白', '4只装'], stock: 0 }] },
  { name: '朱泥西施壶 手工拉坯', kind: 'teapot', palette: 'terracotta', category: '茶具器皿', shop: 'tea', price: 288, ori: 368 },
  { name: '白瓷盖碗套装', kind: 'teacup', palette: 'white', category: '茶具器皿', shop: 'tea', price: 89 },
  // 咖啡酒水
  { name: '云南小粒咖啡豆', kind: 'coffeeBag', palette: 'brown', category: '咖啡酒水', shop: 'self', price: 58, ori: 78, groups: [['烘焙', ['中度烘焙', '深度烘焙']], ['重量', ['250g', '500g']]], steps: [0, 46] },
  { name: '干红葡萄酒 750ml', kind: 'wineBottle', palette: 'wine', category: '咖啡酒水', shop: 'self', price: 129, ori: 199, groups: [['规格', ['单支', '两支礼盒']]], steps: [118] },
  { name: 'NFC鲜榨橙汁', kind: 'juice', palette: 'orange', category: '咖啡酒水', shop: 'self', price: 49.9, groups: [['规格', ['300ml×6', '300ml×12']]], steps: [45] },
  { name: '门店咖啡兑换券 10杯', kind: 'coffeeBag', palette: 'black', category: '咖啡酒水', shop: 'self', price: 99, ori: 150, ship: [2] },
  // 床品家纺
  { name: '天然乳胶枕 护颈款', kind: 'pillow', palette: 'blue', category: '床品家纺', shop: 'home', price: 159, ori: 239, groups: [['规格', ['单只', '一对']]], steps: [150] },
  { name: '天丝抱枕 柔软亲肤', kind: 'pillow', palette: 'pink', category: '床品家纺', shop: 'home', price: 59 },
  { name: '荞麦枕 助眠款', kind: 'pillow', palette: 'yellow', category: '床品家纺', shop: 'home', price: 79, ori: 99 },
  // 厨房餐具
  { name: '麦饭石不粘锅', kind: 'pan', palette: 'grey', category: '厨房餐具', shop: 'home', price: 129, ori: 199, groups: [['尺寸', ['26cm', '28cm', '30cm']]], steps: [20] },
  { name: '陶瓷马克杯', kind: 'mug', palette: 'blue', category: '厨房餐具', shop: 'home', price: 29.9, groups: [['颜色', ['雾霾蓝', '奶白', '樱花粉']]], special: [{ values: ['樱花粉'], offSale: true }] },
  { name: '铸铁煎锅 加厚款', kind: 'pan', palette: 'black', category: '厨房餐具', shop: 'home', price: 149 },
  // 收纳整理
  { name: '可折叠收纳箱', kind: 'storageBox', palette: 'green', category: '收纳整理', shop: 'home', price: 25.9, groups: [['规格', ['小号', '中号', '大号']]], steps: [8] },
  { name: '桌面收纳盒 三件套', kind: 'storageBox', palette: 'pink', category: '收纳整理', shop: 'home', price: 39 },
  // 绿植园艺
  { name: '龟背竹盆栽 大号', kind: 'plant', palette: 'terracotta', category: '绿植园艺', shop: 'home', price: 88, ori: 128 },
  { name: '多肉组合盆栽', kind: 'plant', palette: 'white', category: '绿植园艺', shop: 'home', price: 36.9 },
  { name: '绿萝水培 办公桌摆件', kind: 'plant', palette: 'blue', category: '绿植园艺', shop: 'home', price: 19.9 },
  // 休闲上装
  {
    name: '纯棉圆领T恤 宽松版', kind: 'tshirt', palette: 'white', category: '休闲上装', shop: 'self', price: 69, ori: 99,
    groups: [['颜色', ['白色', '黑色', '雾蓝']], ['尺码', ['S', 'M', 'L', 'XL']]], steps: [0, 0],
    special: [{ values: ['黑色', 'XL'], offSale: true }, { values: ['雾蓝', 'S'], stock: 0 }, { values: ['雾蓝', 'M'], stock: 0 }],
  },
  { name: '亚麻短袖衬衫', kind: 'tshirt', palette: 'green', category: '休闲上装', shop: 'self', price: 129, groups: [['尺码', ['M', 'L', 'XL']]] },
  { name: '加绒连帽卫衣', kind: 'tshirt', palette: 'grey', category: '休闲上装', shop: 'self', price: 159, ori: 229, groups: [['颜色', ['烟灰', '藏青']], ['尺码', ['M', 'L', 'XL']]] },
  // 运动鞋靴
  { name: '轻跑缓震运动鞋', kind: 'sneaker', palette: 'blue', category: '运动鞋靴', shop: 'self', price: 299, ori: 399, groups: [['颜色', ['海蓝', '纯白']], ['尺码', ['39', '40', '41', '42', '43']]], special: [{ values: ['纯白', '43'], stock: 0 }] },
  { name: '经典帆布板鞋', kind: 'sneaker', palette: 'red', category: '运动鞋靴', shop: 'self', price: 119, groups: [['尺码', ['36', '37', '38', '39', '40']]] },
  // 时尚箱包
  { name: '头层牛皮托特包', kind: 'handbag', palette: 'brown', category: '时尚箱包', shop: 'self', price: 459, ori: 699, groups: [['颜色', ['焦糖', '黑色']]] },
  { name: '通勤双肩包 防泼水', kind: 'backpack', palette: 'navy', category: '时尚箱包', shop: 'self', price: 189 },
  { name: '轻便旅行背包', kind: 'backpack', palette: 'green', category: '时尚箱包', shop: 'self', price: 139, ori: 169 },
  // 手机通讯
  { name: '星河5G手机 超清影像', kind: 'phone', palette: 'purple', category: '手机通讯', shop: 'digital', price: 2999, ori: 3299, groups: [['颜色', ['星光紫', '曜石黑']], ['存储', ['8+256G', '12+512G']]], steps: [0, 500], special: [{ values: ['曜石黑', '12+512G'], stock: 0 }] },
  { name: '20000mAh快充充电宝', kind: 'powerBank', palette: 'white', category: '手机通讯', shop: 'digital', price: 129, ori: 159 },
  { name: '磁吸无线充电宝', kind: 'powerBank', palette: 'green', category: '手机通讯', shop: 'digital', price: 169 },
  // 影音娱乐
  { name: '头戴式降噪耳机', kind: 'headphones', palette: 'black', category: '影音娱乐', shop: 'digital', price: 699, ori: 899, groups: [['颜色', ['曜石黑', '云母白']]] },
  { name: '便携蓝牙音箱', kind: 'speaker', palette: 'orange', category: '影音娱乐', shop: 'digital', price: 199, groups: [['颜色', ['活力橙', '深空灰']]] },
  { name: '无线蓝牙耳机 轻巧款', kind: 'headphones', palette: 'white', category: '影音娱乐', shop: 'digital', price: 249, ori: 299, ship: [1, 2] },
  // 智能穿戴
  { name: '运动智能手表 心率血氧', kind: 'watch', palette: 'black', category: '智能穿戴', shop: 'digital', price: 899, ori: 1099, groups: [['表带', ['曜石黑', '活力橙']]] },
  { name: '儿童电话手表 定位款', kind: 'watch', palette: 'blue', category: '智能穿戴', shop: 'digital', price: 399 },
  // 面部护肤
  { name: '玻尿酸保湿面霜 50g', kind: 'creamJar', palette: 'pink', category: '面部护肤', shop: 'beauty', price: 139, ori: 189 },
  { name: '修护精华晚霜', kind: 'creamJar', palette: 'purple', category: '面部护肤', shop: 'beauty', price: 219, ori: 269, groups: [['规格', ['30g', '50g']]], steps: [80] },
  // 彩妆香氛
  { name: '丝绒雾面口红', kind: 'lipstick', palette: 'red', category: '彩妆香氛', shop: 'beauty', price: 89, ori: 119, groups: [['色号', ['正红', '豆沙', '枫叶']]], special: [{ values: ['豆沙'], offSale: true }] },
  { name: '蜂蜜润唇膏', kind: 'lipstick', palette: 'pink', category: '彩妆香氛', shop: 'beauty', price: 29.9 },
  // 洗护清洁
  { name: '氨基酸洗发水 500ml', kind: 'pumpBottle', palette: 'green', category: '洗护清洁', shop: 'beauty', price: 59.9, ori: 79 },
  { name: '植萃沐浴露 清新款', kind: 'pumpBottle', palette: 'blue', category: '洗护清洁', shop: 'beauty', price: 45 },
  { name: '泡沫洗手液 家庭装', kind: 'pumpBottle', palette: 'orange', category: '洗护清洁', shop: 'beauty', price: 26.9, groups: [['规格', ['单瓶', '三瓶装']]], steps: [40] },
  // 毛绒玩具
  { name: '陪伴小熊 毛绒公仔', kind: 'teddy', palette: 'brown', category: '毛绒玩具', shop: 'self', price: 79, ori: 99, groups: [['尺寸', ['30cm', '45cm']]], steps: [40] },
  { name: '樱花粉小熊 安抚玩偶', kind: 'teddy', palette: 'pink', category: '毛绒玩具', shop: 'self', price: 69 },
  // 益智玩具
  { name: '合金回力小汽车 四只装', kind: 'toyCar', palette: 'red', category: '益智玩具', shop: 'self', price: 39.9 },
  { name: '遥控越野车 充电款', kind: 'toyCar', palette: 'blue', category: '益智玩具', shop: 'self', price: 169, ori: 219 },
  // 图书文具
  { name: '点阵手账本 A5', kind: 'book', palette: 'green', category: '图书文具', shop: 'self', price: 24.9, groups: [['颜色', ['森林绿', '落日橙', '深海蓝']]] },
  { name: '儿童启蒙绘本 10册', kind: 'book', palette: 'orange', category: '图书文具', shop: 'self', price: 99, ori: 150 },
  { name: '唐诗宋词选集 电子版', kind: 'book', palette: 'navy', category: '图书文具', shop: 'self', price: 9.9, ship: [2] },
  // 运动户外
  { name: '室内外通用篮球 7号', kind: 'ball', palette: 'orange', category: '运动户外', shop: 'self', price: 129 },
  { name: 'Tritan运动水壶 1L', kind: 'waterBottle', palette: 'teal', category: '运动户外', shop: 'self', price: 59, ori: 79, groups: [['颜色', ['湖水蓝', '樱花粉']]] },
  { name: '316不锈钢保温杯', kind: 'waterBottle', palette: 'pink', category: '运动户外', shop: 'self', price: 89, ship: [1, 2] },
  { name: '轻量登山背包 30L', kind: 'backpack', palette: 'teal', category: '运动户外', shop: 'self', price: 229, ori: 299 },
]

export const VIP_CATEGORIES: Array<{ name: string; kind: GoodsKind; palette: PaletteName }> = [
  { name: '精选礼盒', kind: 'teaTin', palette: 'gold' },
  { name: '健康养生', kind: 'teacup', palette: 'tea' },
  { name: '家居好物', kind: 'pillow', palette: 'blue' },
  { name: '数码尊享', kind: 'headphones', palette: 'black' },
]

export interface DemoVipProduct {
  name: string
  intro: string
  kind: GoodsKind
  palette: PaletteName
  category: string
  shop: string
  price: number
  stock: number
  ship: number[]
}

export const VIP_PRODUCTS: DemoVipProduct[] = [
  { name: '龙井典藏礼盒', intro: '明前头采，双罐典藏装', kind: 'teaTin', palette: 'gold', category: '精选礼盒', shop: 'tea', price: 268, stock: 40, ship: [1] },
  { name: '臻选坚果礼盒', intro: '八种果仁，每日一袋', kind: 'nutJar', palette: 'gold', category: '精选礼盒', shop: 'self', price: 129, stock: 120, ship: [1] },
  { name: '珍藏干红双支礼盒', intro: '橡木桶陈酿，宴客之选', kind: 'wineBottle', palette: 'wine', category: '精选礼盒', shop: 'self', price: 199, stock: 0, ship: [1] },
  { name: '普洱老茶头 500g', intro: '陈香醇厚，越陈越香', kind: 'teaTin', palette: 'brown', category: '健康养生', shop: 'tea', price: 158, stock: 60, ship: [1] },
  { name: '养生花茶组合', intro: '玫瑰菊花枸杞，一周不重样', kind: 'teacup', palette: 'pink', category: '健康养生', shop: 'tea', price: 59, stock: 200, ship: [1, 2] },
  { name: '有机鲜果月卡', intro: '每周一箱应季鲜果，凭码到店自提', kind: 'apple', palette: 'red', category: '健康养生', shop: 'fruit', price: 299, stock: 30, ship: [2] },
  { name: '乳胶枕 会员定制款', intro: '泰国进口乳胶，贴合颈椎', kind: 'pillow', palette: 'blue', category: '家居好物', shop: 'home', price: 139, stock: 80, ship: [1] },
  { name: '锤纹不粘炒锅', intro: '少油烟，易清洁', kind: 'pan', palette: 'grey', category: '家居好物', shop: 'home', price: 109, stock: 50, ship: [1] },
  { name: '降噪耳机 会员版', intro: '深度降噪，40小时续航', kind: 'headphones', palette: 'black', category: '数码尊享', shop: 'digital', price: 599, stock: 25, ship: [1] },
  { name: '智能手表 尊享版', intro: '钛合金表壳，两周续航', kind: 'watch', palette: 'gold', category: '数码尊享', shop: 'digital', price: 799, stock: 15, ship: [1] },
  { name: '户外蓝牙音箱', intro: '防水防尘，露营必备', kind: 'speaker', palette: 'teal', category: '数码尊享', shop: 'digital', price: 169, stock: 70, ship: [1, 2] },
  { name: '快充充电宝 会员款', intro: '22.5W快充，随身补电', kind: 'powerBank', palette: 'navy', category: '数码尊享', shop: 'digital', price: 89, stock: 150, ship: [1] },
]

export const REVIEWERS = ['林**', '陈小*', '王**', '赵*', '周小满', '吴**', '郑**', '孙*']

export const REVIEW_TEXTS = [
  '包装很仔细，收到完好无损，品质比想象的还好，会回购。',
  '物流很快，隔天就到了，和描述一致，好评！',
  '第二次买了，家里人都说不错。',
  '性价比很高，推荐给朋友了。',
  '',
  '颜色很正，做工精细，细节处理得很好。',
  '客服回复及时，有问题马上处理，购物体验很好。',
]

/** A small repeatable random source, so the demo shop looks the same on every fresh start. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

export function categoryOf(product: { category: string }): DemoCategory {
  const parent = CATEGORIES.find((c) => c.children.some((child) => child.name === product.category))
  if (!parent) throw new Error(`no category ${product.category}`)
  return parent
}
