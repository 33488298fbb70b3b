/**
 * Every member form as assistive technology meets it: the controls of required fields are
 * marked required, and a refused submit toasts its reason, puts focus on the field at fault
 * and marks it invalid where the control can be; the next refusal moves the mark.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import { afterRecord } from '../../server/api/order-after'
import { launchBrowser, memberWithAddress, operate, type Shop, startShop, toastText, topScreen } from './harness'
import { demoSkus, payOrder, placedOrder, uploadPicture } from '../fixtures'

let shop: Shop
let browser: Browser
let page: Page & { errors: string[] }
let token = ''
let addressId = 0

beforeAll(async () => {
  shop = await startShop()
  browser = await launchBrowser()
  // One member and one page serve all cases, so each case's `open` loads its own address first.
  const member = await memberWithAddress(shop, browser, '13900009941')
  ;({ page, token, addressId } = member)
})

afterAll(async () => {
  // Optional calls, as a failed start may leave either of them unset.
  await browser?.close()
  await shop?.close()
})

/**
 * Moves on with every received order so that successive orders take different entries of the
 * eight: the first call takes index 0, the eighth index 7, the ninth index 0 again.
 */
let skuSerial = 0
/** A paid, shipped and received order of one demo product, after-sales open. */
async function receivedOrder() {
  const sku = (await demoSkus(shop, 8))[skuSerial++ % 8]
  const order = await placedOrder(shop, { token, addressId }, [sku])
  await payOrder(shop, token, order.id, 21)
  // The order matters: the order is paid, then shipped, then completed, and it must be received
  // before a return can be claimed.
  await operate(shop, 'ship', order.number)
  await operate(shop, 'complete', order.number)
  return order
}

/** An approved return of a received order: it waits for the member's return shipment. */
async function returnAwaitingShipment(): Promise<number> {
  const order = await receivedOrder()
  // The claim names the order's own product line, not the product, so the line's id is read from
  // the order detail.
  const line = (await shop.call('/business/member/order/detail', { id: order.id }, token)).data.productList[0].id
  const claim = await shop.call(
    '/business/member/order/after/applied',
    {
      orderId: order.id,
      shipMode: 1,
      afterType: 2,
      afterReason: '尺寸不合适',
      afterPics: [await uploadPicture(shop, token)],
      productList: [{ orderProductId: line, afterNum: 1 }],
    },
    token,
  )
  // The backend's message is passed along so that a refused claim shows its reason in the test
  // report.
  expect(claim.code, claim.msg).toBe(0)
  // `operate` takes the record's number while the claim answers with its id, so the number is
  // looked up in the database.
  await operate(shop, 'approve', (await afterRecord(shop.ctx.db, claim.data.afterId)).number)
  return claim.data.afterId
}

const go = (path: string) => page.goto(`${shop.url}/${path}`)
const screen = () => topScreen(page)

/**
 * The entry button is sought on the top screen but the dialog on the whole page. The returned
 * dialog then serves as the form, which keeps the required marks and the submit button of the
 * screen beneath out of the checks.
 */
async function popupFrom(path: string, entry: string, dialog: string): Promise<Locator> {
  await go(path)
  await screen().getByRole('button', { name: entry }).click()
  const popup = page.getByRole('dialog', { name: dialog })
  await popup.waitFor()
  return popup
}

/** The field the focused control belongs to: its name, else its field's, else its own accessible name. */
const focusedField = () =>
  page.evaluate(() => {
    // The fallbacks end with the tag name, so a failed match says what had focus instead, for
    // example "BODY" when nothing was focused.
    const el = document.activeElement
    return (
      el?.getAttribute('name') ||
      el?.closest('[data-field]')?.getAttribute('data-field') ||
      el?.getAttribute('aria-label') ||
      el?.tagName ||
      ''
    )
  })
const focusedInvalid = () => page.evaluate(() => document.activeElement?.getAttribute('aria-invalid') === 'true')
/**
 * Counts over the whole page, not just the form, so a mark left behind anywhere shows up.
 */
const invalidCount = () => page.locator('[aria-invalid="true"]').count()

/**
 * One refused submit. The refusals of a form run in order without a reload, so each `before`
 * builds on what the earlier ones filled in.
 */
interface Refusal {
  /** What the member does before this submit. */
  before?: (form: Locator) => Promise<void>
  /**
   * A text need only occur in the toast; a pattern carries its own anchors.
   */
  toast: string | RegExp
  /**
   * A text must equal the whole field name; a pattern is used as it stands.
   */
  field: string | RegExp
  /** Whether the control takes the invalid mark (a button or a picture grid cannot). */
  invalid: boolean
}

interface FormCase {
  form: string
  open: () => Promise<Locator>
  /** Names of the controls marked required. */
  required: string[]
  /**
   * The button's exact name, since Playwright otherwise accepts a name that merely contains the
   * text.
   */
  submit: string
  refusals: Refusal[]
}

