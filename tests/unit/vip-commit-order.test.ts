import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { payOrder } from '@/api/pay'
import type { VipPriceResult } from '@/api/vip-member'
import { jsonPageUrl } from '@/common/utils/page'
import { readVipOrderQuery, shipChoices, summaryRows, vipPayable } from '@/pages/vip/components/vip-order'
import { overlay } from '@/platform/ui'
import { useMemberStore } from '@/stores/member'
import { freshStores, openOnApp, q, qa, scriptBackend, type ScriptedAnswer, sentTo, settle, squeezed } from './helpers'

vi.mock('@/api/pay', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/pay')>()),
  payOrder: vi.fn(),
}))

const ok = (data: unknown): ScriptedAnswer => ({ body: { code: 0, msg: '', data } })
const refused = (msg: string): ScriptedAnswer => ({ body: { code: 1, msg, data: null } })

const ADDRESS = {
  id: 5,
  regionName: '浙江省杭州市西湖区',
  shortAddress: '',
  additionalAddress: '文三路90号',
  name: '沈清',
  phone: '13812345678',
}
const OTHER_ADDRESS = { ...ADDRESS, id: 6, additionalAddress: '学院路1号' }
const LINE = { productId: 31, shopId: 2, num: 1 }

function result(fields: Partial<VipPriceResult> = {}): VipPriceResult {
  return {
    shopList: [
      {
        shopId: 2,
        shopName: '山野茶舍',
        productList: [
          {
            cartId: 0,
            shopId: 2,
            productId: 31,
            skuId: 0,
            productPic: '',
            productName: '龙井典藏礼盒',
            skuAttrInfo: '',
            retailPrice: 268,
            num: 1,
            productPrice: 268,
          },
        ],
        productPrice: 268,
        postagePrice: 10,
        remark: '',
      },
    ],
    productPrice: 268,
    postagePrice: 10,
    discountPrice: 0,
    reducePrice: 5.69,
    totalPrice: 278,
    payPrice: 272.31,
    ...fields,
  }
}
const priced = (fields: Partial<VipPriceResult> = {}) => ok({ priceResult: result(fields) })
const BALANCE = ok({ typeList: [{ type: 1, isDisabled: 0, payAmount: 1, balance: 1000 }] })

const orderUrl = (shipMode: unknown, extra = '&addressId=5') =>
  jsonPageUrl('/pages/vip/commitOrder', { productList: [LINE], shipMode }) + extra

const Screen = async () => ({ render: () => null })

async function openScreen(url: string, script: Record<string, ScriptedAnswer[]>) {
  const backend = scriptBackend({ '/business/vip/mall/ordering/info': [ok({ address: ADDRESS })], ...script })
  const router = await openOnApp(
    {
      'pages/vip/commitOrder': () => import('@/pages/vip/commitOrder.vue'),
      'pages/member/address/list': Screen,
      'pages/pay/payStatus': Screen,
      'pages/member/orders/orderDetails': Screen,
    },
    url,
  )
  return { router, backend }
}

const top = (router: Awaited<ReturnType<typeof openOnApp>>) => router.stack.at(-1)!.url
const orderingCalls = (backend: { sent: Array<{ path: string; body: any }> }) =>
  backend.sent
    .filter((c) => c.path.startsWith('/business/vip/mall/ordering/'))
    .map((c) => `${c.path.split('/').pop()}:${c.body.shipMode ?? '-'}:${c.body.addressId}`)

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

