/*
 * Covers the ground the rest of the API stands on: sign-in and tokens, the reply envelope with its
 * code, msg and data, form parsing, log masking, content pages and the reading of settings. Server
 * tests build their own instance, send contract endpoints through t.call or raw requests through
 * inject, and where a stored value matters look it up with SQL instead of trusting the reply.
 * Failures are mostly judged by the code in the body, not by the HTTP status. The settings group
 * needs no server and calls readConfig with plain objects.
 */
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { build, ENGINE } from './helpers'
import { hashToken } from '../src/repositories/tokens'
import { readConfig } from '../src/config'
import { LoginPhone, LoginWechat, QrLogin, QrLoginBind, UserInfo, shareInfoEndpoint } from '../../contract/index'

describe('sign-in and the token rule', () => {
  // Two sign-ins under one name give one user and two different tokens. The first token is used
  // again after the second sign-in, so a new session must not end an earlier one.
  it('signs a development account in, the same user each time, and keeps only a hash of the token', async () => {
    const t = await build()
    const a = await t.signIn('alice')
    const b = await t.signIn('alice')
    expect(a.id).toBe(b.id)
    expect(a.token).not.toBe(b.token)
    expect(a.token.length).toBeGreaterThanOrEqual(22)
    // Reads the whole column, so the raw token would be found in whichever row it had been written
    // to.
    const stored = await t.column(sql`SELECT hash FROM tokens`)
    expect(stored).toContain(hashToken(a.token))
    expect(stored).not.toContain(a.token)
    const info = await t.call(UserInfo, { deviceInfo: '{"os":"android"}' }, a.token)
    expect(info).toMatchObject({ code: 0, data: { id: a.id, token: a.token, nickname: 'alice' } })
    // The same call that returns the user also stores the device record, and the text must arrive
    // in the database unchanged.
    expect(await t.value(sql`SELECT device_info FROM users WHERE id = ${a.id}`)).toBe('{"os":"android"}')
    // This path can be configured, so the endpoint is made from the running server's settings. The
    // id it gives is a string of 13 characters from a to z and 2 to 7, not the numeric user id.
    expect(await t.call(shareInfoEndpoint(t.cfg.shareInfoPath), {}, a.token)).toMatchObject({
      code: 0,
      data: { id: expect.stringMatching(/^[a-z2-7]{13}$/), nickname: 'alice' },
    })
  })

  // A missing and an unknown token get the same message, so a reply does not tell which it was.
  // The code is left open apart from being positive and not 4007.
  it.each([
    ['no token', undefined],
    ['an unknown token', 'not-a-token'],
  ])('refuses %s with a non-zero code and a message', async (_name, token) => {
    const t = await build()
    const r = await t.call(UserInfo, {}, token)
    expect(r.code).toBeGreaterThan(0)
    expect(r.code).not.toBe(4007)
    expect(r.msg).toBe('请先登录')
  })

  it('names a missing parameter, even without any body, and answers unknown paths with the envelope', async () => {
    const t = await build()
    const r = await t.call(LoginWechat, {})
    expect(r).toMatchObject({ code: 400, msg: '缺少参数 code' })
    // Neither body nor content type is sent, so no body is parsed at all; the parameter check must
    // cope with that and still name the missing field.
    const bare = await t.app.inject({ method: 'POST', url: `/api${LoginWechat.path}` })
    expect(JSON.parse(bare.body)).toMatchObject({ code: 400, msg: '缺少参数 code' })
    const { token } = await t.signIn()
    expect(await t.get('/no/such', {}, token)).toMatchObject({ code: 404 })
    // t.get puts /api in front, which is why the message shows the longer path.
    expect(await t.get('/no/such')).toMatchObject({ code: 404, msg: '接口不存在：/api/no/such' })
    // The path exists for POST; asked with GET it counts as unknown.
    expect(await t.get('/login/wechat')).toMatchObject({ code: 404 })
  })

  it('refuses a code the WeChat provider does not accept', async () => {
    const t = await build()
    // The code begins with dev- like the accepted ones, but the space and exclamation mark make
    // the provider turn it down.
    expect((await t.call(LoginWechat, { code: 'dev-bad name!' })).code).toBe(1)
  })
})

