/*
 * These tests mount the member tab on its own and check when it loads its data and how it displays
 * the answer. The tab gets its page, the current tab type and the popup function by injection, so
 * `mountTab` provides them by hand. Loading happens on creation and on `tabbarShow`, and only if
 * the injected type is `memberHome` and a member is logged in. Name and avatar pass through the
 * member store, while the figures and the VIP card come from the latest usable answer.
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import type { MemberHome } from '@/api/member'
import MemberHomeTab from '@/pages/entry/components/member-home.vue'
import { TABBAR_POPUP, TABBAR_TYPE, type TabType } from '@/plugins/tabbar'
import { emitAppEvent } from '@/platform/events'
import { PAGE_KEY } from '@/platform/page'
import { overlay } from '@/platform/ui'
import { useGlobalStore } from '@/stores/global'
import { useMemberStore } from '@/stores/member'
import { flush, freshRouter, freshStores, scriptBackend, type ScriptedAnswer } from './helpers'

const Screen = defineComponent({ render: () => h('div') })
const ok = (data: unknown) => ({ body: { code: 0, msg: '', data } })
const HOME = '/business/member/home'

let router: ReturnType<typeof freshRouter>['router']
beforeEach(async () => {
  freshStores()
  ;({ router } = freshRouter({ 'pages/entry/index': async () => Screen, 'pages/auth/login': async () => Screen }))
  void router.start('/pages/entry/index')
  // `mountTab` provides `router.stack[0]`, so the entry page has to be on the stack before a test
  // begins.
  await flush()
  overlay.kind = 'none'
})

/**
 * Kept outside `mountTab` so that a test can change the current tab while the component stays
 * mounted.
 */
const tabType = ref<TabType>('memberHome')
let mounted: VueWrapper | null = null

async function mountTab(type: TabType = 'memberHome'): Promise<VueWrapper> {
  tabType.value = type
  // An earlier tab would still hear `tabbarShow` and use up scripted answers meant for the new
  // one.
  mounted?.unmount()
  mounted = mount(MemberHomeTab, {
    attachTo: document.body,
    global: {
      provide: {
        [PAGE_KEY as symbol]: router.stack[0],
        [TABBAR_TYPE as symbol]: tabType,
        // The tab expects a popup function; these tests do not examine popups, so it does nothing.
        [TABBAR_POPUP as symbol]: () => {},
      },
    },
  })
  await flush()
  await flush()
  return mounted
}

function asMember(): void {
  // The old name makes it visible whether a home answer has replaced it.
  useMemberStore().login({ token: 'abc', memberNumber: '10000001', memberName: '旧名' })
}

/** Answers every home load with the given answers in turn. */
function homeAnswers(...answers: ScriptedAnswer[]) {
  return scriptBackend({ [HOME]: answers })
}

const texts = (tab: VueWrapper, selector: string) => tab.findAll(selector).map((el) => el.text())
const pictures = (tab: VueWrapper, selector: string) => tab.findAll(selector).map((el) => el.attributes('src'))

async function showTab(): Promise<void> {
  emitAppEvent('tabbarShow', {})
  await flush()
  await flush()
}

describe('member home loading', () => {
  it('loads only while it is the current tab, on creation and on every "tabbarShow"', async () => {
    asMember()
    const { sent } = homeAnswers(ok({}), ok({}), ok({}))
    await mountTab('mallHome')
    await showTab()
    expect(sent).toHaveLength(0)
    // Changing the type loads nothing by itself: the two shows that follow account for exactly the
    // two requests counted below.
    tabType.value = 'memberHome'
    await showTab()
    await showTab()
    expect(sent.map((s) => s.path)).toEqual([HOME, HOME])
    await mountTab('memberHome')
    expect(sent).toHaveLength(3)
  })

  it('stops listening when it is removed', async () => {
    asMember()
    const { sent } = homeAnswers(ok({}), ok({}))
    const tab = await mountTab()
    tab.unmount()
    // Forgets the wrapper, so that the next `mountTab` does not unmount it a second time.
    mounted = null
    await showTab()
    // The one request is from creation. The second scripted answer stays unused because the
    // listener is gone.
    expect(sent).toHaveLength(1)
  })

  it('asks nothing for a guest and drops the figures of a member who logged out', async () => {
    asMember()
    const { sent } = homeAnswers(ok({ vipInfo: {}, accountInfo: { balance: 3 } }))
    const tab = await mountTab()
    expect(tab.find('.member-home__vip').exists()).toBe(true)
    // Logging out alone is not what the test waits for; the next show finds a guest, makes no
    // request and drops the old figures.
    useMemberStore().clear()
    await showTab()
    expect(sent).toHaveLength(1)
    expect(tab.find('.member-home__vip').exists()).toBe(false)
    expect(tab.find('.member-home__user').text()).toContain('尚未登录')
    // A guest who looks at this tab is not sent to the login screen.
    expect(router.stack.map((p) => p.route)).toEqual(['pages/entry/index'])
  })

  it('copies name and avatar into the member store, and keeps the last figures when a load fails or answers nonsense', async () => {
    asMember()
    // The first answer is used on mounting. The loop then meets, in turn, a success without data,
    // a refusal and a network failure, and none of them may wipe the 5 or the new name.
    homeAnswers(
      ok({ memberName: '新名', memberAvatar: 'https://img.example/a.png', vipInfo: {}, accountInfo: { balance: 5 } }),
      ok(null),
      { body: { code: 1, msg: '服务繁忙', data: null } },
      { networkError: true },
    )
    const tab = await mountTab()
    expect(useMemberStore()).toMatchObject({ name: '新名', avatar: 'https://img.example/a.png' })
    for (let i = 0; i < 3; i++) {
      await showTab()
      expect(texts(tab, '.member-home__figure-value')[0]).toBe('¥5')
      expect(tab.find('.member-home__name').text()).toBe('新名')
    }
  })
})

