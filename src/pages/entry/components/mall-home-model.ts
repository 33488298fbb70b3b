/**
 * The mall home answer (banners, categories, the home page's id) as one tab
 * holds it: each tab has its own instance, loaded once it is shown.
 */
import { reactive } from 'vue'
import { callOutcome } from '@/common/utils/request'
import { mallHome, type Banner, type MallCategory, type MallHomeAnswer } from '@/api/mall'

export interface MallHomeModel {
  readonly loaded: boolean
  readonly answer: MallHomeAnswer | null
  readonly bannerList: Banner[]
  readonly categoryList: MallCategory[]
  /** Loads unless loaded, resolving whether it is; a second call while loading shares the first. */
  init(): Promise<boolean>
}

export function mallHomeModel(): MallHomeModel {
  const state = reactive({
    loaded: false,
    answer: null as MallHomeAnswer | null,
    bannerList: [] as Banner[],
    categoryList: [] as MallCategory[],
  })
  let loading: Promise<boolean> | null = null

  async function load(): Promise<boolean> {
    const outcome = await callOutcome(mallHome({}))
    if (!outcome.ok) return false
    const data = outcome.data
    const answer: MallHomeAnswer = data && typeof data === 'object' ? data : { pageId: 0 }
    state.answer = answer
    state.bannerList = Array.isArray(answer.bannerList) ? answer.bannerList : []
    state.categoryList = Array.isArray(answer.categoryList) ? answer.categoryList : []
    state.loaded = true
    return true
  }

  return Object.assign(state, {
    init(): Promise<boolean> {
      if (state.loaded) return Promise.resolve(true)
      loading ??= load().finally(() => (loading = null))
      return loading
    },
  })
}
