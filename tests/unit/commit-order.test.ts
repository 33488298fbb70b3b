import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import App from '@/App.vue'
import { payOrder } from '@/api/pay'
import { jsonPageUrl } from '@/common/utils/page'
import { overlay } from '@/platform/ui'
import { useMemberStore } from '@/stores/member'
import { freshRouter, freshStores, q, qa, scriptBackend, type ScriptedAnswer, sentTo, settle } from './helpers'

vi.mock('@/api/pay', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/pay')>()),
  payOrder: vi.fn(),
}))

const Screen = defineComponent({ render: () => h('div') })
const ok = (data: unknown): ScriptedAnswer => ({ body: { code: 0, msg: '', data } })

const ADDRESS = {
  id: 5,
  regionName: '北京市北京市海淀区',
  shortAddress: '中关村',
  additionalAddress: '大街1号',
  name: '林晓',
  phone: '13812345678',
}

function priced(totalPrice: number, shops = 1) {
  return {
    priceResult: {
      shopList: Array.from({ length: shops }, (_, i) => ({
        shopId: i + 1,
        shopName: `店铺${i + 1}`,
        productList: [
          {
            cartId: 0,
            shopId: i + 1,
            productId: 10 + i,
            skuId: 100 + i,
            productPic: '',
            productName: `商品${i + 1}`,
            skuAttrInfo: '',
            retailPrice: 1,
            num: 1,
            productPrice: 1,
          },
        ],
        productPrice: 1,
        postagePrice: 0,
        remark: '',
      })),
      productPrice: totalPrice,
      postagePrice: 0,
      totalPrice,
      payPrice: totalPrice,
    },
  }
}

const BUY_NOW = [{ productId: 10, skuId: 100, num: 1 }]

async function openScreen(url: string, script: Record<string, ScriptedAnswer[]>, handOver?: unknown) {
  const backend = scriptBackend({
    '/business/mall/ordering/info': [ok({ address: ADDRESS, cartProductList: [] })],
    ...script,
  })
  const { router } = freshRouter({
    'pages/entry/index': async () => Screen,
    'pages/mall/commitOrder': () => import('@/pages/mall/commitOrder.vue'),
    'pages/pay/payStatus': async () => Screen,
    'pages/member/orders/orderDetails': async () => Screen,
  })
  mount(App, { attachTo: document.body })
  await router.start('/pages/entry/index')
  const { eventChannel } = await router.navigateTo(url)
  if (handOver) eventChannel.emit('data', handOver)
  await settle()
  return { router, backend }
}

const text = (selector: string) => q(selector)?.textContent?.replace(/\s+/g, '') ?? null
const top = (router: ReturnType<typeof freshRouter>['router']) => router.stack.at(-1)!.url

/** "去支付", then the popup's first type. */
async function payWithBalance() {
  q('.commit-bar__pay')!.click()
  await settle()
  document.querySelector<HTMLElement>('.popup-pay-type__pay')!.click()
  await settle()
}

beforeEach(() => {
  freshStores()
  useMemberStore().login({ token: 'abc' })
  overlay.kind = 'none'
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  vi.mocked(payOrder).mockReset()
})
afterEach(() => vi.useRealTimers())

