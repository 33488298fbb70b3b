/*
 * Checks the member's VIP centre at two levels: first the helpers that turn member and check-in
 * records into bars, a button and cells, then the whole screen running against scripted backend
 * answers. Each screen test gives openCentre its answers by path, and they are installed before
 * the app opens because the screen asks for its home data on arrival. Taps are real DOM clicks
 * followed by settle. Their effect is read from the DOM, the shared overlay, the router stack and
 * the requests recorded in backend.sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { CheckinInfo, VipInfo } from '@/api/member'
import { agentBar, checkinButton, checkinCells, vipBar } from '@/pages/member/vip/components/vip-centre'
import { overlay } from '@/platform/ui'
import { useMemberStore } from '@/stores/member'
import { qa, freshStores, q, openOnApp, scriptBackend, settle, squeezed, type ScriptedAnswer } from './helpers'

/**
 * Code 0 marks an accepted request. The refusals below use code 1 with a message and null data.
 */
const ok = (data: unknown): ScriptedAnswer => ({ body: { code: 0, msg: '', data } })

describe('the standing bars', () => {
  const END = '2027-05-01 10:00:00'
  // isVipValid alone decides whether the bar is lit; useVip then separates an expired right (0 and
  // 1) from one never held (0 and 0). An empty record reads as never held.
  it.each<[string, VipInfo, ReturnType<typeof vipBar>]>([
    [
      'in force',
      { isVipValid: 1, useVip: 1, vipEndTime: END },
      { picture: '/static/images/bg_level_vip.png', tip: '权益有效期至' + END, dimmed: false },
    ],
    [
      'expired',
      { isVipValid: 0, useVip: 1, vipEndTime: END },
      { picture: '/static/images/bg_level_vip_disabled.png', tip: '您的VIP权益已过期～ ', dimmed: true },
    ],
    [
      'never held',
      { isVipValid: 0, useVip: 0 },
      { picture: '/static/images/bg_level_vip_disabled.png', tip: '您暂未获得VIP权益～', dimmed: true },
    ],
    ['not told', {}, { picture: '/static/images/bg_level_vip_disabled.png', tip: '您暂未获得VIP权益～', dimmed: true }],
  ])('shows VIP rights %s', (_, info, bar) => {
    expect(vipBar(info)).toEqual(bar)
  })

  // Unlike the VIP bar, an agent right that was never held gives null instead of a dimmed bar, so
  // the screen has nothing to draw for it.
  it.each<[string, VipInfo, ReturnType<typeof agentBar>]>([
    [
      'in force',
      { isAgentValid: 1, useAgent: 1, agentEndTime: END },
      { picture: '/static/images/bg_level_agent.png', tip: '权益有效期至' + END, dimmed: false },
    ],
    [
      'expired',
      { isAgentValid: 0, useAgent: 1, agentEndTime: END },
      { picture: '/static/images/bg_level_agent_disabled.png', tip: '您的代理商权益已过期～', dimmed: true },
    ],
    ['never held', { isAgentValid: 0, useAgent: 0 }, null],
  ])('shows agent rights %s', (_, info, bar) => {
    expect(agentBar(info)).toEqual(bar)
  })
})

describe('the check-in', () => {
  // Having checked in today outranks the count: isCurrChecked 1 with checkinNum 0 still gives the
  // action none. The checkIn and noneLeft cases carry the same text, so only the action tells them
  // apart, and a missing count is taken as 0.
  it.each<[string, CheckinInfo, ReturnType<typeof checkinButton>]>([
    ['checked in today', { isCurrChecked: 1, checkinNum: 3 }, { text: '今日已签', action: 'none' }],
    ['checked in today with none left', { isCurrChecked: 1, checkinNum: 0 }, { text: '今日已签', action: 'none' }],
    ['not yet today', { isCurrChecked: 0, checkinNum: 3 }, { text: '立即签到', action: 'checkIn' }],
    ['none left', { isCurrChecked: 0, checkinNum: 0 }, { text: '立即签到', action: 'noneLeft' }],
    ['an empty record', {}, { text: '立即签到', action: 'noneLeft' }],
  ])('offers, %s, the button %j', (_, info, button) => {
    expect(checkinButton(info)).toEqual(button)
  })

  // The day count is held between 0 and 7: 9 fills seven cells and -1 fills none.
  it.each([
    [0, 0],
    [3, 3],
    [7, 7],
    [9, 7],
    [-1, 0],
  ])('marks %i checked days as %i done cells of seven', (checkedDays, done) => {
    const cells = checkinCells({ checkedDays })
    expect(cells).toHaveLength(7)
    expect(cells.filter(Boolean)).toHaveLength(done)
    // Together with the count above, this proves that the done cells come first. For 3 days, cells
    // 0 to 2 are done and 3 to 6 are not.
    expect(cells.slice(0, done).every(Boolean)).toBe(true)
  })
})

