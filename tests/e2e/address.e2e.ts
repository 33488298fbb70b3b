import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { loginAs, launchBrowser, phoneContext, phonePage, recordCalls, shot, startShop, toastText, topRoute, type Shop } from './harness'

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

async function memberPage(phone: string) {
  const context = await phoneContext(browser)
  const member = await loginAs(shop, context, phone)
  const page = await phonePage(context)
  return { context, page, member }
}

const visible = (page: Page) => page.locator('.zuli-page:not(.is-hidden)')
const cards = (page: Page) => visible(page).locator('.address-card')

async function addressesOf(token: string) {
  return (await shop.call('/business/member/address/list', { page: 1, limit: 50 }, token)).data.list as any[]
}

async function pick(page: Page, name: string) {
  await page.locator('.popup-region__row', { hasText: new RegExp(`^${name}$`) }).click()
}

async function expectToast(page: Page, text: string) {
  await expect.poll(() => toastText(page)).toBe(text)
}

describe('the address book', () => {
  it('creates, edits, makes default and deletes addresses with the region picker', async () => {
    const { context, page, member } = await memberPage('13900000101')
    const calls = recordCalls(page)
    await page.goto(shop.url + '/pages/member/address/list')
    await expect.poll(() => visible(page).locator('.zuli-empty-data__text').textContent()).toBe('暂无任何地址~')
    expect(await visible(page).locator('.zuli-nav-bar__title').textContent()).toBe('收货地址')

    // A new address: the rules speak in row order.
    await page.getByText('新增收货地址', { exact: true }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/member/address/edit')
    const form = visible(page)
    expect(await form.locator('.zuli-nav-bar__title').textContent()).toBe('新增收货地址')
    await form.getByText('保存', { exact: true }).click()
    await expectToast(page, '请填写联系人名称')
    await form.locator('input[name=name]').fill('林晓')
    await form.locator('input[name=phone]').fill('10812345678')
    await form.getByText('保存', { exact: true }).click()
    await expectToast(page, '手机号码格式错误')
    await form.locator('input[name=phone]').fill('13812345678')
    await form.getByText('保存', { exact: true }).click()
    await expectToast(page, '请选择省市区')

    await form.getByText('请选择省市区').click()
    await pick(page, '广东省')
    await page.locator('.popup-region__confirm').click()
    await expectToast(page, '请选择城市')
    await pick(page, '深圳市')
    await page.locator('.popup-region__confirm').click()
    await expectToast(page, '请选择区县')
    await pick(page, '南山区')
    await expect.poll(() => page.locator('.popup-region__tab').allTextContents()).toEqual(['广东省', '深圳市', '南山区'])
    await page.locator('.zuli-toast').waitFor({ state: 'hidden' })
    await shot(page, 'address-form-region-picker')
    await page.locator('.popup-region__confirm').click()
    await expect.poll(() => form.locator('.address-edit__region').textContent()).toBe('广东省深圳市南山区')
    await form.getByText('保存', { exact: true }).click()
    await expectToast(page, '请填写详细地址')
    await form.locator('input[name=additionalAddress]').fill('科技园路8号2栋1201')
    await form.locator('.van-switch').click()
    await shot(page, 'address-form-filled')
    await form.getByText('保存', { exact: true }).click()

    await expect.poll(() => topRoute(page)).toBe('pages/member/address/list')
    await expect.poll(() => cards(page).count()).toBe(1)
    const saved = calls.filter((c) => c.path === '/business/member/address/edit')
    expect(saved).toHaveLength(1)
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
    expect(await first.locator('.zuli-tag').allTextContents()).toEqual(['默认'])
    expect(await first.locator('.address-card__region').textContent()).toContain('广东省深圳市南山区')
    expect(await first.locator('.address-card__detail').textContent()).toBe('科技园路8号2栋1201')
    expect(await first.locator('.address-card__contact').textContent()).toBe('林晓13812345678')
    expect(await first.locator('.zuli-button').allTextContents()).toEqual(['编辑', '删除'])

    // Editing opens the picker on the saved district; the map fields go out empty.
    const [stored] = await addressesOf(member.token)
    // Saved with a point on the map, as a phone with the map picker saves it.
    expect((await shop.call('/business/member/address/edit', { ...stored, location: '113.9,22.5', shortAddress: '科技园' }, member.token)).code).toBe(0)
    await first.getByText('编辑', { exact: true }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/member/address/edit')
    const editForm = visible(page)
    expect(await editForm.locator('.zuli-nav-bar__title').textContent()).toBe('编辑收货地址')
    await expect.poll(() => editForm.locator('input[name=name]').inputValue()).toBe('林晓')
    await editForm.locator('.address-edit__region').click()
    await expect.poll(() => page.locator('.popup-region__tab').allTextContents()).toEqual(['广东省', '深圳市', '南山区'])
    expect(await page.locator('.popup-region__tab.is-active').textContent()).toBe('南山区')
    expect(await page.locator('.popup-region__row.is-chosen').textContent()).toBe('南山区')
    // Another city of the same province: the district level empties and shows the new city's districts.
    await page.locator('.popup-region__tab', { hasText: '深圳市' }).click()
    await pick(page, '广州市')
    await expect.poll(() => page.locator('.popup-region__tab').allTextContents()).toEqual(['广东省', '广州市', '请选择'])
    await pick(page, '天河区')
    await page.locator('.popup-region__confirm').click()
    await editForm.locator('input[name=name]').fill('周宁')
    await editForm.getByText('保存', { exact: true }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/member/address/list')
    await expect.poll(() => cards(page).first().locator('.address-card__contact').textContent()).toBe('周宁13812345678')
    const update = calls.filter((c) => c.path === '/business/member/address/edit').at(-1)!
    expect(update.body).toMatchObject({ id: stored.id, regionCodes: ['440000', '440100', '440106'], location: '', shortAddress: '', longAddress: '' })
    expect(await cards(page).first().locator('.address-card__detail').textContent()).toBe('科技园路8号2栋1201')

    // A second default address takes the mark from the first.
    await page.getByText('新增收货地址', { exact: true }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/member/address/edit')
    const second = visible(page)
    await second.locator('input[name=name]').fill('陈默')
    await second.locator('input[name=phone]').fill('13987654321')
    await second.getByText('请选择省市区').click()
    await pick(page, '北京市')
    await expect.poll(() => page.locator('.popup-region__tab').allTextContents()).toEqual(['北京市', '请选择'])
    await pick(page, '北京市')
    await pick(page, '海淀区')
    await page.locator('.popup-region__confirm').click()
    await second.locator('input[name=additionalAddress]').fill('中关村大街27号')
    await second.locator('.van-switch').click()
    await second.getByText('保存', { exact: true }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/member/address/list')
    await expect.poll(() => cards(page).count()).toBe(2)
    expect(await cards(page).nth(0).locator('.address-card__contact').textContent()).toBe('陈默13987654321')
    expect(await cards(page).nth(0).locator('.zuli-tag').allTextContents()).toEqual(['默认'])
    expect(await cards(page).nth(1).locator('.zuli-tag').count()).toBe(0)
    await shot(page, 'address-list')

    // Deleting asks first; the row leaves without a reload.
    const listCalls = calls.filter((c) => c.path === '/business/member/address/list').length
    await cards(page).nth(1).getByText('删除', { exact: true }).click()
    await expect.poll(() => page.locator('.van-dialog__message').textContent()).toBe('是否确认删除该收货地址?')
    await page.locator('.van-dialog__confirm').click()
    await expect.poll(() => cards(page).count()).toBe(1)
    expect(calls.filter((c) => c.path === '/business/member/address/list').length).toBe(listCalls)
    expect((await addressesOf(member.token)).map((a) => a.name)).toEqual(['陈默'])
    expect(page.errors).toEqual([])
    await context.close()
  })

  it('in select mode hands the picked address back to the opener, and marks the current one', async () => {
    const { context, page, member } = await memberPage('13900000102')
    const add = (fields: Record<string, unknown>) =>
      shop.call('/business/member/address/edit', { phone: '13800000000', additionalAddress: '1号', useDefault: 0, ...fields }, member.token)
    await add({ name: '甲', regionCodes: ['110000', '110100', '110101'] })
    const chosen = (await add({ name: '乙', regionCodes: ['440000', '440300', '440305'] })).data.id
    await page.goto(shop.url + '/pages/dev/address-picker')
    await page.getByText('选择收货地址', { exact: true }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/member/address/list')
    await expect.poll(() => cards(page).count()).toBe(2)
    // selectId 0 marks no row; every row can be chosen.
    expect(await visible(page).getByText('当前选择').count()).toBe(0)
    expect(await visible(page).getByText('选择', { exact: true }).count()).toBe(2)
    await visible(page).locator(`.address-card[data-id="${chosen}"]`).getByText('选择', { exact: true }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/dev/address-picker')
    await expect.poll(() => page.locator('.dev-address-picker__id').textContent()).toBe(String(chosen))
    expect(await page.locator('.dev-address-picker__codes').textContent()).toBe('440000,440300,440305')
    expect(await page.locator('.dev-address-picker__regions').textContent()).toBe('广东省 深圳市 南山区')

    // Opened again, the chosen address is "当前选择" and offers no "选择".
    await page.getByText('选择收货地址', { exact: true }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/member/address/list')
    await expect.poll(() => cards(page).count()).toBe(2)
    const current = visible(page).locator(`.address-card[data-id="${chosen}"]`)
    expect(await current.locator('.zuli-tag').allTextContents()).toEqual(['当前选择'])
    expect(await current.getByText('选择', { exact: true }).count()).toBe(0)
    expect(await visible(page).getByText('选择', { exact: true }).count()).toBe(1)
    await shot(page, 'address-list-select-mode')
    // Backing out sends nothing: the chosen address stays.
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe('pages/dev/address-picker')
    expect(await page.locator('.dev-address-picker__id').textContent()).toBe(String(chosen))
    expect(page.errors).toEqual([])
    await context.close()
  })

  it('hides "新增收货地址" at 50 addresses and shows it again after a delete', async () => {
    const { context, page, member } = await memberPage('13900000103')
    for (let i = 0; i < 50; i++) {
      await shop.call(
        '/business/member/address/edit',
        { name: `收件人${i}`, phone: '13800000000', regionCodes: ['110000', '110100', '110101'], additionalAddress: `${i}号`, useDefault: 0 },
        member.token,
      )
    }
    await page.goto(shop.url + '/pages/member/address/list')
    await expect.poll(() => cards(page).count()).toBe(50)
    expect(await page.getByText('新增收货地址', { exact: true }).count()).toBe(0)
    await cards(page).first().getByText('删除', { exact: true }).click()
    await page.locator('.van-dialog__confirm').click()
    await expect.poll(() => cards(page).count()).toBe(49)
    await expect.poll(() => page.getByText('新增收货地址', { exact: true }).count()).toBe(1)
    await context.close()
  })

  it('leaves the form when the address cannot be read, and keeps the entries when saving is refused', async () => {
    const owner = await memberPage('13900000104')
    const theirs = (
      await shop.call(
        '/business/member/address/edit',
        { name: '他人', phone: '13800000000', regionCodes: ['110000', '110100', '110101'], additionalAddress: '1号', useDefault: 0 },
        owner.member.token,
      )
    ).data.id
    await owner.context.close()

    const { context, page } = await memberPage('13900000105')
    // Another member's address is refused, and the form gives way (here to the home screen, as nothing is below).
    await page.goto(shop.url + `/pages/member/address/edit?id=${theirs}`)
    await expectToast(page, '收货地址不存在')
    expect(await visible(page).locator('input[name=name]').count()).toBe(0)
    await expect.poll(() => topRoute(page), { timeout: 5000 }).toBe('pages/entry/index')

    await page.goto(shop.url + '/pages/member/address/list')
    await page.getByText('新增收货地址', { exact: true }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/member/address/edit')
    const form = visible(page)
    await form.locator('input[name=name]').fill('林晓')
    await form.locator('input[name=phone]').fill('13812345678')
    await form.getByText('请选择省市区').click()
    await pick(page, '北京市')
    await pick(page, '北京市')
    await pick(page, '东城区')
    await page.locator('.popup-region__confirm').click()
    await form.locator('input[name=additionalAddress]').fill('1号')
    await page.route('**/business/member/address/edit', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 1, msg: '最多只能保存50个收货地址', data: null }) }),
    )
    await form.getByText('保存', { exact: true }).click()
    await expectToast(page, '最多只能保存50个收货地址')
    expect(await topRoute(page)).toBe('pages/member/address/edit')
    expect(await form.locator('input[name=name]').inputValue()).toBe('林晓')
    expect(await form.locator('.address-edit__region').textContent()).toBe('北京市北京市东城区')
    expect(page.errors).toEqual([])
    await context.close()
  })
})
