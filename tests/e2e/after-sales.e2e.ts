/*
 * Drives the member's review and after-sale screens in a browser against one running shop, and
 * checks what is shown as well as what the pages send. The shop and browser are opened once and
 * shared, while each test signs in a member of its own, so orders and balances do not mix. Where a
 * test needs an order, it is brought to its starting state by direct calls; the member's steps
 * under test then go through the page, and the operator's steps go through the `operate` helper in
 * between. A change made by the operator reaches an open screen only once that screen loads again,
 * so the tests reload, reopen or go back before checking it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { productOf, shopOf } from '../../server/api/catalog-operator'
import type { Browser, Locator, Page } from 'playwright-core'
import {
  expectToast,
  closeShopAndBrowser,
  memberWithAddress,
  operate as operateOn,
  pickPictures,
  receivedOrder as receivedOrderOf,
  recordCalls,
  topScreen as visible,
  shot,
  shownOf,
  shows,
  openShopAndBrowser,
  storedPictures,
  textOf,
  textsOf as texts,
  toastText,
  topRoute,
  type Shop,
} from './harness'
import { afterRecord } from '../../server/api/order-after'
import { openMemberByPhone } from '../../server/core/members'
import { balanceOf, demoSkus, placedOrder, type Sku } from '../fixtures'
import { drawPng } from './pictures'

/**
 * Both are filled by the hook below. The helpers read them when called, not when defined, so they
 * work inside tests and hooks but not while the describe blocks are being collected.
 */
let shop: Shop
let browser: Browser

// The parentheses around the assignment make it an expression that destructures into the two outer
// variables. Without them the braces would be read as a function body.
beforeAll(async () => ({ shop, browser } = await openShopAndBrowser()))
afterAll(() => closeShopAndBrowser({ shop, browser }))

/**
 * Raised before use, so the first member gets 1380000 plus 0001, which is 13800000001. Padding to
 * four digits keeps the number at eleven digits up to serial 9999. The review test rebuilds its
 * member's phone from this counter, which holds only while no later member has been made.
 */
let phoneSerial = 0
const member = () => memberWithAddress(shop, browser, `1380000${String(++phoneSerial).padStart(4, '0')}`)
/**
 * Plays the operator's side. Shipping, completing and closing the review take an order number;
 * approving, refusing, receiving and refunding take an after-sale number. A successful step
 * answers with the new statuses, a refused one with a `msg`, so callers can check either.
 */
const operate = (action: string, number: string, options: Record<string, unknown> = {}) =>
  operateOn(shop, action, number, options)

const receivedOrder = (who: { token: string; addressId: number }, skus: Sku[], num = 1) =>
  receivedOrderOf(shop, who, skus, num)

/** A received order whose wait for the review has ended: completed, with after-sales still open. */
async function completedOrder(who: { token: string; addressId: number }, skus: Sku[], num = 1) {
  // The status is checked here so that a step that did not take effect fails at the setup and not
  // later as a puzzling mismatch on a screen.
  const order = await receivedOrder(who, skus, num)
  expect(await operate('close-review', order.number)).toMatchObject({ orderStatus: 90 })
  return order
}

/**
 * The pages carry the after-sale's id in their address, while the operator's actions go by its
 * number. This reads the one from the other straight from the database.
 */
const afterNumberOf = async (afterId: number) => (await afterRecord(shop.ctx.db, afterId)).number
const titleOf = async (productId: number) => (await productOf(shop.ctx.db, productId)).name

/**
 * Without `exact` the name would match as a substring and could hit another button whose label
 * merely contains it.
 */
const back = (page: Page) => visible(page).getByRole('button', { name: '返回', exact: true }).click()
/** The state an after-sale's details open with. */
const statusOf = (page: Page) => textOf(visible(page).getByRole('heading', { level: 2 }))
/** A fact of the after-sale's details, by its label. */
const fact = (page: Page, label: string) => visible(page).getByRole('group', { name: label, exact: true })
const quantities = (view: Locator) => view.getByRole('textbox', { name: '数量' })
/**
 * The returned locator is resolved anew at each use, so a test can keep one card and check it
 * again after going back or loading the list afresh.
 */
