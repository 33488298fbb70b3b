/*
 * Drives the address book in a real browser: filling and refusing the form, the region picker, the
 * default mark, deleting, picking an address for another screen, the limit of 50, and refusals by
 * the server. The tests share one shop and one browser, but each logs in members of its own, so a
 * list starts empty and its counts do not depend on the other tests. The helpers take the page and
 * look up the top screen when called, so they follow the navigation between list, form and opener.
 * Results are checked on the screen and, where it matters, in the recorded requests or by reading
 * the list from the server with the member's token.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import {
  expectToast,
  memberPage,
  answerQuestion,
  definitionRows,
  linesOf,
  closeShopAndBrowser,
  recordCalls,
  shot,
  shownToast,
  openShopAndBrowser,
  textOf,
  textsOf,
  topRoute,
  topScreen as visible,
  type Shop,
} from './harness'

let shop: Shop
let browser: Browser

beforeAll(async () => ({ shop, browser } = await openShopAndBrowser()))
afterAll(() => closeShopAndBrowser({ shop, browser }))

const cards = (page: Page) => visible(page).getByRole('article')
/**
 * The text is matched anywhere in the card, so the contact must not occur in another card's name,
 * region or detail.
 */
const cardOf = (page: Page, contact: string) => cards(page).filter({ hasText: contact })
/**
 * A card without marks gives an empty list and no error, which is how the tests prove that a mark
 * is gone.
 */
const tagsOf = (card: Locator) => textsOf(card.getByRole('list', { name: '地址标记' }).getByRole('listitem'))
const titleOf = (page: Page) => textOf(visible(page).getByRole('heading', { level: 1 }))
/** The form's region row, a button that opens the picker and shows the chosen regions. */
const regionRow = (page: Page) => visible(page).getByRole('button', { name: /省市区/ })
/**
 * Returns the locator and not a value, so one helper serves for filling, reading and counting. A
 * count of 0 shows that the form is no longer there.
 */
const field = (page: Page, label: string) => visible(page).getByRole('textbox', { name: label })
const save = (page: Page) => visible(page).getByRole('button', { name: '保存', exact: true }).click()
/**
 * Searched from the page and not from the top screen, unlike the form's own fields.
 */
const regionPicker = (page: Page) => page.getByRole('dialog', { name: '选择地区' })
const regionTabs = (page: Page) => textsOf(regionPicker(page).getByRole('tab'))
const confirmRegion = (page: Page) => regionPicker(page).getByRole('button', { name: '确定' }).click()
/** What the picker screen shows of the location store: its labelled values. */
const pickedOf = async (page: Page) => Object.fromEntries(await definitionRows(visible(page)))

/**
 * Reads the list past the screen, straight from the server. One page of 50 is enough, as a member
 * can hold no more than that.
 */
async function addressesOf(token: string) {
  return (await shop.call('/business/member/address/list', { page: 1, limit: 50 }, token)).data.list as any[]
}

/**
 * Presses a name in the level that is open. The press is limited to the group of regions, and
 * exact matching keeps a name from hitting a longer one that contains it.
 */
async function pick(page: Page, name: string) {
  await regionPicker(page).getByRole('group', { name: '地区' }).getByRole('button', { name, exact: true }).click()
}

