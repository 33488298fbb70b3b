import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { productOf, shopOf } from '../../server/api/catalog-operator'
import type { Browser, Locator, Page } from 'playwright-core'
import { launchBrowser, memberWithAddress, operate as operateOn, pickPictures, recordCalls, shot, startShop, toastText, topRoute, type Shop } from './harness'
import { afterRecord } from '../../server/api/order-after'
import { openMemberByPhone } from '../../server/core/members'
import { balanceOf, demoSkus, payOrder, placedOrder, type Sku } from '../fixtures'
import { drawPng } from './pictures'

let shop: Shop
let browser: Browser

beforeAll(async () => {
  shop = await startShop()
  browser = await launchBrowser()
})

afterAll(async () => {
  await browser?.close()
  await shop?.close()
})

let phoneSerial = 0
const member = () => memberWithAddress(shop, browser, `1380000${String(++phoneSerial).padStart(4, '0')}`)
const operate = (action: string, number: string, options: Record<string, unknown> = {}) => operateOn(shop, action, number, options)

/** An order paid by WeChat Pay, shipped and received: it waits for its review, and after-sales are open. */
async function receivedOrder(who: { token: string; addressId: number }, skus: Sku[], num = 1) {
  const order = await placedOrder(shop, who, skus, num)
  await payOrder(shop, who.token, order.id, 21)
  expect(await operate('ship', order.number)).toMatchObject({ orderStatus: 33 })
  expect(await operate('complete', order.number)).toMatchObject({ orderStatus: 80 })
  return order
}

/** A received order whose wait for the review has ended: completed, with after-sales still open. */
async function completedOrder(who: { token: string; addressId: number }, skus: Sku[], num = 1) {
  const order = await receivedOrder(who, skus, num)
  expect(await operate('close-review', order.number)).toMatchObject({ orderStatus: 90 })
  return order
}

const afterNumberOf = (afterId: number) => afterRecord(shop.ctx.db, afterId).number
const titleOf = (productId: number) => productOf(shop.ctx.db, productId).name

const visible = (page: Page) => page.locator('.zuli-page:not(.is-hidden)')
const back = (page: Page) => visible(page).locator('.zuli-nav-bar__btn[aria-label="返回"]').click()
const texts = (locator: Locator) => locator.evaluateAll((els) => els.map((el) => (el.textContent ?? '').trim()))
const headerOf = (page: Page) => visible(page).locator('.after-details__header')
const rowValue = (page: Page, label: string) =>
  visible(page)
    .locator('.after-details__row', { has: page.locator('.after-details__label', { hasText: label }) })
    .locator('.after-details__value')

/** Waits for the open popup (or page) to stop moving before a screenshot. */
const settle = (page: Page) => page.waitForTimeout(400)

