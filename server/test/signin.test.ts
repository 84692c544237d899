/*
 * Checks signing in by SMS code, QR code and WeChat against test servers, mostly through their
 * endpoints, with SQL reads where the stored state matters. A phone login starts with a code
 * request, reads the code back through the development outbox and then posts it; a QR login has a
 * tablet poll a check value that a signed-in phone binds. Expiry and send limits are crossed by
 * moving a faked Date, which tests set before they build the server. The phone number counter and
 * that Date are shared by the whole module, so numbers are not reused and the real clock returns
 * after each test.
 */
import { sql } from 'kysely'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { build, type TestServer } from './helpers'
import jsQR from 'jsqr'
import { PNG } from 'pngjs'
import { openPlatformProvider } from '../src/services/wechat'
import {
  DevSms,
  LoginPhone,
  LoginWechat,
  MakeMiniQr,
  QrLogin,
  QrLoginBind,
  QrLoginCancel,
  QrLoginInfo,
  ReplyCode,
  SmsSend,
  UserInfo,
  shareInfoEndpoint,
} from '../../contract/index'

const ORIGIN = 'https://books.example.org'

/** Reads a QR picture (a PNG data address) as a scanner would: the text it carries, or undefined. */
function scanQr(dataUrl: string): string | undefined {
  // The prefix has to go first, because Buffer's base64 decoder would take its letters as picture
  // data.
  const png = PNG.sync.read(Buffer.from(dataUrl.replace(/^data:image\/png;base64,/, ''), 'base64'))
  // pngjs yields RGBA bytes, the layout jsQR expects. jsQR returns null when it finds no code,
  // which the optional chaining turns into undefined.
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data
}
let phoneSeq = 0
/**
 * The first number is 139 followed by 10000001. The slice holds the tail at eight digits, so the
 * result has the eleven digits of a mobile number.
 */
const newPhone = () => `139${String(10_000_000 + ++phoneSeq).slice(-8)}`

/** Only Date is faked: the server's expiry rules read the clock, its sockets and timers stay real. */
function clock(start = Date.UTC(2024, 2, 9, 8, 0, 0)) {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(start)
  // Date.now() reads the faked clock, which stands still between calls, so steps add up exactly:
  // 59_000 and then 1000 land on 60_000.
  return { advance: (ms: number) => vi.setSystemTime(Date.now() + ms) }
}
// A hook restores the clock even when a test fails halfway, so a frozen Date cannot leak into the
// next one.
afterEach(() => void vi.useRealTimers())

async function outbox(t: TestServer, phone: string): Promise<string> {
  const r = await t.call(DevSms, { phone })
  // The second argument is printed when the assertion fails, so the server's own message shows up
  // in the test report.
  expect(r.code, r.msg).toBe(0)
  return r.data.code as string
}

/**
 * The send must succeed before the outbox is read. Calling this twice for one phone therefore
 * needs the clock moved by 60 seconds in between, or the assertion here fails.
 */
async function sendCode(t: TestServer, phone: string): Promise<string> {
  const r = await t.call(SmsSend, { phone })
  expect(r, r.msg).toMatchObject({ code: 0, data: { status: 1 } })
  return outbox(t, phone)
}

/** A send from a client address (the socket's, as without a trusted proxy). */
async function sendFrom(t: TestServer, phone: string, ip: string) {
  // The request is injected directly so that the socket address can be chosen. Nothing is asserted
  // here, since callers expect both accepted and refused sends.
  const r = await t.app.inject({ method: 'POST', url: `/api${SmsSend.path}`, remoteAddress: ip, payload: { phone } })
  return r.json() as { code: number; msg: string; data: { status: number } }
}

