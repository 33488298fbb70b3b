/** The operator's pages and the mall home; they serve guests. */
import { int } from '../../core/input'
import type { ApiModule } from '../../core/server'
import { decorationDetail, mallHome } from './service'

export const decorationModule: ApiModule = {
  name: 'decoration',
  register(r) {
    const { db } = r.ctx
    r.business('/business/decoration/detail', ({ body }) => decorationDetail(db, int(body, 'id', { min: 1, label: '页面' })), { auth: 'public', readOnly: true })
    r.business('/business/mall/home', () => mallHome(db), { auth: 'public', readOnly: true })
  },
}
