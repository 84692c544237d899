/*
 * Tests the phone login page in two halves: asking for an SMS code with its 60-second countdown,
 * and signing in with phone and code. The clock is faked around each test, so the countdown
 * advances only when a test says so, while flush lets replies arrive. Requests, toasts, modals,
 * storage and the page stack are read back from the fake platform. Refused and malformed replies
 * must neither store a user nor start a countdown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform, flush, ok, openPage, refused } from '../../../test/fakePlatform'
import { LoginPhone, SmsSend } from '@contract/signin'
import { MALFORMED } from '../../api/request'
import { MALFORMED_ENVELOPES, success } from '../../../test/malformed'
import { createPhoneModel } from './phone.model'

const USER = { id: 9, token: 'tok-9', nickname: '用户0001', avatar: '', phone: '13900000001', isLock: 0, bookshelfMode: '1', limitTime: 0 }
const SENT = ok({ status: 1, msg: '验证码已发送' })

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

/**
 * Stacks home, the WeChat login and the phone page, so going back reveals the WeChat login and a
 * successful login can be seen to clear all three. No user is stored at the start.
 */
function setup() {
  const fp = createFakePlatform()
  fp.nav.relaunch('pages/home/home')
  fp.nav.push('pages/login/wechat')
  const m = openPage(fp, 'pages/login/phone', createPhoneModel)
  return { fp, m }
}

/**
 * Label and disabled flag are read as a pair because the countdown changes both.
 */
const button = (m: ReturnType<typeof createPhoneModel>) => [m.getCodeText.value, m.getCodeDisable.value]

