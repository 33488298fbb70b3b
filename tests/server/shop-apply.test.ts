/*
 * Checks a member's application to open a shop, from draft and submission through the platform's
 * review to the lists and counts the member sees, along with licence recognition and the category
 * list that the form draws on. The member's side goes through the API, while reviews and drafts
 * are mostly written straight to the database with the backend's own functions and clock. Every
 * test gets its own backend and directory, so counts start at zero and the same phone numbers can
 * be used again. Most tests build a valid form with applicationBody and change a single field.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { categoriesOf } from '../../server/api/catalog-operator'
import { applicationsForReview, keepDraft, reviewApplication } from '../../server/api/shop-apply'
import { licenceSvg, orderScreenshotSvg } from '../../server/demo/document-pictures'
import { asJpeg, testBackend, uploadPicture, type TestBackend } from './helpers'

let shop: TestBackend
let storeDir: string

beforeEach(async () => {
  storeDir = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-apply-test-'))
  shop = await testBackend({ storeDir })
})
afterEach(async () => {
  await shop.close()
  fs.rmSync(storeDir, { recursive: true, force: true })
})

type Category = { id: number; name: string }
/**
 * A function because shop is replaced before each test; a constant would be read while the module
 * loads, when no backend exists yet.
 */
const db = () => shop.ctx.db
/**
 * Keeps the mall categories without a parent, in stored order, and cuts them down to id and name.
 * The category list test compares the API's rows on just these two fields.
 */
const firstLevel = async (): Promise<Category[]> =>
  (await categoriesOf(db(), 'mall')).flatMap((c) => (c.parentId === null ? [{ id: c.id, name: c.name }] : []))
const call = (p: string, body: Record<string, unknown>, token: string) => shop.call(p, body, token)

/** A complete application of the member, pictures uploaded by the member. */
async function applicationBody(token: string, overrides: Record<string, unknown> = {}) {
  // The form below names the second category before the first, so that a server sorting the ids
  // would be noticed. The category names sent are made up, and the licence number is in lower
  // case, because the stored application must hold the mall's names and the number in capitals.
  const [a, b] = await firstLevel()
  return {
    name: '云栖竹溪工艺',
    logoPic: await uploadPicture(shop, token),
    intro: '手作竹编与日用器物',
    categoryIds: [b.id, a.id],
    categoryNames: ['随便写的', '名字'],
    categoryList: [],
    licensePic: await uploadPicture(shop, token),
    licenseNumber: '91330106ma2h7k3x5q',
    qualificationPics: [await uploadPicture(shop, token)],
    qualificationDesc: '',
    contactName: '林岚溪',
    contactPhone: '13912345678',
    managerPhone: '13987654321',
    settlementCardBank: '招商银行',
    ...overrides,
  }
}

const submit = (token: string, body: Record<string, unknown>) => call('/business/member/shop/apply/edit', body, token)
const stat = async (token: string) => (await call('/business/member/shop/apply/stat', {}, token)).data
/**
 * The tests below fix what auditStatus selects: 0 lists applications in every state, 1 those
 * waiting, 2 the approved ones and 3 the refused ones.
 */
const applications = async (token: string, auditStatus = 0, page = 1, limit = 20) =>
  (await call('/business/member/shop/apply/list', { auditStatus, page, limit }, token)).data
const status = (token: string, body: Record<string, unknown> = {}) =>
  call('/business/member/shop/apply/status', body, token)
/**
 * Without a reason this approves the application; with one it refuses it. Passing undefined
 * therefore approves, which the loops below use to alternate between the two.
 */
const review = async (number: string, refuse?: string) =>
  await reviewApplication(db(), number, { refuse }, shop.ctx.clock.now())
/**
 * Writes the draft directly, since the API's save call stores none.
 */
const leaveDraft = async (memberId: number, data: Record<string, unknown>) =>
  await keepDraft(db(), memberId, data, shop.ctx.clock.now())

/** Submits a complete application and answers it as the list shows it. */
async function submitted(token: string, overrides: Record<string, unknown> = {}) {
  // The submission must succeed, so the member may have no other application waiting. The newest
  // application is listed first, which is why the first row is the one just sent.
  expect(await submit(token, await applicationBody(token, overrides))).toMatchObject({ code: 0, data: null })
  return (await applications(token)).list[0]
}

