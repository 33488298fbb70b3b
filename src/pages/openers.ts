/**
 * What screens start as they open, before their code has arrived: a product's
 * details at the tap that opens them, and their first picture as soon as they answer.
 */
import { idParam } from '@/api/decode'
import { mallProductDetail } from '@/api/mall-product'
import { fullFileUrl } from '@/common/utils/page'
import { preloadImage } from '@/platform/prefetch'
import type { PageQuery, ScreenOpener } from '@/platform/router'
import { startEarlyCall } from '@/plugins/earlyCall'

export const productDetailsCallKey = (id: number | string) => `productDetails:${id}`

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
  'pages/mall/productDetails': openProductDetails,
}