describe('the code button', () => {
  it('shows both buttons loading while their request is on its way, and says when the code is sent', async () => {
    const { fp, m } = setup()
    // Held replies keep both requests on their way, so the loading flags can be read before unhold
    // lets the answers in.
    fp.http.hold('/sms/send').on('/sms/send', SENT).hold('/login/phone').on('/login/phone', refused('验证码错误，还可以再试 4 次'))
    m.phone.value = '13900000001'
    m.getCode()
    // The second tap comes while the first request is pending and must be dropped; the log below
    // holds one call.
    m.getCode()
    expect(m.sending.value).toBe(true)
    fp.http.unhold('/sms/send')
    await flush()
    expect([m.sending.value, fp.ui.toasts, fp.http.calls('/sms/send').length]).toEqual([
      false,
      [{ title: '验证码已发送', icon: 'success' }],
      1,
    ])
    // Consent, phone and code must all be present, or login would stop at a toast and loggingIn
    // would never become true.
    m.toggleProtocol()
    m.code.value = '123456'
    m.login()
    expect(m.loggingIn.value).toBe(true)
    fp.http.unhold('/login/phone')
    await flush()
    expect(m.loggingIn.value).toBe(false)
  })

  it('with an empty phone shows an error toast and calls no server', () => {
    const { fp, m } = setup()
    // Spaces alone count as an empty phone.
    m.phone.value = '  '
    m.getCode()
    expect(fp.ui.toasts).toEqual([{ title: '手机号不能为空', icon: 'error', duration: 2000 }])
    expect(fp.http.log).toEqual([])
  })

  it('counts down from the request: its label over the 60 seconds', async () => {
    const { fp, m } = setup()
    fp.http.on('/sms/send', SENT)
    m.phone.value = '13900000001'
    m.getCode()
    await flush()
    expect(fp.http.last('/sms/send')!.data).toEqual({ phone: '13900000001' })
    const seen: [number, unknown[]][] = []
    for (const at of [0, 999, 1000, 2000, 30_000, 59_000, 59_999, 60_000, 61_000]) {
      // The listed times are absolute, so the clock moves by the difference from the last one
      // recorded: from 2000 to 30,000 it advances 28,000 ms.
      vi.advanceTimersByTime(at - (seen.at(-1)?.[0] ?? 0))
      seen.push([at, button(m)])
    }
    // In the first second the button is already disabled but keeps its old label. The count starts
    // at 59 after 1000 ms, and at 60,000 the label returns in place of a zero.
    expect(seen).toEqual([
      [0, ['获取验证码', true]],
      [999, ['获取验证码', true]],
      [1000, ['59秒后重试', true]],
      [2000, ['58秒后重试', true]],
      [30_000, ['30秒后重试', true]],
      [59_000, ['1秒后重试', true]],
      [59_999, ['1秒后重试', true]],
      [60_000, ['获取验证码', false]],
      [61_000, ['获取验证码', false]],
    ])
    // The timer must end with the countdown, not go on ticking behind an enabled button.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('does nothing while the code is asked for or counting down, and asks again once enabled', async () => {
    const { fp, m } = setup()
    fp.http.on('/sms/send', SENT)
    m.phone.value = '13900000001'
    m.getCode()
    m.getCode()
    await flush()
    vi.advanceTimersByTime(30_000)
    // Half way through the countdown, a tap is still ignored and the request count stays at one.
    m.getCode()
    await flush()
    expect(fp.http.calls('/sms/send')).toHaveLength(1)
    // Completes the 60 seconds, 30,000 + 30,000 ms, so the next tap is accepted.
    vi.advanceTimersByTime(30_000)
    m.getCode()
    await flush()
    expect(fp.http.calls('/sms/send')).toHaveLength(2)
    vi.advanceTimersByTime(1000)
    // A second code starts a full countdown again, from 59.
    expect(button(m)).toEqual(['59秒后重试', true])
  })

  // Status 0 toasts the message inside data, not the outer "稍后再试". Without data, or without any
  // reply, no toast appears.
  it.each([
    [
      'status 0',
      (fp: ReturnType<typeof createFakePlatform>) =>
        void fp.http.on('/sms/send', { code: 1, msg: '稍后再试', data: { status: 0, msg: '验证码已发送，请 30 秒后再试' } }),
      [{ title: '验证码已发送，请 30 秒后再试', icon: 'error', duration: 2000 }],
    ],
    [
      'a reply without data',
      (fp: ReturnType<typeof createFakePlatform>) => void fp.http.on('/sms/send', refused('缺少参数 phone', 400)),
      [],
    ],
    ['a transport failure', (fp: ReturnType<typeof createFakePlatform>) => void fp.http.failOn('/sms/send'), []],
  ])('after %s the button stays enabled with its label', async (_case, arrange, toasts) => {
    const { fp, m } = setup()
    arrange(fp)
    m.phone.value = '13900000001'
    m.getCode()
    await flush()
    // Five seconds are enough for a wrongly started countdown to show itself in the label.
    vi.advanceTimersByTime(5000)
    expect(button(m)).toEqual(['获取验证码', false])
    expect(fp.ui.toasts).toEqual(toasts)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('stops its countdown when the page closes', async () => {
    const { fp, m } = setup()
    fp.http.on('/sms/send', SENT)
    m.phone.value = '13900000001'
    m.getCode()
    await flush()
    vi.advanceTimersByTime(3000)
    // One timer is pending before the page closes, so the 0 afterwards really comes from closing
    // it.
    expect(vi.getTimerCount()).toBe(1)
    fp.nav.back()
    expect(fp.nav.top()!.route).toBe('pages/login/wechat')
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('the log-in button', () => {
  // The order is consent, phone, code, and only the first failure is reported. The first row fails
  // all three checks and still gives just the consent toast.
  it.each([
    ['no consent comes before an empty phone', false, '', '', '请先同意用户协议'],
    ['no consent comes before an empty code', false, '13900000001', '', '请先同意用户协议'],
    ['an empty phone', true, '', '123456', '手机号不能为空'],
    ['an empty code', true, '13900000001', '', '验证码不能为空'],
  ])('stops at the first failing check: %s', (_case, consent, phone, code, toast) => {
    const { fp, m } = setup()
    if (consent) m.toggleProtocol()
    m.phone.value = phone
    m.code.value = code
    m.login()
    expect(fp.ui.toasts).toEqual([{ title: toast, icon: 'none' }])
    expect(fp.http.log).toEqual([])
  })

  it('signs in with phone and code, stores the user and relaunches at the bookshelf', async () => {
    const { fp, m } = setup()
    fp.http.on('/login/phone', ok(USER))
    m.toggleProtocol()
    m.phone.value = '13900000001'
    m.code.value = '123456'
    m.login()
    // A double tap must not sign in twice: the log below holds a single request.
    m.login()
    await flush()
    expect(fp.http.calls('/login/phone').map((r) => r.data)).toEqual([{ phone: '13900000001', code: '123456' }])
    expect(fp.storage.get('user')).toEqual(USER)
    expect(fp.ui.toasts).toEqual([{ title: '登录成功', icon: 'success' }])
    expect(fp.nav.pages().map((pg) => pg.route)).toEqual(['pages/home/home'])
  })

  it('shows a refusal in a "登陆失败" modal and keeps the inputs', async () => {
    const { fp, m } = setup()
    fp.http.on('/login/phone', refused('验证码错误，还可以再试 4 次'))
    m.toggleProtocol()
    m.phone.value = '13900000001'
    m.code.value = '000000'
    m.login()
    await flush()
    expect(fp.ui.modals).toEqual([{ title: '登陆失败', content: '验证码错误，还可以再试 4 次', showCancel: false }])
    // Both inputs survive the refusal, so the user can correct the code without typing the phone
    // again.
    expect([m.phone.value, m.code.value]).toEqual(['13900000001', '000000'])
    expect(fp.storage.get('user')).toBe('')
    expect(fp.nav.top()!.route).toBe('pages/login/phone')
    // The next tap tries again.
    m.login()
    await flush()
    expect(fp.http.calls('/login/phone')).toHaveLength(2)
  })

  it('stores the user record exactly as sent, fields it does not know included', async () => {
    const { fp, m } = setup()
    // Two extra fields stand in for data this client has no type for; checking the reply must not
    // strip them from storage.
    const sent = { ...USER, vipLevel: 2, extra: { a: [1] } }
    fp.http.on(LoginPhone, ok(sent))
    m.toggleProtocol()
    m.phone.value = '13900000001'
    m.code.value = '123456'
    m.login()
    await flush()
    expect(fp.storage.get('user')).toEqual(sent)
  })

  // Each body must be turned down before anything is stored or the page changes, even when its
  // envelope reports success.
  it.each([
    ...MALFORMED_ENVELOPES,
    ['data null', success(null)],
    ['a user without a token', success({ ...USER, token: undefined })],
    ['a user id given as text', success({ ...USER, id: '9' })],
    ['a user that is a list', success([USER])],
    ['a user with a huge list for a name', success({ ...USER, nickname: Array.from({ length: 100000 }, () => 'x') })],
  ] as [string, unknown][])('%s: shows the failure, stores nothing and stays', async (_n, body) => {
    const { fp, m } = setup()
    fp.http.on(LoginPhone, body)
    m.toggleProtocol()
    m.phone.value = '13900000001'
    m.code.value = '123456'
    m.login()
    await flush()
    // The text is compared in full: a fixed message and the request path. Nothing of the body may
    // leak into it, which matters for the name of 100,000 items.
    expect(fp.ui.modals.map((d) => d.content)).toEqual([`${MALFORMED} ${LoginPhone.path}`])
    expect(fp.storage.get('user')).toBe('')
    expect(fp.nav.top()!.route).toBe('pages/login/phone')
  })

  // A refusal with a well-formed outcome toasts the inner message, and one with null data stays
  // silent. A broken outcome opens the malformed-reply modal whatever the code is: status "1" as
  // text fails under code 0, and a missing status fails under code 1.
  it.each([
    ['a refusal with its outcome', { code: 1, msg: '请稍后再试', data: { status: 0, msg: '请 30 秒后再试' } }, [], '请 30 秒后再试'],
    ['a refusal without data', { code: 400, msg: '缺少参数 phone', data: null }, [], undefined],
    [
      'an outcome whose status is text',
      { code: 0, msg: 'ok', data: { status: '1', msg: '' } },
      [`${MALFORMED} ${SmsSend.path}`],
      undefined,
    ],
    ['a refusal whose outcome is broken', { code: 1, msg: 'x', data: { msg: 1 } }, [`${MALFORMED} ${SmsSend.path}`], undefined],
  ] as const)('the code button on %s starts no countdown', async (_n, body, modals, toast) => {
    const { fp, m } = setup()
    fp.http.on(SmsSend, body)
    m.phone.value = '13900000001'
    m.getCode()
    await flush()
    expect(fp.ui.modals.map((d) => d.content)).toEqual(modals)
    expect(fp.ui.lastToast()?.title).toBe(toast)
    // The button must stay usable in all these cases, since no code was sent and the user has to
    // be able to ask again.
    expect(m.getCodeDisable.value).toBe(false)
  })
})