describe('/business/member/shop/apply/edit', () => {
  it('sends a new application for review, with the mall’s category names and the carried fields', async () => {
    const { token } = await shop.member()
    const body = await applicationBody(token)
    expect(await submit(token, body)).toMatchObject({ code: 0 })
    const [a, b] = await firstLevel()
    const { list, total } = await applications(token)
    expect(total).toBe(1)
    // The category ids keep the order they were sent in and the names follow that order, b before
    // a. A field that was never sent, such as holdCardName, comes back as an empty string.
    expect(list[0]).toMatchObject({
      name: '云栖竹溪工艺',
      logoPic: body.logoPic,
      categoryIds: [b.id, a.id],
      categoryNames: [b.name, a.name],
      licenseNumber: '91330106MA2H7K3X5Q',
      qualificationPics: body.qualificationPics,
      contactName: '林岚溪',
      managerPhone: '13987654321',
      settlementCardBank: '招商银行',
      holdCardName: '',
      auditStatus: 1,
      auditReason: '',
    })
    expect(list[0].number).toMatch(/^S\d{20}$/)
    expect(await stat(token)).toEqual({ totalCount: 1, waitAuditCount: 1, rejectCount: 0 })
  })

  // Each row overrides one field of a valid form and gives the message expected for it. The words
  // four, twice, child and vip stand in for category ids, because the rows are built before any
  // backend exists to supply them.
  it.each<[string, Record<string, unknown>, string]>([
    ['no name', { name: '' }, '请填写商户名称'],
    ['a name of 3 characters', { name: '竹溪坊' }, '商户名称需为4-20个字'],
    ['a name of 21 characters', { name: '竹'.repeat(21) }, '参数 商户名称 不能超过 20 个字'],
    ['no logo', { logoPic: '' }, '请上传商户Logo'],
    ['no category', { categoryIds: [] }, '请选择经营类目'],
    ['four categories', { categoryIds: 'four' }, '最多支持选择3个经营类目'],
    ['the same category twice', { categoryIds: 'twice' }, '经营类目不能重复'],
    ['a second-level category', { categoryIds: 'child' }, '经营类目不存在或已下架'],
    ['a VIP mall category', { categoryIds: 'vip' }, '经营类目不存在或已下架'],
    ['a category id that is no number', { categoryIds: ['x'] }, '参数 经营类目 应为分类id列表'],
    ['no licence', { licensePic: '' }, '请上传营业执照'],
    ['no licence number', { licenseNumber: '' }, '请填写证件编号'],
    ['a licence number with other signs', { licenseNumber: '9133-0106' }, '证件编号只能包含字母和数字'],
    ['no contact', { contactName: '' }, '请填写联系人名称'],
    ['a contact of 11 characters', { contactName: '林'.repeat(11) }, '参数 商户联系人 不能超过 10 个字'],
    ['no contact number', { contactPhone: '' }, '请填写联系人手机号码'],
    ['a contact number of 10 digits', { contactPhone: '1391234567' }, '联系人手机号码格式错误'],
    ['a contact number beginning with 10', { contactPhone: '10912345678' }, '联系人手机号码格式错误'],
    ['no administrator number', { managerPhone: '' }, '请填写管理员手机号码'],
    ['an administrator number beginning with 2', { managerPhone: '23912345678' }, '管理员手机号码格式错误'],
    [
      'ten qualification pictures',
      { qualificationPics: Array.from({ length: 10 }, (_, i) => `p${i}`) },
      '其他资质最多9张',
    ],
    ['a qualification that is no text', { qualificationPics: [7] }, '参数 其他资质 应为图片地址列表'],
    ['a name that is no text', { name: { text: 'x' } }, '参数 商户名称 应为文本'],
  ])('refuses %s', async (_case, overrides, msg) => {
    const { token } = await shop.member()
    const categories = await firstLevel()
    // Needs at least one second-level category in the mall; without one the test stops when it
    // reads the id.
    const child = (await categoriesOf(db(), 'mall')).find((c) => c.parentId !== null)!
    const vip = (await categoriesOf(db(), 'vip'))[0] as { id: number } | undefined
    // When there is no VIP category, an id that should match nothing takes its place, and the same
    // message is expected for both. The array ['x'] is no placeholder: it is not a string, so it
    // reaches the server unchanged.
    const named: Record<string, unknown> = {
      four: categories.slice(0, 4).map((c) => c.id),
      twice: [categories[0].id, categories[0].id],
      child: [child.id],
      vip: [vip?.id ?? 999_999],
    }
    const body = await applicationBody(token, overrides)
    if (typeof body.categoryIds === 'string') body.categoryIds = named[body.categoryIds] as number[]
    const res = await submit(token, body)
    expect(res).toMatchObject({ code: 1, msg })
    // A refusal must not leave a half-filled application behind.
    expect(await stat(token)).toMatchObject({ totalCount: 0 })
  })

  // The values hide a NUL, a right-to-left override and a Hangul filler, none of which shows when
  // the text is displayed. They would make two different values look alike.
  it.each([
    ['settlementCardName', '结算户名', '林\u0000岚溪'],
    ['settlementCardBank', '结算银行', '招商\u202e银行'],
    ['holdCardNumber', '持证人证件号', '1101\u3164051949'],
  ])('refuses invisible characters in the carried %s', async (field, label, value) => {
    const { token } = await shop.member()
    expect(await submit(token, await applicationBody(token, { [field]: value }))).toMatchObject({
      code: 1,
      msg: `${label}不能包含特殊字符`,
    })
    expect(await stat(token)).toMatchObject({ totalCount: 0 })
  })

  it.each(['logoPic', 'licensePic', 'qualificationPics', 'settlementCardCopy', 'holdCardCopyBack'])(
    'takes %s only from the member’s own uploads',
    async (field) => {
      const { token } = await shop.member()
      const theirs = await uploadPicture(shop, (await shop.member('13800000002')).token)
      const res = await submit(
        token,
        await applicationBody(token, { [field]: field === 'qualificationPics' ? [theirs] : theirs }),
      )
      expect(res.code).toBe(1)
      // Matches just the end of the message, which leaves room for a field name in front.
      expect(res.msg).toMatch(/图片无效，请重新上传$/)
    },
  )

  it('corrects only the member’s refused application, which goes back to review', async () => {
    const { token } = await shop.member()
    const first = await submitted(token)
    // The same correction is sent three times: while the application waits, after its refusal and
    // after its approval. Only the middle attempt may succeed, so the state alone decides.
    const again = await applicationBody(token, { id: first.id, name: '云栖竹溪工艺二店' })
    expect((await submit(token, again)).msg).toBe('只有被拒绝的入驻申请可以修改')
    await review(first.number, '营业执照不清晰')
    expect(await stat(token)).toEqual({ totalCount: 1, waitAuditCount: 0, rejectCount: 1 })
    // The other member tries while the application is refused, a state in which its owner could
    // change it. The answer can therefore only come from ownership.
    const other = (await shop.member('13800000002')).token
    expect((await submit(other, await applicationBody(other, { id: first.id }))).msg).toBe('入驻申请不存在')
    expect((await submit(token, again)).code).toBe(0)
    const { list } = await applications(token)
    // The correction updates the existing row: one application remains, with its id and number,
    // and the old reason is cleared.
    expect(list).toHaveLength(1)
    expect(list[0]).toMatchObject({
      id: first.id,
      number: first.number,
      name: '云栖竹溪工艺二店',
      auditStatus: 1,
      auditReason: '',
    })
    await review(first.number)
    expect((await submit(token, again)).msg).toBe('只有被拒绝的入驻申请可以修改')
  })

  it('takes a new application only when none waits, and five at most', async () => {
    const { token } = await shop.member()
    const first = await submitted(token)
    // The first application still waits here, so a second one is turned away although the limit of
    // five is far off.
    expect((await submit(token, await applicationBody(token))).msg).toBe('您有入驻申请正在审核中，请等待平台审核')
    await review(first.number)
    // Each application is reviewed before the next is sent, as one still waiting would block it.
    // Rounds 0 and 2 approve, 1 and 3 refuse; with the first one that makes five in total, two of
    // them refused. The differing administrator numbers keep the limit per number out of this
    // test.
    for (let i = 0; i < 4; i++)
      await review((await submitted(token, { managerPhone: `1390000000${i}` })).number, i % 2 ? '资料不全' : undefined)
    expect(await stat(token)).toEqual({ totalCount: 5, waitAuditCount: 0, rejectCount: 2 })
    // Refused applications count towards the five, since two of these were refused and the sixth
    // is still turned away.
    expect((await submit(token, await applicationBody(token))).msg).toBe('每位会员最多提交5个入驻申请')
  })

  it('lets one administrator number serve five waiting or approved applications', async () => {
    // Five members share the default administrator number. Applications 1 and 3 are approved while
    // 0, 2 and 4 stay waiting, so both states have to count for the sixth member to be turned
    // away.
    for (let i = 0; i < 5; i++) {
      const { token } = await shop.member(`1370000000${i}`)
      const application = await submitted(token)
      if (i % 2) await review(application.number)
    }
    const { token } = await shop.member('13800000009')
    expect((await submit(token, await applicationBody(token))).msg).toBe('同一管理员手机号最多支持申请5个商户')
    // A refused one frees its number.
    const [waiting] = await applicationsForReview(db(), 1)
    // Refusing one leaves four in use, and the form that failed before now goes through as the
    // fifth.
    await review(waiting.number, '资料不全')
    expect((await submit(token, await applicationBody(token))).code).toBe(0)
  })

  it('clears the member’s draft once an application is sent', async () => {
    const { token, id } = await shop.member()
    await leaveDraft(id, { name: '半成品' })
    // Reading the draft first proves that it existed, so the null further down is the work of the
    // submission.
    expect((await call('/business/member/shop/apply/draft/detail', {}, token)).data).toMatchObject({
      data: { name: '半成品' },
    })
    await submitted(token)
    expect((await call('/business/member/shop/apply/draft/detail', {}, token)).data).toBeNull()
  })
})