const CASES: FormCase[] = [
  {
    form: 'shop application',
    open: async () => {
      await go('pages/member/shop/apply')
      return screen()
    },
    required: ['name', 'licenseNumber', 'contactName', 'contactPhone', 'managerPhone'],
    submit: '立即提交入驻申请',
    refusals: [
      { toast: /^请阅读并同意/, field: /^已阅读并同意《/, invalid: false },
      {
        // Clicking toggles, so this counts on every agreement being unticked when the form opens.
        before: async (form) => {
          for (const tick of await form.getByRole('checkbox', { name: /^已阅读并同意《/ }).all()) await tick.click()
        },
        toast: '请填写商户名称',
        field: 'name',
        invalid: true,
      },
      {
        // With the name filled, the check gets past it to the logo, whose picture control takes
        // focus but no invalid mark.
        before: (form) => form.locator('input[name="name"]').fill('岚栖小铺'),
        toast: '请上传商户Logo',
        field: 'logoPic',
        invalid: false,
      },
    ],
  },
  {
    form: 'consignment',
    open: async () => {
      await go('pages/member/consignment/add')
      return screen()
    },
    required: ['thirdNumber', 'payPrice'],
    submit: '提交',
    refusals: [{ toast: '请上传订单截图', field: 'thirdPics', invalid: false }],
  },
  {
    form: 'after-sale application',
    // Applying needs a received order of its own, so a fresh one is made and the form is reached
    // from its detail screen.
    open: async () => {
      const order = await receivedOrder()
      await go(`pages/member/orders/orderDetails?id=${order.id}`)
      await screen().getByRole('button', { name: '申请售后' }).click()
      await screen().getByRole('button', { name: '提交申请' }).waitFor()
      return screen()
    },
    required: ['afterReason'],
    submit: '提交申请',
    refusals: [
      {
        // One press is expected to leave no product chosen; the next refusal presses 增加 to choose
        // it again and so reaches the reason.
        before: (form) => form.getByRole('button', { name: '减少' }).click(),
        toast: '请选择售后商品',
        field: 'productList',
        invalid: true,
      },
      {
        before: (form) => form.getByRole('button', { name: '增加' }).click(),
        toast: '请填写售后原因',
        field: 'afterReason',
        invalid: true,
      },
      {
        before: (form) => form.locator('textarea[name="afterReason"]').fill('包装破损'),
        toast: '请上传售后图片',
        field: 'afterPics',
        invalid: false,
      },
    ],
  },
  {
    form: 'review form',
    open: async () => {
      const order = await receivedOrder()
      await go(`pages/member/orders/reviewForm?id=${order.id}`)
      // Waits for the first article so that the order's products are drawn before the form is
      // examined.
      await screen().getByRole('article').first().waitFor()
      return screen()
    },
    required: [],
    submit: '立即发表',
    refusals: [{ toast: '请上传图片', field: 'reviewPics0', invalid: false }],
  },
  {
    form: 'return shipment popup',
    // The return is made through the backend first, as the popup is opened from a claim that waits
    // for its shipment.
    open: async () =>
      popupFrom(
        `pages/member/orders/afterDetails?id=${await returnAwaitingShipment()}`,
        '填写/编辑回寄单',
        '填写回寄单',
      ),
    required: ['expressNo'],
    submit: '确定',
    refusals: [{ toast: '请选择物流商', field: 'expressId', invalid: false }],
  },
  {
    form: 'profile popup',
    open: () => popupFrom('pages/member/setting/index', '基础资料', '设置头像&昵称'),
    required: ['name'],
    submit: '保存',
    refusals: [
      {
        // Emptying the name makes the submit fail even for a member who has one. The patterns
        // accept either the picture or the name as the first thing missed.
        before: async (form) => {
          await form.locator('input[name="name"]').fill('')
        },
        toast: /^请(上传头像|填写昵称)$/,
        field: /^(avatar|name)$/,
        invalid: false,
      },
    ],
  },
  {
    form: 'password reset popup',
    open: () => popupFrom('pages/member/setting/index', '重置密码', '重置密码'),
    required: ['smsCode', 'newPassword', 'newPassword2'],
    submit: '保存',
    refusals: [{ toast: '请获取验证码', field: 'smsCode', invalid: true }],
  },
]

describe('forms for assistive technology', () => {
  it.each(CASES)(
    '$form: required fields marked, a refused submit shown on its field',
    async ({ open, required, submit, refusals }) => {
      const form = await open()
      await form.getByRole('button', { name: submit, exact: true }).waitFor()
      // The names come in document order and are compared as a whole list, so `required` must
      // follow the order on screen; an extra or a missing mark fails. An empty list states that
      // nothing is marked.
      const marked = await form
        .locator('[aria-required="true"]')
        .evaluateAll((els) => els.map((el) => el.getAttribute('name')))
      expect(marked).toEqual(required)
      for (const refusal of refusals) {
        await refusal.before?.(form)
        await form.getByRole('button', { name: submit, exact: true }).click()
        expect(await toastText(page)).toMatch(refusal.toast)
        // Polled because focus may move a moment after the toast appears. The anchors matter:
        // without them "name" would also match "contactName".
        await expect
          .poll(focusedField)
          .toMatch(typeof refusal.field === 'string' ? new RegExp(`^${refusal.field}$`) : refusal.field)
        expect(await focusedInvalid()).toBe(refusal.invalid)
        // Only the field at fault carries the mark.
        expect(await invalidCount()).toBe(refusal.invalid ? 1 : 0)
        // The next refusal must read its own toast, not the one still showing from this submit.
        await page.locator('.zuli-toast').waitFor({ state: 'hidden' })
      }
      // The page is shared, so an error left by an earlier case fails the later ones too.
      expect(page.errors).toEqual([])
    },
  )
})
