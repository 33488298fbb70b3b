/*
 * Checks where a link leads, by its type, and which phone texts can be dialled. setup prepares
 * stores, router and a recording backend, and openLink is then judged by what it leaves behind:
 * pushed URLs, sent requests, app events or the overlay. Types with a screen push it at once, or
 * go to login first if a guest may not see it. Type 12 raises an event, and type 7 asks the
 * backend and ends in a sheet or a toast.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { openLink } from '@/plugins/link'
import { onAppEvent } from '@/platform/events'
import { dialableNumber } from '@/platform/phone-call'
import { overlay } from '@/platform/ui'
import { useMemberStore } from '@/stores/member'
import { flush, freshRouter, freshStores, scriptBackend } from './helpers'

const Screen = defineComponent({ render: () => h('div') })
const SCREENS = [
  'pages/entry/index',
  'pages/auth/login',
  'pages/decoration/index',
  'pages/mall/productDetails',
  'pages/mall/secondCategory',
  'pages/vip/firstCategory',
  'pages/vip/index',
  'pages/member/vip/index',
  'pages/member/promote/index',
  'pages/member/wallet/index',
  'pages/member/consignment/list',
  'pages/member/shop/apply',
]

async function setup(loggedIn: boolean) {
  freshStores()
  if (loggedIn) useMemberStore().login({ token: 'abc' })
  const { router } = freshRouter(Object.fromEntries(SCREENS.map((route) => [route, async () => Screen])))
  await Promise.race([router.start('/pages/entry/index'), flush()])
  const backend = scriptBackend({})
  // The entry screen is cut off, so [] means that nothing was pushed over it. Being a function, it
  // reads the stack when called, after openLink.
  const pushed = () => router.stack.slice(1).map((p) => p.url)
  return { router, backend, pushed }
}

/**
 * The URLs are for link id 7; types 5, 6 and 8 to 11 ignore the id. Types 7 and 12 open no screen
 * and have tests of their own.
 */
const TARGETS: Array<[number, string]> = [
  [1, '/pages/decoration/index?id=7'],
  [2, '/pages/mall/productDetails?id=7'],
  [3, '/pages/mall/secondCategory?id=7'],
  [4, '/pages/vip/firstCategory?id=7'],
  [5, '/pages/vip/index'],
  [6, '/pages/member/vip/index'],
  [8, '/pages/member/promote/index'],
  [9, '/pages/member/wallet/index'],
  [10, '/pages/member/consignment/list'],
  [11, '/pages/member/shop/apply'],
]
/**
 * A guest is sent to login for these types, with the target encoded in `url`; a new type in
 * TARGETS that needs a session belongs here too.
 */
const NEEDS_LOGIN = new Set([6, 8, 9, 10, 11])