describe('/business/member/shop/apply/status', () => {
  it('proposes the member’s own number while there is no application', async () => {
    const { token } = await shop.member('13911112222')
    expect(await status(token)).toMatchObject({ code: 0, data: { managerPhone: '13911112222' } })
    // The missing id tells a mere proposal apart from an existing application.
    expect((await status(token)).data.id).toBeUndefined()
  })

  it('answers the latest application, or the one asked for, of the member only', async () => {
    const { token } = await shop.member()
    const first = await submitted(token)
    // Approving the first application makes room for the second. It also gives the two different
    // states, so the answers below cannot be confused.
    await review(first.number)
    const second = await submitted(token, { name: '第二家竹编小店' })
    expect((await status(token)).data).toMatchObject({ id: second.id, auditStatus: 1, name: '第二家竹编小店' })
    expect((await status(token, { id: first.id })).data).toMatchObject({ id: first.id, auditStatus: 2 })
    // The id is accepted as a numeric string too, while 'abc' is refused as not being an integer.
    expect((await status(token, { id: String(first.id) })).data.id).toBe(first.id)
    const other = await shop.member('13800000002')
    // Another member's application gets the same answer as one that does not exist, which does not
    // reveal that the id is in use.
    expect((await status(other.token, { id: first.id })).msg).toBe('入驻申请不存在')
    expect((await status(token, { id: 'abc' })).msg).toBe('参数 申请单 应为整数')
    expect((await status('', {})).code).toBe(401)
  })
})