describe('multipart forms', () => {
  // Request serves as a serializer and is not sent: it encodes the form and picks the boundary.
  // The content-type must be copied from it, because the server cannot split the payload without
  // that same boundary.
  async function multipart(t: Awaited<ReturnType<typeof build>>, url: string, fields: Record<string, string>, file?: Blob, token?: string) {
    const form = new FormData()
    for (const [k, v] of Object.entries(fields)) form.append(k, v)
    if (file) form.append('file', file, 'a.bin')
    const req = new Request('http://localhost/', { method: 'POST', body: form })
    const res = await t.app.inject({
      method: 'POST',
      url: `/api${url}`,
      headers: { 'content-type': req.headers.get('content-type') ?? '', ...(token ? { authorization: token } : {}) },
      payload: Buffer.from(await req.arrayBuffer()),
    })
    return JSON.parse(res.body)
  }

  it('reads a form sent as multipart like a form-encoded one, and refuses a file where none belongs', async () => {
    const t = await build()
    const login = await multipart(t, LoginWechat.path, { code: 'dev-multi' })
    // The part of a development code after dev- becomes the nickname, so "multi" proves that the
    // field was read from the multipart body.
    expect(login).toMatchObject({ code: 0, data: { nickname: 'multi' } })
    expect(await multipart(t, UserInfo.path, { deviceInfo: '{"os":"ios"}' }, undefined, login.data.token)).toMatchObject({ code: 0 })
    expect(await t.value(sql`SELECT device_info FROM users WHERE id = ${login.data.id}`)).toBe('{"os":"ios"}')
    expect(await multipart(t, LoginPhone.path, { phone: '13900000000' })).toMatchObject({ code: 400, msg: '缺少参数 code' })
    // The same code signed in above, so the file part alone causes the refusal.
    expect(await multipart(t, LoginWechat.path, { code: 'dev-multi' }, new Blob(['x']))).toMatchObject({
      code: 400,
      msg: '参数 file 无效：这里不接收文件',
    })
  })
})

describe('envelope for every failure', () => {
  it('answers an unexpected error with the envelope and status 500', async () => {
    const t = await build()
    // Added after build but before the first request, as routes cannot be added once the app is
    // ready. A bare Error stands for a failure no handler foresaw.
    t.app.get('/api/test/boom', async () => {
      throw new Error('kaputt')
    })
    const res = await t.app.inject({ method: 'GET', url: '/api/test/boom', headers: { authorization: 'secret-token-value' } })
    expect(res.statusCode).toBe(500)
    expect(JSON.parse(res.body)).toMatchObject({ code: 500, msg: expect.any(String) })
  })

  // Both bodies fail while being parsed, before the endpoint's own code runs, and must still come
  // back as an envelope with a message.
  it.each([
    ['an unsupported body type', { 'content-type': 'text/csv' }, 'a,b'],
    ['a malformed JSON body', { 'content-type': 'application/json' }, '{"code":'],
  ])('answers %s with a non-zero code', async (_n, headers, payload) => {
    const t = await build()
    const res = await t.app.inject({ method: 'POST', url: `/api${LoginWechat.path}`, headers, payload })
    const body = JSON.parse(res.body)
    expect(body.code).toBeGreaterThan(0)
    expect(body.msg).toBeTruthy()
  })
})

