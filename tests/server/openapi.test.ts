/** The contract's OpenAPI document: current, valid, served in demo mode, and matched by the reference backend's answers. */
import fs from 'node:fs'
import path from 'node:path'
import type { AddressInfo } from 'node:net'
import SwaggerParser from '@apidevtools/swagger-parser'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { main } from '../../scripts/conformance'
import { currentDocument, DOCUMENT_FILE, documentText } from '../../scripts/openapi/document'
import { fuzzContract } from '../../scripts/openapi/fuzz'
import { answerChecker } from '../../scripts/openapi/validate'
import { ROOT } from '../../server/config'
import { addAddress, demoSkus, placedOrder } from '../fixtures'
import { answerProxy } from './fixtures/answer-proxy'
import { APP_ID, SIGN_KEY, testBackend, type TestBackend } from './helpers'

/**
 * Every call reads and parses the file anew, so each caller gets an object of its own and nothing
 * done to one copy can reach another test.
 */
const saved = () => JSON.parse(fs.readFileSync(path.join(ROOT, DOCUMENT_FILE), 'utf8'))

describe('the contract document', () => {
  it('is current: `npm run openapi` writes it from the client’s API modules', async () => {
    // The comparison is on raw text, not on parsed JSON, so a changed key order or indentation
    // counts as stale just as a changed schema does. Regenerate the file after touching the API
    // modules.
    expect(fs.readFileSync(path.join(ROOT, DOCUMENT_FILE), 'utf8')).toBe(documentText(await currentDocument()))
  }, 60_000)

  it('is a valid OpenAPI 3.1 document with the signed headers as its security', async () => {
    const document = await SwaggerParser.validate(saved())
    expect((document as { openapi?: string }).openapi).toBe('3.1.0')
    // These paths must be present, and any others may stand beside them, so adding an endpoint
    // does not break this check.
    expect(Object.keys(document.paths ?? {})).toEqual(
      expect.arrayContaining(['/business/launch', '/business/mall/ordering/submit', '/business/dict/bank/list']),
    )
    expect(saved().components.securitySchemes.Signature).toMatchObject({
      type: 'apiKey',
      in: 'header',
      name: 'ZULI-Signature',
    })
  })

  // Each row holds a case name, the path answered, the envelope, and the fragments expected among
  // the findings. An empty last element means that the envelope must be accepted.
  it.each([
    [
      'an amount as decimal text',
      '/business/mall/product/list',
      { code: 0, msg: '', data: { list: [{ id: 1, minRetailPrice: '19.90' }], total: 1 } },
      [],
    ],
    [
      'a product card without its price, shown as missing',
      '/business/mall/product/list',
      { code: 0, msg: '', data: { list: [{ id: 1 }] } },
      [],
    ],
    ['a 64-bit id as text', '/business/mall/product/detail', { code: 0, data: { id: '1790000000000000001' } }, []],
    [
      'a product card without its id',
      '/business/mall/product/list',
      { code: 0, msg: '', data: { list: [{ minRetailPrice: 1 }] } },
      ["answer.data.list.0 must have required property 'id'"],
    ],
    [
      'a record where an id belongs',
      '/business/mall/product/detail',
      { code: 0, data: { id: { n: 1 }, minRetailPrice: 1 } },
      ['answer.data.id'],
    ],
  ])('tells %s from what the client reads', (_, path, envelope, errors) => {
    const found = answerChecker(saved())(path, envelope)
    // An empty list demands no findings at all. Otherwise each expected fragment has to occur
    // inside some finding, and extra findings are tolerated: 'answer.data.id' pins down the place
    // of the error, not its wording.
    if (!errors.length) expect(found).toEqual([])
    for (const error of errors) expect(found.some((line) => line.includes(error))).toBe(true)
  })
})

describe('the document served by the backend', () => {
  it('is served with a readable page in demo mode', async () => {
    const shop = await testBackend({ mode: 'demo' })
    try {
      const document = await shop.app.inject({ method: 'GET', url: '/openapi.json' })
      expect(document.statusCode).toBe(200)
      expect(document.json()).toEqual(saved())
      const page = await shop.app.inject({ method: 'GET', url: '/openapi' })
      expect(page.headers['content-type']).toMatch(/^text\/html/)
      expect(page.body).toContain('<code>POST /business/mall/product/detail</code>')
      expect(page.body).toContain('<code>ZULI-Signature</code>')
      expect(page.body).toMatch(/<code>minRetailPrice<\/code><\/td><td>amount<\/td><td>may be missing/)
    } finally {
      await shop.close()
    }
  })

  it('is not served in production', async () => {
    const shop = await testBackend({ mode: 'production', paySandbox: false, welcomeCreditCents: 0, testHooks: false })
    try {
      // Both the raw document and the readable page have to be absent, so each address is
      // requested separately.
      for (const url of ['/openapi.json', '/openapi'])
        expect((await shop.app.inject({ method: 'GET', url })).statusCode).toBe(404)
    } finally {
      await shop.close()
    }
  })
})

describe('the reference backend against the document', () => {
  let shop: TestBackend
  let token = ''
  // The member gets an address and a placed order first, so that the walk's token belongs to
  // someone with data to answer about.
  beforeAll(async () => {
    shop = await testBackend()
    token = (await shop.member('13800000078')).token
    const addressId = await addAddress(shop, token)
    await placedOrder(shop, { token, addressId }, await demoSkus(shop, 1))
  }, 60_000)
  afterAll(() => shop.close())

  it('answers every call of the conformance walk, writes included, as the document says', async () => {
    // The other tests inject requests in process, but the walk takes a backend URL, so this one
    // needs a real socket. Port 0 lets the system pick a free port, which is then read back from
    // the server's address.
    await shop.app.listen({ host: '127.0.0.1', port: 0 })
    const backend = `http://127.0.0.1:${(shop.app.server.address() as AddressInfo).port}`
    const answers: { path: string; body: unknown }[] = []
    // The walk is pointed at the recorder instead of the backend, and the callback collects the
    // path and body of the answers for checking afterwards.
    const recorder = await answerProxy(backend, (path, body) => answers.push({ path, body }))
    try {
      expect(
        await main(
          [
            '--backend',
            recorder.url,
            '--app-id',
            APP_ID,
            '--sign-key',
            SIGN_KEY,
            '--token',
            token,
            '--writes',
            '--json',
          ],
          () => {},
          () => {},
        ),
      ).toBe(0)
    } finally {
      await recorder.close()
    }
    const check = answerChecker(saved())
    // Without this lower bound, a walk that recorded nothing would pass, because flattening an
    // empty list of answers also gives an empty list of findings.
    expect(answers.length).toBeGreaterThan(40)
    expect(answers.flatMap(({ path, body }) => check(path, body))).toEqual([])
  }, 60_000)
})

describe('requests generated from the document', () => {
  it('are answered with envelopes, no server error, and successes as the document says', async () => {
    // The fixed seed is there to keep the generated requests the same from run to run, so that a
    // failure can be repeated.
    expect(await fuzzContract({ runs: 8, seed: 20270104 })).toEqual([])
  }, 120_000)
})
