/*
 * Drives the region list and the member address routes through one backend, opened before the
 * first test and closed after the last. Answers come back as an envelope: code 0 with data, code 1
 * with the message shown to the member, or 401 for a guest. Because stored addresses outlive a
 * test, the address tests use phones of their own, and only the rows of the refusal table share
 * one. Counts such as "total is 1" or "at most 50" depend on that, so a new test needs an unused
 * phone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testBackend, type TestBackend } from './helpers'

let shop: TestBackend
beforeAll(async () => {
  shop = await testBackend()
})
afterAll(() => shop.close())

/**
 * Serves both as request fields and as the expected answer, so codes and names must stay in step,
 * province first and district last.
 */
const HAIDIAN = { regionCodes: ['110000', '110100', '110108'], regionNames: ['北京市', '北京市', '海淀区'] }
const TIANHE = { regionCodes: ['440000', '440100', '440106'], regionNames: ['广东省', '广州市', '天河区'] }

/**
 * The given fields are spread last, so a test can spoil one field of an otherwise acceptable
 * address. Passing an `id` turns the creation into a change of that address.
 */
function address(fields: Record<string, unknown> = {}) {
  return {
    name: '林晓',
    phone: '13812345678',
    ...HAIDIAN,
    additionalAddress: '中关村大街1号3单元502',
    useDefault: 0,
    location: '',
    shortAddress: '',
    longAddress: '',
    ...fields,
  }
}

/**
 * The limit of 50 equals the most addresses a member may keep, so a single page holds the whole
 * list.
 */
async function listOf(token: string) {
  const res = await shop.call('/business/member/address/list', { page: 1, limit: 50 }, token)
  expect(res.code).toBe(0)
  return res.data as { list: any[]; total: number }
}

describe('/business/region/list', () => {
  it('walks provinces, cities and districts by their division codes', async () => {
    const provinces = (await shop.call('/business/region/list', { parentCode: '0', page: 1, limit: 100 })).data
    // Equality here also shows that one page of 100 held the whole level; a cut page would have a
    // total above its length.
    expect(provinces.total).toBe(provinces.list.length)
    expect(provinces.list).toContainEqual({ code: '440000', name: '广东省' })
    expect(provinces.list[0]).toEqual({ code: '110000', name: '北京市' })
    const cities = (await shop.call('/business/region/list', { parentCode: '440000', page: 1, limit: 100 })).data.list
    expect(cities).toContainEqual({ code: '440300', name: '深圳市' })
    expect(cities.every((c: { code: string }) => c.code.startsWith('44'))).toBe(true)
    const districts = (await shop.call('/business/region/list', { parentCode: '440300', page: 1, limit: 100 })).data
      .list
    expect(districts).toContainEqual({ code: '440305', name: '南山区' })
  })

  it('answers an empty list under a district or an unknown code, and refuses a parent code that is no text', async () => {
    // A district has no level below it. The last value is text like any other: it matches no code,
    // and must give the empty page, not every row.
    for (const parentCode of ['440305', '999999', "0' OR 1=1"]) {
      expect((await shop.call('/business/region/list', { parentCode, page: 1, limit: 100 })).data).toEqual({
        list: [],
        total: 0,
      })
    }
    // An object is refused with code 1, unlike an unknown text code, which gets an empty list.
    expect((await shop.call('/business/region/list', { parentCode: { $gt: '' }, page: 1, limit: 100 })).code).toBe(1)
  })

  it('pages a level', async () => {
    const first = (await shop.call('/business/region/list', { parentCode: '0', page: 1, limit: 10 })).data
    const second = (await shop.call('/business/region/list', { parentCode: '0', page: 2, limit: 10 })).data
    expect(first.list).toHaveLength(10)
    // The codes are six-digit strings, so comparing them as text orders them as numbers. The
    // second page must start after the end of the first, without overlap.
    expect(second.list[0].code > first.list[9].code).toBe(true)
  })
})

