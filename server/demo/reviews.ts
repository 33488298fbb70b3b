/**
 * The demo shop's reviews: written for each product from its name and selling
 * points, with the ratings a real shop gets (mostly good, some middling, a few
 * bad ones that say why), as many as its sales would bring.
 */
import { categoryOf, type DemoProduct } from './catalog'

export interface DemoReview {
  score: number
  content: string
}

/** What buyers of a first-level category mention beside the selling points. */
interface CategoryVoice {
  /** A small reservation of a 4-star review. */
  minor: string[]
  /** Why a review gives 3 stars. */
  middling: string[]
  /** Why a review gives 1 or 2 stars, about the goods themselves. */
  bad: string[]
}

const VOICES: Record<string, CategoryVoice> = {
  生鲜果蔬: {
    minor: ['个头比想象的小一点', '有一两个稍微软了', '要放两天才更好吃'],
    middling: ['甜度一般，没有上次买的好', '大小不太均匀，有几个偏小', '新鲜度还行，有两个磕碰了'],
    bad: ['收到时有好几个已经坏了，只能扔掉', '一点都不甜，和描述差得远', '分量明显不足，称了一下少了半斤'],
  },
  茶饮冲调: {
    minor: ['包装拆起来有点费劲', '味道比上次略淡', '价格稍微贵了点'],
    middling: ['味道中规中矩，没有特别惊喜', '香气比预想的淡一些', '口感一般，可能不太合我口味'],
    bad: ['喝起来有股陈味，不像新货', '包装漏了，洒了不少', '和图片差别很大，做工粗糙'],
  },
  家居家纺: {
    minor: ['刚拆开有一点点味道，散两天就好了', '颜色比图片略深', '尺寸比预想的小一点'],
    middling: ['用着还行，做工一般', '质感没有图片上看着好', '能用，但和价格不太相称'],
    bad: ['用了一周就坏了，质量太差', '味道很大，放了几天还有', '尺寸和标的不一样，根本放不下'],
  },
  服饰鞋包: {
    minor: ['颜色比图片略深一点', '尺码偏大半码', '线头有一两根，剪掉就好'],
    middling: ['版型一般，穿着不太显瘦', '面料偏薄，和想象的不一样', '洗了一次有点缩水'],
    bad: ['穿了两次就开线了', '掉色严重，把别的衣服都染了', '尺码完全不对，换货还要自己出运费'],
  },
  数码电器: {
    minor: ['说明书写得不太清楚', '充电线短了点', '外壳有点容易留指纹'],
    middling: ['功能够用，但续航没有宣传的长', '连接偶尔会断一下', '用着还行，发热有点明显'],
    bad: ['用了三天就充不进电了', '连不上手机，折腾了半天', '声音有杂音，申请换货了'],
  },
  美妆个护: {
    minor: ['味道有点浓', '包装有点简单', '瓶口设计不太好挤'],
    middling: ['用着一般，没感觉有什么效果', '有点油，夏天用不太合适', '味道不太喜欢，效果还行'],
    bad: ['用了脸上起小疙瘩，不敢再用了', '瓶子漏了一半，盒子都湿了', '和专柜的味道不一样，有点担心'],
  },
  母婴玩具: {
    minor: ['零件有点小，要看着孩子玩', '包装盒有点压痕', '颜色比图片浅一点'],
    middling: ['孩子玩了两天就不感兴趣了', '做工一般，边角有点毛糙', '个头比想象的小'],
    bad: ['有股刺鼻的味道，不敢给孩子玩', '玩了一天就掉零件了', '边缘太锋利，划到了孩子的手'],
  },
  文体户外: {
    minor: ['包装有点简单', '颜色和图片略有差别', '有一点点小瑕疵，不影响用'],
    middling: ['质量一般，对得起价格吧', '比想象的薄一些', '用着还行，没有特别好'],
    bad: ['用了没几次就坏了', '有明显的破损，像是别人退回来的', '和描述不符，做工很差'],
  },
}

