/** The account log path. */
import { dayPeriod, paging, text } from '../../core/input'
import type { ApiModule } from '../../core/server'
import { accountLog } from './service'

export const accountModule: ApiModule = {
  name: 'account',
  register(r) {
    const { db, clock } = r.ctx
    // The member's movements in a span of Beijing days and of one category ("" for all).
    r.business('/business/member/account/log/list', ({ body, me }) => {
      const now = clock.now()
      const category = text(body, 'category', { fallback: '', max: 40, label: '类别' })
      const filter = { category, period: dayPeriod(body) }
      return accountLog(db, me().id, filter, paging(body), now)
    })
  },
}