describe('the VIP order summary', () => {
  it.each([
    [
      'delivery to an address',
      1,
      {},
      ['商品总价¥268', '配送费¥10', '优惠金额-¥0', '下单立减-¥5.69', '应付金额¥272.31'],
    ],
    [
      'delivery by a link',
      2,
      { postagePrice: 0 },
      ['商品总价¥268', '优惠金额-¥0', '下单立减-¥5.69', '应付金额¥272.31'],
    ],
    [
      'no reduction',
      1,
      { reducePrice: 0, discountPrice: 13.4, payPrice: 264.6 },
      ['商品总价¥268', '配送费¥10', '优惠金额-¥13.4', '应付金额¥264.6'],
    ],
  ])('with %s shows its rows', (_, mode, fields: Partial<VipPriceResult>, rows) => {
    expect(summaryRows(result(fields), mode).map((row) => row.label + row.value)).toEqual(rows)
  })

  it.each([
    [12.5, 12.5],
    [0.125, 0.13],
    [59.97, 59.97],
    [Number.NaN, 0],
  ])('pays %s as %s', (payPrice, payable) => {
    expect(vipPayable({ payPrice })).toBe(payable)
  })

  it.each([
    [
      [1, 2],
      [1, 2],
    ],
    [
      [2, 1],
      [2, 1],
    ],
    [[1], []],
    [[2], []],
  ])('offers the delivery choices %j as %j', (modes, choices) => {
    expect(shipChoices(modes)).toEqual(choices)
  })

  it.each([
    ['no productList', { shipMode: '%5B1%5D' }],
    ['no shipMode', { productList: encodeURIComponent(JSON.stringify([LINE])) }],
    ['an unreadable shipMode', { productList: encodeURIComponent(JSON.stringify([LINE])), shipMode: '%5B1' }],
    [
      'no known delivery mode',
      { productList: encodeURIComponent(JSON.stringify([LINE])), shipMode: encodeURIComponent('[3]') },
    ],
  ])('reads a query with %s as no inputs', (_, query) => {
    expect(readVipOrderQuery(query)).toBeNull()
  })

  it('reads the inputs with the address, 0 when absent', () => {
    const query = { productList: encodeURIComponent(JSON.stringify([LINE])), shipMode: encodeURIComponent('[2,1]') }
    expect(readVipOrderQuery(query)).toEqual({ productList: [LINE], shipMode: [2, 1], addressId: 0 })
    expect(readVipOrderQuery({ ...query, addressId: '7' })?.addressId).toBe(7)
  })
})

