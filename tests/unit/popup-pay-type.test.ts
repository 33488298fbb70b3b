/*
 * Opens the payment type popup for a business type and an amount of 25.5, with the list of types
 * scripted as the backend's answer. What the user would see is read from the rows and the button,
 * whether it is open from the show prop of the Popup, and the choice from the change event. The
 * helpers query the DOM anew on each call, so they must be called after the flush that follows a
 * click.
 */
import { mount } from '@vue/test-utils'
import { Popup } from 'vant'
import { beforeEach, describe, expect, it } from 'vitest'
import PopupPayType from '@/components/popup-pay-type/index.vue'
import { overlay } from '@/platform/ui'
import { flush, freshStores, scriptBackend } from './helpers'

const answer = (typeList: unknown[]) => ({ body: { code: 0, msg: '', data: { typeList } } })
const BALANCE = { type: 1, name: '余额支付', isDisabled: 0, payAmount: 25.5, feeAmount: 0, balance: 1000 }
const WECHAT = { type: 21, name: '微信支付', isDisabled: 0, payAmount: 25.5, feeAmount: 0 }
const CLOSED = { type: 22, name: '微信H5支付（暂未开通）', isDisabled: 1, payAmount: 25.5, feeAmount: 0 }

/**
 * A plain array is wrapped as a successful answer; an object is used as the whole answer, which
 * lets a test script a refusal.
 */
async function openPopup(typeList: unknown[] | { body: unknown }, businessType = 'vipMall') {
  const backend = scriptBackend({ '/business/pay/type': [Array.isArray(typeList) ? answer(typeList) : typeList] })
  const wrapper = mount(PopupPayType, { attachTo: document.body })
  ;(wrapper.vm as unknown as { open(b: string, p: number): void }).open(businessType, 25.5)
  // Loading the types and rendering them takes several asynchronous turns; reading the DOM sooner
  // could find no rows.
  for (let i = 0; i < 4; i++) await flush()
  return { wrapper, backend }
}

const rows = () => [...document.querySelectorAll<HTMLElement>('.popup-pay-type__row')]
/**
 * Drops all whitespace, so the layout of the template does not matter and the expected texts are
 * written without blanks. A missing element gives an empty string.
 */
const text = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, '') ?? ''
const checked = () => rows().map((row) => row.querySelector('.van-radio__icon--checked') !== null)
const button = () => document.querySelector<HTMLElement>('.popup-pay-type__pay')!
/**
 * Reads the prop and not the DOM, where a closing popup may remain until its transition ends.
 */
const isOpen = (wrapper: ReturnType<typeof mount>) => wrapper.findComponent(Popup).props('show')

beforeEach(() => {
  freshStores()
  overlay.kind = 'none'
})

