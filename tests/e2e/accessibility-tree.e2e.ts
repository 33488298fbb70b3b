/**
 * What a screen reader is told on the buying path, read from the accessibility tree
 * (Playwright's aria snapshot): names, headings, chosen, ticked and disabled states,
 * and each price as one text, the struck-through one named 原价.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import { changeSku, productNamed } from '../../server/api/catalog-operator'
import { closeShopAndBrowser, memberWithAddress, openShopAndBrowser, topRoute, topScreen, type Shop } from './harness'

let shop: Shop
let browser: Browser
let page: Page & { errors: string[] }
let token: string
const SHIRT = '纯棉圆领T恤 宽松版'
/**
 * Looks the product up again at each call, so the stock changed in beforeAll is seen by later
 * readers. The lookup must find the name: a missing product would fail at the first property read.
 */
const shirt = async () => (await productNamed(shop.ctx.db, SHIRT))!

beforeAll(async () => {
  ;({ shop, browser } = await openShopAndBrowser())
  const member = await memberWithAddress(shop, browser, '13900009941')
  page = member.page
  token = member.token
  // The last size sold out in every colour.
  const lastSize = (await shirt()).skus.at(-1)!.values[1]
  // values[1] is the size, and the last sku's size is taken as the last one. Each sku with that
  // size is set to 0, one per colour, so the value can be shown as sold out whichever colour is
  // chosen.
  for (const sku of (await shirt()).skus.filter((s) => s.values[1] === lastSize))
    await changeSku(shop.ctx.db, sku.id, { stock: 0 })
  // One piece of the first sku, so the cart has a single line whose quantity is already at its
  // least. The cart test relies on both: 减少 is disabled, and ticking that line also ticks 全选.
  await shop.call(
    '/business/member/cart/operate',
    { operateType: 1, productId: (await shirt()).id, skuId: (await shirt()).skus[0].id, num: 1 },
    token,
  )
})
afterAll(() => closeShopAndBrowser({ shop, browser }))

const screen = () => topScreen(page)

