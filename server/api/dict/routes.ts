/** The dictionary paths, one per dictionary; they serve guests. */
import { InputLimits } from '../../../contract'
import { pageOf, plainText } from '../../core/route-input'
import type { ApiModule } from '../../core/server'
import { DICT_TYPES, dictPage, writeDictionaries } from './service'

/**
 * Fills the dictionary tables, then registers one paged search path per dictionary, all sharing
 * this input, where a missing keyword becomes empty text.
 */
const DICT_PAGE = { keyword: plainText({ fallback: '', max: InputLimits.keyword, label: '关键词' }), page: pageOf }

export const dictModule: ApiModule = {
  name: 'dict',
  async register(r) {
    const { db } = r.ctx
    // Awaited before the paths are registered, so a failed write stops the registration.
    await writeDictionaries(db)
    // The type becomes part of the path: `bank` is served at `/business/dict/bank/list`.
    for (const type of DICT_TYPES) {
      r.business(
        `/business/dict/${type}/list`,
        async ({ input }) => await dictPage(db, type, input.keyword, input.page),
        {
          auth: 'public',
          input: DICT_PAGE,
        },
      )
    }
  },
}
