/*
 * Checks the promotion centre and the referral details, first through the functions that turn
 * flags, amounts and statuses into tags and texts, then through the mounted app. For a screen
 * test, `open` scripts the backend, starts the app at the entry page, goes to the screen and waits
 * until its calls settle. The tests then tap elements and compare the page with the ordered list
 * of sent calls. That order is part of what is tested, since one answer decides whether and with
 * what values the next call goes out.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import App from '@/App.vue'
import { MOVEMENT_TAGS, movementAmount, statusTag } from '@/pages/member/components/account-movement'
import { DEVOTE_TAGS, standingTags } from '@/pages/member/promote/components/promote-view'
import { overlay } from '@/platform/ui'
import { useMemberStore } from '@/stores/member'
import { flushAll, freshRouter, freshStores, qa, scriptBackend, type ScriptedAnswer } from './helpers'

const HOME = '/business/member/promote/home'
const SUMMARY = '/business/member/promote/summary'
const LOG = '/business/member/account/log/list'
const CHILDREN = '/business/member/promote/child/list'
const REMARK = '/business/member/promote/child/remark/edit'
const DETAIL = '/business/member/promote/child/detail'
const DEVOTE = '/business/member/promote/child/devote/list'
const FANS = '/business/member/promote/child/fans/list'

const ok = (data: unknown): ScriptedAnswer => ({ body: { code: 0, msg: '', data } })
const refused = (msg: string): ScriptedAnswer => ({ body: { code: 1, msg, data: null } })
const paged = (list: unknown[]) => ok({ list, total: list.length })

describe('how referrals and rewards show', () => {
  // 金牌达人 needs agent use without a valid agent, and a valid agent is shown as 代理商 instead. 普通会员
  // depends on the VIP and agent use flags and not on an empty list of tags, so valid 1 with use 0
  // gives both 代理商 and 普通会员.
  it.each([
    [
      'a VIP gold expert',
      { inviteUserIsVipValid: 1, inviteUserIsAgentValid: 0, inviteUserUseAgent: 1 },
      ['VIP会员', '金牌达人'],
    ],
    ['a valid agent', { inviteUserIsVipValid: 0, inviteUserIsAgentValid: 1, inviteUserUseAgent: 1 }, ['代理商']],
    ['a former agent', { inviteUserIsVipValid: 0, inviteUserIsAgentValid: 0, inviteUserUseAgent: 1 }, ['金牌达人']],
    ['a VIP', { inviteUserIsVipValid: 1, inviteUserIsAgentValid: 0, inviteUserUseAgent: 0 }, ['VIP会员']],
    ['an ordinary member', { inviteUserIsVipValid: 0, inviteUserIsAgentValid: 0, inviteUserUseAgent: 0 }, ['普通会员']],
    [
      'an agent flag without agent use',
      { inviteUserIsVipValid: 0, inviteUserIsAgentValid: 1, inviteUserUseAgent: 0 },
      ['代理商', '普通会员'],
    ],
    ['flags as texts', { inviteUserIsVipValid: '1', inviteUserUseAgent: '1' }, ['VIP会员', '金牌达人']],
    ['no flags at all', {}, ['普通会员']],
  ])('tags %s', (_case, who, names) => {
    expect(standingTags(who as any, 'VIP会员').map((t) => t.name)).toEqual(names)
  })

  it('gives each standing its tone', () => {
    expect(
      standingTags({ inviteUserIsVipValid: 1, inviteUserIsAgentValid: 1 }, 'VIP').map((t) => [t.name, t.type]),
    ).toEqual([
      ['VIP', 'success'],
      ['代理商', 'warning'],
    ])
    expect(standingTags({ inviteUserUseAgent: 1 }, 'VIP')[0].type).toBe('sub')
    expect(standingTags({}, 'VIP')[0].type).toBe('gray')
  })

  // The sign stands before the currency mark, so -3.2 becomes -¥3.2 and not ¥-3.2. Zero and values
  // that are no number give null, which lets the row leave its amount out.
  it.each([
    [12.5, { text: '+¥12.5', tone: 'income' }],
    [-3.2, { text: '-¥3.2', tone: 'expense' }],
    [0, null],
    ['abc', null],
    [undefined, null],
  ])('shows the amount %s as %j', (balance, shown) => {
    expect(movementAmount(balance)).toEqual(shown)
  })

  // Both screens use the same lookup with tables of their own. They part at status 20, which has a
  // tag in the centre and none in the details. A status in neither table, such as 90, gives no tag
  // and no error.
  it.each([
    [10, '待结算', '待结算'],
    [20, '在途', null],
    [100, '已结算', '已结算'],
    [90, null, null],
  ])('tags status %i as %s in the promotion centre and %s in a referral’s details', (status, centre, details) => {
    expect(statusTag(MOVEMENT_TAGS, status)?.name ?? null).toBe(centre)
    expect(statusTag(DEVOTE_TAGS, status)?.name ?? null).toBe(details)
  })
})

const Screen = defineComponent({ render: () => h('div', { class: 'other-screen' }) })

/** Apps of earlier tests are unmounted, so that none of their late screens lands in the next test's page. */
const mounted: Array<{ unmount(): void }> = []
// splice(0) empties the list while handing out its apps, so none is unmounted a second time after
// a later test.
afterEach(() => mounted.splice(0).forEach((app) => app.unmount()))

