/**
 * What keeps slow and idle clients from holding the server: time limits on every connection (the
 * headers, the whole request with its body, the quiet on an idle connection), a cap on the
 * connections one client address holds open, and the envelope for what Node's HTTP parser refuses
 * itself (a request that took too long, headers over its limit, a request it cannot read).
 *
 * The cap counts the socket's own address: behind a proxy every connection comes from the proxy,
 * so the addresses `TRUST_PROXY` names are not counted (and with `TRUST_PROXY=1` none is), and the
 * proxy caps its clients itself.
 */
import { BlockList, isIPv6, type Socket } from 'node:net'
import type { Server } from 'node:http'
import type { FastifyHttpOptions, FastifyInstance } from 'fastify'
import { ReplyCode } from '../../../contract/index'
import type { ConnectionSettings } from '../config'

/** Node's headers limit (16 KB): a request over it is refused with HTTP 431. */
const MAX_HEADER_BYTES = 16 * 1024

const envelope = (code: number, msg: string) => JSON.stringify({ code, msg, data: null })

/** An answer written straight to the socket, outside Fastify: for requests its router never saw. */
function rawAnswer(status: string, body: string): string {
  return `HTTP/1.1 ${status}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`
}

/** The refusals of the HTTP parser, in the envelope, by Node's error code. */
function parserRefusal(code: string | undefined): string {
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT')
    return rawAnswer('408 Request Timeout', envelope(408, '请求超时：内容没有在限定时间内送达，请重试'))
  if (code === 'HPE_HEADER_OVERFLOW') return rawAnswer('431 Request Header Fields Too Large', envelope(431, '请求头太大'))
  return rawAnswer('400 Bad Request', envelope(ReplyCode.badParam, '请求无效：无法读取这个请求'))
}

/** Fastify's options for the time limits and the parser's refusals. */
export function connectionOptions(c: ConnectionSettings): FastifyHttpOptions<Server> {
  return {
    requestTimeout: c.requestTimeoutMs,
    connectionTimeout: c.idleTimeoutMs,
    keepAliveTimeout: c.idleTimeoutMs,
    http: {
      headersTimeout: c.headersTimeoutMs,
      maxHeaderSize: MAX_HEADER_BYTES,
      // How often Node looks for requests past their time: often enough that a limit holds to about a quarter of itself.
      connectionsCheckingInterval: Math.max(25, Math.min(30_000, Math.floor(c.headersTimeoutMs / 4))),
    },
    clientErrorHandler(err: Error & { code?: string }, socket: Socket) {
      if (err.code === 'ECONNRESET' || socket.destroyed) return
      if (socket.writable) socket.write(parserRefusal(err.code))
      socket.destroy()
    },
  }
}

/** Addresses the proxy setting trusts, whose connections are not capped; undefined: every peer is trusted. */
function trustedPeers(trustProxy: boolean | string): BlockList | undefined {
  const list = new BlockList()
  if (trustProxy === true) return undefined
  if (trustProxy === false) return list
  for (const entry of trustProxy.split(',').map((e) => e.trim())) {
    const [address, prefix] = entry.split('/')
    const type = isIPv6(address) ? 'ipv6' : 'ipv4'
    try {
      if (prefix === undefined) list.addAddress(address, type)
      else list.addSubnet(address, Number(prefix), type)
    } catch {
      // a name or a form the proxy setting takes but this list does not: that proxy is capped like a client
    }
  }
  return list
}

const plainAddress = (a: string) => (a.startsWith('::ffff:') && !a.includes(':', 7) ? a.slice(7) : a)

/** Connections that came over the cap: answered at their first request with the envelope, then closed. */
const overCap = new WeakSet<Socket>()

/** Caps the connections each client address holds open; call once, before the routes. */
export function capConnectionsPerClient(app: FastifyInstance, c: ConnectionSettings, trustProxy: boolean | string): void {
  const trusted = trustedPeers(trustProxy)
  if (!trusted) return
  const open = new Map<string, number>()
  app.server.on('connection', (socket: Socket) => {
    const address = plainAddress(socket.remoteAddress ?? '')
    if (!address || trusted.check(address, isIPv6(address) ? 'ipv6' : 'ipv4')) return
    const count = (open.get(address) ?? 0) + 1
    open.set(address, count)
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1
      if (left > 0) open.set(address, left)
      else open.delete(address)
    })
    if (count <= c.perClient) return
    // Far over the cap there is no answer, only the closed connection: answering costs what is being capped.
    if (count > 2 * c.perClient) return void socket.destroy()
    overCap.add(socket)
  })
  app.addHook('onRequest', async (req, reply) => {
    if (!overCap.has(req.raw.socket)) return
    return reply
      .code(200)
      .header('connection', 'close')
      .send({ code: ReplyCode.rateLimited, msg: '连接太多了，请关闭一些页面后再试', data: null })
  })
}
