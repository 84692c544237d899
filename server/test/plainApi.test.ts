/**
 * PLAIN_API: the server answers as one without our additions, for trying the app against such a
 * server. Our own endpoints are paths it lacks, and the mall sends the plain map.
 */
import { describe, expect, it } from 'vitest'
import { BookMallIndex, BookReadFinish, QrLoginCancel, QrLoginInfo, UserLogout } from '../../contract/index'
import { build } from './helpers'

const form = (o: Record<string, string | number>) => new URLSearchParams(Object.entries(o).map(([k, v]) => [k, String(v)])).toString()

describe('the plain API', () => {
  it('answers our own endpoints as a web server answers a path it lacks, token or not, and keeps the rest', async () => {
    const t = await build({ PLAIN_API: '1' })
    const { token } = await t.signIn()
    for (const e of [QrLoginInfo, QrLoginCancel, UserLogout]) {
      for (const authorization of [token, undefined]) {
        const res = await t.app.inject({
          method: e.method,
          url: `/api${e.path}${e.method === 'GET' ? '?check=x' : ''}`,
          headers: authorization ? { authorization } : {},
        })
        expect({ path: e.path, status: res.statusCode, type: res.headers['content-type'] }).toEqual({
          path: e.path,
          status: 404,
          type: 'text/html; charset=utf-8',
        })
      }
    }
    // the finish report takes its plain form only
    const finish = (params: Record<string, string | number>) =>
      t.app.inject({
        method: 'POST',
        url: `/api${BookReadFinish.path}`,
        headers: { authorization: token, 'content-type': 'application/x-www-form-urlencoded' },
        payload: form(params),
      })
    expect((await finish({ readingId: 'device-abc-0123456789', bookId: 1 })).statusCode).toBe(404)
    const plain = await finish({ recordId: 1 })
    expect([plain.statusCode, typeof JSON.parse(plain.body).code]).toEqual([200, 'number'])
    // the session itself still works: the token was not revoked by the refused logout
    expect((await t.call(BookMallIndex, { lan: 'en' }, token)).code).toBe(0)
  })

  it('sends the mall as the plain map of group names to albums, in the names’ order where JSON keeps it', async () => {
    const ours = await build()
    const plain = await build({ PLAIN_API: '1' })
    const a = await ours.call(BookMallIndex, { lan: 'en' }, (await ours.signIn()).token)
    const b = await plain.call(BookMallIndex, { lan: 'en' }, (await plain.signIn()).token)
    expect(Object.keys(a.data).sort()).toEqual(['group', 'names'])
    expect(b.data).not.toHaveProperty('names')
    expect(Object.keys(b.data).sort()).toEqual([...a.data.names].sort())
    for (const name of a.data.names) expect(b.data[name]).toEqual(a.data.group[name])
  })
})
