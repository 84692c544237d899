/*
 * Checks which settings a deployed server accepts and what it then sends back over HTTP. The
 * settings cases hand plain objects to readConfig, while most others build a server from a chosen
 * environment and put requests through inject, which opens no port. A raw socket is used only
 * where the path must arrive exactly as written. The delivery cases fill a temporary app folder
 * before the server is built with it as APP_DIR, and remove it when the test ends. The settings at
 * the top are shared, so cases spread them into new objects instead of changing them.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { parseEnv } from 'node:util'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { describe, expect, it, onTestFinished } from 'vitest'
import { readConfig, REPO_ROOT } from '../src/config'
import { build, ENGINE } from './helpers'
import Fastify from 'fastify'
import { registerCompression } from '../src/plugins/delivery'
import { sql } from 'kysely'

const KEYS = { PAYLOAD_KEY: 'k'.repeat(16), PAYLOAD_IV: 'i'.repeat(16) }
/**
 * The accepted baseline of the production cases. A refusal case changes only what it is about, so
 * the setting named in the error can be traced to that change.
 */
const PRODUCTION = { ...KEYS, NODE_ENV: 'production', PUBLIC_ORIGIN: 'https://books.example.org' }
/**
 * Read from the repository's own file when the tests load, so the refusal cases below follow
 * whatever values are committed there. parseEnv returns an object and leaves process.env alone.
 */
const COMMITTED = parseEnv(readFileSync(path.join(REPO_ROOT, '.env'), 'utf8'))

describe('a production start', () => {
  it('starts with deployment settings', () => {
    expect(readConfig(PRODUCTION)).toMatchObject({ production: true, devProviders: false, seed: false })
  })

  // Case and surrounding blanks do not matter, but the whole word must match: " prod " counts as
  // production, while "productions" does not, although it begins with the right word.
  it.each([
    ['Production', true],
    ['PROD', true],
    [' prod ', true],
    ['development', false],
    ['productions', false],
  ])('takes NODE_ENV=%j as production: %s', (value, production) => {
    expect(readConfig({ ...PRODUCTION, NODE_ENV: value }).production).toBe(production)
    // Reading the flag alone would not show that the stricter rules apply too. A loosely spelled
    // value must also make the development providers a reason to refuse the start.
    if (production) expect(() => readConfig({ ...PRODUCTION, NODE_ENV: value, DEV_PROVIDERS: '1' })).toThrow(/DEV_PROVIDERS/)
  })

  it('takes an http:// public origin only where a setting allows it', () => {
    const http = { ...PRODUCTION, PUBLIC_ORIGIN: 'http://books.example.org' }
    // The message has to name the setting, the scheme it wants and the setting that lifts the
    // rule, in this order, so that an operator can act on it.
    expect(() => readConfig(http)).toThrow(/PUBLIC_ORIGIN.*https.*ALLOW_HTTP_ORIGIN/)
    expect(readConfig({ ...http, ALLOW_HTTP_ORIGIN: '1' }).publicOrigin).toBe('http://books.example.org')
    // Without NODE_ENV this is not a production start, so a plain http origin passes with no extra
    // permission.
    expect(readConfig({ ...KEYS, PUBLIC_ORIGIN: 'http://127.0.0.1:8080' }).publicOrigin).toBe('http://127.0.0.1:8080')
  })

  // An undefined value takes a setting away from the baseline. The row with the whole committed
  // file first removes the test pair and then spreads the file over it, so the key and IV can come
  // only from what is committed, whichever names they have there.
  it.each<[string, Record<string, string | undefined>, RegExp]>([
    ['the development providers on', { DEV_PROVIDERS: '1' }, /DEV_PROVIDERS/],
    ['the demo seed on', { SEED_DEMO: 'true' }, /SEED_DEMO/],
    ['the plain API on', { PLAIN_API: '1' }, /PLAIN_API/],
    ['the test clock on', { TEST_CLOCK: '1' }, /TEST_CLOCK/],
    ['the committed development key', { PAYLOAD_KEY: COMMITTED.VITE_DECODE_NAME }, /PAYLOAD_KEY/],
    ['the committed development IV', { PAYLOAD_IV: COMMITTED.VITE_DECODE_KEY }, /PAYLOAD_IV/],
    ['the key and IV taken from the committed .env', { PAYLOAD_KEY: undefined, PAYLOAD_IV: undefined, ...COMMITTED }, /PAYLOAD_KEY/],
    ['no public origin', { PUBLIC_ORIGIN: undefined }, /PUBLIC_ORIGIN/],
  ])('refuses %s, naming the setting', (_case, change, message) => {
    expect(() => readConfig({ ...PRODUCTION, ...change })).toThrow(message)
  })

  // These start from the keys alone, without NODE_ENV, so the refusals hold outside production
  // too. An origin needs its scheme and may carry no path, and a worker count of 0 is refused as
  // well as words where a number belongs.
  it.each([
    ['PUBLIC_ORIGIN', 'books.example.org'],
    ['PUBLIC_ORIGIN', 'https://books.example.org/app'],
    ['DB_SYNC', 'sometimes'],
    ['SCORE_WORKERS', '0'],
    ['SCORE_QUEUE', 'many'],
  ])('any start refuses %s=%s', (name, value) => {
    // A string given to toThrow matches any message that contains it, so this asks only that the
    // setting is named.
    expect(() => readConfig({ ...KEYS, [name]: value })).toThrow(name)
  })
})

