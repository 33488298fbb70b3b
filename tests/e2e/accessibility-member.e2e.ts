/**
 * The member's screens (orders, after-sales, account, wallet, promotion, shop applications)
 * and the region picker, audited with axe-core for a logged-in member with orders in their
 * states, an after-sale and a referral: any serious or critical finding fails.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { orderProductsOf } from '../../server/api/order'
import { auditor, type Auditor } from './axe'
import {
  closeShopAndBrowser,
  memberWithAddress,
  receivedOrder,
  type Shop,
  openShopAndBrowser,
  topScreen,
} from './harness'
import { demoSkus, memberDetail, payOrder, placedOrder, uploadPicture } from '../fixtures'

/**
 * These are assigned once in beforeAll and shared by the three tests, which drive the same page
 * one after another. A screen left open by one test is still there when the next begins, so each
 * test starts by opening its own path.
 */
let shop: Shop
let browser: Browser
let page: Page & { errors: string[] }
let audit: Auditor
let addressId = 0
/**
 * Filled in beforeAll and read when the tests build their paths. Those paths have to be built
 * inside the test bodies: at describe level the ids would not be set yet and the paths would read
 * "id=undefined".
 */
const ids: Record<string, number> = {}
let doneNumber = ''

/**
 * A function and not a stored locator, because page has no value until beforeAll has run.
 */
const visible = () => topScreen(page)

beforeAll(async () => {
  ;({ shop, browser } = await openShopAndBrowser())
  const member = await memberWithAddress(shop, browser, '13900009921')
  const { token } = member
  page = member.page
  addressId = member.addressId
  audit = auditor(shop, page)
  const [cup, spoon, bowl, plate, pot] = await demoSkus(shop, 5)

  // The five goods are spread over four orders, so each order can be brought to its own state: cup
  // stays unpaid, spoon and plate are received together, pot is received alone, and bowl is paid
  // and then refunded.
  ids.unpaid = (await placedOrder(shop, { token, addressId }, [cup])).id
  // A received order with an after-sale for one of its two lines, one without.
  const received = await receivedOrder(shop, { token, addressId }, [spoon, plate])
  ids.received = received.id
  const [{ id: line }] = await orderProductsOf(shop.ctx.db, received.id)
  const claim = await shop.call(
    '/business/member/order/after/applied',
    {
      orderId: received.id,
      shipMode: 1,
      afterType: 1,
      afterReason: '破损',
      afterPics: [await uploadPicture(shop, token)],
      productList: [{ orderProductId: line, afterNum: 1 }],
    },
    token,
  )
  // Checking the code here, with the server's message, stops the setup at the step that was
  // refused; otherwise the failure would surface later as a missing button or screen.
  expect(claim.code, claim.msg).toBe(0)
  const done = await receivedOrder(shop, { token, addressId }, [pot])
  ids.done = done.id
  // The number is kept beside the id because the two serve different lookups: the paths take the
  // id, while a card in the order list is named by the order number.
  doneNumber = done.number
  // A paid order whose refund is asked before shipment.
  const refunding = await placedOrder(shop, { token, addressId }, [bowl])
  await payOrder(shop, token, refunding.id, 21)
  const after = await shop.call(
    '/business/member/order/after/applied',
    { orderId: refunding.id, afterType: 1, afterReason: '不想要了', productList: [] },
    token,
  )
  expect(after.code, after.msg).toBe(0)
  ids.refunding = refunding.id
  ids.after = after.data.afterId

  // An invited member, so the promotion centre has a referral to open.
  const code = (await memberDetail(shop, token)).inviteCode
  // The order of these calls matters: sending creates the message, the hook reads its code back,
  // and the login needs that code. The login carries the first member's invite code, and this is
  // what puts a row in the list read next; with an empty list, list[0].id would throw and fail the
  // setup.
  await shop.call('/business/sms/send', { type: 'login', phone: '13900009922' })
  const { code: sms } = await shop.hook<{ code: string }>('/__test/sms/last', { phone: '13900009922' })
  await shop.call('/business/auth/login', { providerType: 'sms', phone: '13900009922', smsCode: sms, inviteCode: code })
  ids.referral = (
    await shop.call(
      '/business/member/promote/child/list',
      { startDate: '', endDate: '', userType: 1, page: 1, limit: 1 },
      token,
    )
  ).data.list[0].id
})

afterAll(() => closeShopAndBrowser({ shop, browser }))

describe('accessibility of the member screens', () => {
  it('orders and after-sales', async () => {
    const screens = [
      'pages/member/orders/orderList',
      `pages/member/orders/orderDetails?id=${ids.unpaid}`,
      `pages/member/orders/orderDetails?id=${ids.refunding}`,
      `pages/member/orders/reviewForm?id=${ids.done}`,
      'pages/member/orders/afterList',
      `pages/member/orders/afterDetails?id=${ids.after}`,
    ]
    // Soft expectations let the loop go on after a failing screen, so one run reports the findings
    // of all six paths. The path is passed as the message to tell which screen failed.
    for (const screen of screens) expect.soft(await audit.screen(screen), screen).toEqual([])
    // Screens that their opener hands their records to.
    expect.soft(await audit.screen(`pages/member/orders/orderDetails?id=${ids.received}`)).toEqual([])
    // The link is looked for on the received order that was opened just before. From here the
    // screen is reached by a click, so the audit is split in two: settle waits for the new path,
    // then findings examines what is shown without opening it again.
    await visible().getByText('查看售后').first().click()
    await audit.settle('pages/member/orders/orderAfterList')
    expect.soft(await audit.findings(), 'orderAfterList').toEqual([])
    await audit.screen('pages/member/orders/orderList')
    // The setup asked for no after-sale on this order, so its card is the one to start a refund
    // from. Finding it by number keeps the click off the cards of the other orders.
    const card = visible().getByRole('article', { name: `订单ID:${doneNumber}` })
    await card.getByRole('button', { name: '申请退款', exact: true }).click()
    await audit.settle('pages/member/orders/afterApply')
    expect.soft(await audit.findings(), 'afterApply').toEqual([])
  })

  it('the account, wallet, promotion and shop screens', async () => {
    const screens = [
      'pages/auth/login',
      'pages/member/setting/index',
      'pages/member/setting/closeAccount',
      'pages/member/address/list',
      `pages/member/address/edit?id=${addressId}`,
      'pages/member/auth/idCardList',
      'pages/member/auth/selectIdCard',
      'pages/member/auth/idCardEdit',
      'pages/member/auth/bankCardList',
      'pages/member/auth/bankCardEdit',
      'pages/member/fav/index',
      'pages/member/agreement/index',
      'pages/member/wallet/index',
      'pages/member/wallet/withdraw',
      'pages/member/wallet/transfer',
      'pages/member/consignment/list',
      'pages/member/consignment/add',
      'pages/member/promote/index',
      `pages/member/promote/details?id=${ids.referral}`,
      'pages/member/shop/applyList',
      'pages/member/shop/apply',
    ]
    for (const screen of screens) expect.soft(await audit.screen(screen), screen).toEqual([])
  })

  it('the region picker', async () => {
    await audit.screen('pages/member/address/edit')
    // The form is opened without an id, so the region row still shows its placeholder and can be
    // found by that text. With a saved address the row would show the region names.
    await visible().getByText('请选择省市区').click()
    expect.soft(await audit.popup('role=dialog[name="选择地区"]'), 'region').toEqual([])
    // The page is the same one in all three tests and nothing here empties the list, so this last
    // check also covers errors gathered while the earlier tests ran.
    expect(page.errors).toEqual([])
  })
})