function orderCard(page: Page, number: string): Locator {
  const cards = visible(page).getByRole('article')
  return cards.filter({ hasText: `订单ID:${number}` })
}
/** The rows of an after-sale list, each a link to the application's details. */
const afterRows = (page: Page, number = '') => visible(page).getByRole('link', { name: `售后单ID:${number}` })
/** Shown pictures, each opening the preview. */
const pictures = (view: Locator) => view.getByRole('button', { name: /^查看图片\d+$/ })
/** The tags an order card or an after-sale row can carry. */
const ORDER_TAGS = ['待审核', '待付款', '待发货', '已发货', '待评价', '交易完成', '交易关闭', '售后中', '已退款']
/**
 * The first seven are states and the last two are kinds of after-sale. Looking for the whole set
 * and comparing the result exactly also proves that no other tag is shown, for instance that a row
 * has left its earlier state.
 */
const AFTER_TAGS = ['已申请', '申请驳回', '待回寄', '已回寄', '回寄驳回', '退款中', '已退款', '退货退款', '仅退款']

describe('the review form', () => {
  it('reviews a received order with stars, a text and photos, which then show among the product’s reviews', async () => {
    const { page, token, addressId } = await member()
    // The order of these two matters: the form, the order details and the sent body are all
    // checked by position, tea at 0 and cup at 1.
    const [tea, cup] = await demoSkus(shop, 2)
    const order = await receivedOrder({ token, addressId }, [tea, cup])
    // Recording starts before the page is opened and goes on filling the same array, so later
    // checks see the requests made up to that moment.
    const calls = recordCalls(page)

    await page.goto(`${shop.url}/pages/member/orders/reviewForm?id=${order.id}`)
    const form = visible(page)
    const products = form.getByRole('article')
    // Waits until the order has been loaded and drawn. The checks that follow read the screen once
    // without retrying, so they depend on this wait.
    await expect.poll(() => products.count()).toBe(2)
    const shopName = (await shopOf(shop.ctx.db, tea.shopId)).name
    expect(await shows(form, `${shopName}评价`)).toBe(1)
    expect(await shows(products.nth(0), await titleOf(tea.productId))).toBe(1)
    expect(await shows(products.nth(1), await titleOf(cup.productId))).toBe(1)
    expect([await shows(products.first(), /^¥\d/), await shows(products.first(), 'x1')]).toEqual([1, 1])
    expect(await shows(products.first(), '商品评价')).toBe(1)
    expect(await products.first().getByRole('textbox').getAttribute('placeholder')).toBe('请填写评价内容')
    expect([await shows(products.nth(0), '上传1-9张图片'), await shows(products.nth(1), '上传1-9张图片')]).toEqual([
      1, 1,
    ])
    // Every rating starts at five stars.
    const shopStars = form.getByRole('radiogroup', { name: '店铺评分' })
    // A rating marks every star up to its score as checked, not just the last one, so the count of
    // checked radios is the score itself.
    expect(await shopStars.getByRole('radio', { checked: true }).count()).toBe(5)
    // Two products at five stars each give ten.
    expect(await products.getByRole('radio', { checked: true }).count()).toBe(10)
    await shot(page, 'review-form-empty')

    // Without photos nothing goes out.
    await visible(page).getByRole('button', { name: '立即发表' }).click()
    expect(await toastText(page)).toBe('请上传图片')
    await pickPictures(page, products.first().getByRole('button', { name: '添加图片' }), [
      drawPng('tea.png', 640, 480, 120),
    ])
    // The picture must be stored before the next attempt. The refusal that follows is then due to
    // the cup, which still has none: one product's photo does not cover the other.
    await expect.poll(() => storedPictures(products.first())).toBe(1)
    await visible(page).getByRole('button', { name: '立即发表' }).click()
    expect(await toastText(page)).toBe('请上传图片')
    // No request went out for either attempt, so both refusals came from the page itself.
    expect(calls.some((c) => c.path === '/business/member/order/review/submit')).toBe(false)

    // Four stars for the shop, three for the tea with a text; the cup keeps five and no text.
    await shopStars.getByRole('radio', { name: '4星' }).click()
    // Clicking the third star lowers the tea from five to three, which the counts below confirm
    // separately from the shop's own rating.
    await products.first().getByRole('radio', { name: '3星' }).click()
    expect(await shopStars.getByRole('radio', { checked: true }).count()).toBe(4)
    expect(await products.first().getByRole('radio', { checked: true }).count()).toBe(3)
    await products.first().getByRole('textbox', { name: '请填写评价内容' }).fill('茶汤清亮，回甘很好，包装也结实。')
    await pickPictures(page, products.nth(1).getByRole('button', { name: '添加图片' }), [
      drawPng('cup.png', 640, 480, 30),
      drawPng('cup2.png', 640, 480, 200),
    ])
    await expect.poll(() => storedPictures(products.nth(1))).toBe(2)
    await shot(page, 'review-form-filled')
    await visible(page).getByRole('button', { name: '立即发表' }).click()

    // Accepted, it says so; then, opened without a screen below, it gives way to the home screen.
    await expectToast(page, '评价成功')
    // The form was opened by its address and has nothing to go back to, hence the home screen and
    // not an order list.
    await expect.poll(() => topRoute(page)).toBe('pages/entry/index')
    // `find` takes the first submission. The earlier check showed that none had been sent until
    // then, so this is the accepted one.
    const sent = calls.find((c) => c.path === '/business/member/order/review/submit')!.body
    // The ids of the order's lines are not shown on the form, so they are fetched with the
    // member's token. They are used to check that each score, text and picture went to the right
    // line.
    const lines = (await shop.call('/business/member/order/detail', { id: order.id }, token)).data.productList
    // An exact match, so an extra or missing field fails too. Scores are 4 for the shop, 3 for the
    // tea and 5 for the untouched cup, with one and two pictures. Only part of each picture's
    // address is fixed.
    expect(sent).toEqual({
      id: order.id,
      reviewScore: 4,
      productList: [
        {
          orderProductId: lines[0].id,
          reviewScore: 3,
          reviewContent: '茶汤清亮，回甘很好，包装也结实。',
          reviewPics: [expect.stringContaining('/store/')],
        },
        {
          orderProductId: lines[1].id,
          reviewScore: 5,
          reviewContent: '',
          reviewPics: [expect.stringContaining('/store/'), expect.stringContaining('/store/')],
        },
      ],
    })

    await page.goto(`${shop.url}/pages/mall/productFeedbacks?productId=${tea.productId}`)
    // Takes the first review, so the test needs the one just written to head the product's list.
    const review = visible(page).getByRole('article').first()
    await expect.poll(() => shows(review, '茶汤清亮，回甘很好，包装也结实。')).toBe(1)
    // The counter still stands at this test's member, so the same phone number finds the name to
    // compare with.
    const name = (await openMemberByPhone(shop.ctx.db, `1380000${String(phoneSerial).padStart(4, '0')}`))!.name
    // Shown masked, the way every reviewer is.
    expect(await shows(review, `${name[0]}**`)).toBe(1)
    expect(await pictures(review).count()).toBe(1)
    await shot(page, 'review-on-product')

    // The preview opened from the keyboard holds focus: Tab goes round its close button, Escape
    // closes it and focus goes back to the picture.
    await pictures(review).first().focus()
    await page.keyboard.press('Enter')
    const preview = page.getByRole('dialog', { name: '图片预览' })
    await expect.poll(() => preview.isVisible()).toBe(true)
    // Asks the page anew on each call, so it follows the focus from key to key.
    const focusedName = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))
    // The first Tab may only bring focus to the button. The second shows that going forward does
    // not leave the dialog, and Shift+Tab shows the same going backward.
    for (const key of ['Tab', 'Tab', 'Shift+Tab']) {
      await page.keyboard.press(key)
      expect(await focusedName()).toBe('关闭')
    }
    await page.keyboard.press('Escape')
    await expect.poll(() => preview.isVisible()).toBe(false)
    // Compares the element itself, since focus on the page body or on another control would be
    // wrong. It polls because focus may return slightly after the dialog has gone.
    await expect
      .poll(() =>
        pictures(review)
          .first()
          .evaluate((el) => el === document.activeElement),
      )
      .toBe(true)

    // The same order cannot be reviewed twice.
    await page.goto(`${shop.url}/pages/member/orders/reviewForm?id=${order.id}`)
    await expect.poll(() => visible(page).getByRole('article').count()).toBe(2)
    // Both products get a photo again. Otherwise the page would stop at the missing pictures and
    // the refusal for an already reviewed order would not be reached.
    for (const [i, product] of (await visible(page).getByRole('article').all()).entries()) {
      await pickPictures(page, product.getByRole('button', { name: '添加图片' }), [
        drawPng(`again${i}.png`, 320, 240, 60),
      ])
      await expect.poll(() => storedPictures(product)).toBe(1)
    }
    await visible(page).getByRole('button', { name: '立即发表' }).click()
    expect(await toastText(page)).toBe('订单已评价')
    // A refusal keeps the member on the form, unlike success, which leaves it.
    expect(await topRoute(page)).toBe('pages/member/orders/reviewForm')
    expect(page.errors).toEqual([])
  })

  it('leaves when the order cannot be loaded', async () => {
    const { page } = await member()
    // Relies on no order having this id in the test shop.
    await page.goto(`${shop.url}/pages/member/orders/reviewForm?id=999999`)
    expect(await toastText(page)).toBe('订单不存在')
    await expect.poll(() => topRoute(page)).toBe('pages/entry/index')
    expect(page.errors).toEqual([])
  })
})

