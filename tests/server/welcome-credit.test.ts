/*
 * Runs against one backend set up with a welcome credit of 100,000 cents, started before the test
 * and closed after it. Balances show what a single account holds, while the ledger rows of all
 * accounts together show how often the credit was booked.
 */
import { mapInOrder } from '../../server/core/db'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testBackend, type TestBackend } from './helpers'
import { balanceOf as balanceOfMember, ledgerRows } from '../fixtures'

let shop: TestBackend
beforeAll(async () => {
  shop = await testBackend({ welcomeCreditCents: 100_000 })
})
afterAll(() => shop.close())

const balanceOf = async (id: number) => await balanceOfMember(shop, id)
/** The welcome credits booked to any of these accounts. */
const creditsOf = async (memberIds: number[]) =>
  (await mapInOrder(memberIds, async (id) => await ledgerRows(shop, id)))
    .flat()
    .filter((row) => row.type_desc === '新人礼金').length

describe('the welcome credit', () => {
  it('is granted once per phone, however often its account is closed and registered again', async () => {
    const phone = '13800006601'
    const first = await shop.member(phone)
    expect(await balanceOf(first.id)).toBe(100_000)
    const accounts = [first.id]
    for (let round = 0; round < 3; round++) {
      const current = await shop.member(phone)
      expect((await shop.call('/business/member/unregister', {}, current.token)).code).toBe(0)
      const again = await shop.member(phone)
      expect(again.id).not.toBe(current.id)
      expect(await balanceOf(again.id)).toBe(0)
      accounts.push(again.id)
    }
    // By now the list holds four accounts, the first and one from each of the three rounds, and
    // together they may have just one credit row.
    expect(await creditsOf(accounts)).toBe(1)
    // Another phone still gets its own.
    expect(await balanceOf((await shop.member('13800006602')).id)).toBe(100_000)
  })
})
