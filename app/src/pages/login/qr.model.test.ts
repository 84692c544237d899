/*
 * Each case scripts the fake platform first (modal answers, replies, held endpoints), opens the
 * page with a scene value, and flushes the pending promises before it reads the tip, the modals
 * and the logged requests. Opening the page starts the flow at once, so replies have to be
 * registered beforehand, and a modal answer has to be queued before the flush that reaches the
 * question. Holding an endpoint freezes the flow halfway, which lets a case check a state that
 * would otherwise be passed over.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform, flush, ok, openPage, refused, type LoggedRequest } from '../../../test/fakePlatform'
import { createQrModel } from './qr.model'

const PHONE_USER = { id: 5, token: 'tok-phone', nickname: 'parent', avatar: '', phone: '', isLock: 0, bookshelfMode: '1', limitTime: 0 }
/**
 * Months count from zero, so this is 9 March 2024, 08:05 local time. It is built from local parts
 * because describeCode reads local parts back, which keeps the expected text the same in every
 * time zone.
 */
const MADE = new Date(2024, 2, 9, 8, 5).getTime()
const INFO = ok({ device: '安卓平板', createdAt: MADE })

/**
 * The info reply can be a value or a function of the request; bind and cancel succeed. The scene
 * becomes the check value that the requests carry.
 */
function scan(fp: ReturnType<typeof createFakePlatform>, scene = 'abc_DEF-123', info: unknown = INFO) {
  fp.http.on('/user/qrLoginInfo', info).on('/user/qrLoginBind', ok(null, '登陆成功')).on('/user/qrLoginCancel', ok(null, '已取消登录'))
  return openPage(fp, `pages/login/qr?scene=${scene}`, createQrModel)
}

describe('QR scan screen', () => {
  it('asks first, naming the device and the time of the code, and binds only on "确认登录"', async () => {
    const fp = createFakePlatform({ user: PHONE_USER })
    fp.ui.modalAnswers.push(true)
    // With the bind reply held back, the flush stops after the confirmation and the tip still
    // shows the question's text. Unheld, the same flush would run on to the success tip.
    fp.http.hold('/user/qrLoginBind')
    const m = scan(fp)
    expect(m.tip.value).toBe('正在登陆...')
    await flush()
    expect(fp.ui.modals).toEqual([
      {
        title: '确认在另一台设备上登录吗？',
        content: '设备：安卓平板\n二维码生成于 2024-03-09 08:05',
        confirmText: '确认登录',
        cancelText: '取消',
      },
    ])
    expect(m.tip.value).toBe('请确认是否登录')
    expect(fp.http.last('/user/qrLoginInfo')!.data).toEqual({ check: 'abc_DEF-123' })
    fp.http.unhold('/user/qrLoginBind')
    await flush()
    const bind = fp.http.last('/user/qrLoginBind')!
    expect([bind.data, bind.header.authorization]).toEqual([{ check: 'abc_DEF-123' }, 'tok-phone'])
    expect(m.tip.value).toBe('登陆成功！')
    expect(fp.http.calls('/user/qrLoginCancel')).toEqual([])
  })

  it('on "取消" binds nothing and tells the server, which ends the tablet’s polling', async () => {
    const fp = createFakePlatform({ user: PHONE_USER })
    fp.ui.modalAnswers.push(false)
    const m = scan(fp)
    await flush()
    expect(fp.http.calls('/user/qrLoginBind')).toEqual([])
    expect(fp.http.last('/user/qrLoginCancel')!.data).toEqual({ check: 'abc_DEF-123' })
    expect(m.tip.value).toBe('已取消登录')
  })

  // Three ways a server can lack the endpoint: HTTP status 404, status 200 with reply code 404,
  // and status 200 with a body that is no reply at all. All must end as NOT_SERVED, which leaves
  // info undefined and so the modal's content empty.
  it.each<[string, unknown, number]>([
    ['answers 404 with a page', '<html><body>404 Not Found</body></html>', 404],
    ['refuses the path', refused('接口不存在：/user/qrLoginInfo', 404), 200],
    ['answers a page that is no reply', '<!doctype html><title>app</title>', 200],
  ])('on a server that %s, still asks (without the details), binds on "确认登录" and cancels here only', async (_n, body, status) => {
    // The cancel endpoint gives the same unusable answer as the info one, so the cancelled tip
    // here is set without the server's agreement.
    for (const confirm of [true, false]) {
      const fp = createFakePlatform({ user: PHONE_USER })
      fp.ui.modalAnswers.push(confirm)
      fp.http.on('/user/qrLoginInfo', body, status).on('/user/qrLoginCancel', body, status).on('/user/qrLoginBind', ok(null, '登陆成功'))
      const m = openPage(fp, 'pages/login/qr?scene=c1', createQrModel)
      await flush()
      expect(fp.ui.modals).toEqual([{ title: '确认在另一台设备上登录吗？', content: '', confirmText: '确认登录', cancelText: '取消' }])
      expect(fp.http.calls('/user/qrLoginBind')).toHaveLength(confirm ? 1 : 0)
      expect(m.tip.value).toBe(confirm ? '登陆成功！' : '已取消登录')
    }
  })

  it('shows the server’s refusal of a used or expired code without asking', async () => {
    const fp = createFakePlatform({ user: PHONE_USER })
    const m = scan(fp, 'c1', refused('二维码已过期，请在平板上重新生成'))
    await flush()
    expect([fp.ui.modals, m.tip.value]).toEqual([[], '二维码已过期，请在平板上重新生成'])
  })

  // The first case signs in straight from onLoad; the second sends the info request, has its token
  // refused, signs in and asks again.
  it.each([
    ['no stored user', undefined],
    ['a stored token the server no longer knows', { ...PHONE_USER, token: 'stale' }],
  ])('with %s signs in with WeChat first, then asks and binds', async (_case, user) => {
    const fp = createFakePlatform({ user })
    // Holding the sign-in shows that neither the question nor the bind runs ahead of it.
    fp.http.hold('/login/wechat').on('/login/wechat', ok(PHONE_USER))
    // The reply depends on the token: "stale" gets 401, while the repeated request with
    // "tok-phone" gets the details.
    const m = scan(fp, 'c1', (req: LoggedRequest) => (req.header.authorization === 'stale' ? refused('请先登录', 401) : INFO))
    await flush()
    expect(fp.http.calls('/user/qrLoginBind')).toEqual([])
    expect(fp.ui.modals).toEqual([])
    fp.http.unhold('/login/wechat')
    await flush()
    // No answer was queued, and the bind below shows that the fake modal then confirms.
    expect(fp.ui.modals).toHaveLength(1)
    expect(fp.http.last('/user/qrLoginBind')!.header.authorization).toBe('tok-phone')
    expect(m.tip.value).toBe('登陆成功！')
  })

  it.each([
    [
      'refused by the server',
      (fp: ReturnType<typeof createFakePlatform>) => void fp.http.on('/login/wechat', refused('微信登录失败，请重试')),
    ],
    ['cancelled in WeChat', (fp: ReturnType<typeof createFakePlatform>) => void (fp.wechatCode = new Error('cancelled'))],
  ])('when the WeChat sign-in is %s, asks and binds nothing and keeps the status', async (_case, arrange) => {
    // No user is stored, so onLoad goes to the sign-in first. As that fails, its callback never
    // runs, no details are requested and the tip keeps its initial text.
    const fp = createFakePlatform()
    arrange(fp)
    const m = scan(fp, 'c1')
    await flush()
    expect(fp.http.calls('/user/qrLoginInfo')).toEqual([])
    expect(m.tip.value).toBe('正在登陆...')
  })
})