describe('/sms/send caps', () => {
  // One second over a minute, so the 60-second wait per phone has passed and only the cap under
  // test can refuse. Thirty of them make 30.5 minutes, still inside the hour.
  const MIN = 61_000
  // A send names an index into the phones, a letter for the address and the wait before it. The
  // rows set a cap of 2 and list three sends, the last being the one to refuse. Index 0 is left
  // unused for the control send. The daily address case raises the hourly cap to 9 to keep it from
  // refusing first.
  it.each<[string, Record<string, string>, [phone: number, ip: string, wait: number][], string]>([
    [
      'a number on its day',
      { SMS_PER_PHONE_DAY: '2' },
      [
        [1, 'a', 0],
        [1, 'b', MIN],
        [1, 'c', MIN],
      ],
      '这个手机号今天获取验证码的次数已用完，请明天再试',
    ],
    [
      'a client address in an hour',
      { SMS_PER_CLIENT_HOUR: '2' },
      [
        [1, 'a', 0],
        [2, 'a', 0],
        [3, 'a', 30 * MIN],
      ],
      '获取验证码太频繁，请一小时后再试',
    ],
    [
      'a client address on its day',
      { SMS_PER_CLIENT_HOUR: '9', SMS_PER_CLIENT_DAY: '2' },
      [
        [1, 'a', 0],
        [2, 'a', 3600_000],
        [3, 'a', 3600_000],
      ],
      '获取验证码的次数今天已用完，请明天再试',
    ],
    [
      'the server in a minute',
      { SMS_PER_MINUTE: '2' },
      [
        [1, 'a', 0],
        [2, 'b', 0],
        [3, 'c', 0],
      ],
      '短信发送太频繁，请稍后再试',
    ],
  ])('refuses the send over the cap of %s, and sends again once the window has passed', async (_case, env, sends, msg) => {
    const c = clock()
    const t = await build(env)
    const phones = [newPhone(), newPhone(), newPhone(), newPhone()]
    const ip = (k: string) => `10.0.0.${k.charCodeAt(0)}`
    const last = sends.at(-1)!
    // The sends up to the cap must pass, which shows that the limit does not strike early.
    for (const [phone, from, wait] of sends.slice(0, -1)) {
      c.advance(wait)
      expect((await sendFrom(t, phones[phone]!, ip(from))).data.status).toBe(1)
    }
    c.advance(last[2])
    expect(await sendFrom(t, phones[last[0]]!, ip(last[1]))).toMatchObject({ code: 1, msg, data: { status: 0 } })
    // a refused send leaves no code behind, so it does not count against the next window
    expect(Number(await t.value(sql`SELECT COUNT(*) FROM sms_codes`))).toBe(sends.length - 1)
    // another number from another address is not held by a per-number or per-address cap
    if (!env.SMS_PER_MINUTE) expect((await sendFrom(t, phones[0]!, ip('z'))).data.status).toBe(1)
    // A whole day outlasts the minute, hour and day windows alike, so one step serves all the
    // cases. The retry uses the very phone and address that were refused.
    c.advance(24 * 3600_000)
    expect((await sendFrom(t, phones[last[0]]!, ip(last[1]))).data.status).toBe(1)
  })
})

describe('/sms/send', () => {
  it('sends a 6-digit code and keeps only a hash of it', async () => {
    const t = await build()
    const phone = newPhone()
    const code = await sendCode(t, phone)
    expect(code).toMatch(/^\d{6}$/)
    const row = (await t.rows(sql`SELECT * FROM sms_codes WHERE phone = ${phone}`))[0] as Record<string, unknown>
    // The whole row is serialised, so the plain code would be noticed in whichever column it
    // turned up.
    expect(JSON.stringify(row)).not.toContain(code)
    expect(row.expires_at).toBe((row.sent_at as number) + 5 * 60_000)
  })

  // The last row uses a well-formed number, so its refusal comes from the missing gateway and not
  // from the format check.
  it.each([
    ['an empty phone', '', {}],
    ['a number that is not a mobile number', '12345', {}],
    ['a number with letters', '1390000abcd', {}],
    ['any number when no SMS gateway is configured', '13900000000', { DEV_PROVIDERS: '0' }],
  ])('refuses %s with status 0 and a message in data', async (_case, phone, env: Record<string, string>) => {
    const t = await build(env)
    const r = await t.call(SmsSend, { phone })
    expect(r.code).toBeGreaterThan(0)
    expect(r.data).toMatchObject({ status: 0, msg: expect.stringMatching(/\S/) })
    // The same text is expected at the top level and inside data, so a client may read either one.
    expect(r.data.msg).toBe(r.msg)
  })

  it('refuses a second code for the same phone within 60 seconds, then sends a new one', async () => {
    const c = clock()
    const t = await build()
    const phone = newPhone()
    const first = await sendCode(t, phone)
    // 59 of the 60 seconds have gone, which is where the 1 second in the expected message comes
    // from.
    c.advance(59_000)
    const again = await t.call(SmsSend, { phone })
    expect(again).toMatchObject({ code: 1, data: { status: 0, msg: '验证码已发送，请 1 秒后再试' } })
    // The outbox still holds the first code, so the refused send did not produce a new one. The
    // next line shows that the wait applies per phone.
    expect(await outbox(t, phone)).toBe(first)
    expect((await t.call(SmsSend, { phone: newPhone() })).data.status).toBe(1)
    // This reaches exactly 60,000 ms after the first send: the wait ends on that instant, not
    // after it.
    c.advance(1000)
    await sendCode(t, phone)
  })
})

