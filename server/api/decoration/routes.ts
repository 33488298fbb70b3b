/** The operator's pages and the mall home; they serve guests. */
import { wholeNumber } from '../../core/route-input'
import type { ApiModule } from '../../core/server'
import { decorationDetail, mallHome } from './service'

/**
 * Registers two public, read-only paths, one for a single page and one for the mall home.
 */
export const decorationModule: ApiModule = {
  name: 'decoration',
  register(r) {
    const { db } = r.ctx
    // The smallest id is 1 because the home answers `pageId` 0 when it has no page.
    r.business('/business/decoration/detail', async ({ input }) => await decorationDetail(db, input.id), {
      auth: 'public',
      readOnly: true,
      input: { id: wholeNumber({ min: 1, label: '页面' }) },
    })
    r.business('/business/mall/home', async () => await mallHome(db), { auth: 'public', readOnly: true })
  },
}
