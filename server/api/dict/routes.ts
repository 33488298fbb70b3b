/** The dictionary paths, one per dictionary; they serve guests. */
import { InputLimits } from '../../../contract'
import { paging, text } from '../../core/input'
import type { ApiModule } from '../../core/server'
import { DICT_TYPES, dictPage, writeDictionaries } from './service'

export const dictModule: ApiModule = {
  name: 'dict',
  register(r) {
    const { db } = r.ctx
    writeDictionaries(db)
    for (const type of DICT_TYPES) {
      r.business(
        `/business/dict/${type}/list`,
        ({ body }) => dictPage(db, type, text(body, 'keyword', { fallback: '', max: InputLimits.keyword, label: '关键词' }), paging(body)),
        {
          auth: 'public',
        },
      )
    }
  },
}
