/** The mall's product and category lists; they serve guests. */
import { InputLimits } from '../../../contract'
import { fromBody, pageOf, plainText, wholeNumber } from '../../core/route-input'
import type { ApiModule } from '../../core/server'
import { categoryDetail, categoryList, listProducts, readProductSort } from './service'

/**
 * `as const` keeps 'public' and true as literal types when this is spread into the options of the
 * three routes.
 */
const GUESTS_READ = { auth: 'public', readOnly: true } as const
const keyword = plainText({ fallback: '', max: InputLimits.keyword, label: '关键词' })

export const catalogModule: ApiModule = {
  name: 'catalog',
  register(r) {
    const { db } = r.ctx
    // `readProductSort` refuses a number without an entry, such as 5, before the handler runs.
    // That matters because `listProducts` looks the number up in `PRODUCT_SORTS` and the clause
    // reaches SQL as raw text. `subCategoryId` may also be a first-level id, which takes in its
    // children.
    r.business(
      '/business/mall/product/list',
      async ({ input }) =>
        await listProducts(
          db,
          { categoryId: input.subCategoryId, shopId: input.shopId, keyword: input.keyword },
          input.sort,
          input.page,
        ),
      {
        ...GUESTS_READ,
        input: {
          page: pageOf,
          sort: fromBody(readProductSort),
          subCategoryId: wholeNumber({ fallback: 0, min: 0, label: '分类' }),
          shopId: wholeNumber({ fallback: 0, min: 0, label: '店铺' }),
          keyword,
        },
      },
    )
    // Id 0, also the fallback, is answered with the all-products entry without a query.
    r.business('/business/mall/category/detail', async ({ input }) => await categoryDetail(db, input.id), {
      ...GUESTS_READ,
      input: { id: wholeNumber({ fallback: 0, min: 0, label: '分类' }) },
    })
    // `parentId` 0 asks for the first level, stored with a null `parent_id`.
    r.business(
      '/business/mall/category/list',
      async ({ input }) => await categoryList(db, input.parentId, input.keyword, input.page),
      {
        ...GUESTS_READ,
        input: { parentId: wholeNumber({ fallback: 0, min: 0, label: '上级分类' }), keyword, page: pageOf },
      },
    )
  },
}
