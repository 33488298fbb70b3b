/*
 * These tests mount the login popup, the reset popup and the SMS button, and check what a user
 * sees and what each component emits. The popups are opened through their exposed `open` method
 * and then act on the router, the member store and the scripted backend, which are renewed before
 * each test. The reset popup is attached to the document and examined with
 * `document.querySelector`, not through the wrapper.
 */
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import PopupLogin from '@/components/popup-login/index.vue'
import PopupMemberReset from '@/components/popup-member-reset/index.vue'
import ZuliSmsButton from '@/components/zuli-sms-button/index.vue'
import { overlay } from '@/platform/ui'
import { useMemberStore } from '@/stores/member'
import { flush, freshRouter, freshStores, scriptBackend } from './helpers'

const Screen = defineComponent({ render: () => h('div') })
const ok = (data: unknown = null) => ({ body: { code: 0, msg: '', data } })

let router: ReturnType<typeof freshRouter>['router']
beforeEach(() => {
  freshStores()
  ;({ router } = freshRouter({ 'pages/entry/index': async () => Screen, 'pages/auth/login': async () => Screen }))
  void router.start('/pages/entry/index')
  overlay.kind = 'none'
})

describe('popup-login', () => {
  it('pushes the login screen for a guest, with no parameters', async () => {
    const popup = mount(PopupLogin)
    // The argument must not leak into the address. The route ends in a bare `?` because the
    // parameter list is empty.
    popup.vm.open(true)
    await flush()
    expect(router.stack.map((p) => p.url)).toEqual(['/pages/entry/index', '/pages/auth/login?'])
  })

  it('does nothing for a member', async () => {
    // The stored token is what makes this a member. The popup then neither navigates nor touches
    // the session.
    useMemberStore().login({ token: 'abc' })
    mount(PopupLogin).vm.open()
    await flush()
    expect(router.stack.map((p) => p.url)).toEqual(['/pages/entry/index'])
    expect(useMemberStore().token).toBe('Bearer abc')
  })
})

describe('popup-member-reset', () => {
  // Null means the popup is not rendered, while '' means it is rendered without a phone yet. The
  // first test relies on that difference.
  const phoneShown = () => document.querySelector('.popup-member-reset__phone')?.textContent ?? null

  it('shows at once with an empty phone, then the member’s own phone when it arrives', async () => {
    useMemberStore().login({ token: 'abc' })
    // The answer is held back until `release()`, which gives the test a moment in which the popup
    // is open and the phone still unknown.
    const { release } = scriptBackend({ '/business/member/detail': [{ hang: true, ...ok({ phone: '13800000009' }) }] })
    const popup = mount(PopupMemberReset, { attachTo: document.body })
    popup.vm.open()
    await flush()
    expect(phoneShown()).toBe('')
    release()
    await flush()
    await flush()
    expect(phoneShown()).toBe('13800000009')
  })

  it('takes a given phone without asking the backend', async () => {
    const { sent } = scriptBackend({})
    const popup = mount(PopupMemberReset, { attachTo: document.body })
    popup.vm.open('13800000008')
    await nextTick()
    expect(phoneShown()).toBe('13800000008')
    expect(sent).toEqual([])
  })

  it('after a reset toasts, forgets the offer, hides and sends "close"', async () => {
    scriptBackend({ '/business/sms/send': [ok()], '/business/member/reset': [ok()] })
    // Sets the offer first, so that its being false at the end is a result of the reset and not
    // just the initial value.
    useMemberStore().updateNeedPassword({ needResetPassword: true })
    const popup = mount(PopupMemberReset, { attachTo: document.body })
    popup.vm.open('13800000008')
    await nextTick()
    const field = (placeholder: string) =>
      document.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!
    // The code has to be requested before the form is submitted, since a reset without a sent code
    // is refused.
    document.querySelector<HTMLButtonElement>('.popup-member-reset .zuli-sms-button')!.click()
    await flush()
    for (const [placeholder, value] of [
      ['请填写验证码', '123456'],
      ['请填写新密码', 'abcdef'],
      ['请再次填写新密码', 'abcdef'],
    ]) {
      field(placeholder).value = value
      // Assigning `value` from script fires no event, so the component would not notice the new
      // text without this `input` event.
      field(placeholder).dispatchEvent(new Event('input'))
    }
    document.querySelector<HTMLButtonElement>('.popup-member-reset__footer .zuli-button')!.click()
    await flush()
    // The scripted answer has an empty `msg`, so this text is supplied by the client.
    expect(overlay.text).toBe('重置密码成功')
    expect(useMemberStore().needResetPassword).toBe(false)
    expect(popup.emitted('close')).toHaveLength(1)
  })
})

describe('popup-member-reset closing', () => {
  // Both ways of dismissing must send the event once, so a parent can react the same way to
  // either.
  it.each([
    ['the close icon', '.popup-member-reset__close'],
    ['the dimmed background', '.van-overlay'],
  ])('hides and sends "close" on %s', async (_case, selector) => {
    const popup = mount(PopupMemberReset, { attachTo: document.body })
    popup.vm.open('13800000008')
    await nextTick()
    document.querySelector<HTMLElement>(selector)!.click()
    await nextTick()
    expect(popup.emitted('close')).toHaveLength(1)
  })
})

describe('zuli-sms-button', () => {
  // The columns are the seconds, the label, the disabled state and the number of `send` events
  // expected from one click. At 1 second the button still blocks; only 0 frees it.
  it.each([
    [0, '获取验证码', false, 1],
    [120, '120s', true, 0],
    [1, '1s', true, 0],
  ])('at %i seconds reads %j (disabled %s)', async (seconds, text, disabled, sends) => {
    const button = mount(ZuliSmsButton, { props: { seconds } })
    expect(button.text()).toBe(text)
    expect(button.classes('is-disabled')).toBe(disabled)
    await button.trigger('click')
    // `emitted('send')` is undefined when the event never fired, so the empty array lets a count
    // of 0 be compared.
    expect(button.emitted('send') ?? []).toHaveLength(sends)
  })
})