describe('/business/member/shop/apply/list and stat', () => {
  it('lists the member’s applications newest first, by review state, a page at a time', async () => {
    const { token } = await shop.member()
    const other = await shop.member('13800000002')
    // A stranger's application lies in the same database and must not appear in any list or count
    // below.
    await submitted(other.token)
    const names = ['第一家竹编小店', '第二家竹编小店', '第三家竹编小店']
    for (const [i, name] of names.entries()) {
      const row = await submitted(token, { name, managerPhone: `1390000000${i}` })
      // Leaves one application in each state: the first approved, the second refused, the third
      // waiting.
      if (i < 2) await review(row.number, i === 0 ? undefined : '资料不全')
    }
    const namesOf = (data: { list: Array<{ name: string }> }) => data.list.map((a) => a.name)
    expect(namesOf(await applications(token))).toEqual([...names].reverse())
    expect(namesOf(await applications(token, 1))).toEqual(['第三家竹编小店'])
    expect(namesOf(await applications(token, 2))).toEqual(['第一家竹编小店'])
    expect(await applications(token, 3)).toMatchObject({
      total: 1,
      list: [{ name: '第二家竹编小店', auditReason: '资料不全' }],
    })
    // With two to a page, newest first, page one holds the third and second applications and page
    // two the first. The total stays 3 because it counts the matches and not the rows of the page.
    expect(await applications(token, 0, 2, 2)).toMatchObject({ total: 3, list: [{ name: '第一家竹编小店' }] })
    expect(await stat(token)).toEqual({ totalCount: 3, waitAuditCount: 1, rejectCount: 1 })
    expect((await call('/business/member/shop/apply/list', { auditStatus: 4 }, token)).msg).toBe(
      '参数 审核状态 不能大于 3',
    )
    expect((await call('/business/member/shop/apply/list', {}, '')).code).toBe(401)
  })
})

