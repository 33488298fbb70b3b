/** The backend's PostgreSQL connection: settings, and numbers read as numbers, never as text. */
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEFAULT_POOL_SIZE, parseInt8, parseNumeric, postgresSettingsFromEnv } from '../../server/db/postgres'
import { describePostgres, freshDatabase, type TestDatabase } from './postgres'

describe('whole numbers the database answers as text', () => {
  it.each([
    ['0', 0],
    ['-42', -42],
    ['1735689600000', 1_735_689_600_000],
    ['9007199254740991', Number.MAX_SAFE_INTEGER],
    ['-9007199254740991', -Number.MAX_SAFE_INTEGER],
  ])('read %s as %d', (text, value) => {
    expect(parseInt8(text)).toBe(value)
  })

  it.each(['9007199254740992', '-9007199254740993', '9223372036854775807'])(
    'refuse %s, which no number holds exactly',
    (text) => {
      expect(() => parseInt8(text)).toThrow(`the database answered ${text}`)
    },
  )
})

describe('decimals the database answers as text', () => {
  it.each([
    ['0', 0],
    ['123456789', 123_456_789],
    ['4.5000000000000000', 4.5],
    ['-0.25', -0.25],
    ['9007199254740991', Number.MAX_SAFE_INTEGER],
  ])('read %s as %d', (text, value) => {
    expect(parseNumeric(text)).toBe(value)
  })

  it.each(['9007199254740993', '1e400', 'NaN', 'Infinity', '-Infinity'])('refuse %s', (text) => {
    expect(() => parseNumeric(text)).toThrow(`the database answered ${text}`)
  })
})

describe('the PostgreSQL settings', () => {
  it('are none without SHOP_DATABASE_URL: the shop keeps its SQLite file', () => {
    expect(postgresSettingsFromEnv({})).toBeUndefined()
    expect(postgresSettingsFromEnv({ SHOP_DATABASE_URL: ' ' })).toBeUndefined()
  })

  it('take the URL and the pool size', () => {
    expect(postgresSettingsFromEnv({ SHOP_DATABASE_URL: 'postgres://shop@db:5432/shop' })).toEqual({
      url: 'postgres://shop@db:5432/shop',
      poolSize: DEFAULT_POOL_SIZE,
    })
    expect(
      postgresSettingsFromEnv({ SHOP_DATABASE_URL: 'postgresql://shop@db/shop', SHOP_DATABASE_POOL_SIZE: '25' }),
    ).toEqual({ url: 'postgresql://shop@db/shop', poolSize: 25 })
  })

  it.each([
    [{ SHOP_DATABASE_URL: 'mysql://shop@db/shop' }, 'SHOP_DATABASE_URL must name a PostgreSQL database'],
    [{ SHOP_DATABASE_URL: 'data/shop.db' }, 'SHOP_DATABASE_URL must name a PostgreSQL database'],
    [
      { SHOP_DATABASE_URL: 'postgres://db/shop', SHOP_DATABASE_POOL_SIZE: '0' },
      'SHOP_DATABASE_POOL_SIZE must be a whole number from 1',
    ],
    [
      { SHOP_DATABASE_URL: 'postgres://db/shop', SHOP_DATABASE_POOL_SIZE: 'ten' },
      'SHOP_DATABASE_POOL_SIZE must be a whole number from 1',
    ],
  ])('refuse %o', (env, message) => {
    expect(() => postgresSettingsFromEnv(env)).toThrow(message)
  })
})

describePostgres('the shop’s tables on PostgreSQL', () => {
  let database: TestDatabase
  beforeAll(async () => {
    database = await freshDatabase({ poolSize: 2 })
  })
  afterAll(() => database?.drop())

  it('answer counts, sums, big integers and their arrays as numbers that add up', async () => {
    const { db } = database
    const now = Date.now()
    await db
      .insertInto('members')
      .values(
        [1, 2, 3].map((n) => ({
          phone: `1380000000${n}`,
          number: `M${n}`,
          invite_code: `I${n}`,
          balance_cents: n * 1000,
          created_at: now,
        })),
      )
      .execute()
    const totals = await db
      .selectFrom('members')
      .select((eb) => [
        eb.fn.countAll().as('count'),
        eb.fn.sum('balance_cents').as('sum'),
        eb.fn.max('created_at').as('latest'),
        eb.fn.avg('balance_cents').as('average'),
      ])
      .executeTakeFirstOrThrow()
    expect(totals).toEqual({ count: 3, sum: 6000, latest: now, average: 2000 })
    expect(Number(totals.count) + 1).toBe(4)
    expect((totals.count as unknown as number) + 1).toBe(4)
    const ids = await sql<{ ids: number[]; grid: number[][]; amounts: Array<number | null> }>`
      SELECT array_agg(id ORDER BY id) AS ids, ARRAY[[1, 2], [3, 4]]::bigint[] AS grid, ARRAY[1.5, NULL]::numeric[] AS amounts FROM members`.execute(
      db,
    )
    expect(ids.rows[0]).toEqual({
      ids: [expect.any(Number), expect.any(Number), expect.any(Number)],
      grid: [
        [1, 2],
        [3, 4],
      ],
      amounts: [1.5, null],
    })
    const member = await db
      .selectFrom('members')
      .select(['id', 'balance_cents'])
      .where('number', '=', 'M1')
      .executeTakeFirstOrThrow()
    expect(member).toEqual({ id: expect.any(Number), balance_cents: 1000 })
  })

  it('refuse an answer no number holds exactly, and go on answering', async () => {
    const { db } = database
    await expect(sql`SELECT 9007199254740993::bigint AS n`.execute(db)).rejects.toThrow(
      'the database answered 9007199254740993',
    )
    await expect(
      sql`SELECT SUM(n) AS n FROM (VALUES (9007199254740991::bigint), (2::bigint)) AS t(n)`.execute(db),
    ).rejects.toThrow('the database answered 9007199254740993')
    await expect(sql`SELECT 'NaN'::numeric AS n`.execute(db)).rejects.toThrow('the database answered NaN')
    await expect(sql`SELECT ARRAY[1, 9007199254740993]::bigint[] AS n`.execute(db)).rejects.toThrow(
      'the database answered 9007199254740993',
    )
    // Each connection of the pool is still good.
    const answers = await Promise.all(
      [1, 2, 3, 4].map((n) => sql<{ n: number }>`SELECT ${n}::bigint * 2 AS n`.execute(db)),
    )
    expect(answers.map((a) => a.rows[0].n)).toEqual([2, 4, 6, 8])
  })
})
