/**
 * What screens start as they open, before their code has arrived: a product's
 * details at the tap that opens them, and their first picture as soon as they
 * answer; the home's start-up, its answer and then its page, side by side
 * rather than one after the other, and the picture its page is drawn on.
 */
import { decorationDetail } from '@/api/decoration'
import { idParam } from '@/api/decode'
import { mallHome } from '@/api/mall'
import { mallProductDetail } from '@/api/mall-product'
import { fullFileUrl } from '@/common/utils/page'
import { DEFAULT_BG_URL, isPageId, pageCallKey } from '@/components/decoration/layout'
import { preloadImage } from '@/platform/prefetch'
import type { PageQuery, ScreenOpener } from '@/platform/router'
import { startEarlyCall } from '@/plugins/earlyCall'
import { launchInit } from './entry/launch'

export const productDetailsCallKey = (id: number | string) => `productDetails:${id}`
export const MALL_HOME_CALL_KEY = 'mallHome'

function openEntry(): void {
  void launchInit()
  startEarlyCall(MALL_HOME_CALL_KEY, () => {
    const call = mallHome({})
    call.then(
      (answer) => {
        const pageId = answer.data?.pageId
        if (isPageId(pageId)) startEarlyCall(pageCallKey(pageId), () => decorationDetail({ id: pageId }))
      },
      () => {},
    )
    return call
  })
  // The home's page is drawn on it until its own setting says otherwise.
  preloadImage(fullFileUrl(DEFAULT_BG_URL))
}

function openProductDetails(query: PageQuery): void {
  const id = idParam(query.id)
  if (id === undefined) return
  startEarlyCall(productDetailsCallKey(id), () => {
    const call = mallProductDetail({ id })
    call.then(
      (answer) => {
        const first = answer.data?.bannerPics?.[0]
        if (first) preloadImage(fullFileUrl(first))
      },
      () => {},
    )
    return call
  })
}

export const screenOpeners: Record<string, ScreenOpener> = {
  'pages/entry/index': openEntry,
  'pages/mall/productDetails': openProductDetails,
}