describe('the review form', () => {
  it('reviews a received order with stars, a text and photos, which then show among the product’s reviews', async () => {
    const { page, token, addressId } = await member()
    const [tea, cup] = demoSkus(shop, 2)
    const order = await receivedOrder({ token, addressId }, [tea, cup])
    const calls = recordCalls(page)

    await page.goto(`${shop.url}/pages/member/orders/reviewForm?id=${order.id}`)
    const form = visible(page).locator('.review-form')
    const products = form.locator('.review-form__product')
    await expect.poll(() => products.count()).toBe(2)
    const shopName = shopOf(shop.ctx.db, tea.shopId).name
    expect(await form.locator('.review-form__shop-name').textContent()).toBe(`${shopName}评价`)
    expect(await texts(products.locator('.goods-row__title'))).toEqual([titleOf(tea.productId), titleOf(cup.productId)])
    expect(await texts(products.first().locator('.goods-row__side span'))).toEqual([expect.stringMatching(/^¥\d/), 'x1'])
    expect(await products.first().locator('.review-form__score span').first().textContent()).toBe('商品评价')
    expect(await products.first().locator('textarea').getAttribute('placeholder')).toBe('请填写评价内容')
    expect(await texts(products.locator('.review-form__hint'))).toEqual(['上传1-9张图片', '上传1-9张图片'])
    // Every rating starts at five stars.
    expect(await form.locator('.review-form__shop .van-rate__icon--full').count()).toBe(5)
    expect(await products.locator('.van-rate__icon--full').count()).toBe(10)
    await shot(page, 'review-form-empty')

    // Without photos nothing goes out.
    await visible(page).getByText('立即发表', { exact: true }).click()
    expect(await toastText(page)).toBe('请上传图片')
    await pickPictures(page, products.first().locator('.zuli-image-grid__add'), [drawPng('tea.png', 640, 480, 120)])
    await expect.poll(() => products.first().locator('.zuli-image-grid__tile[data-progress="100"]').count()).toBe(1)
    await visible(page).getByText('立即发表', { exact: true }).click()
    expect(await toastText(page)).toBe('请上传图片')
    expect(calls.some((c) => c.path === '/business/member/order/review/submit')).toBe(false)

    // Four stars for the shop, three for the tea with a text; the cup keeps five and no text.
    await form.locator('.review-form__shop .van-rate__item').nth(3).click()
    await products.first().locator('.van-rate__item').nth(2).click()
    expect(await form.locator('.review-form__shop .van-rate__icon--full').count()).toBe(4)
    expect(await products.first().locator('.van-rate__icon--full').count()).toBe(3)
    await products.first().locator('textarea').fill('茶汤清亮，回甘很好，包装也结实。')
    await pickPictures(page, products.nth(1).locator('.zuli-image-grid__add'), [drawPng('cup.png', 640, 480, 30), drawPng('cup2.png', 640, 480, 200)])
    await expect.poll(() => products.nth(1).locator('.zuli-image-grid__tile[data-progress="100"]').count()).toBe(2)
    await settle(page)
    await shot(page, 'review-form-filled')
    await visible(page).getByText('立即发表', { exact: true }).click()

    // Opened without a screen below, it gives way to the home screen.
    await expect.poll(() => topRoute(page)).toBe('pages/entry/index')
    const sent = calls.find((c) => c.path === '/business/member/order/review/submit')!.body
    const lines = (await shop.call('/business/member/order/detail', { id: order.id }, token)).data.productList
    expect(sent).toEqual({
      id: order.id,
      reviewScore: 4,
      productList: [
        { orderProductId: lines[0].id, reviewScore: 3, reviewContent: '茶汤清亮，回甘很好，包装也结实。', reviewPics: [expect.stringContaining('/store/')] },
        { orderProductId: lines[1].id, reviewScore: 5, reviewContent: '', reviewPics: [expect.stringContaining('/store/'), expect.stringContaining('/store/')] },
      ],
    })

    await page.goto(`${shop.url}/pages/mall/productFeedbacks?productId=${tea.productId}`)
    const review = visible(page).locator('.mall-review-item').first()
    await expect.poll(() => review.locator('.mall-review-item__text').textContent()).toBe('茶汤清亮，回甘很好，包装也结实。')
    const name = openMemberByPhone(shop.ctx.db, `1380000${String(phoneSerial).padStart(4, '0')}`)!.name
    // Shown masked, the way every reviewer is.
    expect(await review.locator('.mall-review-item__name').textContent()).toBe(`${name[0]}**`)
    expect(await review.locator('.mall-review-item__pic').count()).toBe(1)
    await settle(page)
    await shot(page, 'review-on-product')

    // The same order cannot be reviewed twice.
    await page.goto(`${shop.url}/pages/member/orders/reviewForm?id=${order.id}`)
    await expect.poll(() => visible(page).locator('.review-form__product').count()).toBe(2)
    for (const [i, product] of (await visible(page).locator('.review-form__product').all()).entries()) {
      await pickPictures(page, product.locator('.zuli-image-grid__add'), [drawPng(`again${i}.png`, 320, 240, 60)])
      await expect.poll(() => product.locator('.zuli-image-grid__tile[data-progress="100"]').count()).toBe(1)
    }
    await visible(page).getByText('立即发表', { exact: true }).click()
    expect(await toastText(page)).toBe('订单已评价')
    expect(await topRoute(page)).toBe('pages/member/orders/reviewForm')
    expect(page.errors).toEqual([])
  })

  it('leaves when the order cannot be loaded', async () => {
    const { page } = await member()
    await page.goto(`${shop.url}/pages/member/orders/reviewForm?id=999999`)
    expect(await toastText(page)).toBe('订单不存在')
    await expect.poll(() => topRoute(page), { timeout: 4000 }).toBe('pages/entry/index')
    expect(page.errors).toEqual([])
  })
})