describe('the development outbox', () => {
  // The last row has a loopback socket but a forwarded header naming another machine, so a
  // loopback socket alone must not open the outbox.
  it.each([
    ['another machine', { remoteAddress: '192.168.1.20' }],
    ['another machine that claims loopback in X-Forwarded-For', { remoteAddress: '10.0.0.7', headers: { 'x-forwarded-for': '127.0.0.1' } }],
    ['a local proxy forwarding another machine', { remoteAddress: '127.0.0.1', headers: { 'x-forwarded-for': '203.0.113.9' } }],
  ])('refuses requests from %s', async (_case, inject: { remoteAddress: string; headers?: Record<string, string> }) => {
    const t = await build()
    const phone = newPhone()
    await sendCode(t, phone)
    const res = await t.app.inject({ method: 'GET', url: `/api/dev/sms?phone=${phone}`, ...inject })
    const body = JSON.parse(res.body)
    expect(body.code).toBe(403)
    // The pattern wants a quoted six-digit string, so the numeric 403 in the same reply does not
    // match it.
    expect(JSON.stringify(body)).not.toMatch(/"code":"\d{6}"/)
  })

  it.each(['127.0.0.1', '127.8.9.10', '::1', '::ffff:127.0.0.1'])('answers loopback address %s', async (remoteAddress) => {
    const t = await build()
    const phone = newPhone()
    await t.call(SmsSend, { phone })
    const res = await t.app.inject({ method: 'GET', url: `/api/dev/sms?phone=${phone}`, remoteAddress })
    expect(JSON.parse(res.body)).toMatchObject({ code: 0, data: { phone, code: expect.stringMatching(/^\d{6}$/) } })
  })

  it('answers a phone without messages with a refusal, and does not exist without DEV_PROVIDERS', async () => {
    const t = await build()
    expect((await t.call(DevSms, { phone: newPhone() })).code).toBe(404)
    const prod = await build({ DEV_PROVIDERS: '0' })
    // The call carries a valid token, so the 404 cannot be put down to a missing sign-in.
    const { token } = await prod.signIn()
    const r = await prod.call(DevSms, { phone: newPhone() }, token)
    expect(r).toMatchObject({ code: 404, msg: expect.stringContaining('接口不存在') })
  })
})

