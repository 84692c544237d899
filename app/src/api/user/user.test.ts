/*
 * Runs the app API against a fake platform whose screen size, storage, WeChat code and HTTP
 * replies each test sets up. `login` and `getUser` return nothing and report through callbacks, so
 * their tests flush pending work before asserting, while `logout` is awaited. The assertions read
 * what the calls left behind: the last request sent, the stored user, the page stack, and the
 * toasts and modals shown. Failure cases also check that the stored user is kept, absent or
 * removed, as each call requires.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform, flush, ok, refused } from '../../../test/fakePlatform'
import { LoginWechat } from '@contract/signin'
import { UserInfo, UserLogout } from '@contract/user'
import { MALFORMED } from '../request'
import { MALFORMED_ENVELOPES, success } from '../../../test/malformed'
import { createAppApi, formatDate, pageOrientation, type LayoutTarget } from '.'
import { startUp } from '../../startup'
import { config } from '../../config'

describe('pageOrientation', () => {
  it.each([
    // window w×h, screen w×h, stored, book, → orientation, isPad, cover
    ['a phone in portrait', [390, 844], [390, 844], '', undefined, 'portrait', false, '26.6vw'],
    ['a stored portrait beats a wide window and a landscape book', [1024, 768], [1024, 768], 'portrait', 1, 'portrait', true, '14vw'],
    ['a landscape book on a phone', [390, 844], [390, 844], '', '1', 'landscape', false, '14vw'],
    ['a 1024×768 screen in landscape is a tablet', [1024, 768], [1024, 768], '', undefined, 'landscape', true, '14vw'],
    ['a tablet in portrait gets the small cover', [768, 1024], [768, 1024], '', undefined, 'portrait', true, '14vw'],
    ['a phone turned sideways is wide but no tablet', [844, 390], [844, 390], '', undefined, 'landscape', false, '14vw'],
    ['a stored landscape on a phone in portrait', [390, 844], [390, 844], 'landscape', undefined, 'landscape', false, '14vw'],
  ] as const)('%s', (_n, [ww, wh], [sw, sh], stored, book, orientation, isPad, coverWidth) => {
    const fp = createFakePlatform({ sysInfo: { windowWidth: ww, windowHeight: wh, screenWidth: sw, screenHeight: sh } })
    // An empty `stored` leaves the key unset, so the window and the book decide the orientation.
    if (stored) fp.storage.set('orientation', stored)
    const target: LayoutTarget = {}
    expect(pageOrientation(fp, target, book)).toBe(orientation)
    // Width and height are set as a pair, so the expected height follows from the width.
    expect(target).toEqual({ isPad, coverWidth, coverHeight: coverWidth === '14vw' ? '20vw' : '37.2vw' })
  })
})

describe('formatDate', () => {
  // Date months count from 0, so month 2 is March and has to come out as 03.
  it.each([
    [new Date(2024, 2, 9), '2024-03-09'],
    [new Date(2025, 0, 1), '2025-01-01'],
    [new Date(2026, 11, 31, 23, 59), '2026-12-31'],
  ])('%s gives %s', (d, text) => expect(formatDate(d)).toBe(text))
})

describe('login', () => {
  it('fills empty attribution keys from storage and stores the user on success', async () => {
    const fp = createFakePlatform()
    fp.storage.set('agentId', 7)
    fp.storage.set('shareId', 12)
    fp.storage.set('source', 'wxMini-share')
    fp.wechatCode = 'dev-kid'
    const user = { id: 5, token: 'tok', nickname: 'kid' }
    fp.http.on('/login/wechat', ok(user))
    const got: unknown[] = []
    // 0, '' and undefined are three different empty values, and each must fall back to its stored
    // key.
    createAppApi(fp).login((r) => got.push(r.data), 0, '', undefined)
    await flush()
    const req = fp.http.last('/login/wechat')!
    // An exact match: login posts through the platform's HTTP directly and sends no authorization
    // header.
    expect(req.header).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded' })
    expect(req.data).toEqual({ code: 'dev-kid', appId: config().wechatAppId, agentId: 7, shareId: 12, source: 'wxMini-share' })
    expect(got).toEqual([user])
    expect(fp.storage.get('user')).toEqual(user)
  })

  it('sends the attribution keys the caller gives', async () => {
    const fp = createFakePlatform()
    fp.storage.set('agentId', 7)
    fp.http.on('/login/wechat', ok({ id: 1 }))
    // The given 9 must win over the stored 7; without a callback the login still has to run.
    createAppApi(fp).login(undefined, 9, 3, 'x')
    await flush()
    expect(fp.http.last('/login/wechat')!.data).toMatchObject({ agentId: 9, shareId: 3, source: 'x' })
  })

  // All three failures share one platform, so the single toast left at the end is the refusal's,
  // and the other two added none.
  it('a refusal shows the message and stores nothing; a failed sign-in or request shows nothing', async () => {
    const fp = createFakePlatform()
    fp.http.on('/login/wechat', refused('账号已停用'))
    const got: unknown[] = []
    const api = createAppApi(fp)
    api.login((r) => got.push(r))
    await flush()
    expect(fp.ui.toasts).toEqual([{ title: '账号已停用', icon: 'none' }])
    // The fake storage reads a missing key as an empty string.
    expect(fp.storage.get('user')).toBe('')

    // With no code to send, the login ends before a request is made; otherwise the refusal still
    // registered would raise a second toast.
    fp.wechatCode = new Error('cancelled')
    api.login((r) => got.push(r))
    await flush()
    fp.wechatCode = 'dev-x'
    fp.http.failOn('/login/wechat')
    api.login((r) => got.push(r))
    await flush()
    expect(got).toEqual([])
    expect(fp.ui.toasts).toHaveLength(1)
    expect(fp.ui.modals).toEqual([])
  })

  // The added case is a sound envelope with code 0, so it is the check of the user's fields that
  // must reject it.
  it.each(MALFORMED_ENVELOPES.concat([['a user whose token is a number', success({ id: 5, token: 7, nickname: 'kid' })]]))(
    '%s: says the reply is unreadable and stores nothing',
    async (_n, body) => {
      const fp = createFakePlatform()
      fp.http.on(LoginWechat, body)
      const got: unknown[] = []
      createAppApi(fp).login((r) => got.push(r))
      await flush()
      expect(got).toEqual([])
      expect(fp.storage.get('user')).toBe('')
      // Login reports an unreadable reply with a toast, unlike `getUser`, where the request layer
      // opens a modal.
      expect(fp.ui.toasts).toEqual([{ title: MALFORMED, icon: 'none' }])
    },
  )
})

describe('getUser', () => {
  it('sends the device record as JSON text and stores the fresh user', async () => {
    const fp = createFakePlatform({ user: { id: 1, token: 'old', nickname: 'a' } })
    fp.http.on('/user/info', ok({ id: 1, token: 'old', nickname: 'b' }))
    const got: unknown[] = []
    createAppApi(fp).getUser((u) => got.push(u.nickname))
    await flush()
    // The record travels as a JSON string inside the form data, so it is parsed back before
    // comparing.
    expect(JSON.parse(String(fp.http.last('/user/info')!.data!.deviceInfo))).toEqual(fp.system.deviceRecord())
    expect(got).toEqual(['b'])
    expect(fp.storage.get('user')).toMatchObject({ nickname: 'b' })
  })

  it('a refusal replaces the screen with the WeChat login even on a tablet, keeping the old record', async () => {
    const fp = createFakePlatform({
      user: { id: 1, token: 'old' },
      sysInfo: { screenWidth: 1024, screenHeight: 1366, windowWidth: 1024, windowHeight: 1366 },
    })
    fp.nav.push('pages/some/page')
    fp.http.on('/user/info', refused('登录已过期'))
    const got: unknown[] = []
    createAppApi(fp).getUser((u) => got.push(u))
    await flush()
    // Only the login route remains: the page pushed before was replaced, so going back cannot
    // return to it.
    expect(fp.nav.pages().map((p) => p.route)).toEqual(['pages/login/wechat'])
    expect(got).toEqual([])
    // A refusal returns before the storage write, so the old record and its token survive.
    expect(fp.storage.get('user')).toEqual({ id: 1, token: 'old' })
  })

  // Each of these replies must be rejected before `getUser` writes to storage; a half-valid user
  // would otherwise overwrite a working sign-in.
  it.each([
    ...MALFORMED_ENVELOPES,
    ['data null', success(null)],
    ['a user without an id', success({ token: 'new', nickname: 'b' })],
    ['a lock flag that is no flag', success({ id: 1, token: 'new', nickname: 'b', isLock: 'yes' })],
  ] as [string, unknown][])('%s: keeps the stored user and stays on the screen', async (_n, body) => {
    const fp = createFakePlatform({ user: { id: 1, token: 'old' } })
    fp.nav.push('pages/some/page')
    fp.http.on(UserInfo, body)
    const got: unknown[] = []
    createAppApi(fp).getUser((u) => got.push(u))
    await flush()
    expect(got).toEqual([])
    expect(fp.storage.get('user')).toEqual({ id: 1, token: 'old' })
    expect(fp.nav.top()!.route).toBe('pages/some/page')
    // Exactly one modal, naming the endpoint's path after the message.
    expect(fp.ui.modals.map((d) => d.content)).toEqual([`${MALFORMED} ${UserInfo.path}`])
  })

  it('with no reply leaves the stored user as it was', async () => {
    const fp = createFakePlatform({ user: { id: 1, token: 'old' } })
    fp.http.failOn('/user/info')
    // Called without a callback, which is optional.
    createAppApi(fp).getUser()
    await flush()
    expect(fp.storage.get('user')).toEqual({ id: 1, token: 'old' })
    expect(fp.ui.modals).toHaveLength(1)
  })
})

describe('start-up', () => {
  it('stores the version code and the channel, and keeps the mini-program id as appid', () => {
    const fp = createFakePlatform()
    const { appid } = startUp(fp, config())
    expect(fp.storage.get('versionCode')).toBe(100)
    // This stored source is what login sends when its caller gives none.
    expect(fp.storage.get('source')).toBe('androidApp')
    expect(appid).toBe(config().mpweixinAppId)
  })
})

describe('signing out', () => {
  // Each case is a function because the platform it arranges is created afresh inside the test.
  it.each([
    ['the server revokes the token', (fp: ReturnType<typeof createFakePlatform>) => fp.http.on(UserLogout, ok(null))],
    ['the server refuses', (fp: ReturnType<typeof createFakePlatform>) => fp.http.on(UserLogout, refused('接口不存在'))],
    ['the request fails', (fp: ReturnType<typeof createFakePlatform>) => fp.http.failOn(UserLogout.path)],
  ])('sends the token and forgets the user locally when %s, without a dialog', async (_n, arrange) => {
    const fp = createFakePlatform({ user: { id: 1, token: 'tok-1' } })
    arrange(fp)
    await createAppApi(fp).logout()
    // The token can only be sent if the header is built before the stored user is removed.
    expect(fp.http.last(UserLogout)).toMatchObject({ method: 'POST', header: { authorization: 'tok-1' } })
    expect(fp.storage.get('user')).toBe('')
    // Sign-out calls the platform's HTTP directly and only logs a failure, so neither a refusal
    // nor a broken connection reaches the screen.
    expect([...fp.ui.modals, ...fp.ui.toasts]).toEqual([])
  })
})
