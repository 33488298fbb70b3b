/** The region picker's path: one level of the tree, paged. */
import { pageOf, plainText } from '../../core/route-input'
import type { ApiModule } from '../../core/server'
import { regionsUnder, ROOT_REGION } from './service'

const REGION_PAGE = { page: pageOf, parentCode: plainText({ fallback: ROOT_REGION, max: 12 }) }

export const regionModule: ApiModule = {
  name: 'region',
  register(r) {
    r.business(
      '/business/region/list',
      ({ input }) => {
        const { limit, offset } = input.page
        // An empty parent code also means the provinces.
        const all = regionsUnder(input.parentCode || ROOT_REGION)
        // `total` counts the whole level, not the page: with 34 entries, offset 30 and limit 10
        // give the last 4 and total 34. An offset past the end gives an empty list.
        return { list: all.slice(offset, offset + limit), total: all.length }
      },
      { auth: 'public', input: REGION_PAGE },
    )
  },
}