describe('/login/phone', () => {
  it('creates the account at the first login, signs the same account in later, and uses each code once', async () => {
    const c = clock()
    const t = await build()
    const phone = newPhone()
    const code = await sendCode(t, phone)
    const first = await t.call(LoginPhone, { phone, code })
    // The default nickname ends in the last four digits of the phone: 13910000001 becomes 用户0001.
    expect(first).toMatchObject({ code: 0, data: { phone, nickname: `用户${phone.slice(-4)}`, token: expect.any(String) } })
    expect((await t.call(UserInfo, {}, first.data.token)).data.id).toBe(first.data.id)

    expect(await t.call(LoginPhone, { phone, code })).toMatchObject({ code: 1, msg: '验证码已使用，请重新获取' })

    // The wait per phone must pass before the same number can be sent another code.
    c.advance(60_000)
    const second = await t.call(LoginPhone, { phone, code: await sendCode(t, phone) })
    expect(second.data.id).toBe(first.data.id)
    // Both logins reach one account, yet each gets its own token.
    expect(second.data.token).not.toBe(first.data.token)
    expect(await t.value(sql`SELECT COUNT(*) FROM users WHERE phone = ${phone}`)).toBe(1)
  })

  it('signs in the account that already holds the phone number', async () => {
    const t = await build()
    const { id } = await t.signIn('bound')
    const phone = newPhone()
    // The phone is written straight into the row of an existing account, so the login must find
    // that account by number and not create a second one.
    await t.rows(sql`UPDATE users SET phone = ${phone} WHERE id = ${id}`)
    const r = await t.call(LoginPhone, { phone, code: await sendCode(t, phone) })
    expect(r.data.id).toBe(id)
  })

  // Adding one modulo a million always gives a different code, and the padding keeps six digits:
  // 000041 becomes 000042 and 999999 becomes 000000.
  const wrongOf = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

  // The prepare step returns the code for the final login, and the message is what that login must
  // answer. The 4 tries left after one wrong code show a limit of five.
  it.each<[string, (t: TestServer, phone: string, c: ReturnType<typeof clock>) => Promise<string>, string]>([
    ['no code was sent', async () => '123456', '请先获取验证码'],
    ['a wrong code', async (t, phone) => wrongOf(await sendCode(t, phone)), '验证码错误，还可以再试 4 次'],
    [
      'a code 5 minutes old',
      async (t, phone, c) => {
        const code = await sendCode(t, phone)
        // At exactly five minutes the code is already expired; a later test logs in one
        // millisecond earlier and succeeds.
        c.advance(5 * 60_000)
        return code
      },
      '验证码已过期，请重新获取',
    ],
    [
      'the right code after 5 wrong tries',
      async (t, phone) => {
        const code = await sendCode(t, phone)
        const msgs = []
        // The fifth wrong try already gets the final message. The right code is then returned, to
        // show that the lock holds against it too.
        for (let i = 0; i < 5; i++) msgs.push((await t.call(LoginPhone, { phone, code: wrongOf(code) })).msg)
        expect(msgs.at(-1)).toBe('验证码错误次数过多，请重新获取')
        return code
      },
      '验证码错误次数过多，请重新获取',
    ],
  ])('refuses %s with a non-zero code and a clear message', async (_case, prepare, msg) => {
    const c = clock()
    const t = await build()
    const phone = newPhone()
    const code = await prepare(t, phone, c)
    const r = await t.call(LoginPhone, { phone, code })
    expect(r).toMatchObject({ code: 1, msg, data: null })
    // A refused login must not leave an account behind for the number.
    expect(await t.value(sql`SELECT COUNT(*) FROM users WHERE phone = ${phone}`)).toBe(0)
  })

  it('keeps an earlier live code valid after a new one, and counts wrong tries across both', async () => {
    const c = clock()
    const t = await build()
    const phone = newPhone()
    const old = await sendCode(t, phone)
    c.advance(60_000)
    const fresh = await sendCode(t, phone)
    expect(fresh).not.toBe(old) // one chance in a million of a false failure is not worth a retry loop
    // The old code is 60 seconds old here, and it works although a newer one has been sent.
    expect((await t.call(LoginPhone, { phone, code: old })).code).toBe(0)
    // the newer code is still live; wrong tries made against either code add up
    c.advance(60_000)
    await sendCode(t, phone)
    // Five different candidates guarantee that at least one is not the fresh code.
    const wrong = ['000000', '111111', '222222', '333333', '444444'].find((w) => w !== fresh)!
    // Four wrong tries stay one short of the limit. Another code is then sent, and the fifth wrong
    // try still locks the phone, so a new code does not reset the count.
    for (let i = 0; i < 4; i++) await t.call(LoginPhone, { phone, code: wrong })
    c.advance(60_000)
    await sendCode(t, phone)
    expect((await t.call(LoginPhone, { phone, code: wrong })).msg).toBe('验证码错误次数过多，请重新获取')
    // The fresh code was sent at 60 seconds and the clock now stands at 180, well inside its five
    // minutes. The refusal is therefore due to the wrong tries, not to age.
    expect((await t.call(LoginPhone, { phone, code: fresh })).msg).toBe('验证码错误次数过多，请重新获取')
  })

  it('accepts a code until just before its 5 minutes are up', async () => {
    const c = clock()
    const t = await build()
    const phone = newPhone()
    const code = await sendCode(t, phone)
    c.advance(5 * 60_000 - 1)
    expect((await t.call(LoginPhone, { phone, code })).code).toBe(0)
  })

  it.each([
    ['a phone that is not a mobile number', { phone: '555-0100', code: '123456' }, '手机号格式不正确'],
    ['a missing code', { phone: '13900000000' }, '缺少参数 code'],
  ])('refuses %s', async (_case, form, msg) => {
    const t = await build()
    const r = await t.call(LoginPhone, form)
    expect(r.code).toBeGreaterThan(0)
    expect(r.msg).toBe(msg)
  })
})

