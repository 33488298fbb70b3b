/** Dictionaries: what the other areas may use. */
export { dictModule } from './routes'
export { dictEntries, dictEntry, DICT_TYPES, type DictEntry, type DictType } from './service'
