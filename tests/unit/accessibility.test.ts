/** Names, roles and focus of the shared widgets, as assistive technology meets them. */
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import ZuliBottom from '@/components/zuli-bottom/index.vue'
import ZuliPopup from '@/components/zuli-popup/index.vue'
import ZuliRate from '@/components/zuli-rate/index.vue'
import { linkLabel, opensCategory } from '@/plugins/link'
import OverlayHost from '@/platform/OverlayHost.vue'
import { toast } from '@/platform/ui'
import { flush } from './helpers'

/**
 * Waits on both sides of a Vue tick, so that work queued by a re-render is also done before the
 * assertions read the DOM.
 */
const settle = async () => {
  await flush()
  await nextTick()
  await flush()
}

/**
 * Hosts are attached to `document.body`, so one left mounted would still be found by the
 * document-wide queries of the next test. `splice(0)` hands over the wrappers and empties the list
 * in one step, so none is unmounted twice.
 */
const mounted: VueWrapper[] = []
afterEach(() => mounted.splice(0).forEach((w) => w.unmount()))

/** An opener button and a popup with a title; with `closeOnClickOverlay` false only its own button closes it. */
function popupHost(props: Record<string, unknown> = {}) {
  // The popup's `update:show` writes back to this ref. A test can therefore open the popup by
  // setting it and read from it whether the popup closed itself.
  const shown = ref(false)
  const Host = defineComponent({
    setup: () => () => [
      h('button', { class: 'opener', onClick: () => (shown.value = true) }, '打开'),
      h(
        ZuliPopup,
        { show: shown.value, 'onUpdate:show': (v: boolean) => (shown.value = v), position: 'bottom', ...props },
        () => [h('div', { class: 'sheet__title' }, '支付方式'), h('button', { class: 'inside' }, '确定')],
      ),
    ],
  })
  const wrapper = mount(Host, { attachTo: document.body })
  mounted.push(wrapper)
  return { wrapper, shown }
}

const dialog = () => document.querySelector<HTMLElement>('.van-popup')!
/**
 * Dispatched on `document` itself, so listeners there or on `window` hear it, but one on an
 * element inside the popup would not.
 */
const escape = () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))

describe('zuli-popup', () => {
  it('is a modal dialog named by its title; focus goes in on opening and back to the opener on closing', async () => {
    const { shown } = popupHost()
    const opener = document.querySelector<HTMLElement>('.opener')!
    // A scripted `click()` does not move focus, so the opener is focused by hand; without this
    // there would be no focus on it to give back later.
    opener.focus()
    opener.click()
    await settle()
    expect(dialog().getAttribute('role')).toBe('dialog')
    expect(dialog().getAttribute('aria-modal')).toBe('true')
    const titleId = dialog().getAttribute('aria-labelledby')!
    // Following the id to its element proves that the reference resolves, which the mere presence
    // of the attribute would not.
    expect(document.getElementById(titleId)?.textContent).toBe('支付方式')
    expect(document.activeElement).toBe(dialog())

    shown.value = false
    await settle()
    expect(document.activeElement).toBe(opener)
  })

  it('takes a given label instead of its title', async () => {
    const { shown } = popupHost({ label: '选择支付方式' })
    shown.value = true
    await settle()
    expect(dialog().getAttribute('aria-label')).toBe('选择支付方式')
    // `aria-labelledby` takes precedence over `aria-label`, so with both present the title would
    // still be read instead of the given label.
    expect(dialog().hasAttribute('aria-labelledby')).toBe(false)
  })

  it('closes on Escape where a tap on the mask closes it, and names the mask as a close button', async () => {
    const { shown } = popupHost()
    shown.value = true
    await settle()
    expect(document.querySelector('.van-overlay')?.getAttribute('aria-label')).toBe('关闭')
    escape()
    await settle()
    expect(shown.value).toBe(false)
  })

  it('stays open on Escape when only its own buttons close it', async () => {
    const { shown } = popupHost({ closeOnClickOverlay: false })
    shown.value = true
    await settle()
    // A mask that does not close the popup must not be announced as a close button.
    expect(document.querySelector('.van-overlay')?.hasAttribute('aria-label')).toBe(false)
    escape()
    await settle()
    expect(shown.value).toBe(true)
  })

  it('stops listening for Escape once closed', async () => {
    const { shown } = popupHost()
    shown.value = true
    await settle()
    shown.value = false
    await settle()
    // Turns true on a click on the mask, not on the popup opening again. Event listeners run
    // before `dispatchEvent` returns, so the check needs no wait.
    let reopened = false
    document.querySelector<HTMLElement>('.van-overlay')?.addEventListener('click', () => (reopened = true))
    escape()
    expect(reopened).toBe(false)
  })
})