/** The nodes of an aria snapshot, one line each as "role "name" [states]" (or "text: …"), without their inline text. */
async function treeOf(view: Locator): Promise<string[]> {
  // Each line loses its indent, its dash and whatever follows the colon after a quoted name: '-
  // checkbox "全选" [checked]: x' becomes 'checkbox "全选" [checked]'. A node without a quoted name
  // keeps its text, which is why 'deletion: 原价¥99' can be looked for. Nesting is lost, so a match
  // does not tell where in the screen the node stands.
  return (await view.ariaSnapshot()).split('\n').map((line) =>
    line
      .trim()
      .replace(/^- /, '')
      .replace(/^(\w+ "[^"]*"(?: \[[^\]]+\])*):.*$/, '$1'),
  )
}

async function settledTree(view: Locator, expected: string): Promise<string[]> {
  // Entries are compared as whole strings, so 'button "提交订单"' does not match 'button "提交订单"
  // [disabled]'. Waiting for a name without a state therefore also waits for the state to be
  // absent.
  await expect.poll(() => treeOf(view), { timeout: 10_000 }).toContain(expected)
  return treeOf(view)
}

const headingsOf = (tree: string[]) => tree.filter((node) => node.startsWith('heading '))

describe('the accessibility tree of the buying path', () => {
  it('the home tab names the category toggle and tells whether it is open', async () => {
    await page.goto(shop.url + '/')
    const toggle = screen().getByRole('button', { name: '全部类目', exact: true })
    // The tree is taken from the toggle alone, so the list has one entry. A closed toggle has no
    // mark at all, and only opening it adds [expanded].
    await expect.poll(() => treeOf(toggle)).toEqual(['button "全部类目"'])
    await toggle.click()
    await expect.poll(() => treeOf(toggle)).toEqual(['button "全部类目" [expanded]'])
  })

  it('the cart: ticks, the stepper at its least, 提交订单 disabled until a line is ticked', async () => {
    await page.goto(shop.url + '/pages/mall/cart')
    const line = `checkbox "选择 ${SHIRT}"`
    // The checkout region is awaited first, so that the tick read below belongs to the loaded
    // cart.
    let tree = await settledTree(screen(), 'region "结算"')
    expect(headingsOf(tree)).toEqual(['heading "购物车" [level=1]', 'heading "岚栖自营旗舰店" [level=2]'])
    expect(tree).toContain('button "减少" [disabled]')
    // The line may come up ticked or not. Unticking it only when needed brings both cases to the
    // same start, which the next wait confirms by asking for the entry without [checked].
    if (tree.includes(line + ' [checked]'))
      await screen()
        .getByRole('checkbox', { name: `选择 ${SHIRT}` })
        .click()
    tree = await settledTree(screen(), line)
    expect(tree).toContain('checkbox "全选"')
    expect(tree).toContain('button "提交订单" [disabled]')
    await screen()
      .getByRole('checkbox', { name: `选择 ${SHIRT}` })
      .click()
    tree = await settledTree(screen(), line + ' [checked]')
    expect(tree).toContain('checkbox "全选" [checked]')
    expect(tree).toContain('button "提交订单"')
  })

  it('product details: one main heading, the prices, the chosen and the sold-out specifications, ratings out of the tab order', async () => {
    await page.goto(`${shop.url}/pages/mall/productDetails?id=${(await shirt()).id}`)
    const tree = await settledTree(screen(), 'group "购买"')
    expect(headingsOf(tree)).toEqual(['heading "商品详情" [level=1]', `heading "${SHIRT}" [level=2]`])
    expect(tree).toContain('deletion: 原价¥99')
    expect(await screen().getByText('¥69', { exact: true }).count()).toBe(1)
    expect(tree).toContain('button "白色 S" [pressed]')
    expect(tree).toContain('button "白色 XL 缺货" [disabled]')
    // Together with the check on 白色 S this proves that no other button on the screen counts as
    // pressed.
    expect(tree.filter((node) => node.endsWith('[pressed]'))).toHaveLength(1)
    expect(tree.some((node) => /^button "配送/.test(node))).toBe(true)
    // Nothing hidden from readers takes focus (the stars of a read-only rating).
    const silentStops = await screen().evaluate(
      (main) =>
        [...main.querySelectorAll('[aria-hidden="true"] [tabindex], [aria-hidden="true"][tabindex]')].filter(
          (el) => (el as HTMLElement).tabIndex >= 0 && !el.closest('[inert]'),
        ).length,
    )
    expect(silentStops).toBe(0)
    // The counterpart of the check above: a row that can be pressed must stay in the tab order.
    expect(await screen().getByRole('button', { name: /^配送/ }).getAttribute('tabindex')).toBe('0')
  })

  it('the picker: chosen values pressed, a sold-out value disabled, the stepper at its least', async () => {
    // There is no navigation here: this test goes on from the product screen that the previous one
    // left open, and its last press leads to the confirmation where the next one starts. The three
    // have to run in this order.
    await screen().getByRole('group', { name: '购买' }).getByRole('button', { name: '立即购买' }).click()
    const picker = page.getByRole('dialog', { name: '选择规格&数量' })
    const tree = await settledTree(picker, 'button "白色" [pressed]')
    // The picker has one button per value, 白色 and S, where the product screen names a whole
    // combination such as 白色 S.
    expect(tree).toContain('button "S" [pressed]')
    expect(tree).toContain('button "XL" [disabled]')
    expect(tree).toContain('button "黑色"')
    expect(tree).toContain('deletion: 原价¥99')
    expect(tree).toContain('button "减少" [disabled]')
    expect(tree).toContain('button "立即购买"')
    await picker.getByRole('button', { name: '立即购买' }).click()
  })

  it('confirmation and the payment result', async () => {
    await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe('pages/mall/commitOrder')
    let tree = await settledTree(screen(), 'button "去支付"')
    expect(headingsOf(tree)[0]).toBe('heading "提交订单" [level=1]')
    // The first heading is already known to be level 1; the count makes sure no second main
    // heading follows it.
    expect(headingsOf(tree).filter((h) => h.endsWith('[level=1]'))).toHaveLength(1)
    expect(tree.some((node) => /^button "订单备注/.test(node))).toBe(true)
    await screen().getByRole('button', { name: '去支付' }).click()
    const payTypes = page.getByRole('dialog', { name: '支付方式' })
    const popup = await settledTree(payTypes, 'radio "余额支付" [checked]')
    // The closed channel is there, disabled, and says why.
    expect(popup.filter((node) => /^radio "[^"]*（暂未开通）" \[disabled\]$/.test(node))).toHaveLength(1)
    expect(popup).toContain('radio "微信支付"')
    await payTypes.getByRole('button', { name: /^立即支付/ }).click()
    await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe('pages/pay/payStatus')
    tree = await settledTree(screen(), 'heading "订单支付成功" [level=2]')
    expect(headingsOf(tree)).toEqual(['heading "支付" [level=1]', 'heading "订单支付成功" [level=2]'])
    expect(tree).toContain('button "查看订单"')
    // The page has been the same since beforeAll, so errors from the cart, product and picker
    // tests count here as well.
    expect(page.errors).toEqual([])
  })

  it('an unticked ring and a switch that is off stand out from white at 3:1', async () => {
    await page.goto(shop.url + '/pages/mall/cart')
    const tick = screen().getByRole('checkbox', { name: '全选' })
    await tick.waitFor()
    // The tick can start either way, so it is cleared only if set. The poll then waits for the
    // unticked state, because the colour read next must be that of the empty ring.
    if ((await tick.getAttribute('aria-checked')) === 'true') await tick.click()
    await expect.poll(() => tick.getAttribute('aria-checked')).toBe('false')
    // The ring is the border of the checkbox's icon, not of the checkbox element. The computed
    // style gives it as numbers, the form that contrastWithWhite reads.
    const ring = await tick.evaluate(
      (el) => getComputedStyle(el.querySelector('.van-checkbox__icon .van-icon')!).borderTopColor,
    )
    expect(contrastWithWhite(ring)).toBeGreaterThanOrEqual(3)
    await page.goto(shop.url + '/pages/member/address/edit')
    const off = screen().getByRole('switch', { name: '设为默认地址' })
    // A form opened without an id starts with the switch off, so its colour can be read without
    // pressing it first.
    expect(await off.getAttribute('aria-checked')).toBe('false')
    expect(contrastWithWhite(await off.evaluate((el) => getComputedStyle(el).backgroundColor))).toBeGreaterThanOrEqual(
      3,
    )
  })
})

/** The contrast ratio of an opaque CSS colour ("rgb(r, g, b)") against white. */
function contrastWithWhite(color: string): number {
  // Takes the first three numbers and drops a fourth, the alpha, so a see-through colour would be
  // measured as if it were solid.
  const [r, g, b] = color
    .match(/[\d.]+/g)!
    .slice(0, 3)
    .map(Number)
  // The sRGB curve of the WCAG formula: a straight line for very dark values, a power above them.
  // For rgb(148, 148, 148), 148 / 255 is 0.580 and the result about 0.296.
  const channel = (c: number) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4)
  const luminance = 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b)
  // White has luminance 1, so the upper part is 1 + 0.05, and as no colour is lighter the two
  // never need swapping. White gives 1 and black 21; the grey 148 gives 1.05 / 0.346, about 3.03,
  // just over the limit of 3.
  return 1.05 / (luminance + 0.05)
}