describe('VIP order confirmation', () => {
  it('opened without its inputs calls nothing and leaves', async () => {
    const { router, backend } = await openScreen('/pages/vip/commitOrder?addressId=5', {})
    expect(backend.sent).toEqual([])
    expect(overlay).toMatchObject({ kind: 'toast', text: '商品信息有误，请重新下单' })
    await settle(1500)
    expect(top(router)).toBe('/pages/entry/index')
  })

  it.each([
    ['info', { '/business/vip/mall/ordering/info': [refused('服务繁忙')] }],
    ['price', { '/business/vip/mall/ordering/price': [refused('「龙井典藏礼盒」已售罄')] }],
  ])('leaves when %s fails', async (_, script) => {
    const { router } = await openScreen(orderUrl([1]), script)
    expect(q('.commit-bar')).toBeNull()
    await settle(1500)
    expect(top(router)).toBe('/pages/entry/index')
  })

  it('starts in the first listed mode and runs info and price again on each change of mode, only price on a new address', async () => {
    const { router, backend } = await openScreen(orderUrl([2, 1]), {
      '/business/vip/mall/ordering/info': [
        ok({ address: ADDRESS }),
        ok({ address: ADDRESS }),
        ok({ address: OTHER_ADDRESS }),
      ],
      '/business/vip/mall/ordering/price': [
        priced({ postagePrice: 0 }),
        priced(),
        priced(),
        priced({ postagePrice: 0 }),
      ],
    })
    expect(qa('.vip-commit__mode').map((el) => el.textContent?.trim())).toEqual(['虚拟发货', '实物发货'])
    expect(q('.vip-commit__mode.is-chosen')?.textContent?.trim()).toBe('虚拟发货')
    expect(squeezed('.vip-commit__link-tip')).toBe('下单后将在24小时内发送领取链接。')
    expect(q('.commit-address')).toBeNull()
    expect(orderingCalls(backend)).toEqual(['info:-:5', 'price:2:5'])

    qa('.vip-commit__mode')[1].click()
    await settle()
    expect(orderingCalls(backend)).toEqual(['info:-:5', 'price:2:5', 'info:-:5', 'price:1:5'])
    expect(squeezed('.commit-address__detail')).toBe('文三路90号')
    expect(qa('.commit-sum .commit-row__label').map((el) => el.textContent)).toContain('配送费')

    // The address list sends its pick: only a new price.
    q('.commit-address__change')!.click()
    await settle()
    router.stack.at(-1)!.channel.emit('success', { address: OTHER_ADDRESS })
    await router.navigateBack()
    await settle()
    expect(orderingCalls(backend).slice(4)).toEqual(['price:1:6'])
    expect(squeezed('.commit-address__detail')).toBe('学院路1号')

    qa('.vip-commit__mode')[0].click()
    await settle()
    expect(orderingCalls(backend).slice(5)).toEqual(['info:-:6', 'price:2:6'])
  })

  it('submits the price result’s total, the rounded payable and the remark, and pays the first new order', async () => {
    const { router, backend } = await openScreen(orderUrl([1]), {
      '/business/vip/mall/ordering/price': [priced({ payPrice: 272.305 })],
      '/business/pay/type': [BALANCE],
      '/business/vip/mall/ordering/submit': [ok({ orderIds: [41, 42] })],
    })
    expect(q('.vip-commit__modes')).toBeNull()
    expect(squeezed('.vip-commit__shop-name')).toBe('山野茶舍')
    expect(squeezed('.commit-bar')).toBe('合计应付¥272.31立即支付')

    q('.commit-shop__remark')!.click()
    await settle()
    const field = document.querySelector<HTMLTextAreaElement>('.popup-remark textarea')!
    field.value = '请包装好'
    field.dispatchEvent(new Event('input'))
    document.querySelector<HTMLElement>('.popup-remark__confirm')!.click()
    await settle()

    vi.mocked(payOrder).mockResolvedValue(true)
    await payWithBalance()
    expect(sentTo(backend, '/business/pay/type')).toEqual([{ businessType: 'vipMall', payPrice: 272.305 }])
    const [submitted] = sentTo(backend, '/business/vip/mall/ordering/submit')
    expect(submitted).toMatchObject({ addressId: 5, shipMode: 1, totalPrice: 278, payPrice: 272.31 })
    expect(submitted.shopList.map((s: { remark: string }) => s.remark)).toEqual(['请包装好'])
    expect(payOrder).toHaveBeenCalledWith({ payType: 1, id: 41 })
    await settle(1500)
    expect(router.stack.map((p) => p.url)).toEqual(['/pages/entry/index', '/pages/pay/payStatus?id=41'])
  })

  it('goes on to the order details when the payment fails', async () => {
    const { router } = await openScreen(orderUrl([2]), {
      '/business/vip/mall/ordering/price': [priced({ postagePrice: 0 })],
      '/business/pay/type': [BALANCE],
      '/business/vip/mall/ordering/submit': [ok({ orderIds: [43] })],
    })
    vi.mocked(payOrder).mockResolvedValue(false)
    await payWithBalance()
    await settle(1500)
    expect(top(router)).toBe('/pages/member/orders/orderDetails?id=43')
  })

  it('asks for an address before it submits delivery to one', async () => {
    const { backend } = await openScreen(orderUrl([1], ''), {
      '/business/vip/mall/ordering/info': [ok({ address: null })],
      '/business/vip/mall/ordering/price': [priced()],
      '/business/pay/type': [BALANCE],
    })
    expect(squeezed('.commit-address__choose')).toBe('选择收货地址')
    await payWithBalance()
    expect(overlay).toMatchObject({ kind: 'toast', text: '请选择收货地址' })
    expect(sentTo(backend, '/business/vip/mall/ordering/submit')).toEqual([])
  })

  it('lets the member pay again after a refused submit, and tells an answer without an order apart', async () => {
    const { backend } = await openScreen(orderUrl([2]), {
      '/business/vip/mall/ordering/price': [priced(), priced()],
      '/business/pay/type': [BALANCE, BALANCE, BALANCE],
      '/business/vip/mall/ordering/submit': [
        refused('订单金额已变化，请重新确认订单'),
        ok({ orderIds: [] }),
        ok({ orderIds: [44] }),
      ],
    })
    await payWithBalance()
    expect(overlay).toMatchObject({ kind: 'toast', text: '订单金额已变化，请重新确认订单' })
    expect(sentTo(backend, '/business/vip/mall/ordering/price')).toHaveLength(2)
    await payWithBalance()
    expect(overlay).toMatchObject({ kind: 'toast', text: '订单提交失败，请在订单列表查看' })
    expect(payOrder).not.toHaveBeenCalled()
    vi.mocked(payOrder).mockResolvedValue(true)
    await payWithBalance()
    expect(sentTo(backend, '/business/vip/mall/ordering/submit')).toHaveLength(3)
    expect(payOrder).toHaveBeenCalledWith({ payType: 1, id: 44 })
  })

  it('leaves when the price answer holds no shop list', async () => {
    const { router } = await openScreen(orderUrl([1]), {
      '/business/vip/mall/ordering/price': [ok({ priceResult: { payPrice: 1 } })],
    })
    expect(overlay).toMatchObject({ kind: 'toast', text: '订单信息有误，请稍后再试' })
    await settle(1500)
    expect(top(router)).toBe('/pages/entry/index')
  })
})