describe('the address book', () => {
  it('creates, edits, makes default and deletes addresses with the region picker', async () => {
    const { context, page, ...member } = await memberPage(shop, browser, '13900000101')
    // Recording has to start before the first navigation, so that the calls made while the list
    // loads are counted too.
    const calls = recordCalls(page)
    await page.goto(shop.url + '/pages/member/address/list')
    await expect.poll(() => visible(page).getByText('暂无任何地址~', { exact: true }).isVisible()).toBe(true)
    expect(await titleOf(page)).toBe('收货地址')

    // A new address: the rules speak in row order.
    await visible(page).getByRole('button', { name: '新增收货地址', exact: true }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/member/address/edit')
    const form = visible(page)
    expect(await titleOf(page)).toBe('新增收货地址')
    await save(page)
    await expectToast(page, '请填写联系人名称')
    await field(page, '联系人').fill('林晓')
    // Eleven digits, as a valid number has, but starting with 108: the refusal shows that the form
    // checks more than the length.
    await field(page, '手机号码').fill('10812345678')
    await save(page)
    await expectToast(page, '手机号码格式错误')
    await field(page, '手机号码').fill('13812345678')
    await save(page)
    await expectToast(page, '请选择省市区')

    await form.getByText('请选择省市区').click()
    await pick(page, '广东省')
    await confirmRegion(page)
    // Confirming too early leaves the picker open with the province kept, so the next pick goes on
    // at the city level without opening it again.
    await expectToast(page, '请选择城市')
    await pick(page, '深圳市')
    await confirmRegion(page)
    await expectToast(page, '请选择区县')
    await pick(page, '南山区')
    await expect.poll(() => regionTabs(page)).toEqual(['广东省', '深圳市', '南山区'])
    // The last message may still be on screen, and the picture should show the picker without it.
    await shownToast(page).waitFor({ state: 'hidden' })
    await shot(page, 'address-form-region-picker')
    await confirmRegion(page)
    await expect.poll(() => regionRow(page).getByText('广东省深圳市南山区', { exact: true }).isVisible()).toBe(true)
    await save(page)
    await expectToast(page, '请填写详细地址')
    await field(page, '详细地址').fill('科技园路8号2栋1201')
    await form.getByRole('switch', { name: '设为默认地址' }).click()
    await shot(page, 'address-form-filled')
    await save(page)

    await expect.poll(() => topRoute(page)).toBe('pages/member/address/list')
    await expect.poll(() => cards(page).count()).toBe(1)
    const saved = calls.filter((c) => c.path === '/business/member/address/edit')
    // Exactly one request: the four refused saves before it, for name, phone, region and detail,
    // were stopped in the form and never sent.
    expect(saved).toHaveLength(1)
    // The missing id is what marks a new address; the later edit sends the id of the stored one.
    expect(saved[0].body).not.toHaveProperty('id')
    expect(saved[0].body).toMatchObject({
      name: '林晓',
      phone: '13812345678',
      regionCodes: ['440000', '440300', '440305'],
      regionNames: ['广东省', '深圳市', '南山区'],
      regionName: '广东省深圳市南山区',
      additionalAddress: '科技园路8号2栋1201',
      useDefault: 1,
      location: '',
      shortAddress: '',
      longAddress: '',
    })
    const first = cards(page).first()
    expect(await tagsOf(first)).toEqual(['默认'])
    expect(await first.getByText('广东省深圳市南山区', { exact: true }).isVisible()).toBe(true)
    // The card's lines: the mark and region, the detail, the contact, the buttons.
    expect(await linesOf(first)).toEqual([
      '默认',
      '广东省深圳市南山区',
      '科技园路8号2栋1201',
      '林晓',
      '13812345678',
      '编辑',
      '删除',
    ])
    expect(await textsOf(first.getByRole('button'))).toEqual(['编辑', '删除'])

    // Editing opens the picker on the saved district; the map fields go out empty.
    const [stored] = await addressesOf(member.token)
    // Saved with a point on the map, as a phone with the map picker saves it.
    expect(
      (
        await shop.call(
          '/business/member/address/edit',
          { ...stored, location: '113.9,22.5', shortAddress: '科技园' },
          member.token,
        )
      ).code,
    ).toBe(0)
    // The address was just given a map point by a direct call, behind the open list. That gives
    // the form something to clear when it saves.
    await first.getByRole('button', { name: '编辑', exact: true }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/member/address/edit')
    expect(await titleOf(page)).toBe('编辑收货地址')
    await expect.poll(() => field(page, '联系人').inputValue()).toBe('林晓')
    await regionRow(page).click()
    await expect.poll(() => regionTabs(page)).toEqual(['广东省', '深圳市', '南山区'])
    // The picker opens at its last level: the district tab is selected and the saved district is
    // the one pressed.
    expect(await textsOf(regionPicker(page).getByRole('tab', { selected: true }))).toEqual(['南山区'])
    expect(await textsOf(regionPicker(page).getByRole('button', { pressed: true }))).toEqual(['南山区'])
    // Another city of the same province: the district level empties and shows the new city's districts.
    await regionPicker(page).getByRole('tab', { name: '深圳市' }).click()
    await pick(page, '广州市')
    // The old district must go together with its city. Had 南山区 stayed, the address could be saved
    // with a district that does not belong to 广州市.
    await expect.poll(() => regionTabs(page)).toEqual(['广东省', '广州市', '请选择'])
    await pick(page, '天河区')
    await confirmRegion(page)
    await field(page, '联系人').fill('周宁')
    await save(page)
    await expect.poll(() => topRoute(page)).toBe('pages/member/address/list')
    // Counted from the end, where a card has name, phone, 编辑 and 删除, so -4 to -2 gives name and
    // phone whether or not a mark stands on top. It is polled because the list may still show the
    // old contact right after the return.
    await expect.poll(async () => (await linesOf(cards(page).first())).slice(-4, -2)).toEqual(['周宁', '13812345678'])
    // The last request is the one from this form. Its empty map fields mean something because the
    // stored address had a location and a short address before; the codes show the new city and
    // district.
    const update = calls.filter((c) => c.path === '/business/member/address/edit').at(-1)!
    expect(update.body).toMatchObject({
      id: stored.id,
      regionCodes: ['440000', '440100', '440106'],
      location: '',
      shortAddress: '',
      longAddress: '',
    })
    // The fifth line from the end is the detail, just above the name. It was not touched in the
    // form and must come back unchanged.
    expect((await linesOf(cards(page).first())).at(-5)).toBe('科技园路8号2栋1201')

    // A second default address takes the mark from the first.
    await visible(page).getByRole('button', { name: '新增收货地址', exact: true }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/member/address/edit')
    const second = visible(page)
    await field(page, '联系人').fill('陈默')
    await field(page, '手机号码').fill('13987654321')
    await second.getByText('请选择省市区').click()
    await pick(page, '北京市')
    // Province and city are both called 北京市. Waiting for the second tab makes sure the city level
    // is open, so that the next press picks the city and not the province again.
    await expect.poll(() => regionTabs(page)).toEqual(['北京市', '请选择'])
    await pick(page, '北京市')
    await pick(page, '海淀区')
    await confirmRegion(page)
    await field(page, '详细地址').fill('中关村大街27号')
    await second.getByRole('switch', { name: '设为默认地址' }).click()
    await save(page)
    await expect.poll(() => topRoute(page)).toBe('pages/member/address/list')
    await expect.poll(() => cards(page).count()).toBe(2)
    // The new default address stands first in the list, so the older one is now at index 1 and is
    // the one deleted below.
    expect((await linesOf(cards(page).nth(0))).slice(-4, -2)).toEqual(['陈默', '13987654321'])
    expect(await tagsOf(cards(page).nth(0))).toEqual(['默认'])
    expect(await tagsOf(cards(page).nth(1))).toEqual([])
    await shot(page, 'address-list')

    // Deleting asks first; the row leaves without a reload.
    const listCalls = calls.filter((c) => c.path === '/business/member/address/list').length
    await cards(page).nth(1).getByRole('button', { name: '删除', exact: true }).click()
    await answerQuestion(page, '是否确认删除该收货地址?', '确定')
    await expect.poll(() => cards(page).count()).toBe(1)
    // The number of list requests was taken before the deletion. As it is still the same after the
    // card has left, the screen removed the row by itself.
    expect(calls.filter((c) => c.path === '/business/member/address/list').length).toBe(listCalls)
    // The screen did not ask the server again, so the deletion is confirmed there separately.
    expect((await addressesOf(member.token)).map((a) => a.name)).toEqual(['陈默'])
    expect(page.errors).toEqual([])
    await context.close()
  })

  it('in select mode hands the picked address back to the opener, and marks the current one', async () => {
    const { context, page, ...member } = await memberPage(shop, browser, '13900000102')
    // Defaults come first and the given fields last, so a caller can override them. The regions
    // are sent as codes without names, and the names expected on the opener later are therefore
    // not an echo of this call.
    const add = (fields: Record<string, unknown>) =>
      shop.call(
        '/business/member/address/edit',
        { phone: '13800000000', additionalAddress: '1号', useDefault: 0, ...fields },
        member.token,
      )
    await add({ name: '甲', regionCodes: ['110000', '110100', '110101'] })
    const chosen = (await add({ name: '乙', regionCodes: ['440000', '440300', '440305'] })).data.id
    // This screen plays the opener: it leads to the list in select mode and shows what came back.
    await page.goto(shop.url + '/pages/dev/address-picker')
    await visible(page).getByRole('button', { name: '选择收货地址', exact: true }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/member/address/list')
    await expect.poll(() => cards(page).count()).toBe(2)
    // selectId 0 marks no row; every row can be chosen.
    expect(await visible(page).getByText('当前选择').count()).toBe(0)
    expect(await visible(page).getByRole('button', { name: '选择', exact: true }).count()).toBe(2)
    await cardOf(page, '乙').getByRole('button', { name: '选择', exact: true }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/dev/address-picker')
    // The values are read as text from the screen, so the id is compared as a string; the codes
    // arrive joined by commas and the names by spaces.
    await expect.poll(async () => (await pickedOf(page)).addressId).toBe(String(chosen))
    expect(await pickedOf(page)).toMatchObject({
      regionCodes: '440000,440300,440305',
      regionNames: '广东省 深圳市 南山区',
    })

    // Opened again, the chosen address is "当前选择" and offers no "选择".
    await visible(page).getByRole('button', { name: '选择收货地址', exact: true }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/member/address/list')
    await expect.poll(() => cards(page).count()).toBe(2)
    const current = cardOf(page, '乙')
    expect(await tagsOf(current)).toEqual(['当前选择'])
    expect(await current.getByRole('button', { name: '选择', exact: true }).count()).toBe(0)
    // Two cards, one of them the current choice, leave a single button to choose with.
    expect(await visible(page).getByRole('button', { name: '选择', exact: true }).count()).toBe(1)
    await shot(page, 'address-list-select-mode')
    // Backing out sends nothing: the chosen address stays.
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe('pages/dev/address-picker')
    // Going back must not clear the earlier choice: the id is still that of 乙.
    expect((await pickedOf(page)).addressId).toBe(String(chosen))
    expect(page.errors).toEqual([])
    await context.close()
  })

  it('hides "新增收货地址" at 50 addresses and shows it again after a delete', async () => {
    const { context, page, ...member } = await memberPage(shop, browser, '13900000103')
    // The addresses are saved one after another by direct calls, which brings the member exactly
    // to the limit without filling the form 50 times.
    for (let i = 0; i < 50; i++) {
      await shop.call(
        '/business/member/address/edit',
        {
          name: `收件人${i}`,
          phone: '13800000000',
          regionCodes: ['110000', '110100', '110101'],
          additionalAddress: `${i}号`,
          useDefault: 0,
        },
        member.token,
      )
    }
    await page.goto(shop.url + '/pages/member/address/list')
    await expect.poll(() => cards(page).count()).toBe(50)
    const add = visible(page).getByRole('button', { name: '新增收货地址', exact: true })
    // Checked only after all 50 cards are there. On a list that is still loading, a missing button
    // would prove nothing.
    expect(await add.count()).toBe(0)
    await cards(page).first().getByRole('button', { name: '删除', exact: true }).click()
    await answerQuestion(page, '是否确认删除该收货地址?', '确定')
    await expect.poll(() => cards(page).count()).toBe(49)
    // The button comes back on the open screen, at 49 addresses, without loading the page again.
    await expect.poll(() => add.count()).toBe(1)
    await context.close()
  })

  it('leaves the form when the address cannot be read, and keeps the entries when saving is refused', async () => {
    // This member exists to own an address that the next one must not read. Closing the context
    // ends the browser session, while the address stays in the shop.
    const owner = await memberPage(shop, browser, '13900000104')
    const theirs = (
      await shop.call(
        '/business/member/address/edit',
        {
          name: '他人',
          phone: '13800000000',
          regionCodes: ['110000', '110100', '110101'],
          additionalAddress: '1号',
          useDefault: 0,
        },
        owner.token,
      )
    ).data.id
    await owner.context.close()

    const { context, page } = await memberPage(shop, browser, '13900000105')
    // Another member's address is refused, and the form gives way (here to the home screen, as nothing is below).
    await page.goto(shop.url + `/pages/member/address/edit?id=${theirs}`)
    await expectToast(page, '收货地址不存在')
    // The form must not remain with empty fields, as saving from there would look like editing an
    // address that could not be read.
    expect(await field(page, '联系人').count()).toBe(0)
    await expect.poll(() => topRoute(page)).toBe('pages/entry/index')

    // The form is reached through the list this time and not by its own path, so there is a screen
    // below it to return to.
    await page.goto(shop.url + '/pages/member/address/list')
    await visible(page).getByRole('button', { name: '新增收货地址', exact: true }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/member/address/edit')
    const form = visible(page)
    await field(page, '联系人').fill('林晓')
    await field(page, '手机号码').fill('13812345678')
    await form.getByText('请选择省市区').click()
    await pick(page, '北京市')
    await pick(page, '北京市')
    await pick(page, '东城区')
    await confirmRegion(page)
    await field(page, '详细地址').fill('1号')
    // The refusal is answered inside the browser, so no 50 addresses are needed to get it. The
    // status is 200 and the refusal lies in code 1, the form in which the shop reports it; the
    // handler is set just before the save.
    await page.route('**/business/member/address/edit', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({ code: 1, msg: '最多只能保存50个收货地址', data: null }),
      }),
    )
    await save(page)
    await expectToast(page, '最多只能保存50个收货地址')
    // A successful save goes back to the list; a refused one must stay here with the entries, so
    // that the member need not type them again.
    expect(await topRoute(page)).toBe('pages/member/address/edit')
    expect(await field(page, '联系人').inputValue()).toBe('林晓')
    expect(await regionRow(page).getByText('北京市北京市东城区', { exact: true }).isVisible()).toBe(true)
    expect(page.errors).toEqual([])
    await context.close()
  })
})
