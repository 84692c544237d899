import { describe, expect, it } from 'vitest'
import { createFakePlatform, flush, ok, openPage, refused } from '../../../test/fakePlatform'
import { createQrModel } from './qr.model'

const PHONE_USER = { id: 5, token: 'tok-phone', nickname: 'parent', avatar: '', phone: '', isLock: 0, bookshelfMode: '1', limitTime: 0 }

describe('QR scan screen', () => {
  it.each([
    ['binds and reports success', ok(null, '登陆成功'), '登陆成功！'],
    ['shows the refusal of a used code', refused('二维码已被使用，请在平板上重新生成'), '二维码已被使用，请在平板上重新生成'],
  ])('with a stored user %s', async (_case, reply, tip) => {
    const fp = createFakePlatform({ user: PHONE_USER })
    fp.http.on('/user/qrLoginBind', reply)
    const m = openPage(fp, 'pages/login/qr?scene=abc_DEF-123', createQrModel)
    expect(m.tip.value).toBe('正在登陆...')
    await flush()
    const bind = fp.http.last('/user/qrLoginBind')!
    expect(bind.data).toEqual({ check: 'abc_DEF-123' })
    expect(bind.header.authorization).toBe('tok-phone')
    expect([m.check.value, m.tip.value]).toEqual(['abc_DEF-123', tip])
    expect(fp.nav.top()!.route).toBe('pages/login/qr')
  })

  it('with no stored user signs in with WeChat first and binds only after that', async () => {
    const fp = createFakePlatform()
    fp.http.hold('/login/wechat').on('/login/wechat', ok(PHONE_USER)).on('/user/qrLoginBind', ok(null))
    const m = openPage(fp, 'pages/login/qr?scene=c1', createQrModel)
    await flush()
    expect(fp.http.calls('/user/qrLoginBind')).toEqual([])
    fp.http.unhold('/login/wechat')
    await flush()
    expect(fp.http.last('/user/qrLoginBind')!.header.authorization).toBe('tok-phone')
    expect(m.tip.value).toBe('登陆成功！')
  })

  it.each([
    [
      'refused by the server',
      (fp: ReturnType<typeof createFakePlatform>) => void fp.http.on('/login/wechat', refused('微信登录失败，请重试')),
    ],
    ['cancelled in WeChat', (fp: ReturnType<typeof createFakePlatform>) => void (fp.wechatCode = new Error('cancelled'))],
  ])('when the WeChat sign-in is %s, binds nothing and keeps the status', async (_case, arrange) => {
    const fp = createFakePlatform()
    arrange(fp)
    const m = openPage(fp, 'pages/login/qr?scene=c1', createQrModel)
    await flush()
    expect(fp.http.calls('/user/qrLoginBind')).toEqual([])
    expect(m.tip.value).toBe('正在登陆...')
  })
})
