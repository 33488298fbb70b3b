/*
 * Checks where the app goes once login is done. `ownScreenUrl` returns a path to one of the app's
 * own screens unchanged and anything else as an empty string; `leaveLoginScreen` opens such a path
 * in place of the login screen, and otherwise goes back or, with nothing beneath, relaunches on
 * the home path. The resulting stack of a fresh router is what the tests compare.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { readTextQuery } from '@/common/utils/page'
import { leaveLoginScreen, ownScreenUrl } from '@/pages/auth/after-login'
import { flush, freshRouter } from './helpers'

const Screen = defineComponent({ render: () => h('div') })
const routes = {
  'pages/entry/index': async () => Screen,
  'pages/auth/login': async () => Screen,
  'pages/mall/productDetails': async () => Screen,
}

let router: ReturnType<typeof freshRouter>['router']
beforeEach(() => {
  ;({ router } = freshRouter(routes))
})

const urls = () => router.stack.map((p) => p.url)

describe('ownScreenUrl', () => {
  // The path decides, not the query: a foreign address after `?` is kept, while a scheme, `//`,
  // `..`, a backslash or a colon in the path is refused, as is a missing leading slash.
  it.each([
    ['/pages/mall/productDetails?id=12', '/pages/mall/productDetails?id=12'],
    ['/pages/mall/productDetails', '/pages/mall/productDetails'],
    [
      '/pages/mall/productDetails?back=https://elsewhere.example/',
      '/pages/mall/productDetails?back=https://elsewhere.example/',
    ],
    ['https://elsewhere.example/pages/mall/productDetails', ''],
    ['//elsewhere.example/pages/mall/productDetails', ''],
    ['/pages//elsewhere.example/mall/productDetails', ''],
    ['javascript:alert(1)//pages/mall/productDetails', ''],
    ['/pages/mall/productDetails:x', ''],
    ['/pages/mall/../mall/productDetails', ''],
    ['/pages\\mall/productDetails', ''],
    ['/pages/mall/nowhere?id=1', ''],
    ['pages/mall/productDetails', ''],
    ['', ''],
  ])('%j gives %j', (url, expected) => {
    expect(ownScreenUrl(url)).toBe(expected)
  })
})

describe('readTextQuery', () => {
  // '%E4%B8' is a UTF-8 sequence cut short, on which `decodeURIComponent` throws; the result must
  // be empty text, not an error.
  it.each([
    [encodeURIComponent('/pages/mall/productDetails?id=12&from=share'), '/pages/mall/productDetails?id=12&from=share'],
    [undefined, ''],
    ['%E4%B8', ''],
  ])('%j gives %j', (raw, expected) => {
    expect(readTextQuery(raw)).toBe(expected)
  })
})

describe('leaveLoginScreen', () => {
  it('replaces the login screen by an own screen path', async () => {
    // No navigation is awaited here; the one flush lets them all finish before the stack is read.
    void router.start('/pages/entry/index')
    void router.navigateTo('/pages/auth/login?')
    leaveLoginScreen('/pages/mall/productDetails?id=12')
    await flush()
    expect(urls()).toEqual(['/pages/entry/index', '/pages/mall/productDetails?id=12'])
  })

  it.each(['', 'https://elsewhere.example/pages/entry/index', '/pages/mall/nowhere'])(
    'goes back one screen for url %j',
    async (url) => {
      void router.start('/pages/entry/index')
      void router.navigateTo('/pages/auth/login?')
      leaveLoginScreen(url)
      await flush()
      expect(urls()).toEqual(['/pages/entry/index'])
    },
  )

  it('relaunches on the home path when the login screen is the only screen', async () => {
    void router.start('/pages/auth/login?')
    leaveLoginScreen('javascript:alert(1)')
    await flush()
    expect(urls()).toEqual(['/pages/entry/index'])
  })
})
