/*
 * Covers the wallet from its calculations up to its three screens: overview, withdrawal and
 * transfer. The first half calls the helpers and form rules directly; the second mounts the real
 * App over a scripted backend and drives it through type, tap and pick. openScreens puts an entry
 * page under the screen being tested, so a finished or failed screen has somewhere to return to,
 * while the tests of a screen opened on its own build a router without one. The mounted app, the
 * overlay and the openModal mock are shared, and are reset around each test.
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import App from '@/App.vue'
import { formatDate } from '@/common/utils/page'
import { openModal } from '@/platform/modal'
import { createForm } from '@/platform/form'
import { overlay } from '@/platform/ui'
import { useMemberStore } from '@/stores/member'
import {
  amountText,
  hasEstimate,
  movementTag,
  movementTitle,
  nothingToWithdraw,
  otherAccountIndex,
  taxBearer,
  transferArrival,
  transferRules,
  walletFigures,
  withdrawalTag,
  withdrawRules,
} from '@/pages/member/wallet/components/wallet'
import { freshRouter, freshStores, q, qa, scriptBackend, type ScriptedAnswer, sentTo, settle } from './helpers'

// Vitest lifts this call above the imports, so the pages get the stub too. It returns undefined
// until a test gives it an answer, so a test that needs a confirmed dialog must set one.
vi.mock('@/platform/modal', () => ({ openModal: vi.fn() }))

describe('the wallet figures', () => {
  // Amounts a test doesn't name stay absent, except the balance, which starts at 0.
  const account = (type: string, fields: Record<string, number> = {}) => ({
    type,
    typeDesc: type,
    balance: 0,
    ...fields,
  })

  it('takes the two balances by type and sums the rest over every account', () => {
    const figures = walletFigures([
      account('MEMBER', {
        balance: -5,
        pendingBalance: 0.1,
        processBalance: -30,
        totalBalance: 0.1,
        totalOperate: 0.2,
      }),
      account('MEMBER_MALL', {
        balance: 10,
        pendingBalance: 0.2,
        processBalance: 20,
        totalBalance: 0.3,
        totalOperate: 1000,
      }),
    ])
    // Pending is 0.1 + 0.2, which plain floating point would leave slightly above 0.3, so the sum
    // has to be rounded. Process adds magnitudes, 30 + 20 = 50, while the member balance keeps its
    // minus sign. Reward joins totalBalance and totalOperate of both accounts: 0.1 + 0.2 + 0.3 +
    // 1000 = 1000.6.
    expect(figures).toEqual({ mall: 10, member: -5, pending: 0.3, process: 50, reward: 1000.6 })
  })

  it.each([
    ['no list', undefined],
    ['a list that is none', 'x'],
    ['an empty list', []],
    ['other accounts only', [account('SHOP', { balance: 7 })]],
  ])('counts 0 for %s', (_case, list) => {
    // The value may come straight from an answer, so anything that is not a list counts as no
    // accounts instead of throwing.
    expect(walletFigures(list as never)).toMatchObject({ mall: 0, member: 0 })
  })

  it('leaves a figure unknown, not ¥0, when an amount it is made of was not readable', async () => {
    const { accountHome } = await import('@/api/account')
    const { signedYuan, yuan } = await import('@/common/utils/money')
    const { scriptBackend, freshStores } = await import('./helpers')
    freshStores()
    const { useMemberStore } = await import('@/stores/member')
    useMemberStore().login({ token: 't' })
    scriptBackend({
      '/business/member/account/home': [
        {
          body: {
            code: 0,
            msg: '',
            data: {
              accountList: [
                {
                  type: 'MEMBER',
                  typeDesc: '可提现',
                  balance: '约5元',
                  pendingBalance: 1,
                  processBalance: 2,
                  totalBalance: 3,
                  totalOperate: 4,
                },
                {
                  type: 'MEMBER_MALL',
                  typeDesc: 'VIP',
                  balance: 10,
                  pendingBalance: null,
                  processBalance: 1,
                  totalBalance: 1,
                  totalOperate: 1,
                },
              ],
            },
          },
        },
      ],
    })
    // The amounts pass through accountHome first, so its reading of the raw answer is tested as
    // well. '约5元' makes the member balance unknown and the null makes the whole pending sum
    // unknown, while process (2 + 1) and reward (3 + 4 + 1 + 1) are still known.
    const figures = walletFigures((await accountHome()).data.accountList)
    expect(figures).toEqual({ mall: 10, member: undefined, pending: undefined, process: 3, reward: 9 })
    // An unknown amount is drawn as --, which keeps it distinct from a real zero.
    expect([signedYuan(figures.member), yuan(figures.pending), signedYuan(figures.mall)]).toEqual(['--', '--', '¥10'])
    // Unknown balances are left to the backend to judge.
    expect(nothingToWithdraw({ ...figures, mall: 0 })).toBe(false)
  })

  // Each balance is judged by itself, not by their sum: 0.01 with -3 adds up to less than zero,
  // yet there is still something to withdraw.
  it.each([
    [-5, 0, true],
    [0, 0, true],
    [0, 10, false],
    [0.01, -3, false],
  ])('withdrawable %d and mall %d: nothing to withdraw is %s', (member, mall, nothing) => {
    expect(nothingToWithdraw({ member, mall, pending: 0, process: 0, reward: 0 })).toBe(nothing)
  })
})

describe('the record rows', () => {
  // Only the first three categories name the account after the title. The two spaces before the
  // bracket and the trailing space belong to the expected text.
  it.each([
    ['PLATFORM_OPERATE', '新人礼金  (VIP商城账户) '],
    ['ACCOUNT_WITHDRAW', '新人礼金  (VIP商城账户) '],
    ['ACCOUNT_TRANSFER', '新人礼金  (VIP商城账户) '],
    ['ORDER_PAY', '新人礼金 '],
    ['ORDER_COMMISSION', '新人礼金 '],
  ])('a movement of %s is titled %j', (operateCategory, title) => {
    expect(movementTitle({ typeDesc: '新人礼金', operateCategory, accountTypeDesc: 'VIP商城账户' })).toBe(title)
  })

  // Movements and withdrawals number their states separately, so a status must go to the function
  // of its own list.
  it.each([
    [10, '待结算', 'warning'],
    [20, '在途', 'warning'],
    [100, '已结算', 'success'],
  ])('movement status %i: %s (%s)', (status, name, type) => {
    expect(movementTag(status)).toEqual({ name, type })
  })

  it.each([
    [1, '待审核', 'warning'],
    [2, '已审核通过', 'success'],
    [3, '已驳回', 'error'],
    [4, '待发放', 'warning'],
    [5, '已发放', 'success'],
    [6, '发放失败', 'error'],
  ])('withdrawal status %i: %s (%s)', (status, name, type) => {
    expect(withdrawalTag(status)).toEqual({ name, type })
  })

  // These values belong to neither list: 7 lies just past the last withdrawal status and 30
  // between two movement statuses. Null lets a row be drawn without a tag.
  it.each([0, 7, 30, undefined])('status %s has no tag', (status) => {
    expect(movementTag(status)).toBeNull()
    expect(withdrawalTag(status)).toBeNull()
  })

  // Only the value 2 puts the tax on the member; a missing value counts as the platform.
  it.each([
    [2, '用户'],
    [1, '平台'],
    [0, '平台'],
    [undefined, '平台'],
  ])('tax bear way %s: borne by %s', (way, who) => {
    expect(taxBearer(way)).toBe(who)
  })
})

describe('the amount field', () => {
  // Extra decimals are cut off, not rounded, so 8.999 becomes 8.99. A trailing point survives
  // because the member may still be typing decimals, while a letter anywhere clears the whole
  // text.
  it.each([
    ['12.345', '12.34'],
    ['12.', '12.'],
    ['1.2.3', '1.2'],
    ['8.999', '8.99'],
    ['0.05', '0.05'],
    ['100', '100'],
    ['.5', '.5'],
    ['', ''],
    ['.', ''],
    ['abc', ''],
    ['1e3', ''],
    ['12a', ''],
  ])('%j becomes %j', (typed, shown) => {
    expect(amountText(typed)).toBe(shown)
  })
})

describe('the withdrawal rules', () => {
  const account = { type: 'MEMBER', typeDesc: '可提现账户', balance: 200 }
  // The rules take functions instead of values, so the account and the minimum can change after
  // the form is built.
  const form = createForm(
    withdrawRules(
      () => account,
      () => 100,
    ),
  )

  // The first broken rule decides the message, so their order matters. '0' and '1.234' are also
  // below the minimum of 100, but are reported for their value and their decimals, and the card is
  // only asked for once the amount passes.
  it.each([
    [{ amount: '', bankCardId: 3 }, '请填写提现金额'],
    [{ amount: 'abc', bankCardId: 3 }, '提现金额只支持数字'],
    [{ amount: '0', bankCardId: 3 }, '提现金额必须大于0'],
    [{ amount: '1.234', bankCardId: 3 }, '提现金额最多支持2位小数'],
    [{ amount: '50', bankCardId: 3 }, '提现金额不能小于100'],
    [{ amount: '99.99', bankCardId: 3 }, '提现金额不能小于100'],
    [{ amount: '200.01', bankCardId: 3 }, '可提现余额不足'],
    [{ amount: '150', bankCardId: '' }, '请选择提现账户'],
  ])('%j: %s', async (record, message) => {
    expect(await form.validate(record)).toEqual({ field: expect.any(String), message })
  })

  // Both limits are inclusive: 100 is the minimum and 200 the whole balance. '150.' passes because
  // the amount field can leave a trailing point behind.
  it.each([['100'], ['200'], ['150.5'], ['150.']])('passes %s with a card', async (amount) => {
    expect(await form.validate({ amount, bankCardId: 3 })).toBeNull()
  })

  it('reads the chosen account when it runs', async () => {
    let chosen = account
    const rules = createForm(
      withdrawRules(
        () => chosen,
        () => 0,
      ),
    )
    // The same rules object judges 300 against three balances in turn: 200 refuses it, 500 accepts
    // it and 299.99 refuses it again. A balance captured when the rules were built would fail the
    // second check.
    expect((await rules.validate({ amount: '300', bankCardId: 3 }))?.message).toBe('可提现余额不足')
    chosen = { ...account, balance: 500 }
    expect(await rules.validate({ amount: '300', bankCardId: 3 })).toBeNull()
    chosen = { ...account, balance: 299.99 }
    expect((await rules.validate({ amount: '300', bankCardId: 3 }))?.message).toBe('可提现余额不足')
  })
})

describe('the transfer rules and sides', () => {
  const paying = { type: 'MEMBER_MALL', typeDesc: 'VIP商城账户', balance: 1000 }
  // The transfer form has no minimum and no card, so only the amount's shape and the paying
  // balance count.
  const form = createForm(transferRules(() => paying))

  it.each([
    ['', '请填写转账金额'],
    ['x', '转账金额只支持数字'],
    ['0.00', '转账金额必须大于0'],
    ['10.123', '转账金额最多支持2位小数'],
    ['1000.01', '可转账余额不足'],
  ])('%j: %s', async (amount, message) => {
    expect((await form.validate({ amount }))?.message).toBe(message)
  })

  it('passes the whole balance', async () => {
    // The limit is inclusive: 1000 out of 1000 passes, while 1000.01 is refused above.
    expect(await form.validate({ amount: '1000' })).toBeNull()
  })

  // The other side moves only when both would be the same account. Choosing 1 while the other is
  // on 1 pushes it to 0; choosing 0 while it is on 1 leaves it there.
  it.each([
    // chosen, the other side before, the other side after
    [1, 1, 0],
    [0, 0, 1],
    [0, 1, 1],
    [1, 0, 0],
  ])('choosing %i with the other side on %i moves it to %i', (chosen, other, after) => {
    expect(otherAccountIndex(chosen, other, 2)).toBe(after)
  })

  // The arrival time depends on the account the money leaves, not on the one that receives it.
  it.each([
    ['MEMBER', 'T+7到账'],
    ['MEMBER_MALL', '即时到账'],
  ])('out of %s: %s', (type, arrival) => {
    expect(transferArrival({ type, typeDesc: '', balance: 0 })).toBe(arrival)
  })

  // Zero and blank values mean there is no estimate yet. A negative result is still shown, so the
  // test is for a value other than zero, not for a positive one.
  it.each([
    ['', false],
    [0, false],
    [null, false],
    [9.94, true],
    [-1, true],
  ])('an estimate with %j received is shown: %s', (received, shown) => {
    expect(hasEstimate(received)).toBe(shown)
  })
})

// ---- The screens ----

const Screen = defineComponent({ render: () => h('div') })
const ok = (data: unknown): ScriptedAnswer => ({ body: { code: 0, msg: '', data } })
/**
 * A refusal is still an ordinary answer; the code and message in its body carry the failure.
 */