describe.runIf(ENGINE === 'sqlite')('the database sync setting', () => {
  it.each([
    [{}, 1],
    [{ DB_SYNC: 'full' }, 2],
    [{ DB_SYNC: 'NORMAL' }, 1],
  ])('%o gives synchronous=%s', async (env, level) => {
    const t = await build(env)
    // SQLite numbers its levels, with 1 for NORMAL and 2 for FULL. The level belongs to a
    // connection and is not stored in the database file, so it is asked through the running
    // server. The first row shows that NORMAL is the default, and the last that case is ignored.
    expect(await t.value(sql`PRAGMA synchronous`)).toBe(level)
  })
})

describe('the addresses in replies', () => {
  /** A server with a route that answers the content address and client address it works out for a request. */
  async function probe(env: Record<string, string>) {
    // The port is only a setting here, since inject never listens. Fixing it keeps the expected
    // addresses the same on every run.
    const t = await build({ PORT: '8080', ...env })
    // Added before the first inject, because Fastify takes no new routes once it is ready.
    t.app.get('/probe', async (req) => ({ oss: t.app.services.ossUrl(req), ip: req.ip }))
    // The remote address plays the machine at the other end of the socket, which is what a
    // TRUST_PROXY address is compared with.
    return async (headers: Record<string, string>) =>
      JSON.parse((await t.app.inject({ url: '/probe', headers, remoteAddress: '10.1.2.3' })).body) as { oss: string; ip: string }
  }
  // The address replies fall back to when the request's host is not one the settings accept.
  const LISTEN = 'http://127.0.0.1:8080/oss'

  // The port is part of an allowed host: with "books.lan:8080" listed, a request for "books.lan"
  // gets the listen address. A forwarded host counts only when the proxy is trusted and the name
  // is also allowed. A public origin settles the address whatever the Host says.
  it.each<[string, Record<string, string>, Record<string, string>, string]>([
    ['a strange Host', {}, { host: 'evil.example' }, LISTEN],
    ['the listen address', {}, { host: '127.0.0.1:8080' }, LISTEN],
    ['localhost on the listen port', {}, { host: 'localhost:8080' }, 'http://localhost:8080/oss'],
    ['a loopback name on another port', {}, { host: 'localhost:9999' }, LISTEN],
    ['an allowed host', { ALLOWED_HOSTS: 'books.lan:8080, tablet.lan' }, { host: 'books.lan:8080' }, 'http://books.lan:8080/oss'],
    ['an allowed host without its port', { ALLOWED_HOSTS: 'books.lan:8080' }, { host: 'books.lan' }, LISTEN],
    [
      'a forged X-Forwarded-Host without a trusted proxy',
      { ALLOWED_HOSTS: 'books.lan' },
      { host: 'x.example', 'x-forwarded-host': 'books.lan' },
      LISTEN,
    ],
    [
      'an allowed X-Forwarded-Host from a trusted proxy',
      { ALLOWED_HOSTS: 'books.lan', TRUST_PROXY: '1' },
      { host: 'x', 'x-forwarded-host': 'books.lan' },
      'http://books.lan/oss',
    ],
    ['a strange X-Forwarded-Host from a trusted proxy', { TRUST_PROXY: '1' }, { 'x-forwarded-host': 'evil.example' }, LISTEN],
    ['any Host with the development providers on', { DEV_PROVIDERS: '1' }, { host: '192.168.1.20:8080' }, 'http://192.168.1.20:8080/oss'],
    [
      'any Host under a public origin',
      { PUBLIC_ORIGIN: 'https://books.example.org' },
      { host: 'evil.example' },
      'https://books.example.org/oss',
    ],
  ])('with %s', async (_case, env, headers, oss) => {
    // The providers are switched off first and the row's settings spread after, so a row can
    // switch them on. Left on, they would let any Host through and the refusing rows would prove
    // nothing.
    const ask = await probe({ DEV_PROVIDERS: '0', ...env })
    expect((await ask(headers)).oss).toBe(oss)
  })

  it('takes the client address from X-Forwarded-For only behind a trusted proxy', async () => {
    const headers = { 'x-forwarded-for': '203.0.113.9' }
    expect((await (await probe({}))(headers)).ip).toBe('10.1.2.3')
    expect((await (await probe({ TRUST_PROXY: '10.1.2.3' }))(headers)).ip).toBe('203.0.113.9')
    expect((await (await probe({ TRUST_PROXY: '10.9.9.9' }))(headers)).ip).toBe('10.1.2.3')
  })
})

