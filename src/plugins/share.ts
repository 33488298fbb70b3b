/**
 * Share records of products, shops and the promotion card. Building one asks
 * the backend for the link that opens what is shared and copies it for the
 * member; the record itself (title, picture) is what the app offers to a share sheet.
 */
import type { Id } from '@/api/decode'
import { shareInfo } from '@/api/share'
import { hasShareSheet, openShareSheet, sharePicture } from '@/platform/share-sheet'
import { appConfig } from '@/stores/app-config'
import { copyText, fullFileUrl, showToast } from '@/common/utils/page'

export type ShareType = 'MALL_PRODUCT' | 'MALL_SHOP' | 'PROMOTE'

export interface ShareInput {
  type: ShareType
  title: string
  /** Picture path; the app's share picture when empty. */
  image: string
  pathParams: Record<string, unknown>
}

export interface ShareRecord {
  title: string
  imageUrl: string
}

export const SHARE_LINK_HINT = '复制网址并粘贴至系统浏览器打开'

export const productShareInput = (product: { id: Id; name: string; bannerPics?: string[] }): ShareInput => ({
  type: 'MALL_PRODUCT',
  title: product.name,
  image: product.bannerPics?.[0] ?? '',
  pathParams: { id: product.id },
})

export const shopShareInput = (shop: { id: Id; name: string; logoPic?: string }): ShareInput => ({
  type: 'MALL_SHOP',
  title: shop.name,
  image: shop.logoPic ?? '',
  pathParams: { id: shop.id },
})

export const promoteShareInput = (card: { promoteCardTitle: string; promoteCardPic?: string }): ShareInput => ({
  type: 'PROMOTE',
  title: card.promoteCardTitle,
  image: card.promoteCardPic ?? '',
  pathParams: {},
})

/**
 * The share record of the input. At once the link is requested and copied
 * ("链接已复制"), or "分享失败" is toasted; with `sheet`, the system share
 * sheet then offers the record and the link where the browser has one.
 * While a link request is running, another one is not sent.
 */
export function shareRecord(input: ShareInput, options: { sheet?: boolean } = {}): ShareRecord {
  const record: ShareRecord = { title: input.title, imageUrl: fullFileUrl(input.image || appConfig.shareImg) }
  const call = shareInfo({ ...input })
  if (!call.sent) return record
  const picture = options.sheet && hasShareSheet() ? sharePicture(record.imageUrl) : null
  call.then(
    async ({ data }) => {
      const path = data?.path
      if (typeof path !== 'string' || !path) return showToast('分享失败')
      await copyText(`${path} ${SHARE_LINK_HINT}`, '链接已复制').catch(() => {})
      if (picture) await openShareSheet({ title: record.title, url: path, picture: await picture })
    },
    () => showToast('分享失败'),
  )
  return record
}
