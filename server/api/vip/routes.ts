/** The VIP mall's paths and the member's VIP centre. */
import { InputLimits } from '../../../contract'
import { int, paging, text } from '../../core/input'
import type { ApiModule } from '../../core/server'
import { pageIdAt } from '../decoration'
import { listVipProducts, vipCategories, vipCentre, vipProductDetail } from './service'

export const vipModule: ApiModule = {
  name: 'vip',
  register(r) {
    const { db, clock } = r.ctx
    r.business(
      '/business/vip/mall/product/list',
      ({ body }) => {
        const page = paging(body)
        const categoryId = int(body, 'categoryId', { fallback: 0, min: 0, label: '分类' })
        return listVipProducts(db, categoryId, text(body, 'keyword', { fallback: '', max: InputLimits.keyword, label: '关键词' }), page)
      },
      { auth: 'public' },
    )
    r.business('/business/vip/mall/category/list', () => vipCategories(db), { auth: 'public' })
    r.business('/business/vip/mall/product/detail', ({ body }) => vipProductDetail(db, int(body, 'id', { min: 1, label: '商品' })), { auth: 'public' })
    r.business('/business/vip/mall/home', () => ({ pageId: pageIdAt(db, 'vip_home') }), { auth: 'public' })
    r.business('/business/member/vip/home', ({ me }) => vipCentre(db, me().id, clock.now()))
  },
}