describe('member home display', () => {
  const vipLines = (tab: VueWrapper) => texts(tab, '.member-home__vip-line')
  // Cuts the common folder off, leaving just the file name to compare.
  const levels = (tab: VueWrapper) =>
    pictures(tab, '.member-home__level').map((src) => src?.replace('/static/images/', ''))

  // `useVip` and `useAgent` say that the rights were held at some time, `isVipValid` and
  // `isAgentValid` that they still apply. Someone who was never a VIP sees the invitation, an
  // expired one the notice. The agent icon and line appear only for those who have had agent
  // rights, so the first and third rows have a single entry.
  it.each<[string, MemberHome['vipInfo'], string[], string[]]>([
    ['no rights ever', {}, ['icon_level_vip_disabled.png'], ['您尚未获得VIP权益！ >']],
    [
      'valid VIP and agent rights',
      {
        isVipValid: 1,
        useVip: 1,
        vipEndTime: '2027-03-01 00:00:00',
        isAgentValid: 1,
        useAgent: 1,
        agentEndTime: '2027-06-30 23:59:59',
      },
      ['icon_level_vip.png', 'icon_level_agent.png'],
      ['VIP有效期至:2027-03-01 00:00:00', '代理商有效期至:2027-06-30 23:59:59'],
    ],
    [
      'expired VIP rights, no agent rights',
      { isVipValid: 0, useVip: 1 },
      ['icon_level_vip_disabled.png'],
      ['VIP会员权益已过期！'],
    ],
    [
      'expired agent rights',
      { useAgent: 1 },
      ['icon_level_vip_disabled.png', 'icon_level_gold.png'],
      ['您尚未获得VIP权益！ >', '代理商权益已过期！'],
    ],
  ])('VIP card with %s', async (_name, vipInfo, icons, lines) => {
    asMember()
    homeAnswers(ok({ vipInfo }))
    const tab = await mountTab()
    expect(levels(tab)).toEqual(icons)
    expect(vipLines(tab)).toEqual(lines)
  })

  // A missing balance reads '--' and not ¥0, whereas a missing settlement or withdrawal does read
  // 0. The minus sign goes before the currency sign, so -12.5 becomes '-¥12.5'. With `checkinInfo`
  // present, the reward of 60 fills the second value, and the note gives 3 days done and 4 left in
  // place of the general text.
  it.each<[string, MemberHome, string[], string[]]>([
    [
      'a negative balance',
      { accountInfo: { balance: -12.5, totalWithdraw: 300 } },
      ['-¥12.5', '待结算¥0'],
      ['已累计提现¥300', 'VIP7日签到累计可得140元'],
    ],
    ['no figures at all', {}, ['--', '待结算¥0'], ['已累计提现¥0', 'VIP7日签到累计可得140元']],
    [
      'days checked in',
      { accountInfo: { balance: 0.1 }, checkinInfo: { checkedDays: 3, checkinNum: 4, checkedReward: 60 } },
      ['¥0.1', '待结算¥60'],
      ['已累计提现¥0', '已签到3天,剩余签到4次'],
    ],
  ])('figures with %s', async (_name, answer, values, notes) => {
    asMember()
    homeAnswers(ok({ vipInfo: {}, ...answer }))
    const tab = await mountTab()
    expect(texts(tab, '.member-home__figure-value')).toEqual(values)
    expect(texts(tab, '.member-home__figure-note')).toEqual(notes)
  })

  it('badges the order entries whose count is above 0', async () => {
    asMember()
    // 0 gives no badge and anything above 99 is capped, so 120 reads '99+'.
    homeAnswers(ok({ unpaidOrderCount: 2, shippingOrderCount: 0, shippedOrderCount: 120, waitCommentOrderCount: 1 }))
    const tab = await mountTab()
    // An entry without a badge yields '' here. There are five entries but only four counts, which
    // is why the expected list ends with an empty one.
    const badges = tab.findAll('.member-home__order').map((entry) =>
      entry
        .findAll('.member-home__badge')
        .map((b) => b.text())
        .join(),
    )
    expect(badges).toEqual(['2', '', '99+', '1', ''])
  })

  it('hides the VIP card and the tiles while under review, and without VIP information', async () => {
    asMember()
    // The second answer has no `vipInfo`. It is used after the flag is switched back, to separate
    // the two reasons for hiding the card.
    homeAnswers(ok({ vipInfo: {} }), ok({ accountInfo: { balance: 1 } }))
    const tab = await mountTab()
    expect(tab.find('.member-home__tiles').exists()).toBe(true)
    useGlobalStore().setUseReview(1)
    // The flag takes effect on the next render, without a new request.
    await nextTick()
    expect(tab.find('.member-home__vip').exists()).toBe(false)
    expect(tab.find('.member-home__tiles').exists()).toBe(false)
    useGlobalStore().setUseReview(0)
    // The tiles return because they depend on the flag alone, while the card stays hidden because
    // this answer brought no VIP information.
    await showTab()
    expect(tab.find('.member-home__vip').exists()).toBe(false)
    expect(tab.find('.member-home__tiles').exists()).toBe(true)
  })

  it('shows the UID and the logo while the member has no avatar', async () => {
    asMember()
    // The home answer has no member number, so the UID shown is the one stored at login.
    homeAnswers(ok({ memberName: '山海', memberAvatar: '' }))
    const tab = await mountTab()
    expect(tab.find('.member-home__uid').text()).toBe('UID:10000001')
    expect(tab.find('.member-home__avatar img').attributes('src')).toBe('/static/images/logo_main.png')
  })
})
