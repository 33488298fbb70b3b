/**
 * The mall home answer (banners, categories, the home page's id). The entry
 * screen holds one for its tabs, so the categories tab reuses what the home
 * loaded; a tab outside it has its own, loaded once it is shown.
 */
import { inject, provide, reactive, type InjectionKey } from 'vue'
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

const MODEL_KEY: InjectionKey<MallHomeModel> = Symbol('mallHomeModel')

/** Offers one model to the tabs inside the calling screen. */
export function provideMallHomeModel(): MallHomeModel {
  const model = mallHomeModel()
  provide(MODEL_KEY, model)
  return model
}

/** The model the screen offers, or one of the caller's own. */
export function useMallHomeModel(): MallHomeModel {
  return inject(MODEL_KEY, null) ?? mallHomeModel()
}