describe('after-sales', () => {
  it('asks for a refund of a completed order from the order list, with photos, and follows the approval and the refund', async () => {
    const { page, token, addressId } = await member()
    const [tea, cup] = await demoSkus(shop, 2)
    // Two pieces of each product, so that the form can be tested with a partial quantity later on.
    const order = await completedOrder({ token, addressId }, [tea, cup], 2)
    const calls = recordCalls(page)

    await page.goto(shop.url + '/pages/member/orders/orderList')
    const card = orderCard(page, order.number)
    await card.getByRole('button', { name: '申请退款', exact: true }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/member/orders/afterApply')
    const form = visible(page)
    await expect.poll(() => quantities(form).count()).toBe(2)
    expect(await texts(form.getByRole('heading', { level: 2 }))).toEqual(['选择售后商品', '填写售后信息'])
    expect(await texts(form.getByText(/^数量\d+$/))).toEqual(['数量2', '数量2'])
    // Every remaining piece is chosen; a delivered order starts on return and refund.
    expect(await quantities(form).evaluateAll((els) => els.map((el) => (el as HTMLInputElement).value))).toEqual([
      '2',
      '2',
    ])
    const types = form.getByRole('group', { name: '选择售后方式' })
    expect(await texts(types.getByRole('button'))).toEqual(['退货退款', '仅退款'])
    expect(await texts(types.getByRole('button', { pressed: true }))).toEqual(['退货退款'])
    // The second argument names the label in the failure message, as the three checks share one
    // line.
    for (const label of ['选择售后方式', '填写售后原因', '售后图片']) expect(await shows(form, label), label).toBe(1)
    const reason = form.getByRole('textbox', { name: '请填写售后原因' })
    expect(await reason.getAttribute('placeholder')).toBe('请填写售后原因')
    expect(await shows(form, '上传1-9张图片')).toBe(1)
    await shot(page, 'after-apply-open')

    // Nothing chosen is refused before the form is checked.
    for (const minus of await form.getByRole('button', { name: '减少' }).all()) {
      // Two clicks take each product from 2 through 1 to 0. One click would leave a piece chosen
      // and the refusal below would not come.
      await minus.click()
      await minus.click()
    }
    await visible(page).getByRole('button', { name: '提交申请' }).click()
    expect(await toastText(page)).toBe('请选择售后商品')

    // Takes the tea from 0 to 1 and leaves the cup at 0.
    await form.getByRole('button', { name: '增加' }).first().click()
    // Without a return there is no shipment to wait for. That is why no return address is shown
    // later and why approval leads straight to status 90.
    await types.getByRole('button', { name: '仅退款' }).click()
    // Each refusal while the one before it may still show: wait for its own text.
    await visible(page).getByRole('button', { name: '提交申请' }).click()
    // The form checks in a fixed order: products, then reason, then pictures. Each attempt fills
    // in one more part and so meets the next refusal.
    await expectToast(page, '请填写售后原因')
    await reason.fill('茶叶受潮结块，有一股霉味')
    await visible(page).getByRole('button', { name: '提交申请' }).click()
    await expectToast(page, '请上传售后图片')
    await pickPictures(page, form.getByRole('button', { name: '添加图片' }), [drawPng('damp.png', 800, 600, 90)])
    await expect.poll(() => storedPictures(form)).toBe(1)
    await shot(page, 'after-apply-filled')
    await visible(page).getByRole('button', { name: '提交申请' }).click()

    // The details take the form's place.
    await expect.poll(() => topRoute(page)).toBe('pages/member/orders/afterDetails')
    const applied = calls.find((c) => c.path === '/business/member/order/after/applied')!.body
    expect(applied).toMatchObject({
      orderId: order.id,
      shipMode: 1,
      afterType: 1,
      afterReason: '茶叶受潮结块，有一股霉味',
      afterPics: [expect.stringContaining('/store/')],
    })
    // Exactly one entry: the cup, left at 0, is not sent at all. The tea goes with both numbers, 2
    // bought and 1 claimed.
    expect(applied.productList).toEqual([
      expect.objectContaining({ title: await titleOf(tea.productId), buyNum: 2, afterNum: 1 }),
    ])
    await expect.poll(() => statusOf(page)).toBe('已申请')
    // Fits a limit of two days with a few minutes gone. The pattern accepts 50 to 59 minutes, so
    // the check tolerates a slow run of up to about ten minutes.
    expect(await shows(visible(page), /^您已申请售后，平台会在1天23小时5\d分内处理。$/)).toBe(1)
    expect(await shows(fact(page, '售后方式'), '仅退款')).toBe(1)
    expect(await shows(fact(page, '售后原因'), '茶叶受潮结块，有一股霉味')).toBe(1)
    expect(await fact(page, '原订单号').getByText(order.number).count()).toBe(1)
    expect(await texts(fact(page, '原订单号').getByRole('button'))).toEqual(['复制'])
    expect(await pictures(fact(page, '售后图片')).count()).toBe(1)
    expect(await visible(page).getByRole('group', { name: '回寄地址' }).count()).toBe(0)
    expect(await texts(visible(page).getByText(/^数量\d+$/))).toEqual(['数量1'])
    await shot(page, 'after-details-applied')
    const afterId = Number(new URL(page.url()).searchParams.get('id'))
    // The amount comes from the server's answer, so the texts below hold whatever the demo
    // products cost.
    const price = (await shop.call('/business/member/order/after/detail', { id: afterId }, token)).data.afterPrice

    // The list heard "success" and loaded again: the order is under after-sale.
    await back(page)
    await expect.poll(() => shownOf(card, ORDER_TAGS)).toEqual(['交易完成', '售后中'])

    // Approval ends the handling but pays nothing yet: 90 shows as completed with the refund still
    // under way, and 100 below means refunded.
    expect(await operate('approve', await afterNumberOf(afterId))).toMatchObject({ afterStatus: 90 })
    await page.goto(`${shop.url}/pages/member/orders/afterDetails?id=${afterId}`)
    await expect.poll(() => statusOf(page)).toBe('售后完成')
    expect(await shows(visible(page), '平台已同意您的申请，售后款项将退还至您的付款账户。')).toBe(1)
    expect(await shows(visible(page), `退款金额¥${price} 正在退款中`)).toBe(1)

    // The order itself stays completed at 90, since one piece of four was refunded.
    expect(await operate('refund', await afterNumberOf(afterId))).toMatchObject({ afterStatus: 100, orderStatus: 90 })
    await page.reload()
    await expect.poll(() => shows(visible(page), `退款金额¥${price} 已退款`)).toBe(1)
    await shot(page, 'after-details-refunded')

    await page.goto(shop.url + '/pages/member/orders/orderList')
    await expect.poll(() => shownOf(card, ORDER_TAGS)).toEqual(['交易完成', '已退款'])
    expect(page.errors).toEqual([])
  })

  it('takes an after-sale of a received order paid from the balance, whose refund goes back to the balance once', async () => {
    const { page, id, token, addressId } = await member()
    // Built step by step because the payment must come from the member's balance, which the refund
    // is later compared with.
    const order = await placedOrder(shop, { token, addressId }, await demoSkus(shop, 1))
    expect((await shop.call('/business/pay/sign', { payType: 1, id: order.id }, token)).code).toBe(0)
    await operate('ship', order.number)
    // Status 80 is received with the review still open, so the details below offer both a refund
    // and a review.
    expect(await operate('complete', order.number)).toMatchObject({ orderStatus: 80 })
    const balance = async () => await balanceOf(shop, id)
    // Read after the payment, so the only change expected from here on is the refund.
    const before = await balance()

    await page.goto(`${shop.url}/pages/member/orders/orderDetails?id=${order.id}`)
    const bottom = visible(page).getByRole('group', { name: '订单操作' }).getByRole('button')
    await expect.poll(() => texts(bottom)).toEqual(['申请退款', '去评价'])
    await bottom.filter({ hasText: '申请退款' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/member/orders/afterApply')
    const form = visible(page)
    await form.getByRole('group', { name: '选择售后方式' }).getByRole('button', { name: '仅退款' }).click()
    await form.getByRole('textbox', { name: '请填写售后原因' }).fill('外包装破损，内袋漏了')
    await pickPictures(page, form.getByRole('button', { name: '添加图片' }), [drawPng('torn.png', 800, 600, 20)])
    await expect.poll(() => storedPictures(form)).toBe(1)
    await visible(page).getByRole('button', { name: '提交申请' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/member/orders/afterDetails')
    const afterId = Number(new URL(page.url()).searchParams.get('id'))
    const price = (await shop.call('/business/member/order/after/detail', { id: afterId }, token)).data.afterPrice
    // Guards the balance check below, which a price of zero would pass without any money coming
    // back.
    expect(price).toBeGreaterThan(0)

    await operate('approve', await afterNumberOf(afterId))
    expect(await operate('refund', await afterNumberOf(afterId))).toMatchObject({ afterStatus: 100 })
    // A second refund must be refused. The balance is read only after this attempt, so a double
    // payment would show.
    expect(await operate('refund', await afterNumberOf(afterId))).toEqual({ msg: '售后单不在退款中，不能退款' })
    // The balance counts hundredths while the price has decimals. Rounding removes floating-point
    // error: 19.99 times 100 gives 1998.9999999999998, which becomes 1999.
    expect(await balance()).toBe(before + Math.round(price * 100))
    const refunds = (
      await shop.call(
        '/business/member/account/log/list',
        { startDate: '', endDate: '', category: 'ORDER_REFUND', page: 1, limit: 20 },
        token,
      )
    ).data.list
    // One entry only, in the same unit as the price and not in hundredths.
    expect(refunds.map((r: { accountType: string; balance: number }) => [r.accountType, r.balance])).toEqual([
      ['MEMBER_MALL', price],
    ])
    await page.reload()
    await expect.poll(() => shows(visible(page), `退款金额¥${price} 已退款`)).toBe(1)
    expect(page.errors).toEqual([])
  })

  it('returns one item of a completed order with the return shipment, and the lists and details follow each step', async () => {
    const { page, token, addressId } = await member()
    const [tea, cup] = await demoSkus(shop, 2)
    const order = await completedOrder({ token, addressId }, [tea, cup])

    await page.goto(`${shop.url}/pages/member/orders/orderDetails?id=${order.id}`)
    const items = visible(page).getByRole('article')
    await expect.poll(() => texts(items.getByRole('button'))).toEqual(['申请售后', '申请售后'])
    await items.nth(1).getByRole('button', { name: '申请售后' }).click()
    const form = visible(page)
    // The form lists the whole order even when opened from one item; the item decides only which
    // quantity starts at 1.
    await expect.poll(() => quantities(form).count()).toBe(2)
    // Only the item asked about is chosen.
    expect(await quantities(form).evaluateAll((els) => els.map((el) => (el as HTMLInputElement).value))).toEqual([
      '0',
      '1',
    ])
    await form.getByRole('textbox', { name: '请填写售后原因' }).fill('杯口有一道裂纹')
    await pickPictures(page, form.getByRole('button', { name: '添加图片' }), [
      drawPng('crack.png', 800, 600, 10),
      drawPng('box.png', 800, 600, 250),
    ])
    await expect.poll(() => storedPictures(form)).toBe(2)
    await visible(page).getByRole('button', { name: '提交申请' }).click()
    await expect.poll(() => statusOf(page)).toBe('已申请')
    expect(await shows(fact(page, '售后方式'), '退货退款')).toBe(1)
    const afterId = Number(new URL(page.url()).searchParams.get('id'))
    const number = await afterNumberOf(afterId)

    // Order details heard "success": the item now leads to its after-sales.
    await back(page)
    // Only the cup's button changes. The tea has no after-sale and can still be applied for.
    await expect.poll(() => texts(items.getByRole('button'))).toEqual(['申请售后', '查看售后'])

    // A return waits for the goods at 21 instead of going to 90. The order details stay open
    // without loading again, so the list opened from them still carries the earlier state.
    expect(await operate('approve', number)).toMatchObject({ afterStatus: 21 })
    await items.nth(1).getByRole('button', { name: '查看售后' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/member/orders/orderAfterList')
    const row = afterRows(page, number)
    await row.waitFor()
    // The order's list shows what it was handed: the application as it was then.
    expect(await shows(row, `售后单ID:${number}`)).toBe(1)
    expect(await shownOf(row, AFTER_TAGS)).toEqual(['已申请', '退货退款'])
    expect(await shows(row, '共1件商品')).toBe(1)
    expect(await shows(row, /^申请时间:\d{4}-/)).toBe(1)
    await shot(page, 'order-after-list')

    await row.click()
    await expect.poll(() => statusOf(page)).toBe('待回寄')
    expect(await shows(visible(page), /^平台已同意您的申请，请在6天23小时5\d分内回寄商品。$/)).toBe(1)
    // Only the remaining time is emphasised, not the sentence around it.
    expect(await textOf(visible(page).getByRole('emphasis'))).toMatch(/^6天23小时5\d分$/)
    const address = visible(page).getByRole('group', { name: '回寄地址' })
    expect(await shows(address, '岚栖商城售后中心')).toBe(1)
    expect(await shows(address, '浙江省杭州市余杭区文一西路1888号岚栖物流园3号库')).toBe(1)
    expect(await texts(address.getByRole('button'))).toEqual(['复制信息', '填写/编辑回寄单'])
    await shot(page, 'after-details-awaiting-return')
    await address.getByRole('button', { name: '复制信息' }).click()
    // The copied text joins name, phone and address without separators.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      '岚栖商城售后中心0571-86520000浙江省杭州市余杭区文一西路1888号岚栖物流园3号库',
    )

    // The return shipment.
    const calls = recordCalls(page)
    await address.getByRole('button', { name: '填写/编辑回寄单' }).click()
    const popup = page.getByRole('dialog', { name: '填写回寄单' })
    await popup.waitFor()
    await popup.getByRole('button', { name: /物流商/ }).click()
    const picker = page.getByRole('dialog', { name: '请选择物流商' })
    await picker.getByRole('button', { name: '顺丰速运', exact: true }).click()
    await picker.getByRole('button', { name: '确定' }).click()
    // Both dialogs have a confirm button, so each click is scoped to its own. The picker must be
    // gone before typing goes on in the popup beneath.
    await expect.poll(() => picker.count()).toBe(0)
    const expressNo = popup.getByLabel('物流单号')
    await expressNo.fill('SF13')
    await popup.getByRole('button', { name: '确定' }).click()
    // Refused: the popup keeps what was entered.
    expect(await toastText(page)).toBe('物流单号格式错误')
    expect(await expressNo.inputValue()).toBe('SF13')
    await expressNo.fill('SF1388886666')
    await shot(page, 'after-details-return-form')
    await popup.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => popup.count()).toBe(0)
    // Both numbers were sent, so the format was refused in answer to a request and not by the page
    // beforehand. The carrier is sent as its code, not its shown name.
    expect(calls.filter((c) => c.path === '/business/member/order/after/express').map((c) => c.body)).toEqual([
      { id: afterId, expressId: 'SF', expressNo: 'SF13' },
      { id: afterId, expressId: 'SF', expressNo: 'SF1388886666' },
    ])
    // The same stage has two wordings: awaiting review here, and sent back as a tag in the
    // member's list below.
    await expect.poll(() => statusOf(page)).toBe('待审核')
    expect(await shows(visible(page), /^平台将会在收到商品后处理您的申请，剩余处理时间6天23小时5\d分。$/)).toBe(1)
    expect(await shows(visible(page), '顺丰速运-SF1388886666')).toBe(1)
    await visible(page).getByRole('button', { name: '查看物流' }).click()
    const tracking = page.getByRole('dialog', { name: '物流查询' })
    await expect.poll(() => tracking.getByRole('listitem').count()).toBeGreaterThan(0)
    expect(await tracking.getByRole('listitem').last().innerText()).toContain('【杭州市西湖区】')
    await shot(page, 'after-details-return-tracking')
    await tracking.getByRole('button', { name: '关闭' }).click()

    // Back through the order's list to order details, which load the order again.
    const detailCalls = () => calls.filter((c) => c.path === '/business/member/order/detail').length
    // Taken before leaving, so that exactly one more load can be put down to the return to order
    // details.
    const before = detailCalls()
    await back(page)
    await expect.poll(() => topRoute(page)).toBe('pages/member/orders/orderAfterList')
    await back(page)
    await expect.poll(() => detailCalls()).toBe(before + 1)
    expect(await topRoute(page)).toBe('pages/member/orders/orderDetails')

    // The member's own list follows a change seen in the details.
    await page.goto(shop.url + '/pages/member/orders/afterList')
    const mine = afterRows(page, number)
    await expect.poll(() => shownOf(mine, AFTER_TAGS)).toEqual(['已回寄', '退货退款'])
    expect(await shows(mine, await titleOf(cup.productId))).toBe(1)
    await shot(page, 'after-list')
    // Done while the list is on screen, which goes on showing the earlier state until the details
    // have been visited.
    expect(await operate('receive', number)).toMatchObject({ afterStatus: 90 })
    const listCalls = () => calls.filter((c) => c.path === '/business/member/order/after/list').length
    const listed = listCalls()
    await mine.click()
    await expect.poll(() => shows(visible(page), / 正在退款中$/)).toBe(1)
    expect(await visible(page).getByRole('group', { name: '回寄地址' }).count()).toBe(0)
    await back(page)
    await expect.poll(() => listCalls()).toBe(listed + 1)
    await expect.poll(() => shownOf(mine, AFTER_TAGS)).toEqual(['退款中', '退货退款'])

    // The search finds it by its number and misses other words.
    const search = visible(page).getByRole('searchbox', { name: '请输入关键词' })
    await search.fill('不存在的商品')
    await search.press('Enter')
    await expect.poll(() => visible(page).getByText('暂无退款/售后记录~').count()).toBe(1)
    await search.fill(number)
    await search.press('Enter')
    // With no number given, the locator matches any after-sale row, so this counts all the results
    // and not just the expected one.
    await expect.poll(() => afterRows(page).count()).toBe(1)

    expect(await operate('refund', number)).toMatchObject({ afterStatus: 100, orderStatus: 90 })
    await page.goto(`${shop.url}/pages/member/orders/orderDetails?id=${order.id}`)
    await expect.poll(() => shows(visible(page), /^退款金额¥\d/)).toBe(1)
    expect(page.errors).toEqual([])
  })

  it('shows a refused return with its reason and the return address, without shipment buttons', async () => {
    const { page, token, addressId } = await member()
    // A single product gives a single item button, so no position is needed below.
    const order = await completedOrder({ token, addressId }, await demoSkus(shop, 1))
    await page.goto(`${shop.url}/pages/member/orders/orderDetails?id=${order.id}`)
    await visible(page).getByRole('article').getByRole('button', { name: '申请售后' }).click()
    const form = visible(page)
    await form.getByRole('textbox', { name: '请填写售后原因' }).fill('尺寸和描述不符')
    await pickPictures(page, form.getByRole('button', { name: '添加图片' }), [drawPng('size.png', 640, 480, 300)])
    await expect.poll(() => storedPictures(form)).toBe(1)
    await visible(page).getByRole('button', { name: '提交申请' }).click()
    await expect.poll(() => statusOf(page)).toBe('已申请')
    const afterId = Number(new URL(page.url()).searchParams.get('id'))

    await operate('approve', await afterNumberOf(afterId))
    // Refusing after approval turns down the return, not the application, and gives status 23. The
    // reason passed here is the one the member reads.
    expect(await operate('refuse', await afterNumberOf(afterId), { reason: '超过回寄期限' })).toMatchObject({
      afterStatus: 23,
    })
    await page.reload()
    // An approved after-sale has this same heading, so the two texts checked next are what tell a
    // refusal apart.
    await expect.poll(() => statusOf(page)).toBe('售后完成')
    expect([
      await shows(visible(page), '平台已拒绝您的申请，详情请联系平台咨询。'),
      await shows(visible(page), '拒绝原因：超过回寄期限。'),
    ]).toEqual([1, 1])
    const address = visible(page).getByRole('group', { name: '回寄地址' })
    // Makes sure the address is there first, since a missing group would also have no buttons.
    expect(await address.count()).toBe(1)
    expect(await address.getByRole('button').count()).toBe(0)
    await shot(page, 'after-details-return-refused')
    expect(page.errors).toEqual([])
  })
})