const refused = (msg: string): ScriptedAnswer => ({ body: { code: 1, msg, data: null } })

const HOME = '/business/member/account/home'
const LOGS = '/business/member/account/log/list'
const WITHDRAWALS = '/business/member/account/withdraw/list'
const WITHDRAW_HOME = '/business/member/account/withdraw/home'
const CALCULATE = '/business/member/account/withdraw/calculate'
const WITHDRAW = '/business/member/account/withdraw/submit'
const TRANSFER_HOME = '/business/member/account/transfer/home'
const TRANSFER = '/business/member/account/transfer/submit'

/**
 * The process amounts have opposite signs on purpose: the screen must show 50, not 10. Pending
 * comes to 12 and reward to 40 + 1000 = 1040.
 */
const ACCOUNTS = [
  {
    type: 'MEMBER',
    typeDesc: '可提现账户',
    balance: 300,
    pendingBalance: 12,
    processBalance: -30,
    totalBalance: 40,
    totalOperate: 0,
  },
  {
    type: 'MEMBER_MALL',
    typeDesc: 'VIP商城账户',
    balance: 1000,
    pendingBalance: 0,
    processBalance: 20,
    totalBalance: 0,
    totalOperate: 1000,
  },
]
/**
 * One row is an expense of 60 and the other has a balance of 0, which the screen draws without an
 * amount.
 */