describe('drafts', () => {
  const draft = async (token: string) => (await call('/business/member/shop/apply/draft/detail', {}, token)).data

  it('answers the draft left for the member, for that member only, and none where there is none', async () => {
    const { token, id } = await shop.member()
    expect(await draft(token)).toBeNull()
    await leaveDraft(id, { name: '竹溪', categoryIds: [1] })
    expect(await draft(token)).toMatchObject({ id: expect.any(Number), data: { name: '竹溪', categoryIds: [1] } })
    expect(await draft((await shop.member('13800000002')).token)).toBeNull()
  })

  // A key the form does not know is dropped, so a draft with nothing else counts as empty. Fields
  // that are present must still obey the form's limits on length and characters, even though the
  // draft is incomplete.
  it.each([
    [{}, '草稿没有可保存的内容'],
    [{ unknown: 'x' }, '草稿没有可保存的内容'],
    [{ name: '竹'.repeat(21) }, '参数 商户名称 不能超过 20 个字'],
    [{ name: '竹溪\u202e' }, '商户名称不能包含特殊字符'],
  ])('keeps no draft of %o', async (data, msg) => {
    const { token, id } = await shop.member()
    // The async wrapper turns an error thrown at once into a rejection as well, so the check holds
    // whether keepDraft throws or rejects.
    await expect(async () => await leaveDraft(id, data)).rejects.toThrow(msg)
    expect(await draft(token)).toBeNull()
  })

  it('keeps no draft of its own: the app keeps them on the phone', async () => {
    const { token } = await shop.member()
    // The call may fail with any code; what matters is that it reports no success and that no
    // draft appears afterwards.
    expect((await call('/business/member/shop/apply/draft/save', { name: '竹溪' }, token)).code).not.toBe(0)
    expect(await draft(token)).toBeNull()
  })
})

