/*
 * Exercises the WeChat login screen by tapping its controls on a fake platform and looking at the
 * toasts, requests, stored user and page stack that result. Consent is off when the page opens, so
 * tests that expect a sign-in toggle it first. The taps are not awaited; a flush lets the sign-in
 * run to its end or to a held request.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform, flush, ok, openPage, refused } from '../../../test/fakePlatform'
import { createWechatModel } from './wechat.model'

afterEach(() => void vi.restoreAllMocks())

const USER = { id: 3, token: 'tok-3', nickname: 'kid', avatar: '', phone: '', isLock: 0, bookshelfMode: '1', limitTime: 0 }

function setup() {
  const fp = createFakePlatform()
  fp.nav.relaunch('pages/home/home')
  const m = openPage(fp, 'pages/login/wechat', createWechatModel)
  // The spy still calls through to the fake, so sign-ins work as usual while the tests can tell
  // whether a WeChat code was asked for.
  const askCode = vi.spyOn(fp.wechat, 'getAuthCode')
  return { fp, m, askCode }
}

describe('WeChat login screen', () => {
  it('shows the WeChat button loading while the sign-in is on its way, and ignores a second tap', async () => {
    const { fp, m } = setup()
    // Holding the reply keeps the first sign-in unfinished, the only time the loading state and
    // the ignored second tap can be observed.
    fp.http.hold('/login/wechat').on('/login/wechat', ok(USER))
    m.toggleProtocol()
    void m.wechatLogin()
    await flush()
    void m.wechatLogin()
    expect(m.wechatLoading.value).toBe(true)
    fp.http.unhold('/login/wechat')
    await flush()
    expect([m.wechatLoading.value, fp.http.calls('/login/wechat').length]).toEqual([false, 1])
  })

  it('asks for consent at each tap without it and never signs in', async () => {
    const { fp, m, askCode } = setup()
    m.wechatLogin()
    // Toggling twice gives consent and withdraws it again, so the second tap must be turned away
    // like the first.
    m.toggleProtocol()
    m.toggleProtocol()
    m.wechatLogin()
    await flush()
    expect(fp.ui.toasts).toEqual([
      { title: '请先同意用户协议', icon: 'none' },
      { title: '请先同意用户协议', icon: 'none' },
    ])
    expect(askCode).not.toHaveBeenCalled()
    expect(fp.http.log).toEqual([])
  })

  it('with consent signs in with the stored attribution keys, stores the user and relaunches at the bookshelf', async () => {
    const { fp, m } = setup()
    fp.storage.set('agentId', 4)
    fp.storage.set('shareId', 8)
    fp.storage.set('source', 'androidApp')
    fp.http.on('/login/wechat', ok(USER))
    m.toggleProtocol()
    m.wechatLogin()
    await flush()
    // A partial match: the request may carry other fields besides the code and the three
    // attribution values read from storage.
    expect(fp.http.last('/login/wechat')!.data).toMatchObject({ code: 'dev-test', agentId: 4, shareId: 8, source: 'androidApp' })
    expect(fp.storage.get('user')).toEqual(USER)
    expect(fp.ui.toasts).toEqual([{ title: '登陆成功', icon: 'success' }])
    expect(fp.nav.pages().map((pg) => pg.route)).toEqual(['pages/home/home'])
  })

  // Of the three failures only the server's refusal puts up a toast, with the server's own
  // message; a cancel and a failed request show none.
  it.each([
    [
      'the server refuses',
      (fp: ReturnType<typeof createFakePlatform>) => void fp.http.on('/login/wechat', refused('微信登录失败，请重试')),
      ['微信登录失败，请重试'],
    ],
    ['WeChat sign-in is cancelled', (fp: ReturnType<typeof createFakePlatform>) => void (fp.wechatCode = new Error('cancelled')), []],
    ['the request fails', (fp: ReturnType<typeof createFakePlatform>) => void fp.http.failOn('/login/wechat'), []],
  ])('when %s, stores no user and stays on the screen', async (_case, arrange, toasts) => {
    const { fp, m } = setup()
    arrange(fp)
    // Keeps warnings logged during these failures out of the test output; the `afterEach` restores
    // the console.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    m.toggleProtocol()
    m.wechatLogin()
    await flush()
    expect(fp.ui.toasts.map((t) => t.title)).toEqual(toasts)
    expect(fp.storage.get('user')).toBe('')
    expect(fp.nav.top()!.route).toBe('pages/login/wechat')
    expect(fp.ui.modals).toEqual([])
  })

  // Consent is left off here, so the empty toast list shows that these three controls do not ask
  // for it. `as const` keeps the names literal, which lets `m[control]` type-check.
  it.each([
    ['phoneLogin', 'pages/login/phone'],
    ['openProtocol', 'pages/setting/protocol'],
    ['openPrivacy', 'pages/setting/privacy'],
  ] as const)('%s pushes %s without consent', (control, route) => {
    const { fp, m } = setup()
    m[control]()
    expect(fp.nav.pages().map((pg) => pg.route)).toEqual(['pages/home/home', 'pages/login/wechat', route])
    expect(fp.ui.toasts).toEqual([])
  })
})
