import { describe, expect, it } from 'vitest'
import { build } from './helpers'
import { hashToken } from '../src/auth'

describe('sign-in and the token rule', () => {
  it('signs a development account in, the same user each time, and keeps only a hash of the token', async () => {
    const t = await build()
    const a = await t.signIn('alice')
    const b = await t.signIn('alice')
    expect(a.id).toBe(b.id)
    expect(a.token).not.toBe(b.token)
    expect(a.token.length).toBeGreaterThanOrEqual(22)
    const stored = t.app.services.db.prepare('SELECT hash FROM tokens').pluck().all()
    expect(stored).toContain(hashToken(a.token))
    expect(stored).not.toContain(a.token)
    const info = await t.post('/user/info', { deviceInfo: '{"os":"android"}' }, a.token)
    expect(info).toMatchObject({ code: 0, data: { id: a.id, token: a.token, nickname: 'alice' } })
  })

  it.each([
    ['no token', undefined],
    ['an unknown token', 'not-a-token'],
  ])('refuses %s with a non-zero code and a message', async (_name, token) => {
    const t = await build()
    const r = await t.post('/user/info', {}, token)
    expect(r.code).toBeGreaterThan(0)
    expect(r.code).not.toBe(4007)
    expect(r.msg).toBe('请先登录')
  })

  it('names a missing parameter, and answers unknown paths with the envelope', async () => {
    const t = await build()
    const r = await t.post('/login/wechat', {})
    expect(r).toMatchObject({ code: 400, msg: '缺少参数 code' })
    const { token } = await t.signIn()
    expect(await t.get('/no/such', {}, token)).toMatchObject({ code: 404 })
  })

  it('refuses a code the WeChat provider does not accept', async () => {
    const t = await build()
    expect((await t.post('/login/wechat', { code: 'dev-bad name!' })).code).toBe(1)
  })
})
