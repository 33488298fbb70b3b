/** The account log path. */
import { pageOf, periodOf, plainText } from '../../core/route-input'
import type { ApiModule } from '../../core/server'
import { accountLog } from './service'

/** The member's movements in a span of Beijing days and of one category ("" for all). */
const LOG_PAGE = { category: plainText({ fallback: '', max: 40, label: '类别' }), period: periodOf, page: pageOf }

export const accountModule: ApiModule = {
  name: 'account',
  register(r) {
    const { db, clock } = r.ctx
    r.business(
      '/business/member/account/log/list',
      async ({ input, me }) =>
        await accountLog(db, me().id, { category: input.category, period: input.period }, input.page, clock.now()),
      {
        input: LOG_PAGE,
      },
    )
  },
}
