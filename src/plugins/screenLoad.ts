/**
 * The load status of a screen (or of a tab page): 1 loading, 2 shown, 3 failed.
 * A screen gives its loader; the status, the loaded data and `reload` follow
 * from it, and `zuli-load-status` draws the loading and failed states.
 */
import { getCurrentScope, onScopeDispose, ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { backAfterLoadError } from '@/common/utils/page'
import { onAppEvent } from '@/platform/events'
import { createLogger } from '@/platform/log'
import { useMemberStore } from '@/stores/member'

export const LOAD_LOADING = 1
export const LOAD_SHOWN = 2
export const LOAD_FAILED = 3
export type LoadStatus = typeof LOAD_LOADING | typeof LOAD_SHOWN | typeof LOAD_FAILED

/**
 * A failed load that does not leave the screen: its screen has seen to where
 * the member goes (`leaveForInput` …), or its call was never sent (a login
 * screen has been pushed, or the same call is in flight from elsewhere) and
 * the failed view offers to load again.
 */
export const STAY_FAILED = Symbol('stay failed')

/** What the screen shows, or `null` when the load failed, or `STAY_FAILED`. */
export type Loaded<T> = T | null | typeof STAY_FAILED

/** Resolves with what it loaded; a rejection fails the load too. */
export type ScreenLoader<T> = () => Promise<Loaded<T>>

/** What a loader answers for a call that did not succeed: a failure, or, for a call never sent, one that stays. */
export const notLoaded = (outcome: { sent: boolean }): null | typeof STAY_FAILED => (outcome.sent ? null : STAY_FAILED)

export interface ScreenLoadOptions {
  /** A first load that fails leaves the screen, back to the one below. Once shown, a failed reload keeps what is shown. */
  leaveOnFailure?: boolean
  /** How long the failure toast stays readable before the screen goes; `backAfterLoadError`'s time unless set. */
  leaveAfterMs?: number
}

export interface ScreenLoad<T> {
  status: Readonly<Ref<LoadStatus>>
  /** The last data loaded; screens may update it in place (a quiet re-query). */
  data: ShallowRef<T | null>
  /**
   * Loads again; resolves true when the load was shown. A reload while one is
   * under way shares it: a second trigger (a repeated show, a second tap)
   * neither sends twice nor lets a dropped duplicate call fail the screen.
   */
  reload(): Promise<boolean>
}

const logger = createLogger()

export function useScreenLoad<T>(loader: ScreenLoader<T>, options: ScreenLoadOptions = {}): ScreenLoad<T> {
  const status = ref<LoadStatus>(LOAD_LOADING)
  const data = shallowRef<T | null>(null)
  let loading: Promise<boolean> | null = null
  let disposed = false
  let everShown = false
  /** A guest's load sent them to log in: the screen loads by itself once they have. */
  let waitingForLogin = false
  if (getCurrentScope()) {
    onScopeDispose(() => (disposed = true))
    onScopeDispose(onAppEvent('loginStatus', () => waitingForLogin && void reload()))
  }

  async function load(): Promise<boolean> {
    if (!everShown) status.value = LOAD_LOADING
    let loaded: Loaded<T>
    try {
      loaded = await loader()
    } catch (err) {
      logger.error('load failed', err)
      loaded = null
    }
    if (disposed) return false
    waitingForLogin = loaded === STAY_FAILED && !useMemberStore().isLogin()
    if (loaded === null || loaded === STAY_FAILED) {
      if (everShown) return false
      status.value = LOAD_FAILED
      if (options.leaveOnFailure && loaded === null) backAfterLoadError(options.leaveAfterMs)
      return false
    }
    data.value = loaded
    everShown = true
    status.value = LOAD_SHOWN
    return true
  }

  function reload(): Promise<boolean> {
    loading ??= load().finally(() => (loading = null))
    return loading
  }

  return { status, data, reload }
}