const MOVEMENTS = [
  {
    id: 2,
    typeDesc: '转账转出',
    operateCategory: 'ACCOUNT_TRANSFER',
    accountTypeDesc: '可提现账户',
    balance: -60,
    status: 100,
    remark: '转入VIP商城账户',
    sourceTime: '2026-05-02 10:00:00',
  },
  {
    id: 1,
    typeDesc: '粉丝订单佣金',
    operateCategory: 'ORDER_COMMISSION',
    accountTypeDesc: '可提现账户',
    balance: 0,
    status: 10,
    remark: '订单奖励',
    sourceTime: '2026-05-01 09:00:00',
  },
]
/**
 * The amounts agree with each other: 1000 less the fee of 6 and the tax of 40 leaves 954.
 */
const WITHDRAWAL = {
  id: 9,
  amount: 1000,
  status: 3,
  createTime: '2026-05-03 08:00:00',
  accountTypeDesc: '可提现账户',
  mode: 1,
  realName: '林岚溪',
  bankNumber: '6217 **** **** 0124',
  feeAmount: 6,
  taxAmount: 40,
  taxBearWay: 2,
  receivedAmount: 954,
  auditReason: '银行卡信息有误',
}
const CARD = {
  id: 3,
  cardNumber: '6217 **** **** 0124',
  cardBank: '招商银行',
  holdCardName: '林岚溪',
  status: 2,
  auditReason: '',
}
/**
 * With idCardStatus 2 and validCount 0 nothing stands in the way of a withdrawal. The tests of the
 * two obstacles change just one of these fields.
 */
