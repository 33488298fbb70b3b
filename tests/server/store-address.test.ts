/*
 * Checks which origin the backend puts in the store address it hands out with upload credentials.
 * The first suite configures a public address and varies the Host header through in-process
 * requests. The second has no public address, so it listens on a real loopback port and expects an
 * origin tied to that port. Both sign their calls with the backend's own clock and compare the
 * returned cosHost.
 */
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signed, testBackend, uploadPicture, type TestBackend } from './helpers'

const PUBLIC_URL = 'https://shop.lanqi.example'
const CREDENTIALS = '/business/upload/oss/credentials'

describe('store addresses with a public address configured', () => {
  let shop: TestBackend
  beforeAll(async () => {
    shop = await testBackend({ publicUrl: PUBLIC_URL, storeUrl: undefined })
  })
  afterAll(() => shop.close())

  const credentialsWithHost = async (token: string, host: string) =>
    (
      await shop.app.inject({
        method: 'POST',
        url: CREDENTIALS,
        headers: { ...signed(CREDENTIALS, token, shop.ctx.clock.now()), host },
        payload: '{}',
      })
    ).json()

  // Whatever Host is sent, with a port or even empty, the address must still be built from
  // PUBLIC_URL.
  it.each(['attacker.example', 'attacker.example:8080', ''])('never take the Host %j of the request', async (host) => {
    const { token } = await shop.member('13800009901')
    expect((await credentialsWithHost(token, host)).data.cosHost).toBe(`${PUBLIC_URL}/store/oss`)
  })

  it('take as the member’s own picture only an upload under that address', async () => {
    const { token } = await shop.member('13800009902')
    const url = await uploadPicture(shop, token)
    expect(url.startsWith(`${PUBLIC_URL}/store/oss/`)).toBe(true)
    // Just the origin changes and the path stays that of a real upload, so a refusal can come from
    // nothing but the origin.
    const forged = url.replace(PUBLIC_URL, 'http://attacker.example')
    const edit = (avatar: string) => shop.call('/business/member/info/edit', { nickName: '林晓', avatar }, token)
    expect(await edit(forged)).toMatchObject({ code: 1, msg: '头像无效，请重新上传' })
    expect((await edit(url)).code).toBe(0)
  })
})

describe('store addresses without a public address', () => {
  let shop: TestBackend
  let port = 0
  beforeAll(async () => {
    shop = await testBackend({ storeUrl: undefined })
    // Port 0 lets the system pick a free port, which can be read back once listening has finished.
    await shop.app.listen({ host: '127.0.0.1', port: 0 })
    port = (shop.app.server.address() as AddressInfo).port
  })
  afterAll(() => shop.close())

  function credentialsOver(host: string, token: string): Promise<{ cosHost: string }> {
    return new Promise((resolve, reject) => {
      const req = http.request(
        {
          host: '127.0.0.1',
          port,
          path: CREDENTIALS,
          method: 'POST',
          headers: { ...signed(CREDENTIALS, token, shop.ctx.clock.now()), host },
        },
        (res) => {
          let text = ''
          res.on('data', (chunk) => (text += chunk))
          res.on('end', () => resolve(JSON.parse(text).data))
        },
      )
      req.on('error', reject)
      req.end('{}')
    })
  }

  // Host and expected origin are functions because this table is built before beforeAll runs, when
  // port is still 0; calling them inside the test reads the real port.
  it.each([
    ['a stranger host', () => 'attacker.example', () => `http://127.0.0.1:${port}`],
    ['the address the call arrived at', () => `127.0.0.1:${port}`, () => `http://127.0.0.1:${port}`],
    ['localhost on that port', () => `localhost:${port}`, () => `http://localhost:${port}`],
  ])('are the listening address for %s', async (_, host, origin) => {
    const { token } = await shop.member('13800009903')
    expect((await credentialsOver(host(), token)).cosHost).toBe(`${origin()}/store/oss`)
  })
})
