import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testBackend, type TestBackend } from './helpers'

let shop: TestBackend
beforeAll(async () => {
  shop = await testBackend({ welcomeCreditCents: 100_000 })
})
afterAll(() => shop.close())

const balanceOf = (id: number) => (shop.ctx.db.prepare('SELECT balance_cents FROM members WHERE id = ?').get(id) as { balance_cents: number }).balance_cents
const creditsOf = (phone: string) =>
  (shop.ctx.db.prepare("SELECT COUNT(*) AS n FROM account_logs l JOIN members m ON m.id = l.member_id WHERE m.phone = ? AND l.type_desc = '新人礼金'").get(phone) as { n: number }).n

describe('the welcome credit', () => {
  it('is granted once per phone, however often its account is closed and registered again', async () => {
    const phone = '13800006601'
    const first = shop.member(phone)
    expect(balanceOf(first.id)).toBe(100_000)
    for (let round = 0; round < 3; round++) {
      const current = shop.member(phone)
      expect((await shop.call('/business/member/unregister', {}, current.token)).code).toBe(0)
      const again = shop.member(phone)
      expect(again.id).not.toBe(current.id)
      expect(balanceOf(again.id)).toBe(0)
    }
    expect(creditsOf(phone)).toBe(1)
    // Another phone still gets its own.
    expect(balanceOf(shop.member('13800006602').id)).toBe(100_000)
  })
})