const WITHDRAW_ANSWER = {
  accountList: ACCOUNTS.map(({ type, typeDesc, balance }) => ({ type, typeDesc, balance })),
  minAmount: 10,
  feeRate: 0.6,
  bankCard: CARD,
  idCardStatus: 2,
  validCount: 0,
}

/**
 * Kept outside the tests so that afterEach can take down whatever the last one mounted.
 */
let app: VueWrapper

/** Also lets a screen opened by a tap arrive with its code. */
async function settleOpening(ms = 0) {
  // The order matters: the first settle lets the tap start its navigation, the next line waits for
  // the page code that navigation imports, and the last settle lets the page load and draw.
  await settle(ms)
  await vi.dynamicImportSettled()
  await settle()
}

async function openScreens(script: Parameters<typeof scriptBackend>[0], url: string) {
  const backend = scriptBackend(script)
  const opened: string[] = []
  const { router } = freshRouter({
    'pages/entry/index': async () => Screen,
    'pages/member/wallet/index': () => import('@/pages/member/wallet/index.vue'),
    'pages/member/wallet/withdraw': () => import('@/pages/member/wallet/withdraw.vue'),
    'pages/member/wallet/transfer': () => import('@/pages/member/wallet/transfer.vue'),
    'pages/member/auth/idCardList': async () => Screen,
    'pages/member/auth/bankCardList': async () => Screen,
  })
  app = mount(App, { attachTo: document.body })
  // The entry page goes on the stack first, so leaving the tested screen shows up as a return to
  // it.
  await router.start('/pages/entry/index')
  const events: unknown[] = []
  const { eventChannel } = await router.navigateTo(url)
  // Collects what the screen reports back to its opener. A report without a payload is stored as
  // the word 'success', so it still counts.
  eventChannel.on('success', (payload: unknown) => events.push(payload ?? 'success'))
  await settleOpening()
  return { router, backend, events, opened }
}

/**
 * Runs of white space become one space, so template line breaks don't matter. A missing element
 * gives null, which differs from an empty one.
 */
const text = (selector: string) => q(selector)?.textContent?.replace(/\s+/g, ' ').trim() ?? null
/** The texts of an element, piece by piece as drawn. */
function pieces(el: Element): string[] {
  // Walking the text nodes keeps each drawn piece separate, so a test sees their order and notices
  // a piece that should be absent. Inner double spaces are kept; only the ends are trimmed.
  const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT)
  const found: string[] = []
  for (let node = walker.nextNode(); node; node = walker.nextNode())
    if (node.textContent?.trim()) found.push(node.textContent.trim())
  return found
}
/**
 * The text counts only while a toast is showing, so text left in the overlay under another kind is
 * ignored.
 */
const toast = () => (overlay.kind === 'toast' ? overlay.text : '')
const top = (router: ReturnType<typeof freshRouter>['router']) => router.stack.at(-1)!.url

async function type(name: string, value: string, blur = false) {
  const input = q(`input[name="${name}"]`) as HTMLInputElement
  // Assigning a value fires no event by itself, so the input event has to follow for the form to
  // notice. Blur is optional because the withdrawal screen asks for its estimate only then.
  input.value = value
  input.dispatchEvent(new Event('input'))
  if (blur) input.dispatchEvent(new Event('blur'))
  await settleOpening()
  return input
}

async function tap(el: HTMLElement | undefined | null) {
  // Makes a missing element fail here as an expectation, before the click could throw.
  expect(el).toBeTruthy()
  el!.click()
  await settleOpening()
}

/**
 * The whole trimmed label must match. Without a match the result is undefined, which tap reports.
 */
const buttonNamed = (name: string) => qa('button').find((el) => el.textContent?.trim() === name)

beforeEach(() => {
  freshStores()
  useMemberStore().login({ token: 'abc' })
  overlay.kind = 'none'
  // Some tests read the first recorded call of openModal, so calls from earlier tests have to be
  // cleared.
  vi.mocked(openModal).mockReset()
  // Date is not in the list and keeps the real day, which the date range test relies on.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
})
afterEach(() => {
  // The helper tests mount nothing, hence the optional call.
  app?.unmount()
  vi.useRealTimers()
})