/** Opens the screen; with `ready`, waits until that shows and its calls have stopped coming. */
async function open(url: string, script: Parameters<typeof scriptBackend>[0], ready = '') {
  const backend = scriptBackend(script)
  const { router } = freshRouter({
    'pages/entry/index': async () => Screen,
    'pages/auth/login': async () => Screen,
    'pages/member/promote/index': () => import('@/pages/member/promote/index.vue'),
    'pages/member/promote/details': () => import('@/pages/member/promote/details.vue'),
  })
  const app = mount(App, { attachTo: document.body })
  mounted.push(app)
  // The entry page goes onto the stack first, so that a screen which leaves has a page to go back
  // to.
  await router.start('/pages/entry/index')
  await router.navigateTo(url)
  const pause = () => new Promise((resolve) => setTimeout(resolve, 20))
  // Polls every 20 ms for up to 250 rounds, about five seconds. Without `ready` the first sent
  // call ends the wait. Running out of rounds raises no error here; the test's own expectations
  // then fail.
  for (let i = 0; i < 250 && !(ready ? top(ready) : backend.sent.length); i++) await pause()
  // Ends after five rounds in a row without a new call. A call that arrives in the fourth quiet
  // round sets the count back to 0, so chains in which one answer starts the next call are waited
  // for to their end.
  for (let quiet = 0, seen = -1; quiet < 5; quiet = backend.sent.length === seen ? quiet + 1 : 0) {
    seen = backend.sent.length
    await pause()
    await flushAll()
  }
  // `paths` is a function so that it also sees calls sent after `open` has returned.
  return { app, router, backend, paths: () => backend.sent.map((s) => s.path) }
}

/**
 * Pages under the current one can stay in the document with `is-hidden`, so the selector is bound
 * to the page in view.
 */
const top = (selector: string) => document.querySelector<HTMLElement>(`.zuli-page:not(.is-hidden) ${selector}`)
const texts = (selector: string) => qa(selector).map((el) => el.textContent?.trim())
async function tap(el: HTMLElement | null | undefined) {
  // A missing element throws here, so a test stops at the tap that failed and not at a later
  // expectation.
  el!.click()
  await flushAll()
}
const tab = (name: string) => qa('.zuli-tabs__item').find((el) => el.textContent?.trim() === name)

/**
 * The id runs through name, phone and user id, so a row can be recognised by its text: id 1 shows
 * as 粉丝1(139****0001). `fields` is spread last and overrides the defaults.
 */
const member = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  inviteUserId: `8000000${id}`,
  inviteUserName: `粉丝${id}`,
  inviteUserPhone: `139****000${id}`,
  inviteUserAvatar: '',
  inviteUserIsVipValid: 0,
  inviteUserIsAgentValid: 0,
  inviteUserUseAgent: 0,
  totalCommission: 1.5,
  inviteUserRecommendMemberCount: 2,
  createTime: '2026-05-01 09:30:00',
  remark: '',
  ...fields,
})

beforeEach(() => {
  freshStores()
  // Comes after freshStores, so that the login lands in the stores the test will use.
  useMemberStore().login({ token: 'abc', inviteCode: 'AB12CD', memberName: '林晓' })
  overlay.kind = 'none'
})

