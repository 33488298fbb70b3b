/*
 * Checks how start parameters become a share target and an invite code, where that target leads,
 * and what the launch request does to the stored session. parseLaunchOptions reads the query and
 * reports the code through a callback; handleLaunchOptions goes further, storing the code and
 * moving the router. launchInit talks to a scripted backend instead. The launch state and the
 * stores outlive a call, so both are reset before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { handleLaunchOptions, launchInit, parseLaunchOptions, resetLaunch } from '@/pages/entry/launch'
import { useGlobalStore } from '@/stores/global'
import { useMemberStore } from '@/stores/member'
import { flush, freshRouter, freshStores, scriptBackend } from './helpers'

const Screen = defineComponent({ render: () => h('div') })
const enc = encodeURIComponent

beforeEach(() => {
  // launchInit does its work once, so without this reset a later test would send no request.
  resetLaunch()
  freshStores()
})

describe('parseLaunchOptions', () => {
  const parse = (query: Record<string, string>) => {
    const codes: string[] = []
    // Collecting the codes tells a callback called with '' from one not called at all: ['']
    // against [].
    return { share: parseLaunchOptions(query, (c) => codes.push(c)), codes }
  }

  // The id comes from the JSON in `sp`, the end of the path in `q` or the second part of `scene`:
  // 3_12_ABC is type 3, id 12, code ABC. The bad `sp` decodes to {id:, which is no JSON, so the
  // type falls back to 0 although the callback has still run. In the last row `q` decides the
  // target, yet the '' shows that `st` was read too.
  it.each<[string, Record<string, string>, { type: number; params: Record<string, unknown> }, string[]]>([
    [
      'st and sp',
      { st: '3', sp: enc(JSON.stringify({ id: 12 })), ic: 'INV' },
      { type: 3, params: { id: 12 } },
      ['INV'],
    ],
    ['st without sp', { st: '4' }, { type: 4, params: {} }, ['']],
    ['st of 0', { st: '0', sp: enc('{"id":1}') }, { type: 0, params: {} }, []],
    ['st that is no number', { st: 'x3' }, { type: 0, params: {} }, []],
    ['a bad sp', { st: '3', sp: '%7Bid%3A' }, { type: 0, params: {} }, ['']],
    ['q', { q: enc('https://m.lanqi.example/s/3/12') }, { type: 3, params: { id: 12 } }, []],
    ['scene with invite code', { scene: enc('3_12_ABC') }, { type: 3, params: { id: 12 } }, ['ABC']],
    ['scene without invite code', { scene: enc('3_12') }, { type: 3, params: { id: 12 } }, []],
    ['scene winning over q', { q: enc('https://x/s/4/99'), scene: '3_12' }, { type: 3, params: { id: 12 } }, []],
    ['scene without numbers', { scene: 'abc_def' }, { type: 0, params: {} }, []],
    ['q replacing st', { st: '4', q: enc('https://x/s/3/7') }, { type: 3, params: { id: 7 } }, ['']],
  ])('reads %s', (_name, query, share, codes) => {
    expect(parse(query)).toEqual({ share, codes })
  })
})

describe('handleLaunchOptions', () => {
  const setup = async () => {
    const { router } = freshRouter({
      'pages/entry/index': async () => Screen,
      'pages/auth/login': async () => Screen,
      'pages/mall/productDetails': async () => Screen,
      'pages/pay/payStatus': async () => Screen,
    })
    // Goes on after flush even if the start has not settled by then.
    await Promise.race([router.start('/pages/entry/index'), flush()])
    return router
  }

  it('pushes product details over the entry screen for share type 3', async () => {
    const router = await setup()
    handleLaunchOptions({ st: '3', sp: enc('{"id":12}') })
    expect(router.stack.map((p) => p.url)).toEqual(['/pages/entry/index', '/pages/mall/productDetails?id=12'])
  })

  it('stores the invite code of a scene and routes it', async () => {
    const router = await setup()
    handleLaunchOptions({ scene: '3_12_ABC' })
    expect(useGlobalStore().inviteCode).toBe('ABC')
    expect(router.stack.at(-1)?.url).toBe('/pages/mall/productDetails?id=12')
  })

  it('replaces the entry screen with login for share type 4 of a guest, carrying the target', async () => {
    const router = await setup()
    handleLaunchOptions({ st: '4', sp: enc('{"id":31}') })
    // The stack has one entry, so login took the place of the entry screen. The target is encoded
    // whole, which keeps its own ?id=31 inside the `url` parameter.
    expect(router.stack.map((p) => p.url)).toEqual([`/pages/auth/login?url=${enc('/pages/pay/payStatus?id=31')}`])
  })

  it('replaces the entry screen with the payment result for a member', async () => {
    const router = await setup()
    useMemberStore().login({ token: 't' })
    handleLaunchOptions({ st: '4', sp: enc('{"id":31}') })
    expect(router.stack.map((p) => p.url)).toEqual(['/pages/pay/payStatus?id=31'])
  })

  it('ignores unknown share types and plain starts', async () => {
    const router = await setup()
    handleLaunchOptions({ st: '9', sp: enc('{"id":1}') })
    handleLaunchOptions({})
    expect(router.stack.map((p) => p.url)).toEqual(['/pages/entry/index'])
  })
})

describe('launchInit', () => {
  const launchAnswer = (data: unknown) => ({ '/business/launch': [{ body: { code: 0, msg: '', data } }] })

  it('clears a stored session that the backend does not confirm, and keeps the launch facts', async () => {
    freshRouter({ 'pages/entry/index': async () => Screen })
    useMemberStore().login({ token: 'stale' })
    const { sent } = scriptBackend(launchAnswer({ useReview: 1, latestVersion: { versionCode: 100 }, isLogin: 0 }))
    await launchInit()
    // The request still carries the old token; it is the answer's isLogin of 0 that clears it.
    expect(sent[0].headers['ZULI-Authorization']).toBe('Bearer stale')
    expect(useMemberStore().token).toBe('')
    expect(useGlobalStore().useReview).toBe(1)
    expect(useGlobalStore().latestVersion).toEqual({ versionCode: 100 })
  })

  it('keeps a confirmed session, and runs once', async () => {
    freshRouter({ 'pages/entry/index': async () => Screen })
    useMemberStore().login({ token: 'good' })
    const { sent } = scriptBackend(launchAnswer({ useReview: 0, latestVersion: {}, isLogin: 1 }))
    await launchInit()
    await launchInit()
    expect(sent).toHaveLength(1)
    expect(useMemberStore().token).toBe('Bearer good')
  })

  it('goes on after a failed launch and keeps the stores as they were', async () => {
    freshRouter({ 'pages/entry/index': async () => Screen })
    useMemberStore().login({ token: 'kept' })
    // The body is HTML, not JSON, and launchInit must still resolve, or the await below would
    // throw. A failed request does not count as a denied session.
    scriptBackend({ '/business/launch': [{ status: 502, text: '<html>bad gateway</html>' }] })
    await launchInit()
    expect(useMemberStore().token).toBe('Bearer kept')
  })
})