describe('the wallet screen', () => {
  // The total equals the list length, so the first page is also the last.
  const page = (list: unknown[]) => ok({ list, total: list.length })

  it('shows nothing, not even the title, until the accounts answer', async () => {
    const { backend } = await openScreens(
      { [HOME]: [{ hang: true }], [LOGS]: () => page(MOVEMENTS) },
      '/pages/member/wallet/index',
    )
    expect(q('.wallet-head')).toBeNull()
    // The records wait for the accounts: while that answer is held back, no list request may go
    // out.
    expect(sentTo(backend, LOGS)).toHaveLength(0)
    // The API client keeps the path in flight until the answer comes.
    backend.release()
    await settleOpening()
  })

  it('draws the figures from the accounts and the movements of the starting range', async () => {
    const { backend } = await openScreens(
      { [HOME]: [ok({ accountList: ACCOUNTS })], [LOGS]: () => page(MOVEMENTS) },
      '/pages/member/wallet/index',
    )
    const figure = (name: string) => text(`[data-figure="${name}"]`)
    expect([figure('mall'), figure('member'), figure('pending'), figure('process'), figure('reward')]).toEqual([
      '¥1000',
      '¥300',
      '¥12',
      '¥50',
      '¥1040',
    ])
    const today = new Date()
    // The range starts on the same day one year earlier. On 29 February the Date constructor rolls
    // over to 1 March.
    const yearAgo = new Date(today.getFullYear() - 1, today.getMonth(), today.getDate())
    expect(sentTo(backend, LOGS)).toEqual([
      { startDate: formatDate(yearAgo), endDate: formatDate(today), category: '', page: 1, limit: 20 },
    ])
    // The second row has no amount piece because its balance is 0, and no account name because a
    // commission is not one of the categories that show it.
    expect(qa('.wallet-record').map(pieces)).toEqual([
      ['转账转出  (可提现账户)', '-¥60', '已结算', '转入VIP商城账户', '2026-05-02 10:00:00'],
      ['粉丝订单佣金', '待结算', '订单奖励', '2026-05-01 09:00:00'],
    ])
    expect(q('.wallet-record__amount')!.className).toContain('is-expense')
  })

  it('shows a negative withdrawable balance with its sign', async () => {
    // Only the withdrawable account is returned, so the mall figure falls back to 0 instead of
    // unknown.
    await openScreens(
      { [HOME]: [ok({ accountList: [{ ...ACCOUNTS[0], balance: -5 }] })], [LOGS]: () => page([]) },
      '/pages/member/wallet/index',
    )
    expect(text('[data-figure="member"]')).toBe('-¥5')
    expect(text('[data-figure="mall"]')).toBe('¥0')
    expect(text('.zuli-empty-data__text')).toBe('暂无记录~')
  })

  it('switches to the withdrawals with the same dates and draws their lines', async () => {
    const { backend } = await openScreens(
      {
        [HOME]: [ok({ accountList: ACCOUNTS })],
        [LOGS]: () => page(MOVEMENTS),
        // The second row changes three fields at once: it is paid, uses another mode and leaves
        // the tax to the platform. It keeps the same auditReason, which shows that having a reason
        // is not enough to draw the alert.
        [WITHDRAWALS]: () => page([WITHDRAWAL, { ...WITHDRAWAL, id: 8, status: 5, mode: 2, taxBearWay: 1 }]),
      },
      '/pages/member/wallet/index',
    )
    const [firstDates] = sentTo(backend, LOGS)
    await tap(qa('.zuli-tabs__item')[1])
    // The new tab takes over the dates of the first request and starts again at page 1.
    expect(sentTo(backend, WITHDRAWALS)).toEqual([{ ...firstDates, page: 1 }])
    const [refusedRow, paidRow] = qa('.wallet-record')
    expect(pieces(refusedRow)).toEqual([
      '提现',
      '-¥1000',
      '已驳回',
      '申请时间:2026-05-03 08:00:00',
      '提现账户:可提现账户',
      '提现银行卡号:林岚溪 6217 **** **** 0124',
      '手续费金额:¥6',
      '扣税金额:¥40(用户承担)',
      '到账金额:¥954',
      '银行卡信息有误',
    ])
    expect(paidRow.textContent).not.toContain('提现银行卡号')
    expect(paidRow.textContent).toContain('(平台承担)')
    expect(paidRow.querySelector('.wallet-record__alert')).toBeNull()
    // Tapping the selected tab again does nothing.
    await tap(qa('.zuli-tabs__item')[1])
    expect(sentTo(backend, WITHDRAWALS)).toHaveLength(1)
  })

  it('leaves when the accounts fail to load', async () => {
    const { router } = await openScreens({ [HOME]: [refused('服务繁忙')] }, '/pages/member/wallet/index')
    expect(toast()).toBe('服务繁忙')
    await settleOpening(1500)
    expect(top(router)).toBe('/pages/entry/index')
  })

  // An empty account list counts as two zero balances, so it ends in the same toast as balances
  // that are used up.
  it.each([
    [
      'both balances used up',
      [
        { ...ACCOUNTS[0], balance: -5 },
        { ...ACCOUNTS[1], balance: 0 },
      ],
    ],
    ['no accounts', []],
  ])('with %s, "提现" says so without asking the backend', async (_case, accountList) => {
    const { backend } = await openScreens(
      { [HOME]: [ok({ accountList })], [LOGS]: () => page([]) },
      '/pages/member/wallet/index',
    )
    await tap(buttonNamed('提现'))
    expect(toast()).toBe('可提现资产余额不足')
    expect(sentTo(backend, WITHDRAW_HOME)).toHaveLength(0)
  })

  it('sends a member without a verified identity to the identity cards on confirm', async () => {
    vi.mocked(openModal).mockResolvedValue(true)
    const { router } = await openScreens(
      {
        [HOME]: [ok({ accountList: [{ ...ACCOUNTS[0], balance: 0 }, ACCOUNTS[1]] })],
        [LOGS]: () => page([]),
        [WITHDRAW_HOME]: [ok({ ...WITHDRAW_ANSWER, idCardStatus: 1 })],
      },
      '/pages/member/wallet/index',
    )
    await tap(buttonNamed('提现'))
    expect(vi.mocked(openModal).mock.calls[0][0]).toMatchObject({ content: '请完成实名认证' })
    expect(top(router)).toBe('/pages/member/auth/idCardList')
  })

  it('tells a member who withdrew today to come back tomorrow', async () => {
    vi.mocked(openModal).mockResolvedValue(true)
    const { router } = await openScreens(
      {
        [HOME]: [ok({ accountList: ACCOUNTS })],
        [LOGS]: () => page([]),
        [WITHDRAW_HOME]: [ok({ ...WITHDRAW_ANSWER, validCount: 1 })],
      },
      '/pages/member/wallet/index',
    )
    await tap(buttonNamed('提现'))
    // There is nothing to choose here, so the dialog has a single button, and confirming it leaves
    // the member on the wallet.
    expect(vi.mocked(openModal).mock.calls[0][0]).toMatchObject({
      content: '今日已提现，请明天再来',
      showCancel: false,
      confirmText: '知道了',
    })
    expect(top(router)).toBe('/pages/member/wallet/index')
  })

  it('reloads figures and records after a withdrawal reports success', async () => {
    const { router, backend } = await openScreens(
      {
        [HOME]: [ok({ accountList: ACCOUNTS }), ok({ accountList: [{ ...ACCOUNTS[0], balance: 200 }, ACCOUNTS[1]] })],
        [LOGS]: () => page(MOVEMENTS),
        [WITHDRAW_HOME]: [ok(WITHDRAW_ANSWER), ok(WITHDRAW_ANSWER)],
        [WITHDRAW]: [ok(null)],
      },
      '/pages/member/wallet/index',
    )
    await tap(buttonNamed('提现'))
    expect(top(router)).toBe('/pages/member/wallet/withdraw')
    await type('amount', '100')
    await tap(buttonNamed('提交'))
    expect(toast()).toBe('提现申请已提交')
    // The withdrawal screen stays open for a moment so its toast can be read, and the wallet
    // reloads once it has reported back.
    await settle(1000)
    expect(top(router)).toBe('/pages/member/wallet/index')
    expect(text('[data-figure="member"]')).toBe('¥200')
    expect(sentTo(backend, LOGS)).toHaveLength(2)
    expect(sentTo(backend, LOGS)[1].page).toBe(1)
  })
})

