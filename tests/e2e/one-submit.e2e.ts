/**
 * Every form that moves money or makes a record sends one call per submit:
 * taps while the call runs, and while the form waits to leave after its
 * success, send nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { closeOrderReview } from '../../server/api/order-operator'
import { keepDraft } from '../../server/api/shop-apply'
import { inTransaction } from '../../server/core/db'
import { bookMovement } from '../../server/core/ledger'
import { addAddress, approvedIdentity, demoSkus, receivedOrder, uploadPicture, verifiedCard } from '../fixtures'
import {
  closeShopAndBrowser,
  loginAs,
  phoneContext,
  phonePage,
  pickPictures,
  RECOGNITION_WAIT,
  recordCalls,
  openShopAndBrowser,
  storedPictures,
  toastText,
  topRoute,
  topScreen as visible,
  type Shop,
} from './harness'
import { drawPng, sampleCards, sampleDocuments } from './pictures'

/**
 * Filled in by beforeAll, so the helpers below that read shop can be called from a running case
 * but not while the module loads. The cases share this one backend and browser and are kept apart
 * by a fresh member and phone context for each.
 */
let shop: Shop
let browser: Browser

// The parentheses make this an assignment to the two outer variables; without them the braces
// would be read as the function's body.
beforeAll(async () => ({ shop, browser } = await openShopAndBrowser()))
afterAll(() => closeShopAndBrowser({ shop, browser }))

interface Member {
  id: number
  token: string
}

const field = (page: Page, label: string) => visible(page).getByRole('textbox', { name: label })
const button = (page: Page, name: string) => visible(page).getByRole('button', { name, exact: true })
/**
 * Returns the poll's promise, so callers must await it; otherwise the form could be submitted
 * before its picture counts as stored.
 */
const storedIn = (page: Page, label: string) =>
  expect.poll(() => storedPictures(visible(page).getByRole('group', { name: label })), { timeout: 15_000 }).toBe(1)

/**
 * Puts money on the member's account straight through the ledger, inside a transaction and dated
 * by the backend's own clock. The amount is in cents, while the forms take yuan: 5_000 here covers
 * a "10" typed into the transfer form.
 */
async function reward(memberId: number, cents: number): Promise<void> {
  const { db, clock } = shop.ctx
  await inTransaction(db, async () =>
    bookMovement(db, {
      memberId,
      accountType: 'MEMBER',
      category: 'ORDER_COMMISSION',
      typeDesc: '粉丝订单佣金',
      cents,
      now: clock.now(),
    }),
  )
}

/**
 * Goes through the wallet's own button instead of the form's address, so the form has a page
 * beneath it to return to after its success.
 */
async function openWallet(page: Page, entry: string): Promise<void> {
  await page.goto(`${shop.url}/pages/member/wallet/index`)
  await button(page, entry).click()
}

async function fillAmount(page: Page, placeholder: string, amount: string): Promise<void> {
  const input = visible(page).getByPlaceholder(placeholder)
  await input.fill(amount)
  // Left as a member leaves it before the tap: the withdrawal then asks for its estimate.
  await input.blur()
}

/**
 * One row of the table test. When fill resolves, the form must be the top screen and ready to
 * send, since the test checks the route and then taps submit with no further waiting.
 */
interface FormCase {
  /** The form's route. */
  form: string
  /** Opens the form from its opener and fills it in. */
  fill(page: Page, member: Member): Promise<void>
  /**
   * Matched exactly against the button's accessible name; path is likewise compared whole with the
   * paths of the recorded calls.
   */
  submit: string
  path: string
  /** The toast of the success, while the form waits to leave; none when it leaves at once. */
  success?: string
}

/**
 * The keys serve twice: they fill the %s of the test title and look the case up again inside the
 * test.
 */
