import { connect, type Socket } from 'node:net'
import { describe, expect, it, onTestFinished } from 'vitest'
import { ReplyCode } from '../../contract/index'
import { build, ENGINE, type TestServer } from './helpers'

/** A server listening on a loopback port of its own; `serverClosed()` settles when the server's side of the next connection closes. */
async function listening(env: Record<string, string>): Promise<{ t: TestServer; port: number; serverClosed: () => Promise<void> }> {
  const t = await build(env)
  const closes: (() => void)[] = []
  let closed = 0
  t.app.server.on('connection', (s: Socket) =>
    s.once('close', () => {
      closed++
      closes.splice(0).forEach((f) => f())
    }),
  )
  await t.app.listen({ host: '127.0.0.1', port: 0 })
  const serverClosed = () => {
    const seen = closed
    return new Promise<void>((resolve) => {
      const check = () => (closed > seen ? resolve() : closes.push(check))
      closes.push(check)
    })
  }
  return { t, port: (t.app.server.address() as { port: number }).port, serverClosed }
}

/** A raw connection: what it was sent back, once the server ends it, and when that came. */
function open(port: number) {
  const socket: Socket = connect(port, '127.0.0.1')
  onTestFinished(() => void socket.destroy())
  let answer = ''
  socket.on('data', (b) => (answer += b.toString('utf8')))
  const connected = new Promise<void>((resolve) => socket.once('connect', () => resolve()))
  const closed = new Promise<{ answer: string; at: number }>((resolve) => socket.once('close', () => resolve({ answer, at: Date.now() })))
  socket.on('error', () => undefined)
  return { socket, connected, closed }
}

const status = (answer: string) => Number(answer.split(' ')[1])
const body = (answer: string) => JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4)) as { code: number; msg: string }

// Sockets of one process: the engine makes no difference here.
describe.runIf(ENGINE === 'sqlite')('slow and greedy clients', () => {
  it('cuts a request whose body comes too slowly at the request time limit, answering in the envelope', async () => {
    const { port } = await listening({ HEADERS_TIMEOUT_MS: '200', REQUEST_TIMEOUT_MS: '400', IDLE_TIMEOUT_MS: '60000' })
    const started = Date.now()
    const c = open(port)
    await c.connected
    c.socket.write(
      'POST /api/login/wechat HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100000\r\n\r\ncode=',
    )
    // A byte now and then keeps the connection from being idle; only the request's own limit can end it.
    const drip = setInterval(() => c.socket.writable && c.socket.write('a'), 50)
    onTestFinished(() => clearInterval(drip))
    const { answer, at } = await c.closed
    expect(status(answer)).toBe(408)
    expect(body(answer)).toMatchObject({ code: 408, msg: expect.stringContaining('超时') })
    // Cut at its limit, not before: the dripping body kept it from ever being idle.
    expect(at - started).toBeGreaterThanOrEqual(400)
  })

  it('closes a connection that sends nothing at the idle limit', async () => {
    const { port } = await listening({ HEADERS_TIMEOUT_MS: '5000', REQUEST_TIMEOUT_MS: '5000', IDLE_TIMEOUT_MS: '300' })
    // timed from before the connection is asked for: the server's idle clock cannot have started earlier
    const started = Date.now()
    const c = open(port)
    await c.connected
    const { at } = await c.closed
    expect(at - started).toBeGreaterThanOrEqual(250)
  })

  it('answers headers over 16 KB and an unreadable request in the envelope', async () => {
    const { port } = await listening({})
    const big = open(port)
    big.socket.write(`GET /api/health HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Big: ${'a'.repeat(17 * 1024)}\r\n\r\n`)
    const { answer } = await big.closed
    expect([status(answer), body(answer).code]).toEqual([431, 431])
    const garbled = open(port)
    garbled.socket.write('NOT HTTP AT ALL\r\n\r\n')
    const bad = (await garbled.closed).answer
    expect([status(bad), body(bad).code]).toEqual([400, ReplyCode.badParam])
  })

  it('answers a client over its open connections in the envelope, and takes it again once it closes some', async () => {
    const { port, serverClosed } = await listening({ MAX_CONNECTIONS_PER_CLIENT: '2' })
    const held = [open(port), open(port)]
    await Promise.all(held.map((c) => c.connected))
    const extra = open(port)
    await extra.connected
    extra.socket.write('GET /api/health HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n')
    const extraGone = serverClosed()
    const { answer } = await extra.closed
    expect(body(answer)).toEqual({ code: ReplyCode.rateLimited, msg: expect.any(String), data: null })
    await extraGone

    const heldGone = serverClosed()
    held[0].socket.destroy()
    await heldGone
    const again = open(port)
    again.socket.write('GET /api/health HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n')
    expect(body((await again.closed).answer).code).toBe(0)
  })

  it('does not count the connections of a trusted proxy', async () => {
    const { port } = await listening({ MAX_CONNECTIONS_PER_CLIENT: '1', TRUST_PROXY: '127.0.0.1' })
    const held = open(port)
    await held.connected
    const second = open(port)
    second.socket.write('GET /api/health HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n')
    expect(body((await second.closed).answer).code).toBe(0)
  })
})