describe('the log', () => {
  it('never shows tokens, check values or codes', async () => {
    const lines: string[] = []
    // The request lines are wanted, and they would be missing at readConfig's default level, warn.
    // The stream collects what is logged in memory.
    const t = await build({ LOG_LEVEL: 'info' }, { logStream: { write: (l) => void lines.push(l) } })
    const { token } = await t.signIn()
    await t.call(QrLogin, { check: 'SECRETcheck1' })
    await t.call(QrLoginBind, { check: 'SECRETcheck2', x: 1 }, token)
    // Only the token may be masked: page=2 has to stay readable, as the check below shows.
    await t.app.inject({ url: '/bbs?token=SECRETtoken3&page=2' })
    const log = lines.join('')
    // These two checks prove that the requests were logged. With an empty log the absence checks
    // after them would pass without meaning anything.
    expect(log).toContain('/api/login/qrLogin?check=***')
    expect(log).toContain('/bbs?token=***&page=2')
    // All three planted values contain SECRET, so one pattern finds whichever leaks.
    expect(log).not.toMatch(/SECRET/)
    expect(log).not.toContain(token)
  })
})

describe('files and pages', () => {
  it('serves the web pages under /www and /bbs, and refuses paths that leave the content folder', async () => {
    const t = await build()
    for (const url of ['/www/setting/protocol', '/www/setting/privacy', '/www/help/learning', '/bbs']) {
      const res = await t.app.inject({ url })
      expect(res.statusCode, url).toBe(200)
      expect(res.headers['content-type']).toContain('text/html')
    }
    // The slashes are encoded so that the ".." reaches the server instead of being resolved on the
    // way.
    const escape = await t.app.inject({ url: '/oss/..%2f..%2fpackage.json' })
    expect(escape.statusCode).not.toBe(200)
  })

  // An in-memory database would report "memory" as its journal mode. SQLite sets foreign key
  // checks per connection, so they have to be switched on whenever one is opened.
  it.runIf(ENGINE === 'sqlite')('keeps its SQLite data in a WAL database with foreign keys on', async () => {
    const t = await build()
    expect(await t.value(sql`PRAGMA journal_mode`)).toBe('wal')
    expect(await t.value(sql`PRAGMA foreign_keys`)).toBe(1)
  })

  it('without development providers refuses development WeChat codes', async () => {
    const t = await build({ DEV_PROVIDERS: '0' }, { wechat: undefined })
    // A code of the form that signs in elsewhere in these tests, so the refusal comes from the
    // providers being off.
    expect((await t.call(LoginWechat, { code: 'dev-demo' })).code).toBeGreaterThan(0)
  })
})

