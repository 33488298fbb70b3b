/*
 * Mounts small Vue components and checks what a parent or a user can observe: rendered attributes,
 * classes, text and emitted events. Case tables feed props in and compare the result, while the
 * longer tests drive a sequence of clicks, prop changes or timer steps. Separate zuli-image
 * instances affect one another, because a mounted eager picture holds back those mounted after it.
 * The picture tests therefore depend on mount order and on unmounting what they created. Where an
 * update arrives later, the test awaits a tick, a timer or flush before it reads the result.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import ZuliButton from '@/components/zuli-button/index.vue'
import ZuliEmptyData from '@/components/zuli-empty-data/index.vue'
import ZuliImage from '@/components/zuli-image/index.vue'
import ZuliSegmentedControl from '@/components/zuli-segmented-control/index.vue'
import ZuliTabs from '@/components/zuli-tabs/index.vue'
import ZuliTag from '@/components/zuli-tag/index.vue'
import { appConfig } from '@/stores/app-config'
import { nextTick } from 'vue'
import { flush } from './helpers'

const DEFAULT_PICTURE = '/static/images/default.png'

describe('zuli-image', () => {
  // Reads the attribute rather than the DOM property, since the src property would resolve a path
  // such as /static/images/default.png against the page address and the comparisons would fail.
  const shownSrc = (wrapper: ReturnType<typeof mount>) => wrapper.find('img').attributes('src')

  // An empty src counts as missing, so defaultSrc takes over when given and the built-in picture
  // otherwise. A path starting with a slash is joined to the file host. The expected value strips
  // trailing slashes from the host first, so exactly one slash stands before "upload" however the
  // host is configured. A full address passes through untouched.
  it.each([
    ['no src', {}, DEFAULT_PICTURE],
    ['an empty src', { src: '' }, DEFAULT_PICTURE],
    [
      'an empty src and its own fallback',
      { src: '', defaultSrc: '/static/images/empty_data.png' },
      '/static/images/empty_data.png',
    ],
    [
      'a stored file path',
      { src: '/upload/goods/1.png' },
      appConfig.fileHost.replace(/\/+$/, '') + '/upload/goods/1.png',
    ],
    ['a full address', { src: 'https://cdn.example.com/a.jpg' }, 'https://cdn.example.com/a.jpg'],
  ])('with %s shows the right picture', (_name, props, src) => {
    expect(shownSrc(mount(ZuliImage, { props }))).toBe(src)
  })

  it('falls back to defaultSrc after a load error, once, and picks again when src changes', async () => {
    const wrapper = mount(ZuliImage, { props: { src: 'https://cdn.example.com/broken.jpg' } })
    await wrapper.find('img').trigger('error')
    expect(shownSrc(wrapper)).toBe(DEFAULT_PICTURE)
    // This second error hits the fallback picture itself. The src must stay put instead of
    // changing again, yet the event is still passed on, which is why two errors are counted below.
    await wrapper.find('img').trigger('error')
    expect(shownSrc(wrapper)).toBe(DEFAULT_PICTURE)
    expect(wrapper.emitted('error')).toHaveLength(2)
    // A new src clears the failed state, so one broken picture does not leave the component stuck
    // on its fallback.
    await wrapper.setProps({ src: 'https://cdn.example.com/new.jpg' })
    expect(shownSrc(wrapper)).toBe('https://cdn.example.com/new.jpg')
  })

  it('loads lazily and draws its frame and border from its inputs', () => {
    const wrapper = mount(ZuliImage, {
      props: {
        radius: 16,
        backgroundColor: '#fafafa',
        border: true,
        borderWidth: 2,
        borderColor: '#ff0000',
        mode: 'widthFix',
      },
    })
    expect(wrapper.find('img').attributes('loading')).toBe('lazy')
    expect(wrapper.classes()).toContain('is-widthFix')
    // Lengths in screen units are checked in the browser (the gallery); this DOM drops calc() with var().
    expect(wrapper.attributes('style')).toContain('background: #fafafa')
    expect(wrapper.find('.zuli-image__border').exists()).toBe(true)
    expect(mount(ZuliImage).find('.zuli-image__border').exists()).toBe(false)
  })

  it('fetches a picture that leads the first view at once and first', () => {
    const img = (props: Record<string, unknown>) => {
      const wrapper = mount(ZuliImage, { props })
      const { loading, fetchpriority } = wrapper.find('img').attributes()
      // Unmounting before returning keeps the eager picture from the first call from holding back
      // the plain one in the second, which would then have no img to read.
      wrapper.unmount()
      return [loading, fetchpriority]
    }
    expect(img({ eager: true })).toEqual(['eager', 'high'])
    expect(img({})).toEqual(['lazy', undefined])
  })

  describe('the other pictures wait for a leading one', () => {
    beforeEach(() => vi.useFakeTimers())
    afterEach(() => vi.useRealTimers())

    // Collects the wrappers made by a test so that the hook below can unmount them. splice(0)
    // hands over the whole list and empties it in one step, so no wrapper is unmounted again after
    // the next test.
    const mounted: Array<ReturnType<typeof mount>> = []
    const picture = (props: Record<string, unknown>) => {
      const wrapper = mount(ZuliImage, { props })
      mounted.push(wrapper)
      return wrapper
    }
    afterEach(async () => {
      mounted.splice(0).forEach((w) => w.unmount())
      await vi.runAllTimersAsync()
    })

    it.each([
      ['it has loaded', 'load'],
      ['it has failed', 'error'],
    ])('until %s and been painted', async (_name, settles) => {
      const lead = picture({ src: '/upload/a.png', eager: true })
      const other = picture({ src: '/upload/b.png' })
      // While it waits, a picture renders no img element at all, so the browser has nothing to
      // request.
      expect(other.find('img').exists()).toBe(false)
      await lead.find('img').trigger(settles)
      // Advancing by 0 ms runs timers already due but lets no frame pass. The other picture must
      // still be absent here, which shows that the load or error event alone does not release it.
      await vi.advanceTimersByTimeAsync(0)
      expect(other.find('img').exists()).toBe(false)
      // A frame later.
      await vi.advanceTimersByTimeAsync(20)
      await nextTick()
      expect(other.find('img').attributes('src')).toContain('/upload/b.png')
    })

    it('only while they are new: one already shown stays when another picture leads', async () => {
      // Mounted before any leading picture exists, so it shows at once. Swapping these two mounts
      // would turn this into the waiting case.
      const shown = picture({ src: '/upload/b.png' })
      picture({ src: '/upload/a.png', eager: true })
      await nextTick()
      expect(shown.find('img').attributes('src')).toContain('/upload/b.png')
    })

    it('no longer than a few seconds, nor once the leading one is off the screen', async () => {
      picture({ src: '/upload/a.png', eager: true })
      const other = picture({ src: '/upload/b.png' })
      // The leading picture never loads or fails here, so the time limit alone ends the wait:
      // still hidden at 2900 ms, shown by 2900 + 100 = 3000 ms.
      await vi.advanceTimersByTimeAsync(2900)
      expect(other.find('img').exists()).toBe(false)
      await vi.advanceTimersByTimeAsync(100)
      await nextTick()
      expect(other.find('img').exists()).toBe(true)
      // A second leading picture starts a fresh wait even though the first one ran out. It is
      // unmounted by hand below, so it bypasses the list used for cleanup.
      const gone = mount(ZuliImage, { props: { src: '/upload/c.png', eager: true } })
      const next = picture({ src: '/upload/d.png' })
      expect(next.find('img').exists()).toBe(false)
      gone.unmount()
      // No timer is advanced here, so the release comes from the unmount and not from the time
      // limit.
      await nextTick()
      expect(next.find('img').exists()).toBe(true)
    })
  })

  it('offers the picture menu on a long press only with showMenu', async () => {
    // The event must be cancelable, because preventDefault has no effect otherwise and
    // defaultPrevented would read false in both cases. Dispatching it directly keeps the event
    // object at hand for that check.
    const blocked = new Event('contextmenu', { cancelable: true })
    mount(ZuliImage).find('img').element.dispatchEvent(blocked)
    const allowed = new Event('contextmenu', { cancelable: true })
    mount(ZuliImage, { props: { showMenu: true } })
      .find('img')
      .element.dispatchEvent(allowed)
    expect([blocked.defaultPrevented, allowed.defaultPrevented]).toEqual([true, false])
  })
})

describe('zuli-button', () => {
  it.each([
    ['enabled', false],
    ['disabled', true],
  ])('raises click when %s', async (_name, disabled) => {
    const wrapper = mount(ZuliButton, { props: { name: '提交', disabled } })
    await wrapper.trigger('click')
    expect(wrapper.emitted('click')).toHaveLength(1)
    expect(wrapper.classes().includes('is-disabled')).toBe(disabled)
    // A disabled button still raises click, so the state may show only as a class. With the native
    // attribute the browser would suppress the click, and trigger would skip it too.
    expect(wrapper.attributes('disabled')).toBeUndefined()
  })

  it('shows the caller content before its name', () => {
    expect(mount(ZuliButton, { props: { name: '提交' } }).text()).toBe('提交')
    // Caller content replaces the name: the exact match would fail if both were shown.
    expect(mount(ZuliButton, { props: { name: '提交' }, slots: { default: '去支付' } }).text()).toBe('去支付')
  })

  it.each([
    [{}, ['is-primary']],
    [{ type: 'sub', size: 'small', round: true }, ['is-sub', 'is-small', 'is-round']],
    [{ type: 'error', light: true, block: true }, ['is-error', 'is-light', 'is-block']],
    [{ type: 'gray7', link: true, main: true, size: 'x-small' }, ['is-gray7', 'is-link', 'is-main', 'is-x-small']],
  ] as const)('takes its look from %o', (props, classes) => {
    // arrayContaining ignores order and extra classes, so a row names just the classes its props
    // bring. The empty row pins the default type, primary.
    expect(mount(ZuliButton, { props }).classes()).toEqual(expect.arrayContaining([...classes]))
  })

  it('hands the platform phone-number answer to getPhoneNumber', async () => {
    const answers: unknown[] = []
    const wrapper = mount(ZuliButton, {
      props: { openType: 'getPhoneNumber', getPhoneNumber: (e: unknown) => answers.push(e) },
    })
    await wrapper.trigger('click')
    await flush()
    expect(wrapper.emitted('click')).toHaveLength(1)
    expect(answers).toEqual([{ detail: { errMsg: expect.stringContaining('getPhoneNumber:fail') } }])
  })
})

describe('zuli-tag', () => {
  it.each([
    [{ name: '已失效', type: 'sub', round: true }, '已失效', ['is-sub', 'is-round']],
    [{ name: '待付款', type: 'warning', light: true }, '待付款', ['is-warning', 'is-light']],
    [{ name: '已关闭', type: 'gray' }, '已关闭', ['is-gray']],
    [{ name: '默认' }, '默认', ['is-primary']],
  ] as const)('shows %o', (props, text, classes) => {
    const wrapper = mount(ZuliTag, { props })
    expect(wrapper.text()).toBe(text)
    expect(wrapper.classes()).toEqual(expect.arrayContaining([...classes]))
  })
})

describe('zuli-empty-data', () => {
  it('shows picture, title, text and caller content in that order', () => {
    const wrapper = mount(ZuliEmptyData, {
      props: { title: '购物车是空的', text: '去逛逛吧' },
      slots: { default: '<button class="go">去逛逛</button>' },
    })
    // Takes the first class of each direct child in DOM order, which makes both the order and the
    // absence of further children part of the check.
    const parts = [...wrapper.element.children].map((el) => el.className.split(' ')[0])
    expect(parts).toEqual(['zuli-image', 'zuli-empty-data__title', 'zuli-empty-data__text', 'zuli-empty-data__extra'])
    expect(wrapper.find('.zuli-empty-data__extra .go').exists()).toBe(true)
    expect(wrapper.find('img').attributes('src')).toBe('/static/images/empty_data.png')
  })

  it('defaults to the failed text and leaves out what is switched off or empty', () => {
    expect(mount(ZuliEmptyData).find('.zuli-empty-data__text').text()).toBe('加载失败')
    const bare = mount(ZuliEmptyData, { props: { showImage: false, text: '' } })
    expect(bare.find('img').exists()).toBe(false)
    expect(bare.find('.zuli-empty-data__text').exists()).toBe(false)
    expect(bare.find('.zuli-empty-data__title').exists()).toBe(false)
  })
})

describe('zuli-tabs', () => {
  // Covers a zero count, a missing count, and counts of one and two digits. With badgeType 1,
  // count 3 gives "待付款(3)", while 0 and a missing count leave the bare name.
  const LIST = [
    { name: '全部', count: 0 },
    { name: '待付款', count: 3 },
    { name: '待发货' },
    { name: '待收货', count: 12 },
  ]

  it.each([
    [1, ['全部', '待付款(3)', '待发货', '待收货(12)']],
    [0, ['全部', '待付款', '待发货', '待收货']],
    [2, ['全部', '待付款', '待发货', '待收货']],
  ])('with badgeType %i shows counts above 0 in brackets only for 1', (badgeType, texts) => {
    const wrapper = mount(ZuliTabs, { props: { modelValue: 0, list: LIST, badgeType } })
    expect(wrapper.findAll('.zuli-tabs__item').map((t) => t.text())).toEqual(texts)
  })

  it('marks the current tab and raises update:modelValue then change only for another tab', async () => {
    // Both listeners write to one log because emitted() keeps a separate list per event and could
    // not show that the update comes before the change.
    const log: string[] = []
    const wrapper = mount(ZuliTabs, {
      props: {
        modelValue: 1,
        list: LIST,
        'onUpdate:modelValue': (i: number) => log.push(`update ${i}`),
        onChange: (i: number) => log.push(`change ${i}`),
      },
    })
    const items = wrapper.findAll('.zuli-tabs__item')
    expect(items.map((t) => t.classes('is-active'))).toEqual([false, true, false, false])
    await items[1].trigger('click')
    expect(log).toEqual([])
    await items[3].trigger('click')
    expect(log).toEqual(['update 3', 'change 3'])
  })

  it('scrolls the tab before the current one to the start of the row', async () => {
    const wrapper = mount(ZuliTabs, { props: { modelValue: 0, list: LIST }, attachTo: document.body })
    // Lets work started by mounting finish before scrollTo is replaced, so the list holds just the
    // scrolls caused by the prop changes below.
    await flush()
    const row = wrapper.element as HTMLElement
    const lefts: number[] = []
    row.scrollTo = ((options: ScrollToOptions) => lefts.push(options.left ?? -1)) as typeof row.scrollTo
    // Gives the tabs known positions of 0, 100, 200 and 300, as a test DOM does no layout.
    // Defining the property on each element hides the inherited read-only getter.
    wrapper
      .findAll('.zuli-tabs__item')
      .forEach((tab, i) => Object.defineProperty(tab.element, 'offsetLeft', { value: i * 100 }))
    await wrapper.setProps({ modelValue: 3 })
    await flush()
    await wrapper.setProps({ modelValue: 0 })
    await flush()
    // Tab 3 scrolls to the tab before it, 2 × 100 = 200. Tab 0 has none before it, so the row
    // returns to 0. A call without left would have been logged as -1.
    expect(lefts).toEqual([200, 0])
  })
})

describe('zuli-segmented-control', () => {
  it('makes a tapped segment current with clickItem, and follows current without an event', async () => {
    const wrapper = mount(ZuliSegmentedControl, {
      props: { values: ['订单信息', '物流信息'], current: 0, styleType: 'text' },
    })
    const active = () => wrapper.findAll('.zuli-segmented-control__item').map((s) => s.classes('is-active'))
    await wrapper.findAll('button')[0].trigger('click')
    expect(wrapper.emitted('clickItem')).toBeUndefined()
    await wrapper.findAll('button')[1].trigger('click')
    expect(wrapper.emitted('clickItem')).toEqual([[{ currentIndex: 1 }]])
    // The mark has moved although the current prop is still 0, so the component keeps its own
    // index and does not wait for the parent.
    expect(active()).toEqual([false, true])
    // The caller follows the tap, and later moves the mark back itself.
    await wrapper.setProps({ current: 1 })
    // Passing through 1 first matters: the prop was still 0 after the tap, so setting 0 straight
    // away would be no change and could not move the mark back.
    await wrapper.setProps({ current: 0 })
    expect(active()).toEqual([true, false])
    expect(wrapper.emitted('clickItem')).toHaveLength(1)
    expect(wrapper.classes()).toContain('is-text')
  })
})