/** About delivery: only for goods that come by parcel. */
const PARCEL_PRAISE = ['物流很快，隔天就到了', '包装很严实，一点没压坏', '快递小哥送货上门，很方便']
const PARCEL_TROUBLE = ['快递太慢了，下单五天才到', '外箱压坏了，里面也受了影响', '发错了规格，来回换货耽误了一周']
const NO_PARCEL_TROUBLE = ['兑换的时候店员说系统里查不到，折腾了半天', '到店才知道很多门店不能用']

const WHO = ['家里人', '朋友', '同事', '爸妈', '老公', '孩子']
const CLOSING = ['会回购的', '推荐购买', '很满意', '下次还来', '好评', '值这个价']
const AFTER_BAD = ['联系客服后才给处理', '申请了售后', '不会再买了', '希望商家改进', '客服态度倒是挺好的']

const pick = <T>(list: readonly T[], random: () => number): T => list[Math.floor(random() * list.length)]

/** The product's short name: its name up to the first space ("烟台红富士苹果"). */
export const shortName = (product: Pick<DemoProduct, 'name'>) => product.name.split(' ')[0]

/** A selling point as buyers write it: "皮薄肉厚 橙瓣饱满" → "皮薄肉厚，橙瓣饱满". */
const said = (point: string) => point.replace(/\s+/g, '，')

/** A rating as real shops see them: about 60 % 5 stars, 24 % 4, 10 % 3, 6 % 1 or 2. */
export function demoScore(random: () => number): number {
  const r = random()
  if (r < 0.6) return 5
  if (r < 0.84) return 4
  if (r < 0.94) return 3
  return r < 0.97 ? 2 : 1
}

/** One review of the product with that score, in words that fit it. */
export function demoReview(product: DemoProduct, score: number, random: () => number): DemoReview {
  const name = shortName(product)
  const voice = VOICES[categoryOf(product).name]
  if (!voice) throw new Error(`no review voice for ${categoryOf(product).name}`)
  const point = said(pick(product.points, random))
  const byParcel = (product.ship ?? [1]).includes(1)
  let content: string
  if (score === 5) {
    const forms = [
      () => `${name}收到了，${point}，和描述的一样，${pick(CLOSING, random)}。`,
      () => `第二次买${name}了，${point}，${pick(WHO, random)}都说好。`,
      () => `看了评价才买的，${point}，没有让人失望。`,
      () => `${point}，这个价格很值，${pick(CLOSING, random)}。`,
      () =>
        byParcel
          ? `${pick(PARCEL_PRAISE, random)}。${name}${point}，${pick(CLOSING, random)}。`
          : `${name}用起来很方便，${point}，${pick(CLOSING, random)}。`,
    ]
    content = pick(forms, random)()
  } else if (score === 4) {
    content =
      random() < 0.5
        ? `${point}，整体满意，就是${pick(voice.minor, random)}。`
        : `${name}不错，${point}。${pick(voice.minor, random)}，扣一星。`
  } else if (score === 3) {
    const promise = pick(product.points, random).split(/\s+/)[0]
    content =
      random() < 0.5
        ? `${pick(voice.middling, random)}。${name}本身还过得去。`
        : `${name}${pick(voice.middling, random)}，说好的${promise}没太感觉出来。`
  } else {
    const trouble =
      random() < 0.4 ? pick(byParcel ? PARCEL_TROUBLE : NO_PARCEL_TROUBLE, random) : pick(voice.bad, random)
    content = `${trouble}，${pick(AFTER_BAD, random)}。`
  }
  return { score, content }
}

/** How many reviews sales of `soldNum` bring: 3 % to 6 % of the buyers write one, and every product has at least three. */
export const reviewCountFor = (soldNum: number, random: () => number) =>
  Math.max(3, Math.round(soldNum * (0.03 + random() * 0.03)))
