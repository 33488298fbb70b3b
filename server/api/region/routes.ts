/** The region picker's path: one level of the tree, paged. */
import { paging, text } from '../../core/input'
import type { ApiModule } from '../../core/server'
import { regionsUnder, ROOT_REGION } from './service'

/**
 * Serves one level of the region tree to guests and members alike, cutting the page from an
 * in-memory list.
 */
export const regionModule: ApiModule = {
  name: 'region',
  register(r) {
    r.business(
      '/business/region/list',
      ({ body }) => {
        const { limit, offset } = paging(body)
        // An empty code also means the root; an unknown one gives an empty list.
        const all = regionsUnder(text(body, 'parentCode', { fallback: ROOT_REGION, max: 12 }) || ROOT_REGION)
        return { list: all.slice(offset, offset + limit), total: all.length }
      },
      { auth: 'public' },
    )
  },
}
