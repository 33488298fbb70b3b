import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testBackend, type TestBackend } from './helpers'

let shop: TestBackend
beforeAll(async () => {
  shop = await testBackend()
})
afterAll(() => shop.close())

describe('/business/launch', () => {
  it('tells whether the token sent is a live login', async () => {
    expect((await shop.call('/business/launch')).data).toMatchObject({ useReview: 0, isLogin: 0, latestVersion: { versionCode: 100 } })
    const { token } = shop.member()
    expect((await shop.call('/business/launch', {}, token)).data.isLogin).toBe(1)
    expect((await shop.call('/business/launch', {}, 'Bearer 0123456789abcdef0123')).data.isLogin).toBe(0)
  })
})