/**
 * The base answer for the screen: two checked days, five check-ins left, VIP in force and no agent
 * right. One product has stock 3 and the other 0, which gives one open and one sold-out button.
 */
const HOME = {
  bannerList: [{ pic: '/upload/demo/banner/vip-1.svg', linkType: 5, linkId: 0 }],
  vipInfo: {
    isVipValid: 1,
    useVip: 1,
    vipEndTime: '2027-05-01 10:00:00',
    isAgentValid: 0,
    useAgent: 0,
    agentEndTime: '',
  },
  checkinInfo: { checkedDays: 2, checkedReward: 40, checkinNum: 5, isCurrChecked: 0 },
  productList: [
    { id: 1, shopId: 2, name: '龙井典藏礼盒', listPic: '', minRetailPrice: 268, stockNum: 3, shipMode: [1] },
    { id: 2, shopId: 2, name: '珍藏干红双支礼盒', listPic: '', minRetailPrice: 199, stockNum: 0, shipMode: [1] },
  ],
}

/**
 * Only the VIP centre is loaded for real. The two pages it can lead to are empty stubs, enough for
 * the router stack to show where a tap went.
 */
async function openCentre(script: Record<string, ScriptedAnswer[]>) {
  const backend = scriptBackend(script)
  const Screen = async () => ({ render: () => null })
  const router = await openOnApp(
    {
      'pages/member/vip/index': () => import('@/pages/member/vip/index.vue'),
      'pages/vip/index': Screen,
      'pages/vip/commitOrder': Screen,
    },
    '/pages/member/vip/index',
  )
  return { router, backend }
}

/**
 * Counts the check-in requests sent, whether they were accepted or refused.
 */
const checkins = (backend: { sent: Array<{ path: string }> }) =>
  backend.sent.filter((c) => c.path === '/business/member/checkin/submit').length

beforeEach(() => {
  freshStores()
  useMemberStore().login({ token: 'abc' })
  // The overlay is one object shared by the tests, so a toast left over from an earlier one could
  // satisfy a later expectation.
  overlay.kind = 'none'
  // Only the four timer functions are replaced. Promises keep running as usual, and settle can be
  // given the milliseconds a delayed exit needs.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
})
afterEach(() => vi.useRealTimers())