describe('the withdrawal screen', () => {
  it('offers the card of the home answer, estimates on leaving the amount, and submits the whole form', async () => {
    const { router, backend, events } = await openScreens(
      {
        [WITHDRAW_HOME]: [ok(WITHDRAW_ANSWER)],
        [CALCULATE]: [ok({ feeAmount: 6, taxAmount: 40, taxBearWay: 2, receivedAmount: 954, serviceCharge: 0 })],
        [WITHDRAW]: [ok(null)],
      },
      '/pages/member/wallet/withdraw',
    )
    expect(text('.zuli-nav-bar__title')).toBe('申请提现')
    // Balance, minimum and fee rate all come from the home answer; the rate of 0.6 is shown as a
    // percentage without conversion.
    expect(text('.wallet-form__tip')).toBe('可提现金额:¥300；最小10元；手续费0.6%；')
    expect(text('[data-field="bankCard"]')).toBe('林岚溪-招商银行-6217 **** **** 0124')
    expect(text('[data-estimate="received"]')).toBe('填写提现金额后自动计算')
    // Typing alone does not estimate; leaving the field does.
    const input = await type('amount', '1000.999')
    // The field itself is corrected while typing: the third decimal is cut, not rounded up to
    // 1001.
    expect(input.value).toBe('1000.99')
    expect(sentTo(backend, CALCULATE)).toHaveLength(0)
    await type('amount', '1000', true)
    expect(sentTo(backend, CALCULATE)).toEqual([{ amount: '1000' }])
    expect([text('[data-estimate="fee"]'), text('[data-estimate="tax"]'), text('[data-estimate="received"]')]).toEqual([
      '¥6',
      '¥40(用户承担)',
      '¥954',
    ])
    await tap(buttonNamed('提交'))
    // An estimate was given for 1000 although the balance is 300. The balance is checked on
    // submission, not when estimating.
    expect(toast()).toBe('可提现余额不足')
    await type('amount', '250', true) // the calculation has no more answers: the estimate stays
    expect(text('[data-estimate="received"]')).toBe('¥954')
    await tap(buttonNamed('提交'))
    // The amount goes out as the typed string, and the card id is that of the card offered by the
    // home answer.
    expect(sentTo(backend, WITHDRAW)).toEqual([
      { accountIndex: 0, amount: '250', mode: 1, bankCardId: 3, accountType: 'MEMBER' },
    ])
    expect(toast()).toBe('提现申请已提交')
    await settle(1000)
    expect(top(router)).toBe('/pages/entry/index')
    // The opener must hear of the success exactly once, since the wallet reloads on it.
    expect(events).toEqual(['success'])
  })

  it('without a card asks for one after the amount, and takes the card the list hands back', async () => {
    const { router, backend } = await openScreens(
      { [WITHDRAW_HOME]: [ok({ ...WITHDRAW_ANSWER, bankCard: undefined, minAmount: 100 })] },
      '/pages/member/wallet/withdraw',
    )
    expect(text('[data-field="bankCard"]')).toBe('选择提现账户')
    await type('amount', '50')
    await tap(buttonNamed('提交'))
    expect(toast()).toBe('提现金额不能小于100')
    await type('amount', '150')
    await tap(buttonNamed('提交'))
    expect(toast()).toBe('请选择提现账户')
    await tap(q('[data-field="bankCard"]'))
    expect(top(router)).toBe('/pages/member/auth/bankCardList?type=1&selectId=')
    // The page entry is kept because going back removes it from the stack, and its channel is
    // needed afterwards to hand over the card.
    const opened = router.stack.at(-1)!
    router.navigateBack()
    await settleOpening()
    opened.channel.emit('success', { bankCard: { ...CARD, id: 5, cardBank: '工商银行' } })
    await settleOpening()
    expect(text('[data-field="bankCard"]')).toBe('林岚溪-工商银行-6217 **** **** 0124')
    await tap(q('[data-field="bankCard"]'))
    // The list is now told which card is selected; the first time the id was empty.
    expect(top(router)).toBe('/pages/member/auth/bankCardList?type=1&selectId=5')
    expect(sentTo(backend, WITHDRAW)).toHaveLength(0)
  })

  it('keeps the form when the submission is refused', async () => {
    const { router } = await openScreens(
      { [WITHDRAW_HOME]: [ok(WITHDRAW_ANSWER)], [WITHDRAW]: [refused('今日已提现，请明天再来')] },
      '/pages/member/wallet/withdraw',
    )
    await type('amount', '20')
    await tap(buttonNamed('提交'))
    expect(toast()).toBe('今日已提现，请明天再来')
    expect(top(router)).toBe('/pages/member/wallet/withdraw')
    // The member can correct or retry without typing the amount again.
    expect((q('input[name="amount"]') as HTMLInputElement).value).toBe('20')
  })

  const estimateOf = (receivedAmount: number): ScriptedAnswer =>
    ok({ feeAmount: 0, taxAmount: 0, taxBearWay: 1, receivedAmount })
  const received = () => text('[data-estimate="received"]')

  it('estimates without covering the screen, and shows only the estimate of the amount last left in the field', async () => {
    const { backend } = await openScreens(
      {
        [WITHDRAW_HOME]: [ok(WITHDRAW_ANSWER)],
        [CALCULATE]: [
          { ...estimateOf(99.4), hang: true },
          { ...estimateOf(198.8), hang: true },
        ],
      },
      '/pages/member/wallet/withdraw',
    )
    await type('amount', '100', true)
    // A loading overlay would block the form while the member is still filling it in.
    expect(overlay.kind).not.toBe('loading')
    // Left again with another amount while the first estimate is on its way: that one is asked once the first answers.
    await type('amount', '200', true)
    expect(sentTo(backend, CALCULATE)).toEqual([{ amount: '100' }])
    backend.release()
    await settleOpening()
    expect(sentTo(backend, CALCULATE)).toEqual([{ amount: '100' }, { amount: '200' }])
    // The first answer, 99.4, belongs to 100, but the field already holds 200. It is dropped and
    // the hint stays until 198.8 arrives.
    expect(received()).toBe('填写提现金额后自动计算')
    backend.release()
    await settleOpening()
    expect(received()).toBe('¥198.8')
  })

  it('opened on its own, submits while the estimate is on its way and does not show that estimate on the emptied form', async () => {
    const backend = scriptBackend({
      [WITHDRAW_HOME]: [ok(WITHDRAW_ANSWER), ok(WITHDRAW_ANSWER)],
      [CALCULATE]: [{ ...estimateOf(99.4), hang: true }],
      [WITHDRAW]: [ok(null)],
    })
    // The withdrawal page is the only one registered, so there is no opener to return to and the
    // screen has to stay usable after a success.
    const { router } = freshRouter({
      'pages/member/wallet/withdraw': () => import('@/pages/member/wallet/withdraw.vue'),
    })
    app = mount(App, { attachTo: document.body })
    await router.start('/pages/member/wallet/withdraw')
    await settle()
    await type('amount', '100', true)
    // The estimate for 100 is still pending, yet the submission must go through without waiting
    // for it.
    await tap(buttonNamed('提交'))
    expect(sentTo(backend, WITHDRAW)).toEqual([expect.objectContaining({ amount: '100' })])
    expect(toast()).toBe('提现申请已提交')
    expect((q('input[name="amount"]') as HTMLInputElement).value).toBe('')
    // The late estimate arrives after the form was emptied. Showing it would put figures beside an
    // amount that is no longer there.
    backend.release()
    await settle(1000)
    expect(received()).toBe('填写提现金额后自动计算')
    expect(sentTo(backend, WITHDRAW)).toHaveLength(1)
  })

  it('leaves when the home fails', async () => {
    const { router } = await openScreens(
      { [WITHDRAW_HOME]: [{ status: 502, text: '<html>bad gateway</html>' }] },
      '/pages/member/wallet/withdraw',
    )
    expect(q('.wallet-form__card')).toBeNull()
    await settleOpening(1500)
    expect(top(router)).toBe('/pages/entry/index')
  })
})