const FORMS: Record<string, FormCase> = {
  transfer: {
    form: 'pages/member/wallet/transfer',
    async fill(page, member) {
      // ¥50.00 for a transfer of ¥10, booked before the wallet opens so the page loads with the
      // balance already there.
      await reward(member.id, 5_000)
      await openWallet(page, '转账')
      await fillAmount(page, '请填写转账金额', '10')
    },
    submit: '提交',
    path: '/business/member/account/transfer/submit',
    success: '转账成功',
  },
  withdrawal: {
    form: 'pages/member/wallet/withdraw',
    async fill(page, member) {
      // ¥500.00 for a withdrawal of ¥100. The money and the verified card both have to exist
      // before the form is opened.
      await reward(member.id, 50_000)
      await verifiedCard(shop, member.token)
      await openWallet(page, '提现')
      await fillAmount(page, '请填写提现金额', '100')
      // The blur set off an estimate; for 100 it comes to 99.4, which is 0.6 less. Waiting for it
      // lets that answer arrive before the double tap.
      await expect.poll(() => visible(page).getByRole('group', { name: '预估实际到账' }).innerText()).toContain('¥99.4')
    },
    submit: '提交',
    path: '/business/member/account/withdraw/submit',
    success: '提现申请已提交',
  },
  identity: {
    form: 'pages/member/auth/idCardEdit',
    async fill(page) {
      await page.goto(`${shop.url}/pages/member/auth/idCardList`)
      await button(page, '新增实名认证').click()
      await visible(page)
        .getByRole('checkbox', { name: /已阅读并同意/ })
        .click()
      const face = visible(page).getByRole('group', { name: '身份证人像面' })
      await pickPictures(page, face.getByRole('button', { name: '添加图片' }), [
        sampleCards.idCardFace('林岚溪', '11010519491231002X'),
      ])
      await storedIn(page, '身份证人像面')
      // The name is not typed here: it has to come out of the picture by recognition, which may
      // end later than the upload, hence a second wait with a limit of its own.
      await expect.poll(() => field(page, '真实姓名').inputValue(), RECOGNITION_WAIT).toBe('林岚溪')
      await pickPictures(
        page,
        visible(page).getByRole('group', { name: '身份证国徽面' }).getByRole('button', { name: '添加图片' }),
        [sampleCards.idCardBack()],
      )
      await storedIn(page, '身份证国徽面')
      // Typed by hand, unlike the name, which the form reads from the picture.
      await field(page, '手机号码').fill('13900000901')
    },
    submit: '提交',
    path: '/business/member/idCard/add',
    success: '提交成功',
  },
  'bank card': {
    form: 'pages/member/auth/bankCardEdit',
    async fill(page, member) {
      // The holder is picked from the member's identities, so an approved one must exist before
      // the card form is opened.
      await approvedIdentity(shop, member.token)
      await page.goto(`${shop.url}/pages/member/auth/bankCardList`)
      await button(page, '新增银行卡').click()
      await field(page, '银行卡号').fill('6222020200112233446')
      await visible(page).getByRole('button', { name: '开户行' }).click()
      // Looked up on the whole page, not in the top screen, because the picker is a dialog.
      const banks = page.getByRole('dialog', { name: '请选择开户行' })
      await banks.getByRole('button', { name: '中国工商银行', exact: true }).click()
      await banks.getByRole('button', { name: '确定' }).click()
      await visible(page).getByRole('button', { name: '持有人' }).click()
      await expect.poll(() => topRoute(page)).toBe('pages/member/auth/selectIdCard')
      // Works without naming a choice because the new member has a single identity; with two
      // radios Playwright would refuse the ambiguous click.
      await visible(page).getByRole('radio').click()
      await button(page, '确定').click()
      await expect.poll(() => topRoute(page)).toBe('pages/member/auth/bankCardEdit')
      // The route changes back before the chosen holder is sure to be shown, so the text is
      // awaited as well.
      await expect.poll(() => visible(page).getByRole('button', { name: '持有人' }).innerText()).toContain('林岚溪')
    },
    submit: '提交',
    path: '/business/member/bankCard/add',
    success: '提交成功',
  },
  'shop application': {
    form: 'pages/member/shop/apply',
    async fill(page, member) {
      const { list } = (await shop.call('/business/mall/category/list', { parentId: 0, page: 1, limit: 1 })).data
      const [logoPic, licensePic] = [await uploadPicture(shop, member.token), await uploadPicture(shop, member.token)]
      const fields = {
        name: '云栖竹溪工艺',
        logoPic,
        licensePic,
        licenseNumber: '91330106MA2H7K3X59',
        categoryIds: [list[0].id],
        categoryNames: [list[0].name],
      }
      // The long form is not typed: its values are stored as the member's draft, which the form
      // then loads when opened.
      await keepDraft(
        shop.ctx.db,
        member.id,
        { ...fields, contactName: '林岚溪', contactPhone: '13912345678', managerPhone: '13912345678' },
        shop.ctx.clock.now(),
      )
      await page.goto(`${shop.url}/pages/member/shop/applyList`)
      await button(page, '提交入驻申请').click()
      // Proof that the draft has arrived in the form. Submitting earlier could send empty fields.
      await expect.poll(() => visible(page).getByLabel('商户名称').inputValue()).toBe('云栖竹溪工艺')
      await visible(page).getByRole('checkbox', { name: '已阅读并同意《商户入驻协议》' }).click()
    },
    submit: '立即提交入驻申请',
    path: '/business/member/shop/apply/edit',
    success: '入驻申请提交成功',
  },
  'after-sale': {
    form: 'pages/member/orders/afterApply',
    async fill(page, member) {
      const addressId = await addAddress(shop, member.token)
      const id = await receivedOrder(shop, { token: member.token, addressId }, [[(await demoSkus(shop, 1))[0], 1]])
      const { number } = (await shop.call('/business/member/order/detail', { id }, member.token)).data
      // Ends the review stage directly on the server, after which the order's card in the list is
      // expected to offer "申请退款".
      await closeOrderReview(shop.ctx.db, number)
      await page.goto(`${shop.url}/pages/member/orders/orderList`)
      // The card is found by its order number, so the tap lands on the order made above.
      await visible(page)
        .getByRole('article')
        .filter({ hasText: `订单ID:${number}` })
        .getByRole('button', { name: '申请退款', exact: true })
        .click()
      await expect.poll(() => topRoute(page)).toBe('pages/member/orders/afterApply')
      await visible(page).getByRole('textbox', { name: '请填写售后原因' }).fill('茶叶受潮结块')
      await pickPictures(page, visible(page).getByRole('button', { name: '添加图片' }), [
        drawPng('damp.png', 640, 480, 60),
      ])
      // Counts over the whole screen, as the form's picture button needs no group name to be
      // found.
      await expect.poll(() => storedPictures(visible(page)), { timeout: 15_000 }).toBe(1)
    },
    submit: '提交申请',
    path: '/business/member/order/after/applied',
  },
  review: {
    form: 'pages/member/orders/reviewForm',
    async fill(page, member) {
      const addressId = await addAddress(shop, member.token)
      const id = await receivedOrder(shop, { token: member.token, addressId }, [[(await demoSkus(shop, 1))[0], 1]])
      // Opened by address with the order's id, not from an opener as most cases are; the text is
      // left empty and a photo alone is sent.
      await page.goto(`${shop.url}/pages/member/orders/reviewForm?id=${id}`)
      await pickPictures(page, visible(page).getByRole('button', { name: '添加图片' }), [
        drawPng('tea.png', 640, 480, 120),
      ])
      await expect.poll(() => storedPictures(visible(page)), { timeout: 15_000 }).toBe(1)
    },
    submit: '立即发表',
    path: '/business/member/order/review/submit',
    success: '评价成功',
  },
  consignment: {
    form: 'pages/member/consignment/add',
    async fill(page) {
      await page.goto(`${shop.url}/pages/member/consignment/list`)
      await button(page, '录入代销订单').click()
      // Drawn into the screenshot and later compared with what the form recognised, so the picture
      // and the expectation cannot drift apart.
      const order = {
        orderNo: 'ZX202605011230459871',
        tradeNo: '4200002026050112304598761231',
        payTime: '2026-05-01 12:30:45',
        payPrice: '128.00',
      }
      await pickPictures(page, visible(page).getByRole('button', { name: '添加图片' }), [
        sampleDocuments.orderScreenshot(order),
      ])
      await expect.poll(() => field(page, '订单编号').inputValue(), RECOGNITION_WAIT).toBe(order.orderNo)
    },
    submit: '提交',
    path: '/business/member/order/entry',
    success: '提交成功',
  },
  address: {
    form: 'pages/member/address/edit',
    async fill(page) {
      await page.goto(`${shop.url}/pages/member/address/list`)
      await button(page, '新增收货地址').click()
      await field(page, '联系人').fill('林岚溪')
      await field(page, '手机号码').fill('13912345678')
      await visible(page)
        .getByRole('button', { name: /省市区/ })
        .click()
      const picker = page.getByRole('dialog', { name: '选择地区' })
      // Province, city and district have to be tapped in this order, one awaited after the other,
      // because each choice decides which names come next.
      for (const name of ['浙江省', '杭州市', '西湖区'])
        await picker.getByRole('group', { name: '地区' }).getByRole('button', { name, exact: true }).click()
      await picker.getByRole('button', { name: '确定' }).click()
      await field(page, '详细地址').fill('文三路90号')
    },
    submit: '保存',
    path: '/business/member/address/edit',
  },
}

