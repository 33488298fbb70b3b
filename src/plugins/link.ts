/** What the operator's links (`LinkRecord`) open by their kind, and the names they are read by. */
import type { LinkRecord } from '@/api/decoration'
import { openPage } from '@/common/utils/page'
import { emitAppEvent } from '@/platform/events'
import { useMemberStore } from '@/stores/member'
import { contactSupport } from './support'

export type { LinkRecord }

interface ScreenTarget {
  url: (id: string) => string
  needsLogin: boolean
}

const SCREENS: Record<number, ScreenTarget> = {
  1: { url: (id) => `/pages/decoration/index?id=${id}`, needsLogin: false },
  2: { url: (id) => `/pages/mall/productDetails?id=${id}`, needsLogin: false },
  3: { url: (id) => `/pages/mall/secondCategory?id=${id}`, needsLogin: false },
  4: { url: (id) => `/pages/vip/firstCategory?id=${id}`, needsLogin: false },
  5: { url: () => '/pages/vip/index', needsLogin: false },
  6: { url: () => '/pages/member/vip/index', needsLogin: true },
  8: { url: () => '/pages/member/promote/index', needsLogin: true },
  9: { url: () => '/pages/member/wallet/index', needsLogin: true },
  10: { url: () => '/pages/member/consignment/list', needsLogin: true },
  11: { url: () => '/pages/member/shop/apply', needsLogin: true },
}
const SUPPORT = 7
const CATEGORY = 12
const CATEGORY_PAGE = 3

/** What a tap on a link does, in words: the name of a picture link that carries no title of its own. */
const LINK_LABELS: Record<number, string> = {
  1: '查看专题',
  2: '查看商品',
  3: '查看分类',
  4: '查看VIP分类',
  5: 'VIP商城',
  6: 'VIP会员中心',
  7: '联系客服',
  8: '推广中心',
  9: '我的钱包',
  10: '代销订单',
  11: '商户入驻',
  12: '查看分类',
}

function linkTypeOf(value: LinkRecord['linkType']): number {
  if (value === null || value === undefined || value === '') return 0
  const n = Number(value)
  return Number.isInteger(n) ? n : 0
}

/** The id as a query value: an id that carries "&", "#" or "?" must not add to the target's query. */
function idParam(id: LinkRecord['linkId']): string {
  return encodeURIComponent(String(id ?? ''))
}

/** Whether the link opens a category: its page, or the categories tab. */
export const opensCategory = (link: LinkRecord): boolean =>
  [CATEGORY_PAGE, CATEGORY].includes(linkTypeOf(link.linkType))

/** The accessible name of a picture link: its `title` when the operator gave one, else what the link does. */
export function linkLabel(link: (LinkRecord & { title?: unknown }) | undefined): string {
  const title = typeof link?.title === 'string' ? link.title.trim() : ''
  return title || LINK_LABELS[linkTypeOf(link?.linkType)] || ''
}

export function openLink(link: LinkRecord = {}): void {
  const type = linkTypeOf(link?.linkType)
  if (type === SUPPORT) {
    void contactSupport()
    return
  }
  if (type === CATEGORY) {
    emitAppEvent('decorationCategory', { categoryId: link.linkId })
    return
  }
  const screen = SCREENS[type]
  if (!screen) return
  const url = screen.url(idParam(link.linkId))
  const member = useMemberStore()
  if (screen.needsLogin && !member.isLogin()) member.toLogin({ url })
  else openPage(url)
}
