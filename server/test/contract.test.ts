/**
 * Walks every endpoint of the contract: the token rule before anything else, a multipart body
 * never read without a token, and missing parameters named in Chinese.
 */
import { connect } from 'node:net'
import { describe, expect, it } from 'vitest'
import { ENDPOINTS, shareInfoEndpoint, type Endpoint } from '../../contract/index'
import { build, type TestServer } from './helpers'

/**
 * The path of the share endpoint comes from the server's settings, so it cannot be in the fixed
 * table and is added for each server.
 */
const endpoints = (t: TestServer): Endpoint[] => [...Object.values(ENDPOINTS), shareInfoEndpoint(t.cfg.shareInfoPath)]
const signedOnly = (t: TestServer) => endpoints(t).filter((e) => !e.public)

/** A nonsense value for every parameter of an endpoint: the token must be refused before any of them is looked at. */
const garbage = (e: Endpoint) => Object.fromEntries(Object.keys(e.params.properties).map((k) => [k, 'x!'.repeat(3000)]))

/** A value each parameter accepts. */
const valid = (schema: { type?: string; minimum?: number }) => (schema.type === 'integer' ? String(Math.max(1, schema.minimum ?? 1)) : 'x')

describe('every endpoint', () => {
  it('refuses a request without a valid token with "请先登录", whatever its parameters, except the sign-in endpoints', async () => {
    const t = await build()
    const { token } = await t.signIn()
    // Keeps the length and shape of a real token and changes only its end, so it has to be looked
    // up before it can be refused.
    const unknown = `${token.slice(0, -4)}AAAA`
    const seen: string[] = []
    for (const e of signedOnly(t)) {
      for (const [name, tok] of [
        ['no token', undefined],
        ['a malformed token', 'not a token; at all\u00e9'.repeat(20)],
        ['an unknown token', unknown],
      ] as const) {
        // Both no parameters and oversized nonsense must give the same answer; a complaint about a
        // parameter would mean that it was checked before the token.
        for (const params of [{}, garbage(e)]) {
          const r = await t.call(e, params, tok)
          // Path and case are compared along with the answer so that a failure tells which request
          // it was. The HTTP status stays 200; the refusal is in the body's code.
          expect({ path: e.path, name, code: r.code, msg: r.msg, status: r.status }).toEqual({
            path: e.path,
            name,
            code: 401,
            msg: '请先登录',
            status: 200,
          })
        }
      }
      seen.push(e.path)
    }
    // Guards the loop itself: if endpoints were marked public by mistake, they would drop out of
    // it without any failure.
    expect(seen).toEqual(expect.arrayContaining(['/user/info', '/book/detail', '/Recording/store', '/bookshelf/add', t.cfg.shareInfoPath]))
    // Empty parameters may well be refused here, only not for want of a token.
    for (const e of endpoints(t).filter((x) => x.public)) expect((await t.call(e, {})).code, e.path).not.toBe(401)
  })

  it('answers a multipart request without a token before its body is sent', async () => {
    const t = await build()
    // A port of its own: the suite runs on both engines at once.
    await t.app.listen({ host: '127.0.0.1', port: 0 })
    // Port 0 let the system choose a free one, so the real number has to be asked for.
    const port = (t.app.server.address() as { port: number }).port
    const posts = signedOnly(t).filter((e) => e.method === 'POST')
    expect(posts.length).toBeGreaterThan(3)
    for (const e of posts) {
      // A plain socket is used because an HTTP client would send the body too, and the test has to
      // hold it back.
      const answer = await new Promise<string>((resolve, reject) => {
        const socket = connect(port, '127.0.0.1')
        let got = ''
        // Three seconds without traffic mean that the server is waiting for the body, which is the
        // failure looked for.
        socket.setTimeout(3000, () => {
          socket.destroy()
          reject(new Error(`${e.path}: no answer while the body was held back`))
        })
        socket.on('data', (chunk) => {
          got += chunk.toString('utf8')
          // The refusal is a flat object, so its first closing brace ends it. The socket is closed
          // at once, as the request will never be completed.
          if (got.includes('}')) {
            socket.destroy()
            resolve(got)
          }
        })
        socket.on('error', reject)
        // Headers only: the promised megabyte of body never comes.
        socket.write(
          `POST /api${e.path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=zz\r\nContent-Length: 1048000\r\n\r\n`,
        )
      })
      // Cuts off the headers at the first blank line, and the hexadecimal length line that stands
      // before the JSON if the answer is chunked.
      const body = JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4).replace(/^[0-9a-f]+\r\n/, ''))
      expect({ path: e.path, ...body }).toMatchObject({ path: e.path, code: 401, msg: '请先登录' })
    }
  })

  it('names each missing required parameter in Chinese', async () => {
    const t = await build()
    const { token } = await t.signIn()
    let checked = 0
    for (const e of endpoints(t)) {
      const required = (e.params.required ?? []) as string[]
      for (const missing of required) {
        // The other required parameters get acceptable values, so the one left out is the only
        // thing to complain about.
        const params = Object.fromEntries(
          required.filter((k) => k !== missing).map((k) => [k, valid(e.params.properties[k] as { type?: string; minimum?: number })]),
        )
        let r
        if (e.upload) {
          const form = new FormData()
          for (const [k, v] of Object.entries(params)) form.append(k, v)
          // Building a `Request` encodes the form and picks its boundary. Header and payload must
          // come from the same one, or the server could not split the parts.
          const req = new Request('http://localhost/', { method: 'POST', body: form })
          const res = await t.app.inject({
            method: 'POST',
            url: `/api${e.path}`,
            headers: { authorization: token, 'content-type': req.headers.get('content-type')! },
            payload: Buffer.from(await req.arrayBuffer()),
          })
          r = JSON.parse(res.body)
        } else {
          r = await t.call(e, params, token)
        }
        expect({ path: e.path, code: r.code, msg: r.msg }).toEqual({ path: e.path, code: 400, msg: `缺少参数 ${missing}` })
        checked++
      }
    }
    // Shows that the loops really ran; with no required parameters found, the test would pass
    // without checking anything.
    expect(checked).toBeGreaterThan(15)
  })

  it.each([
    [ENDPOINTS.BookDetail, { id: 'abc' }, '参数 id 应为整数'],
    [ENDPOINTS.BookDetail, { id: 0 }, '参数 id 不能小于 1'],
    [ENDPOINTS.BookDetail, { id: 1, sort: 'newest' }, '参数 sort 只能是 空、default、title'],
    [ENDPOINTS.RecordingMy, { page: 100001 }, '参数 page 不能大于 100000'],
    [ENDPOINTS.BookshelfSetTop, { groupName: '' }, '参数 groupName 不能为空'],
    [ENDPOINTS.BookshelfSeries, { lan: 'fr' }, '参数 lan 只能是 en、cn、空'],
    [ENDPOINTS.HomeShareList, { shareId: '1'.repeat(17) }, '参数 shareId 不能超过 16 个字符'],
  ] as const)('refuses a bad value of %#', async (e, params, msg) => {
    const t = await build()
    const { token } = await t.signIn()
    // The token is valid, so the request gets past the sign-in rule and the answer is about the
    // value.
    expect(await t.call(e, params, token)).toMatchObject({ code: 400, msg })
  })
})
