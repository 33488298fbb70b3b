/**
 * The mall home answer (banners, categories, the home page's id). The entry
 * screen holds one for its tabs, so the categories tab reuses what the home
 * loaded; a tab outside it has its own, loaded once it is shown.
 */
import { inject, provide, reactive, type InjectionKey } from 'vue'
import { mallHome, type Banner, type MallCategory, type MallHomeAnswer } from '@/api/mall'

export interface MallHomeModel {
  /** 1 not loaded, 2 loaded, 3 failed. */
  readonly loadStatus: number
  readonly answer: MallHomeAnswer | null
  readonly bannerList: Banner[]
  readonly categoryList: MallCategory[]
  /** Loads unless loaded; a second call while loading shares the first. */
  init(): Promise<void>
}

export function mallHomeModel(): MallHomeModel {
  const state = reactive({
    loadStatus: 1,
    answer: null as MallHomeAnswer | null,
    bannerList: [] as Banner[],
    categoryList: [] as MallCategory[],
  })
  let loading: Promise<void> | null = null

  async function load(): Promise<void> {
    try {
      const { data } = await mallHome({})
      const answer: MallHomeAnswer = data && typeof data === 'object' ? data : { pageId: 0 }
      state.answer = answer
      state.bannerList = Array.isArray(answer.bannerList) ? answer.bannerList : []
      state.categoryList = Array.isArray(answer.categoryList) ? answer.categoryList : []
      state.loadStatus = 2
    } catch {
      state.loadStatus = 3
    }
  }

  return Object.assign(state, {
    init(): Promise<void> {
      if (state.loadStatus === 2) return Promise.resolve()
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
