/*
 * Drives a listening backend with clients that send their bodies slowly, and checks when the
 * server gives up on them. Both suites share one backend whose request time-out is 600 ms. A raw
 * socket shows the cut-off for an ordinary call, while signed PUT requests show that an upload
 * gets time according to its size but is still ended once its bytes stop coming.
 */
import http from 'node:http'
import net from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signed, testBackend, type TestBackend } from './helpers'

let shop: TestBackend
let port: number
beforeAll(async () => {
  shop = await testBackend({ requestTimeoutMs: 600 })
  await shop.app.listen({ host: '127.0.0.1', port: 0 })
  port = (shop.app.server.address() as net.AddressInfo).port
})
afterAll(() => shop.close())

describe('slow clients', () => {
  it('are cut off when their body trickles in slower than the request time-out', async () => {
    const socket = net.connect(port, '127.0.0.1')
    await new Promise((resolve) => socket.once('connect', resolve))
    // Signed: an unsigned call is answered before its body is read.
    const headers = Object.entries(signed('/business/launch', '', shop.ctx.clock.now()))
      .map(([name, value]) => `${name}: ${value}\r\n`)
      .join('')
    // Announces 1000 bytes and sends one. At a byte every 100 ms the rest would take about 100
    // seconds, so the server has to end the call.
    socket.write(`POST /business/launch HTTP/1.1\r\nHost: 127.0.0.1\r\n${headers}Content-Length: 1000\r\n\r\n{`)
    let answer = ''
    socket.on('data', (chunk) => (answer += chunk))
    // One byte every 100 ms: never idle, never done.
    const drip = setInterval(() => socket.writable && socket.write(' '), 100)
    const started = Date.now()
    // Waits for the server to close the connection; the drip runs until then, so the socket is
    // never idle.
    await new Promise((resolve) => socket.once('close', resolve))
    clearInterval(drip)
    expect(Date.now() - started).toBeLessThan(5000)
    expect(answer).toMatch(/^HTTP\/1\.1 408/)
  })
})

describe('uploads to the store', () => {
  /** A signed PUT of `bytes`, declared up front, sent in 4 KB chunks every `everyMs`; stops after `stopAfter` bytes when given. */
  async function slowPut(bytes: number, everyMs: number, stopAfter = bytes): Promise<{ status: number; ms: number }> {
    const { objectUrl, uploadAuthorization } = await import('@/api/file/index')
    const creds = (await shop.call('/business/upload/oss/credentials', {}, (await shop.member('13800006601')).token))
      .data
    const key = `${creds.filePrefix}/image/20260101/M${Date.now()}abcdef.jpg`
    const headers: Record<string, string> = { 'Content-Disposition': 'inline', 'Content-Type': 'image/jpeg' }
    const authorization = uploadAuthorization(key, headers, creds, 'oss')
    headers['Content-Length'] = String(bytes)
    const started = Date.now()
    return new Promise((resolve, reject) => {
      const req = http.request(
        {
          host: '127.0.0.1',
          port,
          method: 'PUT',
          path: new URL(objectUrl(creds.cosHost, key)).pathname,
          headers: { Authorization: authorization, ...headers },
        },
        (res) => {
          // The answer's body is discarded, but it must be read for `end` to fire.
          res.resume()
          res.on('end', () => {
            // The server may answer before the whole body was sent, so the half-finished request
            // is dropped here.
            req.destroy()
            resolve({ status: res.statusCode ?? 0, ms: Date.now() - started })
          })
        },
      )
      req.on('error', reject)
      let sent = 0
      const drip = setInterval(() => {
        // Stops writing without calling `end()`: the request stays open with bytes still owed,
        // which is the stall under test.
        if (sent >= stopAfter) return clearInterval(drip)
        req.write(Buffer.alloc(4096, 1))
        sent += 4096
        if (sent >= bytes) {
          clearInterval(drip)
          req.end()
        }
      }, everyMs)
    })
  }

  it('take as long as their size needs on a slow network, beyond the request time-out', async () => {
    // 32 KB at about 27 KB/s: twice the request time-out, within the time its size is given.
    expect(await slowPut(32 * 1024, 150)).toMatchObject({ status: 200 })
  })

  it('are cut off when their body stalls', async () => {
    // Two chunks of 4096 bytes reach the 8192 limit after about 100 ms; then nothing follows of
    // the 32 KB announced.
    const stalled = await slowPut(32 * 1024, 50, 8192)
    expect(stalled.status).toBe(408)
    expect(stalled.ms).toBeLessThan(3000)
  })
})