describe('the promotion centre screen', () => {
  it('leaves when the home fails to load', async () => {
    // The screen leaves after a delay. The clock is faked to jump over it, but has to advance by
    // itself as well, because `open` waits with setTimeout and would otherwise hang.
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'], shouldAdvanceTime: true })
    try {
      const { router, paths } = await open('/pages/member/promote/index', { [HOME]: [refused('服务繁忙')] })
      expect(top('.promote-head')).toBeNull()
      vi.advanceTimersByTime(1600)
      await flushAll()
      expect(router.stack.map((p) => p.route)).toEqual(['pages/entry/index'])
      expect(paths()).toEqual([HOME])
    } finally {
      // Done in `finally`, so that a failed expectation does not leave the next tests on a fake
      // clock.
      vi.useRealTimers()
    }
  })

  it('keeps "-" and loads no list when the first summary fails, until the member changes tab', async () => {
    const { paths } = await open(
      '/pages/member/promote/index',
      {
        [HOME]: [ok({ recommendMemberName: '' })],
        [SUMMARY]: [refused('服务繁忙')],
        [CHILDREN]: [paged([member(1)])],
      },
      '.promote-head',
    )
    expect(texts('.promote-stats__value')).toEqual(['¥-', '-', '-'])
    // The missing reward log call is the point: the failed summary holds back the first list.
    // Changing the tab loads the new tab's list without asking for the summary again.
    expect(paths()).toEqual([HOME, SUMMARY])
    await tap(tab('邀请会员记录'))
    expect(paths()).toEqual([HOME, SUMMARY, CHILDREN])
    expect(texts('.promote-child__name')).toEqual(['粉丝1(139****0001)'])
  })

  it('refreshes nothing when the view in force is chosen again, and everything on a new view', async () => {
    const { app, backend, paths } = await open(
      '/pages/member/promote/index',
      {
        [HOME]: [ok({})],
        // Answers by the dates in the body, 1 for a period and 5 without a start date, so the
        // figure on the page tells which view it belongs to.
        [SUMMARY]: (body) => ok({ totalCommission: body.startDate ? 1 : 5, inviteMemberCount: 0, inviteShopCount: 0 }),
        [LOG]: () => paged([]),
      },
      '.promote-head',
    )
    // Emits the picker's confirm event directly instead of turning its wheel; the screen gets the
    // same payload of selected values.
    const choose = async (view: number) => {
      await tap(top('.promote-stats__view'))
      app.findComponent({ name: 'van-picker' }).vm.$emit('confirm', { selectedValues: [view] })
      await flushAll()
    }
    // View 0 is in force from the start, so confirming it must add no call to the three of the
    // opening.
    await choose(0)
    expect(paths()).toEqual([HOME, SUMMARY, LOG])
    await choose(1)
    expect(top('.zuli-select-date__text')?.textContent).toBe('最近12个月')
    expect(texts('.promote-stats__value')[0]).toBe('¥1')
    // The first three calls belong to the opening, so the slice holds the summary and the list of
    // the new view. The list has to repeat the summary's dates exactly, or the figures and the
    // rows would cover different periods.
    const [periodSummary, periodList] = backend.sent.slice(3).map((s) => s.body)
    expect(periodSummary.startDate).toMatch(/^\d{4}-\d\d-\d\d$/)
    expect(periodList).toMatchObject({ ...periodSummary, category: 'ORDER_COMMISSION' })
    await choose(0)
    expect(top('.zuli-select-date')).toBeNull()
    // Skips the three opening calls and the two of view 1. Going back to view 0 sends both dates
    // as empty strings; they are not left out of the body.
    expect(backend.sent.slice(5).map((s) => [s.path, s.body.startDate, s.body.endDate])).toEqual([
      [SUMMARY, '', ''],
      [LOG, '', ''],
    ])
    expect(texts('.promote-stats__value')[0]).toBe('¥5')
  })

  it('opens the remark popup from the remark bar without opening the details, and saves into every row of the referral', async () => {
    const { router, backend } = await open(
      '/pages/member/promote/index',
      {
        [HOME]: [ok({})],
        [SUMMARY]: [ok({ totalCommission: 3, inviteMemberCount: 2, inviteShopCount: 0 })],
        [CHILDREN]: [paged([member(1, { inviteUserUseAgent: 1 }), member(2, { remark: '邻居' })])],
        [REMARK]: [ok(null)],
      },
      '.promote-head',
    )
    await tap(tab('邀请会员记录'))
    expect(texts('.promote-child__remark-text')).toEqual(['备注:-', '备注:邻居'])
    expect(qa('.promote-child')[0].querySelector('.promote-child__tags')?.textContent?.trim()).toBe('金牌达人')
    // The remark bar lies inside a row that opens the details when tapped, so its tap must not
    // reach the row. The route checked next would otherwise be the details page.
    await tap(qa('.promote-child__remark')[1])
    expect(router.stack.at(-1)?.route).toBe('pages/member/promote/index')
    const input = document.querySelector<HTMLInputElement>('.promote-remark input')!
    expect(input.value).toBe('邻居')
    input.value = ''
    // Setting `value` from a script fires no event, so without this one the form would still hold
    // 邻居 and save that.
    input.dispatchEvent(new Event('input'))
    await tap(
      [...document.querySelectorAll<HTMLElement>('.promote-remark .zuli-button')].find(
        (b) => b.textContent?.trim() === '保存',
      ),
    )
    // An emptied remark is sent as an empty string, which clears it, and the row falls back to
    // "-". The single CHILDREN call shows that the row is changed in place, without loading the
    // list again.
    expect(backend.sent.at(-1)).toMatchObject({ path: REMARK, body: { id: 2, remark: '' } })
    expect(texts('.promote-child__remark-text')).toEqual(['备注:-', '备注:-'])
    expect(backend.sent.filter((s) => s.path === CHILDREN)).toHaveLength(1)

    await tap(qa('.promote-child__name')[0])
    expect(router.stack.at(-1)?.url).toBe('/pages/member/promote/details?id=1')
  })

  it('shows a reward of 0 without an amount, and signs the others', async () => {
    await open(
      '/pages/member/promote/index',
      {
        [HOME]: [ok({})],
        [SUMMARY]: [ok({ totalCommission: 2, inviteMemberCount: 1, inviteShopCount: 0 })],
        [LOG]: [
          paged([
            {
              id: 3,
              typeDesc: '佣金退回',
              balance: -2,
              status: 100,
              remark: '订单1已退款',
              createTime: '2026-05-02 10:00:00',
            },
            {
              id: 2,
              typeDesc: '粉丝订单佣金',
              balance: 0,
              status: 20,
              remark: '订单2',
              createTime: '2026-05-01 10:00:00',
            },
            {
              id: 1,
              typeDesc: '粉丝订单佣金',
              balance: 4,
              status: 10,
              remark: '订单1',
              createTime: '2026-05-01 09:00:00',
            },
          ]),
        ],
      },
      '.promote-head',
    )
    expect(texts('.promote-stats__value')).toEqual(['¥2', '1', '0'])
    // Goes row by row so that a missing amount shows up as null in its place. A plain list of
    // amount texts would have two entries and not tell which row lacks one. The row without an
    // amount keeps its 在途 tag.
    expect(
      qa('.promote-reward').map((row) => row.querySelector('.promote-reward__amount')?.textContent ?? null),
    ).toEqual(['-¥2', null, '+¥4'])
    expect(texts('.promote-reward .zuli-tag')).toEqual(['已结算', '在途', '待结算'])
  })
})

