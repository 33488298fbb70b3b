/** One-time start-up work and the routing of share launches. */
import { toQueryString } from '@/common/utils/page'
import { launch } from '@/api/launch'
import { idParam } from '@/api/decode'
import { createLogger } from '@/platform/log'
import { navigateTo, onPageNotFound, reLaunch, redirectTo, type PageQuery } from '@/platform/router'
import { onAppError } from '@/platform/shell'
import { appConfig } from '@/stores/app-config'
import { useGlobalStore } from '@/stores/global'
import { useMemberStore } from '@/stores/member'

const logger = createLogger()

/**
 * Holds the promise and not a flag, so a caller arriving while start-up still runs waits for that
 * same run.
 */
let launched: Promise<void> | null = null

/** Runs once per run of the app; later calls share the first one. */
export function launchInit(): Promise<void> {
  if (launched) return launched
  launched = (async () => {
    const global = useGlobalStore()
    global.init()
    // Both handlers are registered before the first await, so they are in place while the launch
    // call is pending.
    onPageNotFound((info) => {
      logger.log('page not found', info.path)
      void reLaunch(appConfig.homePath).catch(() => {})
    })
    onAppError((err) => logger.error('app error', err))
    // A failure is logged and goes no further, so the shared promise still resolves and callers
    // can carry on.
    try {
      const { data } = await launch({})
      global.setUseReview(data?.useReview)
      global.setLatestVersion(data?.latestVersion)
      // Anything but the number 1 clears the member, missing data included; a rejected call jumps
      // past this line and leaves the member as it was.
      if (data?.isLogin !== 1) useMemberStore().clear()
    } catch (failure) {
      logger.log('launch failed', failure)
    }
  })()
  return launched
}

/** Forgets that start-up ran (for tests). */
export function resetLaunch(): void {
  launched = null
  pendingShare = emptyShare()
}

export interface PendingShare {
  type: number
  params: Record<string, unknown>
}

/**
 * Builds a new object each time, so no two shares hold the same `params`.
 */
const emptyShare = (): PendingShare => ({ type: 0, params: {} })
let pendingShare: PendingShare = emptyShare()

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // Malformed percent escapes throw, as in "100%"; such text is used undecoded.
    return text
  }
}

/** Reads the launch query into a share; `setInviteCode` receives the sharer's code. */
export function parseLaunchOptions(query: PageQuery, setInviteCode: (code: string) => void): PendingShare {
  let share = emptyShare()
  const st = Number(query.st)
  // Digits only and above zero: "0", "-3", "1.5" and "1e3" are all ignored.
  if (query.st !== undefined && /^\d+$/.test(query.st) && st > 0) {
    // Set before `sp` is read, so the code is kept even when bad parameters empty the share;
    // without `ic` it is set to empty text.
    setInviteCode(query.ic ? decode(query.ic) : '')
    let params: Record<string, unknown> = {}
    if (query.sp !== undefined) {
      try {
        const parsed: unknown = JSON.parse(decode(query.sp))
        // JSON also allows null, numbers, text and lists, none of which can serve as named
        // parameters.
        if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return emptyShare()
        params = parsed as Record<string, unknown>
      } catch {
        logger.log('bad share parameters')
        return emptyShare()
      }
    }
    share = { type: Math.floor(st), params }
  }
  // `q` or `scene` replaces the share built from `st`, even with an empty one when they cannot be
  // read.
  if (query.q !== undefined || query.scene !== undefined) {
    let type = NaN
    let id = ''
    try {
      if (query.q !== undefined) {
        // Only the last two path segments count: "x/3/42" gives type 3 and id "42".
        const segments = decode(query.q).split('/')
        id = segments[segments.length - 1] ?? ''
        type = parseInt(segments[segments.length - 2] ?? '', 10)
      }
      // Read after `q`, so `scene` wins when both are present. "3_42_abc" gives type 3, id "42"
      // and invite code "abc"; with two parts the invite code is left alone.
      if (query.scene !== undefined) {
        const parts = decode(query.scene).split('_')
        type = parseInt(parts[0] ?? '', 10)
        id = parts[1] ?? ''
        if (parts.length === 3) setInviteCode(parts[2] || '')
      }
    } catch {
      return emptyShare()
    }
    // The id goes on as it came: a 64-bit id would not survive a number.
    const shared = idParam(id)
    share = Number.isFinite(type) && shared !== undefined ? { type, params: { id: shared } } : emptyShare()
  }
  return share
}

interface ShareTarget {
  path: string
  needsLogin: boolean
  open: (url: string) => Promise<unknown>
}

/**
 * Keyed by share type; a type not listed here opens nothing.
 */
const SHARE_TARGETS: Record<number, ShareTarget> = {
  3: { path: '/pages/mall/productDetails', needsLogin: false, open: (url) => navigateTo(url) },
  4: { path: '/pages/pay/payStatus', needsLogin: true, open: (url) => redirectTo(url) },
}

export function handleLaunchOptions(query: PageQuery): void {
  const global = useGlobalStore()
  pendingShare = parseLaunchOptions(query, (code) => global.setInviteCode(code))
  const share = pendingShare
  pendingShare = emptyShare()
  if (!share.type) return
  const target = SHARE_TARGETS[share.type]
  if (!target) return
  const url = `${target.path}?${toQueryString(share.params)}`
  const member = useMemberStore()
  // The finished URL is handed to the login call, and the target is not opened here.
  if (target.needsLogin && !member.isLogin()) {
    member.toLogin({ url }, true)
    return
  }
  target.open(url).catch((err) => logger.error('share target', err))
}
