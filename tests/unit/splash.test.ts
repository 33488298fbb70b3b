/*
 * Checks when the splash element leaves the page: once the screen is drawn and no hold is left, or
 * at the time limit. Holds live inside the module, so each test loads a new copy.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const splashShown = () => document.getElementById('app-splash') !== null

describe('the splash', () => {
  let splash: typeof import('@/platform/splash')
  beforeEach(async () => {
    vi.useFakeTimers()
    // Must come before the import, which would otherwise return the module with the previous
    // test's state.
    vi.resetModules()
    splash = await import('@/platform/splash')
    document.body.innerHTML = '<div id="app-splash"></div>'
  })
  afterEach(() => vi.useRealTimers())

  it('goes when the first screen is drawn, if nothing holds it', () => {
    splash.closeSplash()
    expect(splashShown()).toBe(false)
  })

  it('stays while a hold lasts and goes with the last release; a second release changes nothing', () => {
    const home = splash.holdSplash()
    const other = splash.holdSplash()
    splash.closeSplash()
    home()
    // If this repeat counted, it would use up the other hold and remove the splash too early.
    home()
    expect(splashShown()).toBe(true)
    other()
    expect(splashShown()).toBe(false)
  })

  it('is not taken away by a release before the screen is drawn', () => {
    splash.holdSplash()()
    expect(splashShown()).toBe(true)
    splash.closeSplash()
    expect(splashShown()).toBe(false)
  })

  it('goes after eight seconds whatever still holds it', () => {
    splash.holdSplash()
    splash.closeSplash()
    vi.advanceTimersByTime(7999)
    expect(splashShown()).toBe(true)
    vi.advanceTimersByTime(1)
    expect(splashShown()).toBe(false)
  })
})
