/**
 * The load status of a screen (or of a tab page): 1 loading, 2 shown, 3 failed.
 * A screen gives its loader; the status, the loaded data and `reload` follow
 * from it, and `zuli-load-status` draws the loading and failed states.
 */
import { getCurrentScope, onScopeDispose, readonly, ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { backAfterLoadError } from '@/common/utils/page'
import type { RequestFailure } from '@/common/utils/request'
import { onAppEvent } from '@/platform/events'
import { createLogger } from '@/platform/log'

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

/**
 * A load the backend refused (the product is gone …): loading again gets the same answer, so the screen shows the
 * refusal.
 */
export class LoadRefused {
  constructor(readonly message: string) {}
}

/** What the screen shows, or `null` when the load failed, or `STAY_FAILED`, or the backend's refusal. */
export type Loaded<T> = T | null | typeof STAY_FAILED | LoadRefused

/** Resolves with what it loaded; a rejection fails the load too. */
export type ScreenLoader<T> = () => Promise<Loaded<T>>

/** What a loader answers for a call that did not succeed: a failure, or, for a call never sent, one that stays. */
export function notLoaded(outcome: {
  sent: boolean
  failure?: RequestFailure
}): null | typeof STAY_FAILED | LoadRefused {
  if (!outcome.sent) return STAY_FAILED
  return outcome.failure?.refused ? new LoadRefused(outcome.failure.msg) : null
}

export interface ScreenLoadOptions {
  /**
   * A first load that fails leaves the screen, back to the one below. Once shown, a failed reload keeps what is shown.
   */
  leaveOnFailure?: boolean
  /** `LEAVE_AFTER_ERROR_MS` unless set. */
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
  /** The backend's refusal of the last failed load, '' when it was no refusal. */
  refusal: Readonly<Ref<string>>
}

const logger = createLogger()

export function useScreenLoad<T>(loader: ScreenLoader<T>, options: ScreenLoadOptions = {}): ScreenLoad<T> {
  const status = ref<LoadStatus>(LOAD_LOADING)
  const data = shallowRef<T | null>(null)
  const refusal = ref('')
  let loading: Promise<boolean> | null = null
  let disposed = false
  let everShown = false
  /** A load never sent (a guest sent to log in …): the screen loads by itself once someone logs in. */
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
    waitingForLogin = loaded === STAY_FAILED
    if (loaded === null || loaded === STAY_FAILED || loaded instanceof LoadRefused) {
      if (everShown) return false
      refusal.value = loaded instanceof LoadRefused ? loaded.message : ''
      status.value = LOAD_FAILED
      if (options.leaveOnFailure && loaded !== STAY_FAILED) backAfterLoadError(options.leaveAfterMs)
      return false
    }
    refusal.value = ''
    data.value = loaded
    everShown = true
    status.value = LOAD_SHOWN
    return true
  }

  function reload(): Promise<boolean> {
    loading ??= load().finally(() => (loading = null))
    return loading
  }

  return { status, data, reload, refusal: readonly(refusal) }
}