describe('QR login', () => {
  it('makes a random check value with the QR picture of the app scan link that carries it', async () => {
    const t = await build({ PUBLIC_ORIGIN: ORIGIN })
    const a = await t.call(MakeMiniQr)
    const b = await t.call(MakeMiniQr)
    expect(a.code).toBe(0)
    expect(a.data.check).not.toBe(b.data.check)
    // Decoding gives the length in bytes, so 128 bits means at least 16 bytes behind the check
    // value.
    expect(Buffer.from(a.data.check, 'base64url').length * 8).toBeGreaterThanOrEqual(128)
    expect(a.data.qr).toMatch(/^data:image\/png;base64,/)
    // Reading the picture back proves that it carries the full link with this very check value,
    // which a test of the data address prefix alone would miss.
    expect(scanQr(a.data.qr)).toBe(`${ORIGIN}/#/pages/login/qr?scene=${a.data.check}`)
    expect(scanQr(b.data.qr)).toBe(`${ORIGIN}/#/pages/login/qr?scene=${b.data.check}`)
  })

  it('hands the bound user to the tablet once, after the phone has bound the check value', async () => {
    const t = await build()
    const phoneUser = await t.signIn('scanner')
    const { check } = (await t.call(MakeMiniQr)).data
    // Before the bind, the poll answers a non-zero code, and the check value remains usable for
    // the steps below.
    expect(await t.call(QrLogin, { check })).toMatchObject({ code: 1, msg: '等待扫码确认' })

    expect(await t.call(QrLoginBind, { check }, phoneUser.token)).toMatchObject({ code: 0 })
    const polled = await t.call(QrLogin, { check })
    expect(polled).toMatchObject({ code: 0, data: { id: phoneUser.id, nickname: 'scanner' } })
    // The tablet gets a token of its own for the same user; the phone's token is not passed along.
    expect(polled.data.token).not.toBe(phoneUser.token)
    expect((await t.call(UserInfo, {}, polled.data.token)).data.id).toBe(phoneUser.id)

    expect(await t.call(QrLogin, { check })).toMatchObject({ code: 1, msg: '二维码已使用' })
    // The table must not hold the raw check value in its hash column.
    expect(await t.column(sql`SELECT check_hash FROM qr_logins`)).not.toContain(check)
  })

  // The prepare step returns a check value and, optionally, a token. An empty token asks for a
  // bind without a user; leaving it out makes the test sign in 'first'.
  it.each<[string, (t: TestServer, c: ReturnType<typeof clock>) => Promise<{ check: string; token?: string }>, number, string]>([
    ['a bind without a signed-in user', async (t) => ({ check: (await t.call(MakeMiniQr)).data.check, token: '' }), 401, '请先登录'],
    ['a bind of an unknown check value', async () => ({ check: 'no-such-check' }), 1, '二维码无效，请在平板上重新生成'],
    ['a bind of an empty check value', async () => ({ check: '' }), 1, '二维码无效，请在平板上重新生成'],
    [
      'a bind of a check value 3 minutes old',
      async (t, c) => {
        const { check } = (await t.call(MakeMiniQr)).data
        // The age counts from the making of the code, and exactly three minutes is already too
        // old.
        c.advance(3 * 60_000)
        return { check }
      },
      1,
      '二维码已过期，请在平板上重新生成',
    ],
    [
      'a second bind, even by the same user',
      async (t) => {
        const { check } = (await t.call(MakeMiniQr)).data
        const { token } = await t.signIn('first')
        expect((await t.call(QrLoginBind, { check }, token)).code).toBe(0)
        return { check }
      },
      1,
      '二维码已被使用，请在平板上重新生成',
    ],
  ])('refuses %s', async (_case, prepare, code, msg) => {
    const c = clock()
    const t = await build()
    const prepared = await prepare(t, c)
    // The ?? operator keeps the empty string, which the || below turns into no token at all. Using
    // || here would sign a user in and spoil the case that needs none.
    const token = prepared.token ?? (await t.signIn('first')).token
    expect(await t.call(QrLoginBind, { check: prepared.check }, token || undefined)).toMatchObject({ code, msg })
  })

  it.each<[string, (t: TestServer, c: ReturnType<typeof clock>) => Promise<string>, string]>([
    ['an unknown check value', async () => 'no-such-check', '二维码无效'],
    ['an unbound check value', async (t) => (await t.call(MakeMiniQr)).data.check, '等待扫码确认'],
    [
      'a bound check value 3 minutes old',
      async (t, c) => {
        const { check } = (await t.call(MakeMiniQr)).data
        const { token } = await t.signIn('late')
        // The bind at two minutes is accepted, and one more minute brings the age to three. The
        // poll then fails, so binding does not extend the lifetime.
        c.advance(2 * 60_000)
        expect((await t.call(QrLoginBind, { check }, token)).code).toBe(0)
        c.advance(60_000)
        return check
      },
      '二维码已过期',
    ],
  ])('answers the poll for %s with a non-zero code', async (_case, prepare, msg) => {
    const c = clock()
    const t = await build()
    const check = await prepare(t, c)
    expect(await t.call(QrLogin, { check })).toMatchObject({ code: 1, msg, data: null })
  })
})