describe('commitOrder', () => {
  it.each([
    [12.5, '¥12.5', 12.5],
    [0.125, '¥0.13', 0.13],
    [59.97, '¥59.97', 59.97],
  ])('shows and submits a total price of %s as %s', async (totalPrice, shown, submitted) => {
    const url = jsonPageUrl('/pages/mall/commitOrder', { productList: BUY_NOW, shipMode: 1 }) + '&addressId=5'
    const { backend } = await openScreen(url, {
      '/business/mall/ordering/price': [ok(priced(totalPrice))],
      '/business/pay/type': [ok({ typeList: [{ type: 1, isDisabled: 0, payAmount: totalPrice, balance: 100 }] })],
      '/business/mall/ordering/submit': [ok({ orderId: 88 })],
    })
    expect(sentTo(backend, '/business/mall/ordering/info')).toEqual([{ addressId: 5 }])
    expect(sentTo(backend, '/business/mall/ordering/price')).toEqual([{ addressId: 5, productList: BUY_NOW }])
    expect(text('.commit-bar__total')).toBe(shown)
    expect(text('.commit-sum__payable')).toBe(shown)
    vi.mocked(payOrder).mockResolvedValue(true)
    await payWithBalance()
    expect(sentTo(backend, '/business/pay/type')).toEqual([{ businessType: 'ordinaryMall', payPrice: totalPrice }])
    expect(sentTo(backend, '/business/mall/ordering/submit')).toEqual([
      { addressId: 5, shipMode: 1, shopList: priced(totalPrice).priceResult.shopList, totalPrice, payPrice: submitted },
    ])
  })

  it('takes the cart’s message and shows one section per shop', async () => {
    const lines = [
      { cartId: 1, shopId: 1, productId: 10, skuId: 100, num: 2 },
      { cartId: 2, shopId: 2, productId: 11, skuId: 101, num: 1 },
    ]
    const { backend } = await openScreen(
      '/pages/mall/commitOrder',
      { '/business/mall/ordering/price': [ok(priced(3, 2))] },
      { shipMode: 1, productList: lines },
    )
    expect(sentTo(backend, '/business/mall/ordering/info')).toEqual([{ addressId: 0 }])
    expect(sentTo(backend, '/business/mall/ordering/price')).toEqual([{ addressId: 5, productList: lines }])
    expect(qa('.commit-shop__name').map((el) => el.textContent)).toEqual(['店铺1', '店铺2'])
    expect(text('.commit-address__detail')).toBe('中关村大街1号')
  })

  it('pushed without any product list waits for the message, says where products are chosen and goes back', async () => {
    const { router, backend } = await openScreen('/pages/mall/commitOrder', {})
    expect(backend.sent).toEqual([])
    await settle(1000)
    expect(sentTo(backend, '/business/mall/ordering/info')).toHaveLength(1)
    expect(overlay).toMatchObject({ kind: 'toast', text: '请在购物车选择要购买的商品' })
    expect(sentTo(backend, '/business/mall/ordering/price')).toEqual([])
    expect(q('.commit-bar')).toBeNull()
    await settle(1500)
    expect(top(router)).toBe('/pages/entry/index')
  })

  it('opened by a link without products gives its place to the cart at once', async () => {
    scriptBackend({ '/business/mall/ordering/info': [ok({ address: ADDRESS, cartProductList: [] })] })
    const { router } = freshRouter({
      'pages/mall/cart': async () => Screen,
      'pages/mall/commitOrder': () => import('@/pages/mall/commitOrder.vue'),
    })
    mount(App, { attachTo: document.body })
    await router.start('/pages/mall/commitOrder')
    await settle()
    expect(overlay).toMatchObject({ kind: 'toast', text: '请在购物车选择要购买的商品' })
    await settle(1500)
    expect(router.stack.map((p) => p.url)).toEqual(['/pages/mall/cart'])
  })

  it('leaves after a failed pricing, its message shown', async () => {
    const url = jsonPageUrl('/pages/mall/commitOrder', { productList: BUY_NOW, shipMode: 1 })
    const { router } = await openScreen(url, {
      '/business/mall/ordering/price': [{ body: { code: 1, msg: '「商品1」已下架', data: null } }],
    })
    expect(overlay).toMatchObject({ kind: 'toast', text: '「商品1」已下架' })
    await settle(1500)
    expect(top(router)).toBe('/pages/entry/index')
  })

  it('delivered without an address has no address section and submits without one', async () => {
    const url = jsonPageUrl('/pages/mall/commitOrder', { productList: BUY_NOW, shipMode: 2 })
    const { backend } = await openScreen(url, {
      '/business/mall/ordering/info': [ok({ address: null })],
      '/business/mall/ordering/price': [ok(priced(10))],
      '/business/pay/type': [ok({ typeList: [{ type: 1, isDisabled: 0, payAmount: 10, balance: 100 }] })],
      '/business/mall/ordering/submit': [ok({ orderId: 9 })],
    })
    expect(q('.commit-address')).toBeNull()
    vi.mocked(payOrder).mockResolvedValue(true)
    await payWithBalance()
    expect(sentTo(backend, '/business/mall/ordering/submit')).toMatchObject([{ addressId: 0, shipMode: 2 }])
  })

  it('delivered to an address asks for one before it submits', async () => {
    const url = jsonPageUrl('/pages/mall/commitOrder', { productList: BUY_NOW, shipMode: 1 })
    const { backend } = await openScreen(url, {
      '/business/mall/ordering/info': [ok({ address: null })],
      '/business/mall/ordering/price': [ok(priced(10))],
      '/business/pay/type': [ok({ typeList: [{ type: 1, isDisabled: 0, payAmount: 10, balance: 100 }] })],
    })
    expect(text('.commit-address__choose')).toBe('选择收货地址')
    await payWithBalance()
    expect(overlay).toMatchObject({ kind: 'toast', text: '请选择收货地址' })
    expect(sentTo(backend, '/business/mall/ordering/submit')).toEqual([])
  })

  it('sends the remark entered for a shop, cut at 100 characters, and an empty one as empty text', async () => {
    const url = jsonPageUrl('/pages/mall/commitOrder', { productList: BUY_NOW, shipMode: 1 }) + '&addressId=5'
    const { backend } = await openScreen(url, {
      '/business/mall/ordering/price': [ok(priced(2, 2))],
      '/business/pay/type': [ok({ typeList: [{ type: 1, isDisabled: 0, payAmount: 2, balance: 100 }] })],
      '/business/mall/ordering/submit': [ok({ orderId: 9 })],
    })
    const typed = '放门口'.repeat(40)
    qa('.commit-shop__remark')[1].click()
    await settle()
    const field = document.querySelector<HTMLTextAreaElement>('.popup-remark textarea')!
    expect(field.placeholder).toBe('请填写订单备注')
    field.value = typed
    field.dispatchEvent(new Event('input'))
    await settle()
    expect(field.value).toBe(typed.slice(0, 100))
    document.querySelector<HTMLElement>('.popup-remark__confirm')!.click()
    await settle()
    expect(qa('.commit-shop__remark-text').map((el) => el.textContent)).toEqual(['选填', typed.slice(0, 100)])
    vi.mocked(payOrder).mockResolvedValue(false)
    await payWithBalance()
    expect(
      sentTo(backend, '/business/mall/ordering/submit')[0].shopList.map((s: { remark: string }) => s.remark),
    ).toEqual(['', typed.slice(0, 100)])
  })

  it.each([
    ['succeeded', true, '/pages/pay/payStatus?id=88'],
    ['failed', false, '/pages/member/orders/orderDetails?id=88'],
  ])('after a payment that %s, replaces itself 1500 ms later with %s', async (_outcome, paid, target) => {
    const url = jsonPageUrl('/pages/mall/commitOrder', { productList: BUY_NOW, shipMode: 1 }) + '&addressId=5'
    const { router } = await openScreen(url, {
      '/business/mall/ordering/price': [ok(priced(5))],
      '/business/pay/type': [ok({ typeList: [{ type: 1, isDisabled: 0, payAmount: 5, balance: 100 }] })],
      '/business/mall/ordering/submit': [ok({ orderId: 88 })],
    })
    vi.mocked(payOrder).mockResolvedValue(paid)
    await payWithBalance()
    expect(payOrder).toHaveBeenCalledWith({ payType: 1, id: 88 })
    await settle(1499)
    expect(top(router)).toContain('/pages/mall/commitOrder')
    await settle(1)
    expect(router.stack.map((p) => p.url)).toEqual(['/pages/entry/index', target])
  })

  it('keeps its state after a refused submit, so that the member can pay again', async () => {
    const url = jsonPageUrl('/pages/mall/commitOrder', { productList: BUY_NOW, shipMode: 1 }) + '&addressId=5'
    const { backend } = await openScreen(url, {
      '/business/mall/ordering/price': [ok(priced(5))],
      '/business/pay/type': [
        ok({ typeList: [{ type: 1, isDisabled: 0, payAmount: 5, balance: 100 }] }),
        ok({ typeList: [{ type: 1, isDisabled: 0, payAmount: 5, balance: 100 }] }),
      ],
      '/business/mall/ordering/submit': [{ body: { code: 1, msg: '库存不足', data: null } }, ok({ orderId: 3 })],
    })
    await payWithBalance()
    expect(overlay).toMatchObject({ kind: 'toast', text: '库存不足' })
    expect(payOrder).not.toHaveBeenCalled()
    expect(sentTo(backend, '/business/mall/ordering/price')).toHaveLength(1)
    vi.mocked(payOrder).mockResolvedValue(true)
    await payWithBalance()
    expect(sentTo(backend, '/business/mall/ordering/submit')).toHaveLength(2)
    expect(payOrder).toHaveBeenCalledWith({ payType: 1, id: 3 })
  })

  it('prices the order again when the backend says its amount has changed, and submits the new amounts on the next tap', async () => {
    const url = jsonPageUrl('/pages/mall/commitOrder', { productList: BUY_NOW, shipMode: 1 }) + '&addressId=5'
    const balance = (payAmount: number) => ok({ typeList: [{ type: 1, isDisabled: 0, payAmount, balance: 100 }] })
    const { backend } = await openScreen(url, {
      '/business/mall/ordering/price': [ok(priced(5)), ok(priced(6.5))],
      '/business/pay/type': [balance(5), balance(6.5)],
      '/business/mall/ordering/submit': [
        { body: { code: 1, msg: '订单金额已变化，请重新确认订单', data: null } },
        ok({ orderId: 3 }),
      ],
    })
    await payWithBalance()
    expect(sentTo(backend, '/business/mall/ordering/price')).toHaveLength(2)
    expect(overlay).toMatchObject({ kind: 'toast', text: '订单金额已变化，请重新确认订单' })
    expect(text('.commit-sum__payable')).toBe('¥6.5')
    expect(payOrder).not.toHaveBeenCalled()
    vi.mocked(payOrder).mockResolvedValue(true)
    await payWithBalance()
    expect(sentTo(backend, '/business/pay/type')[1]).toEqual({ businessType: 'ordinaryMall', payPrice: 6.5 })
    expect(sentTo(backend, '/business/mall/ordering/submit')[1]).toMatchObject({ totalPrice: 6.5, payPrice: 6.5 })
  })

  it('submits the priced shop groups as the backend sent them, with the remarks entered', async () => {
    const url = jsonPageUrl('/pages/mall/commitOrder', { productList: BUY_NOW, shipMode: 1 }) + '&addressId=5'
    const answer = priced(5)
    // A long text id, a field the screen does not read, and a line whose price cannot be read.
    const shop = {
      ...answer.priceResult.shopList[0],
      shopId: '1790000000000000001',
      couponCode: 'X1',
      remark: undefined,
    }
    shop.productList = [
      ...shop.productList,
      { ...shop.productList[0], skuId: 101, retailPrice: 'n/a' as unknown as number },
    ]
    const { backend } = await openScreen(url, {
      '/business/mall/ordering/price': [ok({ priceResult: { ...answer.priceResult, shopList: [shop] } })],
      '/business/pay/type': [ok({ typeList: [{ type: 1, isDisabled: 0, payAmount: 5, balance: 100 }] })],
      '/business/mall/ordering/submit': [ok({ orderId: 9 })],
    })
    qa('.commit-shop__remark')[0].click()
    await settle()
    const field = document.querySelector<HTMLTextAreaElement>('.popup-remark textarea')!
    field.value = '放门口'
    field.dispatchEvent(new Event('input'))
    document.querySelector<HTMLElement>('.popup-remark__confirm')!.click()
    await settle()
    vi.mocked(payOrder).mockResolvedValue(false)
    await payWithBalance()
    expect(sentTo(backend, '/business/mall/ordering/submit')[0].shopList).toEqual([{ ...shop, remark: '放门口' }])
  })
})