describe('after-sales', () => {
  it('asks for a refund of a completed order from the order list, with photos, and follows the approval and the refund', async () => {
    const { page, token, addressId } = await member()
    const [tea, cup] = demoSkus(shop, 2)
    const order = await completedOrder({ token, addressId }, [tea, cup], 2)
    const calls = recordCalls(page)

    await page.goto(shop.url + '/pages/member/orders/orderList')
    const card = visible(page).locator(`.order-card[data-id="${order.id}"]`)
    await card.getByText('申请退款', { exact: true }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/member/orders/afterApply')
    const form = visible(page).locator('.after-apply')
    await expect.poll(() => form.locator('.goods-row').count()).toBe(2)
    expect(await texts(form.locator('.after-apply__section'))).toEqual(['选择售后商品', '填写售后信息'])
    expect(await texts(form.locator('.after-apply__count > span'))).toEqual(['数量2', '数量2'])
    // Every remaining piece is chosen; a delivered order starts on return and refund.
    expect(await form.locator('.zuli-number-box__input').evaluateAll((els) => els.map((el) => (el as HTMLInputElement).value))).toEqual(['2', '2'])
    expect(await texts(form.locator('.after-apply__type'))).toEqual(['退货退款', '仅退款'])
    expect(await form.locator('.after-apply__type.is-active').textContent()).toContain('退货退款')
    expect(await texts(form.locator('.after-apply__label'))).toEqual(['选择售后方式', '填写售后原因', '售后图片'])
    expect(await form.locator('textarea').getAttribute('placeholder')).toBe('请填写售后原因')
    expect(await form.locator('.after-apply__hint').textContent()).toBe('上传1-9张图片')
    await shot(page, 'after-apply-open')

    // Nothing chosen is refused before the form is checked.
    for (const minus of await form.locator('.zuli-number-box__btn.is-minus').all()) {
      await minus.click()
      await minus.click()
    }
    await visible(page).getByText('提交申请', { exact: true }).click()
    expect(await toastText(page)).toBe('请选择售后商品')

    await form.locator('.zuli-number-box__btn.is-plus').first().click()
    await form.locator('.after-apply__type', { hasText: '仅退款' }).click()
    await visible(page).getByText('提交申请', { exact: true }).click()
    expect(await toastText(page)).toBe('请填写售后原因')
    await form.locator('textarea').fill('茶叶受潮结块，有一股霉味')
    await visible(page).getByText('提交申请', { exact: true }).click()
    expect(await toastText(page)).toBe('请上传售后图片')
    await pickPictures(page, form.locator('.zuli-image-grid__add'), [drawPng('damp.png', 800, 600, 90)])
    await expect.poll(() => form.locator('.zuli-image-grid__tile[data-progress="100"]').count()).toBe(1)
    await settle(page)
    await shot(page, 'after-apply-filled')
    await visible(page).getByText('提交申请', { exact: true }).click()

    // The details take the form's place.
    await expect.poll(() => topRoute(page)).toBe('pages/member/orders/afterDetails')
    const applied = calls.find((c) => c.path === '/business/member/order/after/applied')!.body
    expect(applied).toMatchObject({ orderId: order.id, shipMode: 1, afterType: 1, afterReason: '茶叶受潮结块，有一股霉味', afterPics: [expect.stringContaining('/store/')] })
    expect(applied.productList).toEqual([expect.objectContaining({ title: titleOf(tea.productId), buyNum: 2, afterNum: 1 })])
    await expect.poll(() => headerOf(page).locator('.after-details__status').textContent()).toBe('已申请')
    expect(await headerOf(page).locator('.after-details__explain').textContent()).toMatch(/^您已申请售后，平台会在1天23小时5\d分内处理。$/)
    expect(await rowValue(page, '售后方式').textContent()).toBe('仅退款')
    expect(await rowValue(page, '售后原因').textContent()).toBe('茶叶受潮结块，有一股霉味')
    expect(await rowValue(page, '原订单号').textContent()).toBe(`${order.number} 复制`)
    expect(await visible(page).locator('.after-details__row.is-pictures .zuli-image-grid__tile').count()).toBe(1)
    expect(await visible(page).locator('.after-details__address').count()).toBe(0)
    expect(await texts(visible(page).locator('.after-details__num'))).toEqual(['数量1'])
    await settle(page)
    await shot(page, 'after-details-applied')
    const afterId = Number(new URL(page.url()).searchParams.get('id'))
    const price = (await shop.call('/business/member/order/after/detail', { id: afterId }, token)).data.afterPrice

    // The list heard "success" and loaded again: the order is under after-sale.
    await back(page)
    await expect.poll(() => texts(card.locator('.zuli-tag'))).toEqual(['交易完成', '售后中'])

    expect(await operate('approve', afterNumberOf(afterId))).toMatchObject({ afterStatus: 90 })
    await page.goto(`${shop.url}/pages/member/orders/afterDetails?id=${afterId}`)
    await expect.poll(() => headerOf(page).locator('.after-details__status').textContent()).toBe('售后完成')
    expect(await headerOf(page).locator('.after-details__explain').textContent()).toBe('平台已同意您的申请，售后款项将退还至您的付款账户。')
    expect(await visible(page).locator('.after-details__alert').textContent()).toBe(`退款金额¥${price} 正在退款中`)

    expect(await operate('refund', afterNumberOf(afterId))).toMatchObject({ afterStatus: 100, orderStatus: 90 })
    await page.reload()
    await expect.poll(() => visible(page).locator('.after-details__alert').textContent()).toBe(`退款金额¥${price} 已退款`)
    await settle(page)
    await shot(page, 'after-details-refunded')

    await page.goto(shop.url + '/pages/member/orders/orderList')
    await expect.poll(() => texts(card.locator('.zuli-tag'))).toEqual(['交易完成', '已退款'])
    expect(page.errors).toEqual([])
  })

  it('takes an after-sale of a received order paid from the balance, whose refund goes back to the balance once', async () => {
    const { page, id, token, addressId } = await member()
    const order = await placedOrder(shop, { token, addressId }, demoSkus(shop, 1))
    expect((await shop.call('/business/pay/sign', { payType: 1, id: order.id }, token)).code).toBe(0)
    await operate('ship', order.number)
    expect(await operate('complete', order.number)).toMatchObject({ orderStatus: 80 })
    const balance = () => balanceOf(shop, id)
    const before = balance()

    await page.goto(`${shop.url}/pages/member/orders/orderDetails?id=${order.id}`)
    const bottom = visible(page).locator('.order-details__bottom .zuli-button')
    await expect.poll(() => texts(bottom)).toEqual(['申请退款', '去评价'])
    await bottom.filter({ hasText: '申请退款' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/member/orders/afterApply')
    const form = visible(page).locator('.after-apply')
    await form.locator('.after-apply__type', { hasText: '仅退款' }).click()
    await form.locator('textarea').fill('外包装破损，内袋漏了')
    await pickPictures(page, form.locator('.zuli-image-grid__add'), [drawPng('torn.png', 800, 600, 20)])
    await expect.poll(() => form.locator('.zuli-image-grid__tile[data-progress="100"]').count()).toBe(1)
    await visible(page).getByText('提交申请', { exact: true }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/member/orders/afterDetails')
    const afterId = Number(new URL(page.url()).searchParams.get('id'))
    const price = (await shop.call('/business/member/order/after/detail', { id: afterId }, token)).data.afterPrice
    expect(price).toBeGreaterThan(0)

    await operate('approve', afterNumberOf(afterId))
    expect(await operate('refund', afterNumberOf(afterId))).toMatchObject({ afterStatus: 100 })
    expect(await operate('refund', afterNumberOf(afterId))).toEqual({ msg: '售后单不在退款中，不能退款' })
    expect(balance()).toBe(before + Math.round(price * 100))
    const refunds = (await shop.call('/business/member/account/log/list', { startDate: '', endDate: '', category: 'ORDER_REFUND', page: 1, limit: 20 }, token)).data.list
    expect(refunds.map((r: { accountType: string; balance: number }) => [r.accountType, r.balance])).toEqual([['MEMBER_MALL', price]])
    await page.reload()
    await expect.poll(() => visible(page).locator('.after-details__alert').textContent()).toBe(`退款金额¥${price} 已退款`)
    expect(page.errors).toEqual([])
  })

  it('returns one item of a completed order with the return shipment, and the lists and details follow each step', async () => {
    const { page, token, addressId } = await member()
    const [tea, cup] = demoSkus(shop, 2)
    const order = await completedOrder({ token, addressId }, [tea, cup])

    await page.goto(`${shop.url}/pages/member/orders/orderDetails?id=${order.id}`)
    const items = visible(page).locator('.order-item')
    await expect.poll(() => texts(items.locator('.zuli-button'))).toEqual(['申请售后', '申请售后'])
    await items.nth(1).getByText('申请售后').click()
    const form = visible(page).locator('.after-apply')
    await expect.poll(() => form.locator('.goods-row').count()).toBe(2)
    // Only the item asked about is chosen.
    expect(await form.locator('.zuli-number-box__input').evaluateAll((els) => els.map((el) => (el as HTMLInputElement).value))).toEqual(['0', '1'])
    await form.locator('textarea').fill('杯口有一道裂纹')
    await pickPictures(page, form.locator('.zuli-image-grid__add'), [drawPng('crack.png', 800, 600, 10), drawPng('box.png', 800, 600, 250)])
    await expect.poll(() => form.locator('.zuli-image-grid__tile[data-progress="100"]').count()).toBe(2)
    await visible(page).getByText('提交申请', { exact: true }).click()
    await expect.poll(() => headerOf(page).locator('.after-details__status').textContent()).toBe('已申请')
    expect(await rowValue(page, '售后方式').textContent()).toBe('退货退款')
    const afterId = Number(new URL(page.url()).searchParams.get('id'))
    const number = afterNumberOf(afterId)

    // Order details heard "success": the item now leads to its after-sales.
    await back(page)
    await expect.poll(() => texts(items.locator('.zuli-button'))).toEqual(['申请售后', '查看售后'])

    expect(await operate('approve', number)).toMatchObject({ afterStatus: 21 })
    await items.nth(1).getByText('查看售后').click()
    await expect.poll(() => topRoute(page)).toBe('pages/member/orders/orderAfterList')
    const row = visible(page).locator(`.after-row[data-id="${afterId}"]`)
    // The order's list shows what it was handed: the application as it was then.
    expect(await row.locator('.after-row__number').textContent()).toBe(`售后单ID:${number}`)
    expect(await texts(row.locator('.zuli-tag'))).toEqual(['已申请', '退货退款'])
    expect(await row.locator('.after-row__count').textContent()).toBe('共1件商品')
    expect(await row.locator('.after-row__time').textContent()).toMatch(/^ 申请时间:\d{4}-/)
    await settle(page)
    await shot(page, 'order-after-list')

    await row.click()
    await expect.poll(() => headerOf(page).locator('.after-details__status').textContent()).toBe('待回寄')
    expect(await headerOf(page).locator('.after-details__explain').textContent()).toMatch(/^平台已同意您的申请，请在6天23小时5\d分内回寄商品。$/)
    expect(await headerOf(page).locator('.after-details__remaining').textContent()).toMatch(/^6天23小时5\d分$/)
    const address = visible(page).locator('.after-details__address')
    expect(await address.locator('.after-details__contact').textContent()).toContain('岚栖商城售后中心')
    expect(await address.locator('.after-details__place').textContent()).toBe('浙江省杭州市余杭区文一西路1888号岚栖物流园3号库')
    expect(await texts(address.locator('.zuli-button'))).toEqual(['复制信息', '填写/编辑回寄单'])
    await settle(page)
    await shot(page, 'after-details-awaiting-return')
    await address.getByText('复制信息').click()
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('岚栖商城售后中心0571-86520000浙江省杭州市余杭区文一西路1888号岚栖物流园3号库')

    // The return shipment.
    const calls = recordCalls(page)
    await address.getByText('填写/编辑回寄单').click()
    const popup = page.locator('.popup-express:visible')
    await popup.waitFor()
    expect(await popup.locator('.zuli-popup-header__title').textContent()).toBe('填写回寄单')
    await popup.locator('.popup-express__row.is-carrier').click()
    const picker = page.locator('.popup-select:visible')
    await picker.locator('.popup-select__row', { hasText: '顺丰速运' }).click()
    await picker.locator('.popup-select__confirm').click()
    await popup.locator('.popup-express__input').fill('SF13')
    await popup.locator('.popup-express__confirm').click()
    // Refused: the popup keeps what was entered.
    expect(await toastText(page)).toBe('物流单号格式错误')
    expect(await popup.locator('.popup-express__input').inputValue()).toBe('SF13')
    await popup.locator('.popup-express__input').fill('SF1388886666')
    await settle(page)
    await shot(page, 'after-details-return-form')
    await popup.locator('.popup-express__confirm').click()
    await expect.poll(() => page.locator('.popup-express:visible').count()).toBe(0)
    expect(calls.filter((c) => c.path === '/business/member/order/after/express').map((c) => c.body)).toEqual([
      { id: afterId, expressId: 'SF', expressNo: 'SF13' },
      { id: afterId, expressId: 'SF', expressNo: 'SF1388886666' },
    ])
    await expect.poll(() => headerOf(page).locator('.after-details__status').textContent()).toBe('待审核')
    expect(await headerOf(page).locator('.after-details__explain').textContent()).toMatch(/^平台将会在收到商品后处理您的申请，剩余处理时间6天23小时5\d分。$/)
    const shipment = visible(page).locator('.after-details__line')
    expect(await shipment.locator('.after-details__line-text').textContent()).toBe('顺丰速运-SF1388886666')
    await shipment.getByText('查看物流').click()
    await expect.poll(() => page.locator('.popup-express-info__event').count()).toBeGreaterThan(0)
    expect(await page.locator('.popup-express-info__context').last().textContent()).toContain('【杭州市西湖区】')
    await settle(page)
    await shot(page, 'after-details-return-tracking')
    await page.locator('.popup-express-info .zuli-popup-header__close').click()

    // Back through the order's list to order details, which load the order again.
    const detailCalls = () => calls.filter((c) => c.path === '/business/member/order/detail').length
    const before = detailCalls()
    await back(page)
    await expect.poll(() => topRoute(page)).toBe('pages/member/orders/orderAfterList')
    await back(page)
    await expect.poll(() => detailCalls()).toBe(before + 1)
    expect(await topRoute(page)).toBe('pages/member/orders/orderDetails')

    // The member's own list follows a change seen in the details.
    await page.goto(shop.url + '/pages/member/orders/afterList')
    const mine = visible(page).locator(`.after-row[data-id="${afterId}"]`)
    await expect.poll(() => texts(mine.locator('.zuli-tag'))).toEqual(['已回寄', '退货退款'])
    expect(await mine.locator('.goods-row__title').textContent()).toBe(titleOf(cup.productId))
    await settle(page)
    await shot(page, 'after-list')
    expect(await operate('receive', number)).toMatchObject({ afterStatus: 90 })
    const listCalls = () => calls.filter((c) => c.path === '/business/member/order/after/list').length
    const listed = listCalls()
    await mine.click()
    await expect.poll(() => visible(page).locator('.after-details__alert').textContent()).toMatch(/ 正在退款中$/)
    expect(await visible(page).locator('.after-details__address').count()).toBe(0)
    await back(page)
    await expect.poll(() => listCalls()).toBe(listed + 1)
    await expect.poll(() => texts(mine.locator('.zuli-tag'))).toEqual(['退款中', '退货退款'])

    // The search finds it by its number and misses other words.
    const search = visible(page).locator('.after-list__search input')
    await search.fill('不存在的商品')
    await search.press('Enter')
    await expect.poll(() => visible(page).locator('.zuli-empty-data').textContent()).toContain('暂无退款/售后记录~')
    await search.fill(number)
    await search.press('Enter')
    await expect.poll(() => visible(page).locator('.after-row').count()).toBe(1)

    expect(await operate('refund', number)).toMatchObject({ afterStatus: 100, orderStatus: 90 })
    await page.goto(`${shop.url}/pages/member/orders/orderDetails?id=${order.id}`)
    await expect.poll(() => visible(page).locator('.order-details__alert.is-success').textContent()).toMatch(/^退款金额¥\d/)
    expect(page.errors).toEqual([])
  })

  it('shows a refused return with its reason and the return address, without shipment buttons', async () => {
    const { page, token, addressId } = await member()
    const order = await completedOrder({ token, addressId }, demoSkus(shop, 1))
    await page.goto(`${shop.url}/pages/member/orders/orderDetails?id=${order.id}`)
    await visible(page).locator('.order-item').getByText('申请售后').click()
    const form = visible(page).locator('.after-apply')
    await form.locator('textarea').fill('尺寸和描述不符')
    await pickPictures(page, form.locator('.zuli-image-grid__add'), [drawPng('size.png', 640, 480, 300)])
    await expect.poll(() => form.locator('.zuli-image-grid__tile[data-progress="100"]').count()).toBe(1)
    await visible(page).getByText('提交申请', { exact: true }).click()
    await expect.poll(() => headerOf(page).locator('.after-details__status').textContent()).toBe('已申请')
    const afterId = Number(new URL(page.url()).searchParams.get('id'))

    await operate('approve', afterNumberOf(afterId))
    expect(await operate('refuse', afterNumberOf(afterId), { reason: '超过回寄期限' })).toMatchObject({ afterStatus: 23 })
    await page.reload()
    await expect.poll(() => headerOf(page).locator('.after-details__status').textContent()).toBe('售后完成')
    expect(await texts(headerOf(page).locator('.after-details__explain'))).toEqual(['平台已拒绝您的申请，详情请联系平台咨询。', '拒绝原因：超过回寄期限。'])
    expect(await visible(page).locator('.after-details__address').count()).toBe(1)
    expect(await visible(page).locator('.after-details__address .zuli-button').count()).toBe(0)
    await settle(page)
    await shot(page, 'after-details-return-refused')
    expect(page.errors).toEqual([])
  })
})
