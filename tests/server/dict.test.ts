/*
 * Checks the bank and carrier dictionaries through their list endpoints: order, paging, keyword
 * search and refused input. Most tests read one shared backend through a helper that insists on
 * success, while refusals are checked on the raw answer. The test that changes entries opens a
 * backend of its own, so the counts and names expected elsewhere stay true. The last group checks
 * the text pattern built from a keyword, without a database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dictEntries, dictEntry } from '../../server/api/dict'
import { upsertEntry } from '../../server/api/dict/repository'
import { containsPattern } from '../../server/core/input'
import { testBackend, type TestBackend } from './helpers'

let shop: TestBackend
beforeAll(async () => {
  shop = await testBackend()
})
afterAll(() => shop.close())

const BANKS = '/business/dict/bank/list'
const CARRIERS = '/business/dict/express/list'

/**
 * Fails at once on a refused call, so an empty list returned from here means that nothing matched,
 * not that an error was swallowed.
 */
async function names(path: string, body: Record<string, unknown>) {
  const res = await shop.call(path, body)
  expect(res.code).toBe(0)
  return { names: (res.data.list as Array<{ name: string }>).map((e) => e.name), total: res.data.total as number }
}

describe('the dictionaries', () => {
  it('answer guests with entries of id, name and value, the large banks first', async () => {
    // No token is passed, which makes this a guest's call.
    const { data } = await shop.call(BANKS, { page: 1, limit: 5 })
    expect(data.list).toEqual([
      { id: 101, name: '中国工商银行', value: 'ICBC' },
      { id: 102, name: '中国建设银行', value: 'CCB' },
      { id: 103, name: '中国农业银行', value: 'ABC' },
      { id: 104, name: '中国银行', value: 'BOC' },
      { id: 105, name: '交通银行', value: 'COMM' },
    ])
    const carriers = (await shop.call(CARRIERS, { page: 1, limit: 100 })).data
    expect(carriers.list).toContainEqual({ id: 201, name: '顺丰速运', value: 'SF' })
    expect(carriers.list.map((e: { name: string }) => e.name)).toEqual(
      expect.arrayContaining(['中通快递', '圆通速递', '韵达快递', '申通快递', '京东物流', '中国邮政EMS', '极兔速递']),
    )
    // The page of 100 is larger than the dictionary, so the list must hold everything the total
    // counts.
    expect(carriers.total).toBe(carriers.list.length)
  })

  it('pages with the total over all pages', async () => {
    // Thirty banks at 20 a page make pages of 20 and 10. Page 4 would start after entry 60, so it
    // is empty but still reports the total of 30.
    const first = await names(BANKS, { page: 1, limit: 20 })
    const second = await names(BANKS, { page: 2, limit: 20 })
    expect(first.names).toHaveLength(20)
    expect(first.total).toBe(30)
    expect(second).toEqual({ names: expect.any(Array), total: 30 })
    expect(second.names).toHaveLength(10)
    // Thirty distinct names over both pages show that no bank is repeated or skipped at the page
    // border.
    expect(new Set([...first.names, ...second.names]).size).toBe(30)
    expect(await names(BANKS, { page: 4, limit: 20 })).toEqual({ names: [], total: 30 })
  })

  // The rows cover a match anywhere in the name, a match on the value regardless of case ('icbc'
  // finds the entry valued ICBC), and spaces around the keyword being dropped.
  it.each([
    [BANKS, '招商', ['招商银行'], 1],
    [BANKS, '农', ['中国农业银行', '北京农商银行', '上海农商银行', '重庆农村商业银行', '广州农村商业银行'], 5],
    [BANKS, 'icbc', ['中国工商银行'], 1],
    [CARRIERS, '顺丰', ['顺丰速运'], 1],
    [CARRIERS, 'EMS', ['中国邮政EMS'], 1],
    [CARRIERS, '  圆通 ', ['圆通速递'], 1],
  ])('%s with the keyword %j finds %j', async (path, keyword, found, total) => {
    expect(await names(path, { keyword, page: 1, limit: 20 })).toEqual({ names: found, total })
  })

  // As a wildcard '%' would match all 30 banks; taken literally it matches none, since no name or
  // value contains it.
  it.each(['%', '_', '\\', "' OR '1'='1", '银行%', '%%'])('takes the keyword %j literally', async (keyword) => {
    expect(await names(BANKS, { keyword, page: 1, limit: 20 })).toEqual({ names: [], total: 0 })
  })

  it('pages the results of a keyword', async () => {
    // Seven names match, so pages of 5 hold 5 and 2, and the total counts the matches rather than
    // the whole dictionary.
    const first = await names(BANKS, { keyword: '中国', page: 1, limit: 5 })
    const second = await names(BANKS, { keyword: '中国', page: 2, limit: 5 })
    expect(first).toEqual({
      names: ['中国工商银行', '中国建设银行', '中国农业银行', '中国银行', '中国邮政储蓄银行'],
      total: 7,
    })
    expect(second).toEqual({ names: ['中国光大银行', '中国民生银行'], total: 7 })
  })

  // A keyword of 51 characters is the shortest that is too long. Bad paging values are refused
  // with a message, not replaced by a default.
  it.each([
    [{ keyword: { $ne: '' } }, '参数 关键词 应为文本'],
    [{ keyword: 'x'.repeat(51) }, '参数 关键词 不能超过 50 个字'],
    [{ page: 0 }, '参数 page 不能小于 1'],
    [{ page: 'two' }, '参数 page 应为整数'],
    [{ limit: -5 }, '参数 limit 不能小于 1'],
  ])('refuses the body %j', async (body, msg) => {
    expect(await shop.call(CARRIERS, body)).toMatchObject({ code: 1, msg })
  })

  it('knows only the bank and carrier dictionaries', async () => {
    expect(await shop.call('/business/dict/member/list', {})).toMatchObject({ code: 404 })
  })

  it('writes its entries again on a database that already has them, without doubling them', async () => {
    const again = await testBackend()
    try {
      const { db } = again.ctx
      // As an older release left them: one entry under another name, one under another value.
      const sf = (await dictEntry(db, 'express', 'SF'))!
      // Both entries are looked up before either is changed: once its value is JT, this one can no
      // longer be found as JTSD.
      const jtsd = (await dictEntry(db, 'express', 'JTSD'))!
      await upsertEntry(db, { id: sf.id, type: 'express', value: 'SF', name: '旧名称', sort: 0 })
      await upsertEntry(db, { id: jtsd.id, type: 'express', value: 'JT', name: '极兔', sort: 99 })
      const { dictModule } = await import('../../server/api/dict')
      // Registering again repeats the module's writes on the filled database. The stubs for the
      // app and the routes do nothing, so the rows are all there is to observe.
      await dictModule.register({ ctx: again.ctx, app: { post() {} } as never, business() {} })
      const rows = (await dictEntries(db, 'express')).map(({ value, name }) => ({ value, name }))
      // Had JTSD been added beside the entry now valued JT, there would be 14 rows.
      expect(rows).toHaveLength(13)
      expect(rows).toContainEqual({ value: 'SF', name: '顺丰速运' })
      expect(rows).toContainEqual({ value: 'JTSD', name: '极兔速递' })
    } finally {
      await again.close()
    }
  })
})

describe('containsPattern', () => {
  // The outer percent signs are the wildcards; any in the keyword get a backslash, and a backslash
  // is itself doubled. In source text '\\' is one backslash, so '50%' becomes the characters
  // %50\%%.
  it.each([
    ['招商', '%招商%'],
    ['50%', '%50\\%%'],
    ['a_b', '%a\\_b%'],
    ['c:\\d', '%c:\\\\d%'],
  ])('%j → %j', (keyword, pattern) => {
    expect(containsPattern(keyword)).toBe(pattern)
  })
})