/**
 * Raised before use, so the first case logs in as 13812340001 and no two cases share a member.
 */
let nextPhone = 13812340000

describe('one submit per tap', () => {
  it.each(Object.keys(FORMS))(
    'the %s form sends one call for a double tap and for a tap while it leaves',
    async (name) => {
      const form = FORMS[name]
      const context = await phoneContext(browser)
      const member = await loginAs(shop, context, String(++nextPhone))
      const page = await phonePage(context)
      const calls = recordCalls(page)
      await form.fill(page, member)
      // Without this check the wait for the form to leave, further down, would pass at once if
      // fill had ended on another page.
      expect(await topRoute(page)).toBe(form.form)
      // A function and not a number, because the recorder keeps adding to calls while the form is
      // being used.
      const sent = () => calls.filter((c) => c.path === form.path).length

      await button(page, form.submit).dblclick()
      // Forms without a success toast leave at once, so there is no moment for a third tap. For
      // the others the form may go between the route check and the click, so that click gets one
      // second and its failure is ignored.
      if (form.success) {
        expect(await toastText(page)).toBe(form.success)
        // The form is still there, waiting to leave: another tap.
        if ((await topRoute(page)) === form.form)
          await button(page, form.submit)
            .click({ timeout: 1000 })
            .catch(() => {})
      }
      // Counting waits until the form is gone, so a call sent by the later tap is included too.
      await expect.poll(() => topRoute(page), { timeout: 10_000 }).not.toBe(form.form)
      // Exactly one: two would mean a repeated tap got through, zero that the form never sent its
      // call.
      expect(sent()).toBe(1)
      expect(page.errors).toEqual([])
      await context.close()
    },
  )
})
