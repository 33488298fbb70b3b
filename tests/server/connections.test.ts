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
    const headers = Object.entries(signed('/business/launch', '', shop.ctx.clock.now())).map(([name, value]) => `${name}: ${value}\r\n`).join('')
    socket.write(`POST /business/launch HTTP/1.1\r\nHost: 127.0.0.1\r\n${headers}Content-Length: 1000\r\n\r\n{`)
    let answer = ''
    socket.on('data', (chunk) => (answer += chunk))
    // One byte every 100 ms: never idle, never done.
    const drip = setInterval(() => socket.writable && socket.write(' '), 100)
    const started = Date.now()
    await new Promise((resolve) => socket.once('close', resolve))
    clearInterval(drip)
    expect(Date.now() - started).toBeLessThan(5000)
    expect(answer).toMatch(/^HTTP\/1\.1 408/)
  })
})