describe('/business/ocr/license', () => {
  // Drawn into the sample picture and also used as the expected result, so the number read is
  // compared with the number that was printed.
  const LICENCE = { licenseNumber: '91330106MA2H7K3X59', name: '云栖竹溪工艺品有限公司' }

  // The second case halves the width and lowers the quality, so recognition has to survive a
  // smaller and more heavily compressed picture.
  it.each([
    ['scaled to 1200 pixels', 1200, 80],
    ['scaled to 600 pixels at quality 60', 600, 60],
  ])('reads the number of a sample licence %s', async (_case, width, quality) => {
    const { token } = await shop.member()
    const picUrl = await uploadPicture(shop, token, { bytes: asJpeg(licenceSvg(LICENCE), width, quality) })
    expect(await call('/business/ocr/license', { picUrl }, token)).toMatchObject({
      code: 0,
      data: { licenseNumber: LICENCE.licenseNumber },
    })
  })

  it('reads nothing from another picture, and only the member’s own', async () => {
    const { token } = await shop.member()
    // An order screenshot also contains text and digits, so the reader has to recognise that this
    // is no licence and not return whatever number it finds.
    const screenshot = await uploadPicture(shop, token, {
      bytes: asJpeg(
        orderScreenshotSvg({ orderNo: 'ZX1', tradeNo: '', payTime: '2026-05-01 12:00:00', payPrice: '1.00' }),
        1080,
      ),
    })
    expect(await call('/business/ocr/license', { picUrl: screenshot }, token)).toMatchObject({
      code: 1,
      msg: '未能识别，请手动填写',
    })
    expect(await call('/business/ocr/license', { picUrl: await uploadPicture(shop, token) }, token)).toMatchObject({
      code: 1,
      msg: '未能识别，请手动填写',
    })
    // The picture is a sample licence like the readable ones above, so the refusal concerns its
    // owner. Its message differs from the one for a picture that could not be read.
    const theirs = await uploadPicture(shop, (await shop.member('13800000002')).token, {
      bytes: asJpeg(licenceSvg(LICENCE), 1200),
    })
    expect((await call('/business/ocr/license', { picUrl: theirs }, token)).msg).toBe('图片不存在或不属于当前账号')
  })
})

describe('the platform’s review', () => {
  it('approves or refuses a waiting application only, a refusal with its reason', async () => {
    const { token } = await shop.member()
    const { number } = await submitted(token)
    // A blank reason is an error and is not taken as an approval. The application stays waiting,
    // which the successful refusal right after it shows.
    await expect(async () => await review(number, ' ')).rejects.toThrow('请填写拒绝原因')
    expect(await review(number, '经营类目与执照不符')).toMatchObject({
      number,
      auditStatus: 3,
      auditReason: '经营类目与执照不符',
    })
    expect((await status(token)).data).toMatchObject({ auditStatus: 3, auditReason: '经营类目与执照不符' })
    // A refused application cannot be approved directly; it has to be corrected and sent again by
    // the member first.
    await expect(async () => await review(number)).rejects.toThrow('只有待审核的入驻申请可以审核')
    await expect(async () => await review('S404')).rejects.toThrow('入驻申请 S404 不存在')
    // The HTTP route for reviews reports the same unknown number as a 409 status and not as a code
    // in a successful answer.
    const res = await shop.app.inject({ method: 'POST', url: '/__test/shop-apply/review', payload: { number: 'S404' } })
    expect(res.statusCode).toBe(409)
  })
})

describe('/business/mall/category/list', () => {
  it('pages one level of the mall’s categories by keyword, for guests too', async () => {
    // No token is passed in this test, so every call runs as a guest.
    const categories = await firstLevel()
    const list = async (body: Record<string, unknown>) => (await shop.call('/business/mall/category/list', body)).data
    // The API asks for the first level with parentId 0, while the stored categories of that level
    // have null as their parent. The limit of 50 has to hold them all, as the whole list is
    // compared in order.
    expect(await list({ parentId: 0, page: 1, limit: 50 })).toEqual({
      total: categories.length,
      list: categories.map((c) => expect.objectContaining(c)),
    })
    // Page 2 with two rows each skips the first two categories, so it must equal the slice at
    // indexes 2 and 3.
    expect((await list({ parentId: 0, page: 2, limit: 2 })).list.map((c: Category) => c.id)).toEqual(
      categories.slice(2, 4).map((c) => c.id),
    )
    const [first] = categories
    expect((await list({ parentId: 0, keyword: first.name })).list.map((c: Category) => c.name)).toContain(first.name)
    // The percent sign has to be matched literally. As a wildcard of SQL LIKE it would match every
    // name and the total would not be 0.
    expect((await list({ parentId: 0, keyword: '%' })).total).toBe(0)
    // The expected children are taken in stored order, so this checks the order of the second
    // level as well as its members.
    const children = (await categoriesOf(db(), 'mall')).filter((c) => c.parentId === first.id)
    expect((await list({ parentId: first.id, limit: 50 })).list.map((c: Category) => c.id)).toEqual(
      children.map((c) => c.id),
    )
  })
})
