/*
 * Runs the web http against a real local server to pin down when a reply fetched ahead of the app
 * stands in for a request. The server's bodies say 'server' and the prepared ones say 'early', so
 * the body shows who answered, while `asked` shows whether the network was used. That count runs
 * on across the tests, so each one compares it with the value it read at its own start.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { createWebHttp } from './http'
import type { EarlyAnswer, EarlyReply } from './earlyReplies'

describe('the early replies of the boot script', () => {
  // A real local server that answers every request with the count of requests it has had.
  let server: Server
  let base = ''
  let asked = 0
  beforeAll(async () => {
    server = createServer((_req, res) => {
      asked++
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ code: 0, msg: 'server', data: asked }))
    })
    // Port 0 lets the system pick a free port, so `base` can be built only after the listening
    // callback has run.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`
  })
  afterAll(() => {
    server.closeAllConnections()
    server.close()
  })

  const EARLY: EarlyAnswer = { status: 200, headers: { 'content-type': 'application/json' }, text: '{"code":0,"msg":"early","data":0}' }
  const early = (o: Partial<EarlyReply> = {}): EarlyReply => ({
    method: 'GET',
    url: `${base}/bookshelf/series?lan=en&cateId=0&platform=web`,
    authorization: 'tok-3',
    answer: Promise.resolve(EARLY),
    ...o,
  })
  // The match compares whole address strings: these keys, in this order, become
  // `lan=en&cateId=0&platform=web`, as in `early`. Reordering them would turn a hit into a miss.
  const shelf = (token = 'tok-3') =>
    ({
      url: `${base}/bookshelf/series`,
      method: 'GET',
      header: { authorization: token, 'Content-Type': 'application/x-www-form-urlencoded' },
      data: { lan: 'en', cateId: 0, platform: 'web' },
    }) as const

  it('hands the early answer to the same request once, and asks the server for the next one', async () => {
    const list = [early()]
    const http = createWebHttp(undefined, () => list)
    const before = asked
    expect((await http.request(shelf())).body).toEqual({ code: 0, msg: 'early', data: 0 })
    expect(asked).toBe(before)
    expect(list).toEqual([])
    expect((await http.request(shelf())).body).toMatchObject({ msg: 'server' })
    expect(asked).toBe(before + 1)
  })

  // Made in each test: the server's address is known only once it listens.
  it.each([
    ['the early request failed', () => early({ answer: Promise.reject(new Error('offline')) }), 0],
    ['it went with another user', () => early({ authorization: 'tok-4' }), 1],
    ['it asked for another category', () => early({ url: `${base}/bookshelf/series?lan=en&cateId=2&platform=web` }), 1],
    ['the request is a POST', () => early({ method: 'POST' }), 1],
  ])('asks the server when %s', async (_, make, left) => {
    const reply = make()
    // Gives the rejecting row a handler from the start, so its rejection cannot surface as
    // unhandled.
    reply.answer.catch(() => undefined)
    const list = [reply]
    const before = asked
    // In the POST row both sides are POST, yet the entry stays, since only a GET looks in the
    // list. The failed row leaves 0 because an entry is taken out before its answer is awaited.
    const res = await createWebHttp(undefined, () => list).request(reply.method === 'POST' ? { ...shelf(), method: 'POST' } : shelf())
    expect(res.body).toMatchObject({ msg: 'server' })
    expect(asked).toBe(before + 1)
    // An early answer that was not this request's stays for its own.
    expect(list).toHaveLength(left)
  })

  it('tells the reachability that the server answered, when the early answer is used', async () => {
    const seen: string[] = []
    const reach = {
      online: () => true,
      onChange: () => () => undefined,
      lost: (u: string) => seen.push(`lost ${u}`),
      reached: () => seen.push('reached'),
    }
    await createWebHttp(reach, () => [early()]).request(shelf())
    expect(seen).toEqual(['reached'])
  })
})