describe('zuli-rate', () => {
  it('reads a read-only rating as one text and hides the stars', async () => {
    const wrapper = mount(ZuliRate, { props: { label: '店铺评分', modelValue: 4.5, readonly: true, allowHalf: true } })
    // With the stars hidden from assistive technology, the `sr-only` text is what carries the
    // value, half steps included.
    expect(wrapper.find('.van-rate').attributes('aria-hidden')).toBe('true')
    expect(wrapper.find('.sr-only').text()).toBe('店铺评分 4.5星')
  })

  it('names the group and every star of a rating to choose', async () => {
    const wrapper = mount(ZuliRate, { props: { label: '商品评分', modelValue: 3 }, attachTo: document.body })
    await settle()
    expect(wrapper.find('.van-rate').attributes('aria-label')).toBe('商品评分')
    expect(wrapper.findAll('[role="radio"]').map((star) => star.attributes('aria-label'))).toEqual([
      '1星',
      '2星',
      '3星',
      '4星',
      '5星',
    ])
  })
})

describe('zuli-bottom', () => {
  it('is a navigation landmark that marks the current tab', () => {
    const list = ['首页', '分类', '购物车', '我的'].map((text, i) => ({
      type: 't' + i,
      text,
      icon: '',
      selectedIcon: '',
    }))
    // `modelValue` counts from 0, so 2 marks the third tab, 购物车; the other buttons carry no
    // `aria-current`, which the mapping below turns into an empty string.
    const wrapper = mount(ZuliBottom, { props: { modelValue: 2, list } })
    expect(wrapper.find('nav').exists()).toBe(true)
    expect(wrapper.findAll('button').map((b) => b.attributes('aria-current') ?? '')).toEqual(['', '', 'page', ''])
  })
})

describe('toasts', () => {
  it('appear inside a live region that is there before them', async () => {
    const wrapper = mount(OverlayHost, { attachTo: document.body })
    const region = wrapper.find('[aria-live="polite"]')
    expect(region.exists()).toBe(true)
    // Screen readers announce changes within a region they already know, so the region has to
    // stand empty in the page first; one inserted together with its text may go unread.
    expect(region.text()).toBe('')
    toast({ title: '已加入购物车' })
    await nextTick()
    expect(wrapper.find('[aria-live="polite"]').text()).toBe('已加入购物车')
  })
})

describe('opensCategory', () => {
  // The link type may be a number or numeric text: 3 and '12' open the category screen, while 2
  // and an empty type do not.
  it.each([
    [{ linkType: 3, linkId: 5 }, true],
    [{ linkType: '12', linkId: 5 }, true],
    [{ linkType: 2, linkId: 5 }, false],
    [{ linkType: '' }, false],
  ])('%j %s', (link, opens) => {
    expect(opensCategory(link as never)).toBe(opens)
  })
})

describe('linkLabel', () => {
  // A title counts only when it is text with something other than blanks in it. '  ' and the
  // number 42 both fall back to the name of the link type, and 0, 13 or no link at all give an
  // empty label.
  it.each([
    [{ title: '新品首发', linkType: 1, linkId: 3 }, '新品首发'],
    [{ title: '  ', linkType: '2', linkId: 3 }, '查看商品'],
    [{ linkType: 9 }, '我的钱包'],
    [{ linkType: 12, linkId: 5 }, '查看分类'],
    [{ linkType: 0 }, ''],
    [{ linkType: 13 }, ''],
    [{ title: 42, linkType: 5 }, 'VIP商城'],
    [undefined, ''],
  ])('names %j %j', (link, label) => {
    expect(linkLabel(link as never)).toBe(label)
  })
})