describe('openLink', () => {
  beforeEach(() => {
    overlay.kind = 'none'
  })

  // Each target runs twice, with the type as a number and as a string, which makes 20 cases from
  // 10.
  it.each(TARGETS.flatMap(([type, url]) => [[type, url] as const, [String(type), url] as const]))(
    'type %o pushes %s for a member',
    async (linkType, url) => {
      const { pushed, backend } = await setup(true)
      openLink({ linkType, linkId: 7 })
      expect(pushed()).toEqual([url])
      expect(backend.sent).toEqual([])
    },
  )

  it.each(TARGETS)('type %i for a guest', async (type, url) => {
    const { pushed } = await setup(false)
    openLink({ linkType: type, linkId: '7' })
    expect(pushed()).toEqual([NEEDS_LOGIN.has(type) ? '/pages/auth/login?url=' + encodeURIComponent(url) : url])
  })

  // '2.5' must not be cut down to type 2, and the link itself may be undefined.
  it.each([
    [{ linkType: 0, linkId: 3 }],
    [{ linkId: 3 }],
    [{ linkType: 13, linkId: 3 }],
    [{ linkType: '2.5' }],
    [{ linkType: 'abc' }],
    [{ linkType: null }],
    [undefined],
  ])('does nothing for %o', async (link) => {
    const { pushed, backend } = await setup(true)
    const heard: unknown[] = []
    const stop = onAppEvent('decorationCategory', (p) => heard.push(p))
    openLink(link)
    await flush()
    stop()
    expect([pushed(), backend.sent, heard]).toEqual([[], [], []])
  })

  it('keeps an id from adding to the target query', async () => {
    const { pushed } = await setup(true)
    // Unencoded, this id would add a second parameter type=9; the & becomes %26 and the = becomes
    // %3D, so it all stays in `id`.
    openLink({ linkType: 2, linkId: '7&type=9' })
    expect(pushed()).toEqual(['/pages/mall/productDetails?id=7%26type%3D9'])
  })

  it('raises decorationCategory with the category id for type 12 and stays on the screen', async () => {
    const { pushed } = await setup(false)
    const heard: unknown[] = []
    const stop = onAppEvent('decorationCategory', (p) => heard.push(p))
    openLink({ linkType: '12', linkId: 31 })
    stop()
    expect(heard).toEqual([{ categoryId: 31 }])
    expect(pushed()).toEqual([])
  })

  it.each([
    ['an answer without a phone', { code: 0, msg: '', data: {} }, 'toast', '暂无客服信息'],
    [
      'a phone that is no number',
      { code: 0, msg: '', data: { phone: 'javascript:alert(1)', serviceTime: '全天' } },
      'toast',
      '暂无客服信息',
    ],
    ['a failure', { code: 1, msg: '客服暂不在线' }, 'toast', '客服暂不在线'],
  ])('type 7 calls support with an empty body and, on %s, only says so', async (_name, answer, kind, text) => {
    const { pushed } = await setup(false)
    const { sent } = scriptBackend({ '/business/support/info': [{ body: answer }] })
    openLink({ linkType: 7 })
    // The overlay starts as 'none', so waiting only for the loading to end could pass before it
    // has begun; the request is waited for first.
    await vi.waitFor(() => expect(sent).toHaveLength(1))
    await vi.waitFor(() => expect(overlay.kind).not.toBe('loading'))
    await flush()
    expect(sent[0].body).toEqual({})
    expect({ kind: overlay.kind, text: overlay.kind === 'toast' ? overlay.text : '' }).toEqual({ kind, text })
    expect(document.querySelector('.zuli-action-sheet')).toBeNull()
    expect(pushed()).toEqual([])
  })

  it('type 7 shows the service phone and hours on a sheet whose choice dials the number', async () => {
    const { pushed } = await setup(false)
    scriptBackend({
      '/business/support/info': [
        { body: { code: 0, msg: '', data: { phone: ' 400-820-5566 ', serviceTime: '每天 9:00-21:00' } } },
      ],
    })
    const dialled: string[] = []
    // The mock records the href instead of following the link. It needs a function expression,
    // since an arrow function would not get the anchor as `this`.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      dialled.push(this.getAttribute('href') ?? '')
    })
    openLink({ linkType: 7 })
    await vi.waitFor(() => expect(document.querySelector('.zuli-action-sheet')).not.toBeNull())
    const lines = [...document.querySelectorAll('.zuli-action-sheet__line')].map((el) => el.textContent)
    expect(lines).toEqual(['客服电话：400-820-5566', '服务时间：每天 9:00-21:00'])
    document.querySelector<HTMLElement>('.zuli-action-sheet__item')!.click()
    expect(dialled).toEqual(['tel:4008205566'])
    expect(document.querySelector('.zuli-action-sheet')).toBeNull()
    expect(pushed()).toEqual([])
    click.mockRestore()
  })
})

describe('dialableNumber', () => {
  // Spaces, dashes and brackets are dropped and a leading + is kept. Letters, a colon or a #
  // refuse the whole text instead of being removed, so tel:110 gives '' and not 110; 12 is refused
  // although it is all digits.
  it.each([
    ['400-820-5566', '4008205566'],
    ['+86 (571) 8652 0000', '+8657186520000'],
    ['tel:110', ''],
    ['12', ''],
    ['4008205566#1', ''],
    ['', ''],
  ])('%j dials %j', (text, number) => expect(dialableNumber(text)).toBe(number))
})