describe('settings', () => {
  // Valid values for the required settings, so that an error in a case comes from the setting
  // under test.
  const KEYS = { PAYLOAD_KEY: 'k'.repeat(16), PAYLOAD_IV: 'i'.repeat(16) }

  it('reads empty settings as unset', () => {
    // Number('') is 0, so an empty PORT taken literally would mean port 0 instead of the default.
    // The DATA_DIR of one space shows that blank text counts as empty too.
    const cfg = readConfig({ ...KEYS, HOST: '', PORT: '', DATA_DIR: ' ', SHARE_INFO_PATH: '', MAX_UPLOAD_BYTES: '', LOG_LEVEL: '' })
    expect(cfg).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      shareInfoPath: '/user/shareInfo',
      maxUploadBytes: 5 * 1024 * 1024,
      logLevel: 'warn',
    })
    expect(cfg.dataDir).toMatch(/data$/)
  })

  // The server's own settings win, and the app's build values step in where they are unset or
  // blank.
  describe('the payload key and IV', () => {
    // Sixteen characters each and different from the server values below, so the result shows
    // which source was used.
    const APP = { VITE_DECODE_NAME: 'appBuildKey00016', VITE_DECODE_KEY: 'appBuildIv000016' }
    // In the last row the IV has a space at either end and is exactly 16 characters long. Trimming
    // is fine for deciding whether a value is blank, but the value itself must be kept as given,
    // or 14 characters would be left.
    it.each<[string, Record<string, string | undefined>, { payloadKey: string; payloadIv: string }]>([
      ['unset', {}, { payloadKey: APP.VITE_DECODE_NAME, payloadIv: APP.VITE_DECODE_KEY }],
      ['empty', { PAYLOAD_KEY: '', PAYLOAD_IV: '' }, { payloadKey: APP.VITE_DECODE_NAME, payloadIv: APP.VITE_DECODE_KEY }],
      ['blank', { PAYLOAD_KEY: '  ', PAYLOAD_IV: '\t' }, { payloadKey: APP.VITE_DECODE_NAME, payloadIv: APP.VITE_DECODE_KEY }],
      [
        'set',
        { PAYLOAD_KEY: 'serverKey0000016', PAYLOAD_IV: ' serverIv 00016 ' },
        { payloadKey: 'serverKey0000016', payloadIv: ' serverIv 00016 ' },
      ],
    ])('%s, fall back to the app build values only when not given', (_case, env, expected) => {
      expect(readConfig({ ...APP, ...env })).toMatchObject(expected)
    })

    // Length is measured in bytes: the sixteen Chinese characters take three bytes each in UTF-8,
    // hence "not 48 bytes". A bad fallback is reported under its own name, VITE_DECODE_NAME, while
    // a value missing everywhere is reported under the PAYLOAD name.
    it.each<[string, Record<string, string | undefined>, RegExp]>([
      ['a short key', { ...APP, PAYLOAD_KEY: 'tooShort' }, /^PAYLOAD_KEY must be 16 ASCII characters.* not 8 bytes$/],
      ['a long IV', { ...APP, PAYLOAD_IV: 'x'.repeat(17) }, /^PAYLOAD_IV must be 16 ASCII characters/],
      ['a key of 16 characters outside ASCII', { ...APP, PAYLOAD_KEY: '钥'.repeat(16) }, /^PAYLOAD_KEY .* not 48 bytes$/],
      ['a short app build value', { VITE_DECODE_NAME: 'tooShort', VITE_DECODE_KEY: APP.VITE_DECODE_KEY }, /^VITE_DECODE_NAME must be 16/],
      ['no key anywhere', { PAYLOAD_KEY: '', VITE_DECODE_NAME: ' ', VITE_DECODE_KEY: APP.VITE_DECODE_KEY }, /^PAYLOAD_KEY must be set/],
      ['no IV anywhere', { VITE_DECODE_NAME: APP.VITE_DECODE_NAME }, /^PAYLOAD_IV must be set/],
    ])('%s stops the start with a message naming the setting and never the value', (_case, env, message) => {
      expect(() => readConfig(env)).toThrow(message)
      // Looks for pieces of the rejected values, since a start error tends to end up in logs. The
      // negated toThrow still passes when an error with another message is thrown.
      expect(() => readConfig(env)).not.toThrow(/tooShort|xxxx|钥/)
    })
  })

  // Ports end at 65535, and a size must be a plain number without a unit. The lookbehind in the
  // mysql row fails the match if the password from the address shows up on the last line of the
  // message.
  it.each([
    ['PORT', 'eighty', /PORT/],
    ['PORT', '70000', /PORT/],
    ['MAX_RECORDING_BYTES', '5MB', /MAX_RECORDING_BYTES/],
    ['MAX_UPLOAD_BYTES', '-1', /MAX_UPLOAD_BYTES/],
    ['SHARE_INFO_PATH', 'user/shareInfo', /SHARE_INFO_PATH/],
    ['PAYLOAD_KEY', 'short', /PAYLOAD_KEY/],
    ['DATABASE_URL', 'mysql://u:secret@db/x', /^DATABASE_URL must be a PostgreSQL address[^]*(?<!secret.*)$/],
    ['DATABASE_URL', 'not an address', /DATABASE_URL/],
    ['DATABASE_POOL_SIZE', '0', /DATABASE_POOL_SIZE/],
  ])('refuses to start with %s=%s, naming the setting', (name, value, message) => {
    // The case is spread after KEYS so that the PAYLOAD_KEY row can replace the valid key.
    expect(() => readConfig({ ...KEYS, [name]: value })).toThrow(message)
  })
})
