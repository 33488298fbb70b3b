/** The VIP mall's paths and the member's VIP centre. */
import { InputLimits } from '../../../contract'
import { pageOf, plainText, wholeNumber } from '../../core/route-input'
import type { ApiModule } from '../../core/server'
import { pageIdAt } from '../decoration'
import { listVipProducts, vipCategories, vipCentre, vipProductDetail } from './service'

/**
 * Category 0 and an empty keyword each drop their condition in the query, so a request with
 * neither lists all goods on sale.
 */
const VIP_PRODUCT_PAGE = {
  page: pageOf,
  categoryId: wholeNumber({ fallback: 0, min: 0, label: '分类' }),
  keyword: plainText({ fallback: '', max: InputLimits.keyword, label: '关键词' }),
}

export const vipModule: ApiModule = {
  name: 'vip',
  register(r) {
    const { db, clock } = r.ctx
    r.business(
      '/business/vip/mall/product/list',
      async ({ input }) => await listVipProducts(db, input.categoryId, input.keyword, input.page),
      {
        auth: 'public',
        input: VIP_PRODUCT_PAGE,
      },
    )
    r.business('/business/vip/mall/category/list', async () => await vipCategories(db), { auth: 'public' })
    // An id that is off sale gets the same refusal as an unknown one, because the lookup itself
    // filters on `on_sale`.
    r.business('/business/vip/mall/product/detail', async ({ input }) => await vipProductDetail(db, input.id), {
      auth: 'public',
      input: { id: wholeNumber({ min: 1, label: '商品' }) },
    })
    r.business('/business/vip/mall/home', async () => ({ pageId: await pageIdAt(db, 'vip_home') }), { auth: 'public' })
    // Not marked public like the paths above, since it needs `me()`; the single `clock.now()`
    // makes the VIP info and check-ins refer to the same moment.
    r.business('/business/member/vip/home', async ({ me }) => await vipCentre(db, me().id, clock.now()))
  },
}