describe('QR confirmation and cancel', () => {
  const TABLET = 'Mozilla/5.0 (Linux; Android 13; SM-X200) AppleWebKit/537.36 Chrome/120.0 Safari/537.36'
  it('shows the phone the device kind and time, and a cancel ends the tablet’s polling with its own code', async () => {
    const c = clock()
    const t = await build()
    // This request is injected by hand to carry the tablet's user agent, which the device kind
    // shown to the phone is checked against.
    const made = await t.app.inject({ method: 'GET', url: `/api${MakeMiniQr.path}`, headers: { 'user-agent': TABLET } })
    const { check } = made.json().data
    const phone = await t.signIn('phone')
    // The faked clock has not moved since the code was made, so createdAt can be compared exactly.
    expect(await t.call(QrLoginInfo, { check }, phone.token)).toMatchObject({
      code: 0,
      data: { device: '安卓平板', createdAt: Date.now() },
    })
    expect(await t.call(QrLoginCancel, { check }, phone.token)).toMatchObject({ code: 0, msg: '已取消登录' })
    // The cancelled poll has its own reply code, so the tablet can tell it from the code 1 that
    // also stands for waiting.
    expect(await t.call(QrLogin, { check })).toMatchObject({ code: ReplyCode.qrCancelled, data: null })
    // a cancelled code can no longer be bound, and a repeated cancel is harmless
    expect(await t.call(QrLoginBind, { check }, phone.token)).toMatchObject({ code: 1, msg: '已取消登录，请在平板上重新生成' })
    expect((await t.call(QrLoginCancel, { check }, phone.token)).code).toBe(0)
    // a bound code cannot be cancelled any more
    const other = (await t.call(MakeMiniQr)).data.check
    await t.call(QrLoginBind, { check: other }, phone.token)
    expect(await t.call(QrLoginCancel, { check: other }, phone.token)).toMatchObject({ code: 1, msg: '二维码已被使用，请在平板上重新生成' })
    c.advance(3 * 60_000)
    // This code is both bound and three minutes old, and the expiry message is the one that wins.
    expect((await t.call(QrLoginInfo, { check: other }, phone.token)).msg).toBe('二维码已过期，请在平板上重新生成')
  })
})