describe('the referral details screen', () => {
  // The query says 7 and the loaded detail says 12, so the bodies show which id was used. The
  // detail is asked for with 7 and both lists with 12, which means they have to wait for the
  // detail's answer.
  it('drives its lists with the id of the loaded detail, not the query’s', async () => {
    const { backend } = await open(
      '/pages/member/promote/details?id=7',
      {
        [DETAIL]: [
          ok({
            id: 12,
            inviteUserType: 1,
            inviteUserName: '粉丝12',
            inviteUserPhone: '139****0012',
            inviteUserIsVipValid: 1,
            createTime: '2026-05-01 09:30:00',
          }),
        ],
        [DEVOTE]: [
          paged([
            {
              id: 1,
              typeDesc: '粉丝订单佣金',
              balance: 3,
              status: 20,
              remark: '订单9',
              createTime: '2026-05-03 10:00:00',
            },
          ]),
        ],
        [FANS]: [
          paged([
            {
              inviteUserName: '二级粉丝',
              inviteUserPhone: '138****0001',
              inviteUserAvatar: '',
              createTime: '2026-05-04 10:00:00',
            },
          ]),
        ],
      },
      '.promote-details__head',
    )
    // The detail may answer after the head shows on a busy machine.
    await expect.poll(() => texts('.promote-details__tags .zuli-tag')).toEqual(['VIP'])
    expect(top('.promote-details__time')?.textContent).toBe('绑定时间:2026-05-01 09:30:00')
    // Status 20 has no tag here.
    expect(qa('.promote-reward .zuli-tag')).toHaveLength(0)
    await tap(tab('邀请会员记录'))
    expect(texts('.promote-fan__name')).toEqual(['二级粉丝(138****0001)'])
    // The fans call also carries a userType equal to the detail's inviteUserType, which the
    // rewards call does without.
    expect(backend.sent.map((s) => [s.path, s.body])).toEqual([
      [DETAIL, { id: 7 }],
      [DEVOTE, { id: 12, page: 1, limit: 20 }],
      [FANS, { id: 12, userType: 1, page: 1, limit: 20 }],
    ])
  })

  // The VIP flag is set on purpose: for type 2 it must not lead to a tag. The reward list is empty
  // because tags in its rows would match the same selector.
  it('shows an invited merchant without tags and with the rewards tab only', async () => {
    await open(
      '/pages/member/promote/details?id=5',
      {
        [DETAIL]: [
          ok({
            id: 5,
            inviteUserType: 2,
            inviteUserName: '岚栖自营旗舰店',
            inviteUserPhone: '',
            inviteUserIsVipValid: 1,
            createTime: '2026-05-01 09:30:00',
          }),
        ],
        [DEVOTE]: [paged([])],
      },
      '.promote-details__head',
    )
    expect(qa('.zuli-tag')).toHaveLength(0)
    expect(texts('.zuli-tabs__item')).toEqual(['贡献奖励记录'])
    expect(top('.zuli-empty-data')?.textContent).toContain('暂无记录~')
  })
})