describe('the transfer screen', () => {
  const HOME_ANSWER = ok({ accountList: WITHDRAW_ANSWER.accountList })

  it('keeps the two sides apart and tells when the money arrives', async () => {
    await openScreens({ [TRANSFER_HOME]: [HOME_ANSWER] }, '/pages/member/wallet/transfer')
    expect(text('.zuli-nav-bar__title')).toBe('发起转账')
    const sides = () => [text('[data-field="from"] .wallet-form__text'), text('[data-field="to"] .wallet-form__text')]
    expect(sides()).toEqual(['可提现账户', 'VIP商城账户'])
    expect(text('.wallet-form__tip')).toBe('可转出金额:¥300；提交后T+7到账；')
    // Both sides would now be on account 1, so the receiving side moves to 0. Picking 1 as the
    // receiver further down swaps them back the same way, and the tip follows the paying side each
    // time.
    await pick('from', 1)
    expect(sides()).toEqual(['VIP商城账户', '可提现账户'])
    expect(text('.wallet-form__tip')).toBe('可转出金额:¥1000；提交后即时到账；')
    await pick('to', 1)
    expect(sides()).toEqual(['可提现账户', 'VIP商城账户'])
  })

  it('checks the amount against the paying account and sends both types', async () => {
    const { backend, events, router } = await openScreens(
      { [TRANSFER_HOME]: [HOME_ANSWER], [TRANSFER]: [ok(null)] },
      '/pages/member/wallet/transfer',
    )
    await type('amount', '300.01')
    await tap(buttonNamed('提交'))
    expect(toast()).toBe('可转账余额不足')
    await pick('from', 1)
    // The amount was not typed again: 300.01 exceeds the 300 of the first account but fits the
    // 1000 of the second, so only the change of payer lets it pass.
    await tap(buttonNamed('提交'))
    expect(sentTo(backend, TRANSFER)).toEqual([
      {
        formAccountIndex: 1,
        toAccountIndex: 0,
        amount: '300.01',
        formAccountType: 'MEMBER_MALL',
        toAccountType: 'MEMBER',
      },
    ])
    expect(toast()).toBe('转账成功')
    await settle(1000)
    expect(top(router)).toBe('/pages/entry/index')
    expect(events).toEqual(['success'])
  })

  it('opened on its own, says "转账成功", empties the amount and shows the new balances', async () => {
    const after = ok({
      accountList: [{ type: 'MEMBER', typeDesc: '可提现账户', balance: 200 }, WITHDRAW_ANSWER.accountList[1]],
    })
    // The home is scripted twice: once for opening and once for the reload after the transfer,
    // which brings the balance of 200.
    scriptBackend({ [TRANSFER_HOME]: [HOME_ANSWER, after], [TRANSFER]: [ok(null)] })
    const { router } = freshRouter({
      'pages/member/wallet/transfer': () => import('@/pages/member/wallet/transfer.vue'),
    })
    app = mount(App, { attachTo: document.body })
    await router.start('/pages/member/wallet/transfer')
    await settle()
    await type('amount', '100')
    await tap(buttonNamed('提交'))
    expect(toast()).toBe('转账成功')
    expect((q('input[name="amount"]') as HTMLInputElement).value).toBe('')
    await settle(1000)
    expect(text('.wallet-form__tip')).toBe('可转出金额:¥200；提交后T+7到账；')
    // With no page underneath, the screen stays where it is instead of going back.
    expect(router.stack.map((p) => p.url)).toEqual(['/pages/member/wallet/transfer'])
  })

  /** Opens a side's picker and confirms the account at `index`. */
  async function pick(side: 'from' | 'to', index: number) {
    await tap(q(`[data-field="${side}"] .wallet-form__value`))
    // Popups hidden with display: none can remain in the document, so the selector leaves them
    // out. Otherwise the index could hit an item of the other side's picker.
    const columns = document.querySelectorAll<HTMLElement>(
      '.van-popup--bottom:not([style*="display: none"]) .van-picker-column__item',
    )
    await tap(columns[index])
    // Tapping an item only marks it; the choice takes effect on confirm.
    await tap(
      document.querySelector<HTMLElement>('.van-popup--bottom:not([style*="display: none"]) .van-picker__confirm'),
    )
  }
})