describe('/login/wechat', () => {
  it('stores the attribution keys with a new account and keeps them at later logins', async () => {
    const t = await build()
    const sharer = await t.signIn('sharer')
    // The share id comes from the sharer's own share info, and the new account's row is expected
    // to hold that sharer's user id.
    const code = (await t.call(shareInfoEndpoint(), {}, sharer.token)).data.id
    const r = await t.call(LoginWechat, { code: 'dev-newcomer', agentId: '7', shareId: code, source: 'androidApp' })
    expect(r.code).toBe(0)
    // The second login sends different keys on purpose. The row must still show the first ones,
    // with agentId '7' stored as the number 7.
    await t.call(LoginWechat, { code: 'dev-newcomer', agentId: '9', shareId: '0', source: 'other' })
    const row = (await t.rows(sql`SELECT agent_id, share_id, source FROM users WHERE id = ${r.data.id}`))[0]
    expect(row).toEqual({ agent_id: 7, share_id: sharer.id, source: 'androidApp' })
  })

  it('maps development codes to stable accounts only with DEV_PROVIDERS', async () => {
    const dev = await build()
    // The same development code is exchanged twice and must lead to one account.
    expect((await dev.call(LoginWechat, { code: 'dev-same' })).data.id).toBe((await dev.call(LoginWechat, { code: 'dev-same' })).data.id)
    const prod = await build({ DEV_PROVIDERS: '0' }, { wechat: undefined })
    expect(await prod.call(LoginWechat, { code: 'dev-same' })).toMatchObject({ code: 1, msg: '微信登录失败，请重试' })
  })
})

describe('the open-platform WeChat provider', () => {
  // A new Response is made per call, because a body can be read only once. The JSON content type
  // is sent even with the HTML body, so that case depends on parsing and not on the header.
  const answer = (body: string) => async () => new Response(body, { headers: { 'content-type': 'application/json' } })
  // The expected identity has the prefix wx: and prefers the unionid, so o-1 beside u-1 gives
  // wx:u-1. Failures give undefined and do not throw.
  it.each<[string, typeof fetch, string | undefined]>([
    ['an openid', answer('{"openid":"o-1","access_token":"x"}'), 'wx:o-1'],
    ['a unionid beside the openid', answer('{"openid":"o-1","unionid":"u-1"}'), 'wx:u-1'],
    ['an error code', answer('{"errcode":40029,"errmsg":"invalid code"}'), undefined],
    ['a body that is not JSON', answer('<html>502</html>'), undefined],
    [
      'no answer at all',
      async () => {
        // fetch rejects with a TypeError when the network fails, so the stub does the same.
        throw new TypeError('fetch failed')
      },
      undefined,
    ],
  ])('turns %s into %s', async (_case, fetchImpl, openid) => {
    const identity = await openPlatformProvider('wxapp', 'secret', fetchImpl).exchange('code-1')
    expect(identity?.openid).toBe(openid)
  })

  it('answers a WeChat outage with a refusal, not a server error', async () => {
    const down = openPlatformProvider('wxapp', 'secret', async () => {
      throw new TypeError('fetch failed')
    })
    const t = await build({}, { wechat: down })
    // The HTTP status stays 200 and the body carries code 1, with the same message as a
    // development code refused without DEV_PROVIDERS.
    expect(await t.call(LoginWechat, { code: 'code-1' })).toMatchObject({ code: 1, msg: '微信登录失败，请重试', status: 200 })
  })
})