describe('/business/member/address/*', () => {
  it('creates, reads, updates and deletes an address of the member', async () => {
    const { token } = await shop.member('13700000001')
    const created = await shop.call(
      '/business/member/address/edit',
      address({ location: '116.3,39.9', shortAddress: '中关村' }),
      token,
    )
    expect(created.code).toBe(0)
    const id = created.data.id
    const detail = (await shop.call('/business/member/address/detail', { id }, token)).data
    // `regionName` was never sent: it is the three region names joined without a separator.
    // `toEqual` also fails on any extra field with a value.
    expect(detail).toEqual({
      id,
      name: '林晓',
      phone: '13812345678',
      ...HAIDIAN,
      regionName: '北京市北京市海淀区',
      location: '116.3,39.9',
      shortAddress: '中关村',
      longAddress: '',
      additionalAddress: '中关村大街1号3单元502',
      useDefault: 0,
    })
    // The detail carries its `id`, so this changes the row and the total stays 1. It also sends
    // back the old `regionName`, yet the list must show the one for the new region.
    expect(
      (
        await shop.call(
          '/business/member/address/edit',
          { ...detail, ...TIANHE, name: '周宁', location: '', shortAddress: '' },
          token,
        )
      ).code,
    ).toBe(0)
    const changed = await listOf(token)
    expect(changed.total).toBe(1)
    expect(changed.list[0]).toMatchObject({ id, name: '周宁', regionName: '广东省广州市天河区', shortAddress: '' })
    expect((await shop.call('/business/member/address/del', { id }, token)).code).toBe(0)
    expect(await listOf(token)).toEqual({ list: [], total: 0 })
    expect(await shop.call('/business/member/address/detail', { id }, token)).toMatchObject({
      code: 1,
      msg: '收货地址不存在',
    })
  })

  it('keeps one default address: a new default clears the old one, and the default comes first', async () => {
    const { token } = await shop.member('13700000002')
    const first = (await shop.call('/business/member/address/edit', address({ useDefault: 1 }), token)).data.id
    const second = (await shop.call('/business/member/address/edit', address({ name: '二号', useDefault: 0 }), token))
      .data.id
    let rows = (await listOf(token)).list
    // The older address is first here, while further down the newest is. Only the default flag
    // explains both orders.
    expect(rows.map((a) => [a.id, a.useDefault])).toEqual([
      [first, 1],
      [second, 0],
    ])
    const third = (await shop.call('/business/member/address/edit', address({ name: '三号', useDefault: 1 }), token))
      .data.id
    rows = (await listOf(token)).list
    expect(rows.filter((a) => a.useDefault === 1).map((a) => a.id)).toEqual([third])
    expect(rows[0].id).toBe(third)
    // Making an existing address the default works the same way.
    const secondRecord = rows.find((a) => a.id === second)
    // The record from the list brings its `id`, so no fourth address is made, and the flag must
    // move away from the third.
    await shop.call('/business/member/address/edit', { ...secondRecord, useDefault: 1 }, token)
    rows = (await listOf(token)).list
    expect(rows.filter((a) => a.useDefault === 1).map((a) => a.id)).toEqual([second])
  })

  it('shows, changes and deletes nothing of another member', async () => {
    const owner = await shop.member('13700000003')
    const other = await shop.member('13700000004')
    const id = (await shop.call('/business/member/address/edit', address({ useDefault: 1 }), owner.token)).data.id
    expect(await shop.call('/business/member/address/detail', { id }, other.token)).toMatchObject({
      code: 1,
      msg: '收货地址不存在',
      data: null,
    })
    expect(await shop.call('/business/member/address/del', { id }, other.token)).toMatchObject({
      code: 1,
      msg: '收货地址不存在',
    })
    // A foreign `id` is answered like a missing one. The two lists below prove that it neither
    // fell back to creating an address nor touched the owner's.
    expect(
      await shop.call('/business/member/address/edit', address({ id, name: '冒名', useDefault: 1 }), other.token),
    ).toMatchObject({ code: 1, msg: '收货地址不存在' })
    expect((await listOf(other.token)).total).toBe(0)
    expect((await listOf(owner.token)).list).toEqual([expect.objectContaining({ id, name: '林晓', useDefault: 1 })])
  })

  it('answers guests with 401', async () => {
    // The body lacks nearly everything an edit needs, yet the answer is 401 and not a field's
    // message.
    for (const path of ['list', 'detail', 'edit', 'del']) {
      expect((await shop.call(`/business/member/address/${path}`, { id: 1 })).code).toBe(401)
    }
  })

  it('keeps at most 50 addresses', async () => {
    const { token } = await shop.member('13700000005')
    // Each of the 50 must succeed, so the refusal that follows falls exactly on the 51st.
    for (let i = 0; i < 50; i++)
      expect((await shop.call('/business/member/address/edit', address({ name: `收件人${i}` }), token)).code).toBe(0)
    expect(await shop.call('/business/member/address/edit', address(), token)).toMatchObject({
      code: 1,
      msg: '最多只能保存50个收货地址',
    })
    const rows = (await listOf(token)).list
    expect(rows).toHaveLength(50)
    // Changing one of the 50 is still allowed.
    expect((await shop.call('/business/member/address/edit', { ...rows[0], name: '改名' }, token)).code).toBe(0)
  })

  // Lengths sit one past the limit: 11 characters for a name of 10, 101 for a detail of 100. The
  // region rows cover a missing level, a city outside its province, and a code sent as a number.
  it.each([
    [{ name: '' }, '请填写联系人名称'],
    [{ name: '一二三四五六七八九十一' }, '参数 联系人 不能超过 10 个字'],
    [{ phone: '' }, '请填写手机号码'],
    [{ phone: '10812345678' }, '手机号码格式错误'],
    [{ phone: '1381234567' }, '手机号码格式错误'],
    [{ regionCodes: [] }, '请选择省市区'],
    [{ regionCodes: ['110000', '110100'] }, '请选择省市区'],
    [{ regionCodes: ['440000', '110100', '110108'] }, '请选择省市区'],
    [{ regionCodes: ['110000', '110100', 110108] }, '请选择省市区'],
    [{ regionCodes: 'x' }, '参数 省市区 应为列表'],
    [{ additionalAddress: '  ' }, '请填写详细地址'],
    [{ additionalAddress: '号'.repeat(101) }, '参数 详细地址 不能超过 100 个字'],
    [{ useDefault: 2 }, '参数 useDefault 不能大于 1'],
    [{ name: { $ne: '' } }, '参数 联系人 应为文本'],
  ])('refuses %j with "%s"', async (fields, msg) => {
    const { token } = await shop.member('13700000006')
    expect(await shop.call('/business/member/address/edit', address(fields), token)).toMatchObject({ code: 1, msg })
    // A refusal must leave nothing stored, not merely answer with the message.
    expect((await listOf(token)).total).toBe(0)
  })

  it('stores the region names of the codes, not the names sent', async () => {
    const { token } = await shop.member('13700000007')
    const id = (
      await shop.call('/business/member/address/edit', address({ regionNames: ['<b>x</b>', 'y', 'z'] }), token)
    ).data.id
    // Matching both codes and names shows that the names sent were replaced by those belonging to
    // the codes.
    expect((await shop.call('/business/member/address/detail', { id }, token)).data).toMatchObject(HAIDIAN)
  })
})