describe('/dev/demoShelf', () => {
  it.each([
    ['another machine', { remoteAddress: '192.168.1.20' }],
    ['a local proxy forwarding another machine', { remoteAddress: '127.0.0.1', headers: { 'x-forwarded-for': '203.0.113.9' } }],
    ['a local proxy with a Forwarded header', { remoteAddress: '127.0.0.1', headers: { forwarded: 'for=203.0.113.9' } }],
  ])('refuses requests from %s', async (_case, inject: { remoteAddress: string; headers?: Record<string, string> }) => {
    const t = await build()
    const { token } = await t.signIn()
    // The headers are merged after the spread, because a plain headers key would replace those of
    // the row. The token is a valid one, so the 403 comes from where the request was sent from and
    // not from a missing sign-in.
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/dev/demoShelf',
      ...inject,
      headers: { ...inject.headers, authorization: token },
    })
    expect(JSON.parse(res.body)).toMatchObject({ code: 403, data: null })
  })
})

describe('security headers', () => {
  // Turns the policy into an object of lists, so that "img-src 'self' data:" becomes the key
  // img-src with two values. Whole directives can then be compared without depending on their
  // order in the header.
  const csp = (h: Record<string, unknown>) =>
    Object.fromEntries(
      String(h['content-security-policy'])
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([name, ...values]) => [name, values]),
    )

  it('send nosniff, no referrer and a policy that lets the app run, and HSTS only for an https origin', async () => {
    const t = await build({ VITE_BBS_URL: 'https://forum.example.org/bbs', VITE_OSS_URL: 'https://cdn.example.org/oss' })
    for (const url of ['/api/health', '/www/setting/privacy', '/oss/images/no-book.png']) {
      const res = await t.app.inject({ url })
      expect(res.headers, url).toMatchObject({ 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer' })
      expect(res.headers['strict-transport-security']).toBeUndefined()
      const policy = csp(res.headers)
      expect(policy).toMatchObject({
        'frame-ancestors': ["'self'"],
        'img-src': ["'self'", 'data:', 'blob:', 'https://cdn.example.org'],
        'media-src': ["'self'", 'blob:', 'https://cdn.example.org'],
        'frame-src': ["'self'", 'https://forum.example.org'],
        'worker-src': ["'self'", 'blob:'],
        'script-src': ["'self'"],
      })
      // This directive makes browsers ask for a page's scripts and images over https, which would
      // leave an app served over plain http unable to load them.
      expect(policy['upgrade-insecure-requests']).toBeUndefined()
      expect(String(res.headers['content-security-policy'])).not.toContain('unsafe-eval')
    }

    // Only media are for other origins.
    const corp = async (url: string) => (await t.app.inject({ url })).headers['cross-origin-resource-policy']
    expect([await corp('/api/health'), await corp('/www/setting/privacy'), await corp('/oss/images/no-book.png')]).toEqual([
      'same-origin',
      'same-origin',
      'cross-origin',
    ])

    const https = await build({ PUBLIC_ORIGIN: 'https://books.example.org' })
    const res = await https.app.inject({ url: '/api/health' })
    expect(res.headers['strict-transport-security']).toMatch(/max-age=\d+/)
    expect(csp(res.headers)['img-src']).toContain('https://books.example.org')
  })
})

describe('unknown addresses', () => {
  // A missing script or picture must get the same JSON refusal as any other address. Answering
  // with the app's page would hand a browser HTML where it expects code or an image.
  it.each(['/nothing-here', '/assets/gone.js', '/oss/no/such.png', '/uploads/0123456789abcdef.png'])(
    'answer %s with HTTP 404 and the envelope',
    async (url) => {
      const t = await build()
      const res = await t.app.inject({ url })
      expect([res.statusCode, JSON.parse(res.body)]).toEqual([404, { code: 404, msg: `地址不存在：${url}`, data: null }])
    },
  )
})

describe('the file folders', () => {
  /** A raw request line, as a client that does not tidy the path sends it. */
  function rawGet(port: number, url: string): Promise<number> {
    // HTTP clients commonly resolve ".." before sending, so the climbing paths would never reach
    // the server through one. "Connection: close" makes the server end the socket, which settles
    // the promise, and the status is the second word of "HTTP/1.1 404 Not Found".
    return new Promise((resolve, reject) => {
      const socket = connect(port, '127.0.0.1', () => socket.write(`GET ${url} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`))
      let head = ''
      socket.on('data', (b) => (head += b.toString('latin1')))
      socket.on('end', () => resolve(Number(head.split(' ')[1])))
      socket.on('error', reject)
    })
  }

  it('serve media files only, and answer climbing and folder addresses with 404', async () => {
    const appDir = mkdtempSync(path.join(tmpdir(), 'pagewing-app-'))
    onTestFinished(() => rmSync(appDir, { recursive: true, force: true }))
    mkdirSync(path.join(appDir, 'assets'))
    writeFileSync(path.join(appDir, 'index.html'), '<!doctype html>')
    writeFileSync(path.join(appDir, 'secret.json'), '{}')
    const t = await build({ APP_DIR: appDir })
    mkdirSync(path.join(t.cfg.dataDir, 'uploads'), { recursive: true })
    // The file really exists, so its 404 below comes from its type and not from its absence.
    writeFileSync(path.join(t.cfg.dataDir, 'uploads', 'notes.json'), '{}')
    await t.app.listen({ host: '127.0.0.1', port: 0 })
    const port = (t.app.server.address() as { port: number }).port

    // Shows first that a real picture is served over this raw connection; otherwise a server that
    // answers 404 to everything would pass the loop.
    expect(await rawGet(port, '/oss/images/no-book.png')).toBe(200)
    // Dots and slashes are tried plain and percent-encoded, where %2e is a dot, %2f a slash and
    // %5c a backslash. Two rows climb towards /api/health, a route that does exist, so reaching it
    // would show as a status other than 404.
    for (const url of [
      '/oss/library.json',
      '/oss/',
      '/oss/images/',
      '/oss/images',
      '/uploads/',
      '/uploads/notes.json',
      '/oss/../secret.json',
      '/oss/%2e%2e/secret.json',
      '/oss/..%2f..%2fpackage.json',
      '/oss/%2e%2e/%2e%2e/api/health',
      '/uploads/../api/health',
      '/uploads/..%5cpagewing.sqlite',
    ]) {
      expect(await rawGet(port, url), url).toBe(404)
    }
  })
})

describe('delivery of the built app', () => {
  it('sends the pre-compressed copy the client accepts, keeps hashed assets for a year and revalidates the rest', async () => {
    const appDir = mkdtempSync(path.join(tmpdir(), 'pagewing-app-'))
    onTestFinished(() => rmSync(appDir, { recursive: true, force: true }))
    mkdirSync(path.join(appDir, 'assets'))
    const js = 'console.log("entry")\n'.repeat(200)
    writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>app</title>')
    writeFileSync(path.join(appDir, 'manifest.webmanifest'), '{}')
    writeFileSync(path.join(appDir, 'assets', 'index-AbC123.js'), js)
    // The copies lie beside the script under its name plus .br or .gz.
    writeFileSync(path.join(appDir, 'assets', 'index-AbC123.js.br'), brotliCompressSync(js))
    writeFileSync(path.join(appDir, 'assets', 'index-AbC123.js.gz'), gzipSync(js))
    const t = await build({ APP_DIR: appDir })

    for (const [encoding, expected, decode] of [
      ['br, gzip', 'br', (b: Buffer) => brotliDecompressSync(b)],
      ['gzip', 'gzip', (b: Buffer) => gunzipSync(b)],
      ['identity', undefined, (b: Buffer) => b],
    ] as const) {
      const res = await t.app.inject({ url: '/assets/index-AbC123.js', headers: { 'accept-encoding': encoding } })
      expect(res.statusCode, encoding).toBe(200)
      expect(res.headers['content-encoding'], encoding).toBe(expected)
      expect(res.headers['content-type']).toMatch(/javascript/)
      // 31,536,000 seconds is 365 days. Keeping a file that long works because its name carries a
      // hash, so changed content is expected under a new name.
      expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
      // Decoding the raw bytes proves that each encoding holds the same script; the header alone
      // would not.
      expect(decode(res.rawPayload).toString()).toBe(js)
    }
    for (const url of ['/', '/index.html', '/manifest.webmanifest']) {
      const res = await t.app.inject({ url })
      expect(res.statusCode, url).toBe(200)
      // "no-cache" lets a browser store the file but makes it ask again before each use. These
      // names stay the same between builds, so a long lifetime would keep clients on an old app.
      expect(res.headers['cache-control'], url).toBe('no-cache')
    }
  })

  it('compresses API replies over 8 KB only, and never the encrypted book content or a shared recording', async () => {
    const api = Fastify()
    onTestFinished(() => api.close())
    // Awaited before the routes are declared, since route hooks in Fastify reach only the routes
    // added after them.
    await registerCompression(api)
    // The sample is 8 characters long, so n should be a multiple of 8: 4 * 1024 gives 512 repeats,
    // or 4,096 characters of data.
    const text = (n: number) => ({ code: 0, data: 'abcdefgh'.repeat(n / 8) })
    api.get('/small', async () => text(4 * 1024))
    api.get('/large', async () => text(12 * 1024))
    // Same size as /large, so only the path can explain why this reply and the next go out
    // uncompressed.
    api.get('/book/detail', async () => text(12 * 1024))
    api.get('/book/shareRecording', async () => text(12 * 1024))
    const cases: [string, string | undefined][] = [
      ['/small', undefined],
      ['/large', 'br'],
      ['/book/detail', undefined],
      ['/book/shareRecording', undefined],
    ]
    for (const [url, encoding] of cases) {
      const res = await api.inject({ url, headers: { 'accept-encoding': 'br, gzip' } })
      expect([res.statusCode, res.headers['content-encoding']], url).toEqual([200, encoding])
      const body = encoding ? brotliDecompressSync(res.rawPayload).toString() : res.body
      expect(JSON.parse(body), url).toEqual(text(url === '/small' ? 4 * 1024 : 12 * 1024))
    }
  })
})

describe('the installable app’s entry files', () => {
  it('are revalidated on every start while the hashed assets are not, and the manifest says what it is', async () => {
    const appDir = mkdtempSync(path.join(tmpdir(), 'pagewing-app-'))
    onTestFinished(() => rmSync(appDir, { recursive: true, force: true }))
    mkdirSync(path.join(appDir, 'assets'))
    writeFileSync(path.join(appDir, 'index.html'), '<!doctype html>')
    writeFileSync(path.join(appDir, 'sw.js'), 'self.addEventListener("fetch", () => {})')
    writeFileSync(path.join(appDir, 'manifest.webmanifest'), '{"name":"Pagewing"}')
    writeFileSync(path.join(appDir, 'assets', 'index-abc123.js'), 'export {}')
    const t = await build({ APP_DIR: appDir })
    // The service worker belongs with these: an old copy of it could go on serving an old app.
    for (const url of ['/', '/index.html', '/sw.js', '/manifest.webmanifest']) {
      const r = await t.app.inject({ method: 'GET', url })
      expect([r.statusCode, r.headers['cache-control']], url).toEqual([200, 'no-cache'])
    }
    expect((await t.app.inject({ method: 'GET', url: '/manifest.webmanifest' })).headers['content-type']).toMatch(
      /^application\/manifest\+json/,
    )
    const asset = await t.app.inject({ method: 'GET', url: '/assets/index-abc123.js' })
    expect(asset.statusCode).toBe(200)
    // Asks only that the hashed asset differs from the entry files; its exact lifetime is checked
    // in the delivery test above.
    expect(asset.headers['cache-control']).not.toBe('no-cache')
  })
})