describe('popup-pay-type', () => {
  it('asks for the types of the amount, selects the first open one and reports the one chosen', async () => {
    const { wrapper, backend } = await openPopup([BALANCE, WECHAT, CLOSED])
    expect(backend.sent[0].body).toEqual({ businessType: 'vipMall', payPrice: 25.5 })
    expect(isOpen(wrapper)).toBe(true)
    expect(text(document.querySelector('.zuli-popup-header__title'))).toBe('支付方式')
    expect(rows().map((row) => text(row.querySelector('.popup-pay-type__label')))).toEqual([
      '余额支付',
      '微信支付',
      '微信H5支付（暂未开通）',
    ])
    expect(text(rows()[0].querySelector('.popup-pay-type__tip'))).toBe('VIP商城资产:¥1000')
    expect(checked()).toEqual([true, false, false])
    expect(rows()[2].querySelector('.van-radio--disabled')).not.toBeNull()
    expect(text(button())).toBe('立即支付¥25.5')

    // This row is disabled, so the click must leave the balance selected.
    rows()[2].click()
    await flush()
    expect(checked()).toEqual([true, false, false])
    rows()[1].click()
    await flush()
    expect(checked()).toEqual([false, true, false])
    button().click()
    await flush()
    // One event with one argument: the type chosen last and the amount the backend gave for it.
    expect(wrapper.emitted('change')).toEqual([[{ detail: { payType: 21, payAmount: 25.5 } }]])
    expect(isOpen(wrapper)).toBe(false)
  })

  it('shows the fee of the balance in its tip and on the button', async () => {
    // The payAmount already includes the fee: with 100.6 and a fee of 0.6 the button shows 100.6,
    // not 101.2.
    await openPopup([{ ...BALANCE, payAmount: 100.6, feeAmount: 0.6 }, WECHAT])
    expect(text(rows()[0].querySelector('.popup-pay-type__tip'))).toBe('VIP商城资产:¥1000交易手续费:¥0.6')
    expect(text(button())).toBe('立即支付¥100.6(含手续费¥0.6)')
  })

  it('with every type closed selects none and asks for a choice', async () => {
    const { wrapper } = await openPopup([{ ...BALANCE, isDisabled: 1 }, CLOSED])
    expect(checked()).toEqual([false, false])
    // With nothing selected there is no amount to show, so the button carries its bare label.
    expect(text(button())).toBe('立即支付')
    button().click()
    await flush()
    expect(overlay).toMatchObject({ kind: 'toast', text: '请选择支付方式' })
    expect(isOpen(wrapper)).toBe(true)
    expect(wrapper.emitted('change')).toBeUndefined()
  })

  it('labels a type by the name the backend gives, else by its provider, and an unknown nameless type not at all', async () => {
    await openPopup([
      { type: 5, isDisabled: 0, payAmount: 1 },
      { ...WECHAT, name: undefined },
      { ...BALANCE, name: '钱包' },
    ])
    // Type 5 has neither a name nor a known provider and stays blank. Type 21 without a name falls
    // back to its provider's label, and a name from the backend replaces the usual one for type 1.
    expect(rows().map((row) => text(row.querySelector('.popup-pay-type__label')))).toEqual(['', '微信支付', '钱包'])
    // The icon depends on the type alone: the renamed balance keeps its icon, and only the unknown
    // type has none.
    expect(rows().map((row) => row.querySelector('svg, .zuli-icon') !== null)).toEqual([false, true, true])
  })

  it.each([
    ['vipMall', 'VIP商城资产:¥1000'],
    ['ordinaryMall', '可用余额:¥1000'],
  ])('names the balance of a %s order %s', async (businessType, tip) => {
    await openPopup([BALANCE, WECHAT], businessType)
    expect(text(rows()[0].querySelector('.popup-pay-type__tip'))).toBe(tip)
  })

  // The shortage note depends on the amounts, not on isDisabled alone: 25 is below 25.5 and gets
  // it, 25.5 covers 25.5 exactly, and 30 is enough, so that closed row gives no such reason.
  it.each([
    [
      'short of amount and fee',
      { balance: 25, payAmount: 25.5, feeAmount: 0.5, isDisabled: 1 },
      '可用余额:¥25交易手续费:¥0.5余额不足',
    ],
    ['covering them exactly', { balance: 25.5, payAmount: 25.5, isDisabled: 0 }, '可用余额:¥25.5'],
    ['closed by the shop although it covers them', { balance: 30, payAmount: 25.5, isDisabled: 1 }, '可用余额:¥30'],
  ])('says why a balance %s cannot be chosen', async (_case, fields, tip) => {
    await openPopup([{ ...BALANCE, ...fields }, WECHAT], 'ordinaryMall')
    expect(text(rows()[0].querySelector('.popup-pay-type__tip'))).toBe(tip)
    // Ties the radio to its tip by id, so that a screen reader reads out the balance and the
    // shortage with the choice.
    expect(document.querySelector('.popup-pay-type__row .van-radio')?.getAttribute('aria-describedby')).toBe(
      rows()[0].querySelector('.popup-pay-type__tip')?.id,
    )
  })

  it('stays closed when the types cannot be loaded, the message shown', async () => {
    const { wrapper } = await openPopup({ body: { code: 1, msg: '业务类型不正确', data: null } })
    // The popup opens only after the types have arrived, so a refusal leaves just the toast.
    expect(isOpen(wrapper)).toBe(false)
    expect(overlay).toMatchObject({ kind: 'toast', text: '业务类型不正确' })
  })

  it('closes by its close icon without an event', async () => {
    const { wrapper } = await openPopup([BALANCE])
    document.querySelector<HTMLElement>('.zuli-popup-header__close')!.click()
    await flush()
    expect(isOpen(wrapper)).toBe(false)
    // Closing is not a choice, so the parent must not be told of a payment type, although the
    // balance was preselected.
    expect(wrapper.emitted('change')).toBeUndefined()
  })
})