describe('the VIP centre', () => {
  it('draws nothing, not even its title bar, until it has loaded, and leaves when the load fails', async () => {
    const { router } = await openCentre({
      '/business/member/vip/home': [{ body: { code: 1, msg: '服务繁忙', data: null } }],
    })
    expect(q('.zuli-nav-bar')).toBeNull()
    expect(overlay).toMatchObject({ kind: 'toast', text: '服务繁忙' })
    // The message shows first and the exit comes after a delay. By then only the entry page is
    // left on the stack.
    await settle(1500)
    expect(router.stack.map((p) => p.url)).toEqual(['/pages/entry/index'])
  })

  it('replaces the check-in figures with the answer and opens the reward popup, which always says 20元', async () => {
    const { backend } = await openCentre({
      '/business/member/vip/home': [ok(HOME)],
      '/business/member/checkin/submit': [ok({ checkedDays: 3, checkedReward: 60, checkinNum: 4, isCurrChecked: 1 })],
    })
    expect(qa('.vip-centre__cell.is-done')).toHaveLength(2)
    expect(squeezed('.vip-centre__earned')).toBe('已签到2天获得现金红包奖励40元')
    q('.vip-centre__checkin-button')!.click()
    await settle()
    // The new figures are those of the answer: days go from 2 to 3, the reward from 40 to 60 and
    // the remaining count from 5 to 4.
    expect(checkins(backend)).toBe(1)
    expect(qa('.vip-centre__cell.is-done')).toHaveLength(3)
    expect(squeezed('.vip-centre__earned')).toBe('已签到3天获得现金红包奖励60元')
    expect(squeezed('.vip-centre__left')).toBe('剩余签到次数:4次')
    expect(squeezed('.vip-centre__checkin-button')).toBe('今日已签')
    expect(document.querySelector('.vip-centre__reward-text')?.textContent).toBe('获得 20元 现金奖励')

    // The answer set isCurrChecked to 1, so the button's action is now none and the second tap
    // must not add a request.
    q('.vip-centre__checkin-button')!.click()
    await settle()
    expect(checkins(backend)).toBe(1)
  })

  it('keeps its figures when the check-in is refused', async () => {
    const { backend } = await openCentre({
      '/business/member/vip/home': [ok(HOME)],
      '/business/member/checkin/submit': [{ body: { code: 1, msg: '今日已签到', data: null } }],
    })
    q('.vip-centre__checkin-button')!.click()
    await settle()
    expect(checkins(backend)).toBe(1)
    expect(overlay).toMatchObject({ kind: 'toast', text: '今日已签到' })
    expect(qa('.vip-centre__cell.is-done')).toHaveLength(2)
    expect(squeezed('.vip-centre__checkin-button')).toBe('立即签到')
    // A refused check-in must not open the reward popup, since nothing was earned.
    expect(document.querySelector('.vip-centre__reward-title')).toBeNull()
  })

  it('answers a tap with no check-ins left by a toast and sends nothing', async () => {
    const { backend } = await openCentre({
      '/business/member/vip/home': [
        ok({ ...HOME, checkinInfo: { checkedDays: 7, checkedReward: 140, checkinNum: 0, isCurrChecked: 0 } }),
      ],
    })
    // The button is greyed by a class only. A natively disabled button would swallow the click,
    // and the toast explaining why could not appear.
    expect(q('.vip-centre__checkin-button')?.classList.contains('is-disabled')).toBe(true)
    q('.vip-centre__checkin-button')!.click()
    await settle()
    expect(overlay).toMatchObject({ kind: 'toast', text: '签到次数不足～' })
    expect(checkins(backend)).toBe(0)
  })

  it('shows a malformed answer as a member without standing, banners or goods', async () => {
    // Each part is broken in its own way: a string for the banners, null for the rights, a list
    // without usable products and no check-in record. Each falls back to its empty state, which
    // leaves the VIP bar as the single bar.
    await openCentre({ '/business/member/vip/home': [ok({ bannerList: 'x', vipInfo: null, productList: [null, 3] })] })
    expect(q('.vip-centre__banners')).toBeNull()
    expect(qa('.vip-centre__bar')).toHaveLength(1)
    expect(squeezed('.vip-centre__bar-tip')).toBe('您暂未获得VIP权益～')
    expect(squeezed('.vip-centre__left')).toBe('剩余签到次数:0次')
    expect(squeezed('.vip-centre__products .zuli-empty-data__text')).toBe('暂无推荐商品～')
  })

  it('offers the goods with their buy buttons, and 更多 opens the VIP home', async () => {
    const { router } = await openCentre({ '/business/member/vip/home': [ok(HOME)] })
    expect(
      qa('.vip-mall-product-item .zuli-button').map((b) => [
        b.textContent?.trim(),
        b.classList.contains('is-disabled'),
      ]),
    ).toEqual([
      ['立即购买', false],
      ['已售罄', true],
    ])
    // Tapping the sold-out button leaves the stack at two pages, the entry page and this one.
    qa('.vip-mall-product-item .zuli-button')[1].click()
    await settle()
    expect(router.stack).toHaveLength(2)
    // No address has been chosen here, so addressId goes out as 0. The JSON values are
    // percent-encoded, which turns [1] into %5B1%5D.
    qa('.vip-mall-product-item .zuli-button')[0].click()
    await settle()
    expect(router.stack.at(-1)!.url).toBe(
      '/pages/vip/commitOrder?addressId=0&shipMode=' +
        encodeURIComponent('[1]') +
        '&productList=' +
        encodeURIComponent(JSON.stringify([{ productId: 1, shopId: 2, num: 1 }])),
    )
    // The order page has to be closed first so that the tap on 更多 starts from the VIP centre
    // again.
    await router.navigateBack()
    await settle()
    q('.vip-centre__more')!.click()
    await settle()
    expect(router.stack.at(-1)!.url).toBe('/pages/vip/index')
  })
})
