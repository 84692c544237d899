/*
 * Checks what the server bounds by count or by time: requests per client address, token lifetime,
 * reused token lookups, and the sweep of expired rows and orphaned files. Tests build a server
 * with small limits passed as settings, send requests from chosen addresses and read the reply's
 * code. Where time matters they move a faked Date forward instead of waiting. The sweep tests call
 * the sweep functions directly and pass them the time to work with.
 */
import { sql } from 'kysely'
import { readdirSync, utimesSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { build, type TestServer } from './helpers'
import { sweepExpired, uploadInProgressMs } from '../src/plugins/limits'
import { sweepOrphanFiles } from '../src/services/files'
import { DEFAULT_TOKEN_IDLE_MS, hashToken, TOKEN_CACHE_MS } from '../src/repositories/tokens'
import {
  LoginPhone,
  LoginWechat,
  MakeMiniQr,
  QrLoginBind,
  RATE_LIMITED_MSG,
  ReplyCode,
  SmsSend,
  UserDelete,
  UserInfo,
  UserLogout,
  BookshelfSeries,
  Upload,
} from '../../contract/index'

// Without this, a Date faked in one test would stay frozen for the tests after it. It does no harm
// when nothing was faked.
afterEach(() => void vi.useRealTimers())

/** Only Date is faked: expiry reads the clock, sockets and timers stay real. */
function clock(start = Date.UTC(2024, 2, 9, 8, 0, 0)) {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(start)
  // Steps add up, since each starts from the faked present: 59,000 and then 1,001 puts the clock
  // 60,001 ms after the start. Between steps the time stands still, which allows exact comparisons
  // with Date.now().
  return { advance: (ms: number) => vi.setSystemTime(Date.now() + ms) }
}

/**
 * Sends a form with a bookId but no file. A request that gets past the limiter is thus refused by
 * the recording route as badParam, which tells it apart from rateLimited without storing anything.
 */
const upload = (t: TestServer, token: string, ip = '127.0.0.1', url = '/Recording/store') => {
  const boundary = 'x-limit'
  // Multipart lines must end in CRLF, and the closing boundary carries two extra dashes. The last
  // empty element supplies the final line break.
  const body = [`--${boundary}`, 'Content-Disposition: form-data; name="bookId"', '', '1', `--${boundary}--`, ''].join('\r\n')
  return t.app
    .inject({
      method: 'POST',
      url: `/api${url}`,
      remoteAddress: ip,
      headers: { authorization: token, 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload: body,
    })
    .then((r) => ({ ...JSON.parse(r.body), status: r.statusCode }))
}

/**
 * Sends a request without a token from a chosen client address. The HTTP status is merged into the
 * parsed body so that a test can check both together.
 */
const from = (t: TestServer, ip: string, method: 'GET' | 'POST', url: string, payload = '') =>
  t.app
    .inject({
      method,
      url: `/api${url}`,
      remoteAddress: ip,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      ...(method === 'POST' ? { payload } : {}),
    })
    .then((r) => ({ ...JSON.parse(r.body), status: r.statusCode }))

describe('per-client limits', () => {
  it.each([
    ['RATE_LIMIT_SIGNIN', 'POST', LoginWechat.path, 'code=dev-limited'],
    ['RATE_LIMIT_SIGNIN', 'POST', LoginPhone.path, 'phone=13900000000&code=000000'],
    ['RATE_LIMIT_SIGNIN', 'GET', `${QrLoginBind.path}?check=x`, ''],
    ['RATE_LIMIT_QR', 'GET', MakeMiniQr.path, ''],
    ['RATE_LIMIT_SMS', 'POST', SmsSend.path, 'phone=12345'],
  ] as const)('%s limits %s %s per client address, inside the envelope', async (setting, method, url, payload) => {
    const t = await build({ [setting]: '3' })
    // These requests may fail for reasons of their own, such as a wrong code, so the test asks
    // only that they are not rate limited. Failed attempts use up the allowance as well.
    for (let i = 0; i < 3; i++) expect((await from(t, '10.0.0.1', method, url, payload)).code).not.toBe(ReplyCode.rateLimited)
    const limited = await from(t, '10.0.0.1', method, url, payload)
    // The whole reply is compared, because clients read the refusal from the code in the body
    // while the HTTP status stays 200.
    expect(limited).toEqual({ code: ReplyCode.rateLimited, msg: RATE_LIMITED_MSG, data: null, status: 200 })
    // Another client is not limited, nor is a route outside the group.
    expect((await from(t, '10.0.0.2', method, url, payload)).code).not.toBe(ReplyCode.rateLimited)
    expect((await from(t, '10.0.0.1', 'GET', '/health')).code).toBe(0)
  })

  it('RATE_LIMIT_UPLOAD limits uploads per client address before the body is read', async () => {
    const t = await build({ RATE_LIMIT_UPLOAD: '2' })
    const { token } = await t.signIn()
    // Both uploads are refused for the missing file and still count, so the third is stopped by
    // the limit of 2.
    for (let i = 0; i < 2; i++) expect((await upload(t, token, '10.0.0.1')).code).toBe(ReplyCode.badParam)
    expect((await upload(t, token, '10.0.0.1')).code).toBe(ReplyCode.rateLimited)
    expect((await upload(t, token, '10.0.0.3')).code).toBe(ReplyCode.badParam)
  })

  it('counts the routes of one group together: the sign-in routes, and every upload route', async () => {
    const t = await build({ RATE_LIMIT_SIGNIN: '4', RATE_LIMIT_UPLOAD: '2' })
    const { token } = await t.signIn()
    const signIns = [
      () => from(t, '10.0.0.1', 'POST', LoginWechat.path, 'code=dev-shared'),
      () => from(t, '10.0.0.1', 'POST', LoginPhone.path, 'phone=13900000000&code=000000'),
      () => from(t, '10.0.0.1', 'GET', `${QrLoginBind.path}?check=x`),
      () => from(t, '10.0.0.1', 'POST', LoginWechat.path, 'code=dev-shared'),
    ]
    // Four requests spread over three routes use up the shared allowance of 4. With a counter per
    // route, none of them would have reached it.
    for (const send of signIns) expect((await send()).code).not.toBe(ReplyCode.rateLimited)
    // The slice takes each of the three routes once, so all of them must now refuse.
    for (const send of signIns.slice(0, 3)) expect((await send()).code).toBe(ReplyCode.rateLimited)
    // The used-up sign-in allowance does not touch uploads. This is the first of two uploads; the
    // next, on the other route, is the second, and after that both routes refuse.
    expect((await upload(t, token, '10.0.0.1')).code).toBe(ReplyCode.badParam)
    expect((await upload(t, token, '10.0.0.1', Upload.path)).code).not.toBe(ReplyCode.rateLimited)
    expect((await upload(t, token, '10.0.0.1', Upload.path)).code).toBe(ReplyCode.rateLimited)
    expect((await upload(t, token, '10.0.0.1')).code).toBe(ReplyCode.rateLimited)
  })

  it('counts again after the window', async () => {
    const t = await build({ RATE_LIMIT_QR: '1', RATE_LIMIT_WINDOW_MS: '60000' })
    // The window is read from the clock, which the test moves: no wait depends on the machine's speed.
    const time = clock(Date.now())
    expect((await from(t, '10.0.0.1', 'GET', MakeMiniQr.path)).code).toBe(0)
    // One second before the window of 60,000 ms ends the client is still refused. The next step
    // ends 60,001 ms after the first request, so the refused attempt in between must not have
    // started the window again.
    time.advance(59_000)
    expect((await from(t, '10.0.0.1', 'GET', MakeMiniQr.path)).code).toBe(ReplyCode.rateLimited)
    time.advance(1_001)
    expect((await from(t, '10.0.0.1', 'GET', MakeMiniQr.path)).code).toBe(0)
  })

  it.each([
    ['ignores X-Forwarded-For without a trusted proxy', {}, false],
    ['keys on the forwarded client behind a trusted proxy', { TRUST_PROXY: '10.9.9.9' }, true],
  ])('%s', async (_case, env: Record<string, string>, forwardedCounts) => {
    const t = await build({ RATE_LIMIT_QR: '1', ...env })
    const via = (client: string) =>
      t.app
        .inject({ method: 'GET', url: `/api${MakeMiniQr.path}`, remoteAddress: '10.9.9.9', headers: { 'x-forwarded-for': client } })
        .then((r) => JSON.parse(r.body).code)
    expect(await via('1.1.1.1')).toBe(0)
    // A second client behind the same proxy: its own count only when the proxy is trusted.
    expect(await via('2.2.2.2')).toBe(forwardedCounts ? 0 : ReplyCode.rateLimited)
  })

  // A bad value must stop the server from being built, with a message that names the setting,
  // instead of leaving it running with a limit of zero or not a number.
  it('refuses a limit setting that is not a positive number', async () => {
    await expect(build({ RATE_LIMIT_SMS: '0' })).rejects.toThrow(/RATE_LIMIT_SMS/)
    await expect(build({ TOKEN_IDLE_DAYS: 'soon' })).rejects.toThrow(/TOKEN_IDLE_DAYS/)
  })
})

describe('tokens', () => {
  it('expire after the idle period, each use moving it on (written at most once a minute)', async () => {
    // The clock is faked before the server is built and the user signs in, so the token's first
    // used_at already follows it.
    const c = clock()
    const t = await build({ TOKEN_IDLE_DAYS: '2' })
    const { token } = await t.signIn()
    // Reads without a condition, which works because this test has a single token.
    const usedAt = () => t.value(sql`SELECT used_at FROM tokens`).then(Number)
    const start = await usedAt()
    c.advance(30_000)
    expect((await t.call(UserInfo, {}, token)).code).toBe(0)
    // Only 30 seconds have passed, less than the minute between writes, so the stored time must
    // not move.
    expect(await usedAt()).toBe(start)
    c.advance(36 * 3600_000)
    expect((await t.call(UserInfo, {}, token)).code).toBe(0)
    expect(await usedAt()).toBe(Date.now())
    // 36 h after that last use it still works; 2 days and a second after, it does not.
    c.advance(36 * 3600_000)
    // By now 72 hours have passed since sign-in, more than the idle period of 48. The token works
    // because the use 36 hours ago moved its expiry on.
    expect((await t.call(UserInfo, {}, token)).code).toBe(0)
    c.advance(2 * 24 * 3600_000 + 1000)
    expect((await t.call(UserInfo, {}, token)).code).toBe(ReplyCode.notSignedIn)
  })

  it('/user/logout revokes only the token it came with', async () => {
    const t = await build()
    // Two sign-ins under one name give the same account two tokens, so the test can revoke one and
    // keep using the other.
    const a = await t.signIn('same')
    const b = await t.signIn('same')
    expect(await t.call(UserLogout, {}, a.token)).toMatchObject({ code: 0, data: null })
    expect((await t.call(UserInfo, {}, a.token)).code).toBe(ReplyCode.notSignedIn)
    expect((await t.call(UserLogout, {}, a.token)).code).toBe(ReplyCode.notSignedIn)
    expect((await t.call(UserInfo, {}, b.token)).code).toBe(0)
  })
})

describe('the token lookups the shelf, book list and book content reuse', () => {
  // Calls one of the routes that reuse a token lookup, and returns just the code because
  // acceptance or refusal is all these tests need.
  const shelf = (t: TestServer, token: string) => t.call(BookshelfSeries, { lan: 'en' }, token).then((r) => r.code)

  it.each([
    ['signing out', (t: TestServer, token: string) => t.call(UserLogout, {}, token)],
    ['deleting the account', (t: TestServer, token: string) => t.call(UserDelete, {}, token)],
  ])('end at once with %s on this server', async (_name, revoke) => {
    const t = await build()
    const { token } = await t.signIn('cached')
    // This call is needed to store a lookup. Without it the refusal below would prove nothing
    // about dropping a stored one.
    expect(await shelf(t, token)).toBe(0)
    expect((await revoke(t, token)).code).toBe(0)
    expect(await shelf(t, token)).toBe(ReplyCode.notSignedIn)
  })

  it('end within their short life when another server revoked the token, and other calls ask the database', async () => {
    const c = clock()
    const t = await build()
    const { token } = await t.signIn('elsewhere')
    expect(await shelf(t, token)).toBe(0)
    // Another instance signs the token out: its row is gone from the shared database.
    await t.rows(sql`DELETE FROM tokens WHERE hash = ${hashToken(token)}`)
    // UserInfo asks the database and refuses at once, but this does not drop the stored lookup:
    // the shelf still accepts the token below.
    expect((await t.call(UserInfo, {}, token)).code).toBe(ReplyCode.notSignedIn)
    // The two steps land 100 ms before and 100 ms after the end of the lookup's life. The accepted
    // call in between must not extend it, or the last one would be accepted too.
    c.advance(TOKEN_CACHE_MS - 100)
    expect(await shelf(t, token)).toBe(0)
    c.advance(200)
    expect(await shelf(t, token)).toBe(ReplyCode.notSignedIn)
  })

  it('never keep a refusal: a token refused once works as soon as it is valid', async () => {
    const t = await build()
    const { token } = await t.signIn('late')
    // The row is kept so that the very same token can be made valid again; a fresh sign-in would
    // give a different one.
    const row = await t.rows(sql`SELECT hash, user_id, created_at, last_used_at, used_at FROM tokens WHERE hash = ${hashToken(token)}`)
    await t.rows(sql`DELETE FROM tokens WHERE hash = ${hashToken(token)}`)
    // If this refusal were remembered, the call after the row is restored would be refused as
    // well.
    expect(await shelf(t, token)).toBe(ReplyCode.notSignedIn)
    const r = row[0] as Record<string, unknown>
    await t.rows(
      sql`INSERT INTO tokens (hash, user_id, created_at, last_used_at, used_at) VALUES (${r.hash}, ${r.user_id}, ${r.created_at}, ${r.last_used_at}, ${r.used_at})`,
    )
    expect(await shelf(t, token)).toBe(0)
  })
})

describe('the sweep', () => {
  it('deletes expired QR checks, SMS codes and tokens, and keeps live ones', async () => {
    const t = await build()
    const { token } = await t.signIn('kept')
    const gone = await t.signIn('gone')
    const now = Date.now()
    const db = t.app.services.db
    // One millisecond beyond the idle period, so the row lies just past the limit.
    await sql`UPDATE tokens SET used_at = ${now - DEFAULT_TOKEN_IDLE_MS - 1} WHERE user_id = ${gone.id}`.execute(db.k)
    // Each table gets one row that expired an hour ago and one that lives another minute, so a
    // sweep that deletes too much fails as clearly as one that deletes too little.
    await sql`INSERT INTO qr_logins (check_hash, created_at, expires_at) VALUES ('old', 0, ${now - 3600_000}), ('live', ${now}, ${now + 60_000})`.execute(
      db.k,
    )
    await sql`INSERT INTO sms_codes (phone, salt, code_hash, sent_at, expires_at) VALUES ('13900000001', 's', 'h', 0, ${now - 3600_000}), ('13900000002', 's', 'h', ${now}, ${now + 60_000})`.execute(
      db.k,
    )
    await sweepExpired(db, DEFAULT_TOKEN_IDLE_MS, now)
    await sweepExpired(db, DEFAULT_TOKEN_IDLE_MS, now) // a second instance sweeping the same rows
    expect(await t.column(sql`SELECT check_hash FROM qr_logins`)).toEqual(['live'])
    expect(await t.column(sql`SELECT phone FROM sms_codes`)).toEqual(['13900000002'])
    expect(await t.value(sql`SELECT COUNT(*) FROM tokens`).then(Number)).toBe(1)
    expect((await t.call(UserInfo, {}, token)).code).toBe(0)
  })

  it('removes upload files no row names once older than any upload in progress, and keeps the rest', async () => {
    const t = await build()
    const me = await t.signIn('me')
    const db = t.app.services.db
    const folder = path.join(t.cfg.dataDir, 'uploads')
    const now = Date.now()
    // Taken from the server's own configuration, so the ages below stay on the intended side of
    // the limit if that configuration changes.
    const grace = uploadInProgressMs(t.cfg)
    // Backdates the file, since the sweep judges age by modification time. utimesSync takes
    // seconds, hence the division by 1000.
    const file = (name: string, age: number) => {
      writeFileSync(path.join(folder, name), 'x')
      utimesSync(path.join(folder, name), (now - age) / 1000, (now - age) / 1000)
    }
    // Old enough to be swept and kept solely because an uploads row names it. The recording below
    // is the same case for the recordings table, so the sweep has to consult both.
    file('avatar.png', grace * 2)
    await sql`INSERT INTO uploads (name, user_id, kind, created_at) VALUES ('avatar.png', ${me.id}, 'picture', '2024-01-01 00:00:00')`.execute(
      db.k,
    )
    file('recording.mp3', grace * 2)
    // Uses a page that exists, so the recording row points at a real page and its own book.
    const page = (await t.rows<{ id: number; book_id: number }>(sql`SELECT id, book_id FROM pages ORDER BY id LIMIT 1`))[0]
    await sql`INSERT INTO recordings (user_id, book_id, page_id, file, score, created_at) VALUES (${me.id}, ${page.book_id}, ${page.id}, 'recording.mp3', '80', '2024-01-01 00:00:00')`.execute(
      db.k,
    )
    // This file and the partial one below have no row and are one second past the grace period.
    // They are the 2 that the first sweep must report.
    file('left-by-a-kill.mp3', grace + 1000)
    file('.half-written.mp3.4242.part', grace + 1000)
    file('just-stored.mp3', grace - 1000) // its row may be on its way
    // The last argument is a point in time, not a duration: files modified before it may go.
    // just-stored.mp3 is one second newer than that and stays, although no row names it.
    expect(await sweepOrphanFiles(db, t.app.services.files, now - grace)).toBe(2)
    expect(await sweepOrphanFiles(db, t.app.services.files, now - grace)).toBe(0) // a second instance's sweep
    expect(readdirSync(folder).sort()).toEqual(['avatar.png', 'just-stored.mp3', 'recording.mp3'])
  })
})
