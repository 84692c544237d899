/*
 * Drives the account endpoints against an in-process server and checks both the replies and what
 * is left in storage. Tests build their own server and sign users in by name; signing in twice
 * with one name gives two tokens for one account. Plain calls go through t.call and multipart ones
 * through upload, while stored and userColumns look at the disk and the live schema directly. The
 * deletion test can therefore judge the outcome from rows and files, not only from what the server
 * answers.
 */
import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import {
  AppVersionIndex,
  BookDetail,
  BookMallAddShelf,
  BookReadFinish,
  BookshelfClear,
  BookshelfSeries,
  ClassesIndex,
  ClassesJoin,
  ClassesStore,
  PlanAlbumCreate,
  PlanJoin,
  ClockInFollow,
  ClockInStore,
  FavStore,
  ImportAlbum,
  QunGetLast,
  RecordingStore,
  ServiceWechatEndpoint,
  Upload,
  UserDelete,
  UserInfo,
  UserInfoGet,
  UserSetLimitTime,
  UserSetMode,
  UserStore,
  ReplyCode,
  type Endpoint,
} from '../../contract/index'
import { build, ENGINE, type Envelope, type TestServer } from './helpers'
import { READER_FIXTURES } from './fixtures/reader/fixture'
import { picture } from './fixtures/pictures'

/**
 * Besides being a valid upload, this recording's length sets the size limit in the first /upload
 * test.
 */
const VOICED = readFileSync(path.join(READER_FIXTURES, 'voiced.mp3'))
const PNG = picture('red.png')
const HTML = Buffer.from('<!doctype html><p>not a picture</p>')

/**
 * Posts the fields and an optional file as a multipart form. The file part is labelled a.png and
 * image/png whatever it holds, so when an MP3 is stored as .mp3 or a page is refused, the verdict
 * came from the bytes. Without a token the authorization header is left out altogether.
 */
async function upload(t: TestServer, e: Endpoint, token: string | undefined, fields: Record<string, string | number>, data?: Buffer) {
  const form = new FormData()
  for (const [k, v] of Object.entries(fields)) form.append(k, String(v))
  if (data) form.append('file', new Blob([new Uint8Array(data)], { type: 'image/png' }), 'a.png')
  // This request is never sent; it only serialises the form. The header and the payload must both
  // come from it, because the content type names the boundary that separates the parts of this
  // very body.
  const req = new Request('http://localhost/', { method: 'POST', body: form })
  const res = await t.app.inject({
    method: 'POST',
    url: `/api${e.path}`,
    headers: { 'content-type': req.headers.get('content-type') ?? '', ...(token ? { authorization: token } : {}) },
    payload: Buffer.from(await req.arrayBuffer()),
  })
  // The HTTP status is written after the spread, so it wins over a status field in the reply's own
  // JSON.
  return { ...JSON.parse(res.body), status: res.statusCode } as Envelope
}

/**
 * Names that start with a dot are skipped, so the counts cover ordinary stored files only.
 */
const stored = (t: TestServer) => readdirSync(path.join(t.cfg.dataDir, 'uploads')).filter((n) => !n.startsWith('.'))

/** Every column of the live schema that names a user, as (table, column). */
async function userColumns(t: TestServer): Promise<[string, string][]> {
  // Both queries return rows of the same shape, so the filter below does not depend on the engine.
  // Reading the live schema means that a new table with a matching column joins the deletion check
  // without an edit here.
  const cols =
    ENGINE === 'postgres'
      ? await t.rows<{ t: string; c: string }>(
          sql`SELECT table_name AS t, column_name AS c FROM information_schema.columns WHERE table_schema = 'public'`,
        )
      : await t.rows<{ t: string; c: string }>(
          sql`SELECT m.name AS t, p.name AS c FROM sqlite_master m JOIN pragma_table_info(m.name) p WHERE m.type = 'table'`,
        )
  // user ids under any name: user_id, *_user_id, teacher/author/owner ids, and the sharer an account came through
  const names =
    /(^|_)user_id$|^(teacher|author|owner|creator|reviewer|student|member)(_id)?$|^(teacher|author|owner|creator|reviewer|student|member)_id$/
  const found = cols.filter((r) => names.test(r.c)).map((r) => [r.t, r.c] as [string, string])
  // Neither column fits the pattern, so they are added by hand. Being pushed last, they also come
  // last in the results of rowsOf, which the exact list at the end of the deletion test relies on.
  found.push(['users', 'id'], ['users', 'share_id'])
  return found
}

describe('the user record and its settings', () => {
  it('answers the record to GET and POST alike, and keeps the mode and the daily time', async () => {
    const t = await build()
    const me = await t.signIn('me')
    // Both values differ from those of a new account ('1' and 0), so reading them back proves that
    // the writes reached the record.
    expect((await t.call(UserSetMode, { val: '2' }, me.token)).code).toBe(0)
    expect((await t.call(UserSetLimitTime, { limitTime: 30 }, me.token)).code).toBe(0)
    const got = await t.call(UserInfoGet, {}, me.token)
    const posted = await t.call(UserInfo, {}, me.token)
    expect(got.data).toMatchObject({ id: me.id, bookshelfMode: '2', limitTime: 30 })
    expect(posted.data).toEqual(got.data)
  })

  // The rows cover an unknown mode, an empty one, and a time that is negative, too large,
  // fractional or no number. Each holds a single parameter, because the test takes the first key
  // as the name the message must contain.
  it.each([
    ['/user/setMode', UserSetMode, { val: '3' }],
    ['/user/setMode', UserSetMode, { val: '' }],
    ['/user/setLimitTime', UserSetLimitTime, { limitTime: -1 }],
    ['/user/setLimitTime', UserSetLimitTime, { limitTime: 1441 }],
    ['/user/setLimitTime', UserSetLimitTime, { limitTime: 2.5 }],
    ['/user/setLimitTime', UserSetLimitTime, { limitTime: 'abc' }],
  ] as [string, Endpoint, Record<string, unknown>][])('refuses %s with %o, naming it, and changes nothing', async (_, e, params) => {
    const t = await build()
    const me = await t.signIn('me')
    const r = await t.call(e, params, me.token)
    expect(r.code).toBe(400)
    expect(r.msg).toMatch(Object.keys(params)[0]!)
    // These are the values of an account that has changed nothing, so a refused value that was
    // stored anyway would show here.
    expect((await t.call(UserInfoGet, {}, me.token)).data).toMatchObject({ bookshelfMode: '1', limitTime: 0 })
  })

  it('saves the nickname, the phone and an avatar uploaded by the caller', async () => {
    const t = await build()
    const me = await t.signIn('me')
    const up = await upload(t, Upload, me.token, {}, PNG)
    expect(up.code).toBe(0)
    // The stored name is 32 hex digits with an extension; nothing of the uploaded name a.png but
    // the extension appears in it.
    expect(up.data.path).toMatch(/\/uploads\/[0-9a-f]{32}\.png$/)
    const r = await t.call(UserStore, { nickname: '  小明 ', phone: '13800000000', avatar: up.data.path }, me.token)
    expect(r).toMatchObject({ code: 0, msg: '保存成功' })
    // The nickname comes back with its surrounding spaces, exactly as sent. Trimming it on save
    // would fail this check.
    expect((await t.call(UserInfoGet, {}, me.token)).data).toMatchObject({
      nickname: '  小明 ',
      phone: '13800000000',
      avatar: up.data.path,
    })
    // the appid may come in the address as well as in the form; either way it is a checked parameter
    expect((await t.post(`${UserStore.path}?appid=wx1`, { nickname: '小明' }, me.token)).code).toBe(0)
    // The form itself is valid here, so the refusal can only come from the 101-character appid in
    // the address.
    expect((await t.post(`${UserStore.path}?appid=${'x'.repeat(101)}`, { nickname: '小明' }, me.token)).code).toBe(ReplyCode.badParam)
    expect((await t.call(UserStore, { nickname: '小明', appid: 'wx1' }, me.token)).code).toBe(0)
    // an empty phone unbinds the number
    expect((await t.call(UserStore, { nickname: '小明', phone: '', avatar: up.data.path }, me.token)).code).toBe(0)
    expect((await t.call(UserInfoGet, {}, me.token)).data.phone).toBe('')
  })

  it('refuses a bad nickname, phone or avatar with a message, and keeps the record', async () => {
    const t = await build()
    const me = await t.signIn('me')
    const other = await t.signIn('other')
    // The other account takes this number first; without that, the case below that expects the
    // "other account" message would have nothing to collide with.
    await t.call(UserStore, { phone: '13900000000' }, other.token)
    // A real stored picture, but uploaded by someone else: an avatar has to be the caller's own
    // upload, not merely a file this server holds.
    const theirs = (await upload(t, Upload, other.token, {}, PNG)).data.path as string
    const before = (await t.call(UserInfoGet, {}, me.token)).data
    const cases: [Record<string, string>, RegExp][] = [
      [{ nickname: '   ' }, /昵称/],
      [{ nickname: '字'.repeat(31) }, /昵称/],
      [{ phone: '138-0000' }, /手机号/],
      [{ phone: '13900000000' }, /其他帐号/],
      [{ avatar: theirs }, /头像/],
      [{ avatar: 'https://elsewhere.example/a.png' }, /头像/],
    ]
    for (const [params, msg] of cases) {
      // Spreading params last lets a nickname case replace 'ok', while the other cases carry a
      // valid nickname beside one bad field. If a refused call saved its good part, the nickname
      // would become 'ok' and the final comparison would fail.
      const r = await t.call(UserStore, { nickname: 'ok', ...params }, me.token)
      expect(r.code, JSON.stringify(params)).toBeGreaterThan(0)
      expect(r.msg).toMatch(msg)
    }
    expect((await t.call(UserInfoGet, {}, me.token)).data).toEqual(before)
  })
})

describe('/upload', () => {
  it('takes a picture or an MP3 by content, refuses anything else and a file over the limit', async () => {
    // Ten bytes above the recording's length, so the MP3 fits while the PNG padded by that same
    // length goes over.
    const t = await build({ MAX_UPLOAD_BYTES: String(VOICED.length + 10) })
    const me = await t.signIn('me')
    expect((await upload(t, Upload, me.token, {}, VOICED)).data.path).toMatch(/\.mp3$/)
    const html = await upload(t, Upload, me.token, {}, HTML)
    expect(html.code).toBe(400)
    expect(html.msg).toMatch(/图片|音频/)
    // The data starts as a real PNG, and the reply is 413 instead of the 400 given for unsuitable
    // content, so the size decides here.
    const big = await upload(t, Upload, me.token, {}, Buffer.concat([PNG, Buffer.alloc(VOICED.length)]))
    expect(big.code).toBe(413)
    expect((await upload(t, Upload, undefined, {}, PNG)).code).toBe(401)
    // Only the MP3 is left: the refused uploads, the oversized one included, leave no file behind.
    expect(stored(t)).toHaveLength(1)
  })

  it('keeps a picture only when its header and size decode and its file holds together, whatever its first bytes', async () => {
    const t = await build()
    const me = await t.signIn('me')
    const script = Buffer.from('<script>alert(document.cookie)</script>')
    // Joins pieces into one file: buffers as they are, number arrays as raw bytes, and strings as
    // latin1, which gives exactly one byte per character.
    const bytes = (...parts: (number[] | string | Buffer)[]) =>
      Buffer.concat(parts.map((p) => (Buffer.isBuffer(p) ? p : typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.from(p))))
    const kept: [string, Buffer, string][] = [
      ['a PNG', PNG, 'png'],
      ['a JPEG', picture('red.jpg'), 'jpg'],
      ['a GIF', picture('pixel.gif'), 'gif'],
      ['a lossy WebP', picture('red.webp'), 'webp'],
      ['a lossless WebP', picture('red-lossless.webp'), 'webp'],
    ]
    // The name is part of the compared value, so a failure says which file it was. The optional
    // chaining turns a reply without data into a failed comparison instead of a thrown error.
    for (const [name, file, ext] of kept)
      expect([name, (await upload(t, Upload, me.token, {}, file)).data?.path]).toEqual([
        name,
        expect.stringMatching(new RegExp(`\\.${ext}$`)),
      ])
    // Each file starts like a real picture and goes wrong later, so a check of the first bytes
    // alone would let it in. For the checksum case, a PNG has 8 signature bytes, then 4 of length,
    // 4 of type and 13 of header data, so byte 29 is the first of the header's checksum; flipping
    // one bit there leaves the size readable but the file inconsistent.
    const refused: [string, Buffer][] = [
      ['GIF89a and a script', bytes('GIF89a', script)],
      ['a PNG signature and a page', bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], HTML)],
      ['a JPEG start and a page', bytes([0xff, 0xd8, 0xff, 0xe0], HTML)],
      ['a WebP RIFF header and a page', bytes('RIFF', [0x30, 0, 0, 0], 'WEBPVP8 ', HTML)],
      ['a PNG with a page after its end', bytes(PNG, HTML)],
      ['a GIF with a script after its trailer', bytes(picture('pixel.gif'), script)],
      ['a PNG with a broken checksum', bytes(PNG.subarray(0, 29), [PNG[29] ^ 1], PNG.subarray(30))],
      ['a JPEG cut before its end', picture('red.jpg').subarray(0, 300)],
    ]
    for (const [name, file] of refused) expect([name, (await upload(t, Upload, me.token, {}, file)).code]).toEqual([name, 400])
    // One file per accepted picture and none for the refused ones.
    expect(stored(t)).toHaveLength(kept.length)
  })
})

describe('clearing the shelf and importing albums', () => {
  it('moves every live entry of the caller, and only the caller, to the recycle bin', async () => {
    const t = await build({ CONTENT_DIR: READER_FIXTURES })
    const me = await t.signIn('me')
    const other = await t.signIn('other')
    // Both users get the same two albums, so a clear that forgot to filter by user would empty the
    // other shelf too.
    for (const u of [me, other]) await t.call(BookMallAddShelf, { ids: '1,2' }, u.token)
    expect((await t.call(BookshelfClear, {}, me.token)).data).toEqual({ moved: 2 })
    expect((await t.call(BookshelfSeries, { lan: 'en' }, me.token)).data.series ?? []).toHaveLength(0)
    // The entries must turn up in the recycle list; an empty shelf alone would also fit entries
    // that had been deleted outright.
    expect((await t.call(BookshelfSeries, { lan: 'en', type: 'recycle' }, me.token)).data.series.length).toBeGreaterThan(0)
    expect((await t.call(BookshelfSeries, { lan: 'en' }, other.token)).data.series.length).toBeGreaterThan(0)
  })

  it('imports album-detail addresses of this server whole, or refuses naming the bad one and adds nothing', async () => {
    const t = await build({ CONTENT_DIR: READER_FIXTURES })
    const me = await t.signIn('me')
    const addr = (id: number | string) => `http://localhost:80/#/pages/albumDetail/albumDetail?id=${id}`
    // Four ways to be wrong: another site, an album that does not exist, the right path on another
    // host, and an id that a lenient number parser would read as 1.
    const bad = ['https://pan.example.com/s/abc', addr(999), 'http://elsewhere:80/#/pages/albumDetail/albumDetail?id=1', addr('1x')]
    for (const line of bad) {
      // The good address comes first, so an import that saved line by line would already have
      // added album 1 before meeting the bad line. The count after the loop would show it.
      const r = await t.call(ImportAlbum, { urls: `${addr(1)}\n${line}` }, me.token)
      expect(r.code, line).toBe(400)
      // Only the first 40 characters are required, which leaves the message free to shorten a long
      // address.
      expect(r.msg).toContain(line.slice(0, 40))
    }
    expect(Number(await t.value(sql`SELECT count(*) FROM user_albums WHERE user_id = ${me.id}`))).toBe(0)
    // Mixed line ends, an empty line and spaces around an address are all tolerated: two albums
    // are added and nothing is reported as bad.
    const ok = await t.call(ImportAlbum, { urls: `${addr(1)}\r\n\n  ${addr(2)}  \n` }, me.token)
    expect(ok).toMatchObject({ code: 0, data: { added: 2 } })
  })
})

describe('pictures and the offered version', () => {
  it('gives the configured pictures and version', async () => {
    const t = await build({
      SERVICE_QR_URL: 'https://cdn.example/service.png',
      GROUP_QR_URL: 'https://cdn.example/group.png',
      APP_VERSION_CODE: '122',
      APP_VERSION_NAME: '1.2.2',
      APP_VERSION_URL: 'https://cdn.example/app.apk',
      APP_VERSION_CONTENT: '修复',
    })
    const me = await t.signIn('me')
    expect((await t.call(ServiceWechatEndpoint, {}, me.token)).data).toEqual({ qr: 'https://cdn.example/service.png' })
    expect((await t.call(QunGetLast, {}, me.token)).data).toEqual({ qrCode: 'https://cdn.example/group.png' })
    // The version code is configured as the text '122' but must be answered as a number.
    expect((await t.call(AppVersionIndex, {}, me.token)).data).toEqual({
      url: 'https://cdn.example/app.apk',
      version: '1.2.2',
      versionCode: 122,
      content: '修复',
    })
  })
})

describe('deleting the account', () => {
  it('leaves no row of the user in any user column and no file of theirs, and signs every device out', async () => {
    const t = await build({ CONTENT_DIR: READER_FIXTURES })
    const me = await t.signIn('me')
    const second = await t.signIn('me') // another device of the same account
    const other = await t.signIn('other')
    // data in every area
    await t.call(BookMallAddShelf, { ids: '1,2' }, me.token)
    await t.call(FavStore, { albumId: 1 }, me.token)
    await t.call(FavStore, { bookId: 11 }, me.token)
    // Opening the book creates the reading record whose id the next call needs in order to finish
    // it.
    const opened = await t.call(BookDetail, { id: 11, sort: 'default', type: 'bookList' }, me.token)
    await t.call(BookReadFinish, { recordId: opened.data.recordId }, me.token)
    await t.call(ClockInStore, { content: 'done' }, me.token)
    await t.call(ClockInFollow, { followUserId: other.id }, me.token)
    // Following in both directions puts the user in each of the two roles of a follow, so deletion
    // has to clear both.
    await t.call(ClockInFollow, { followUserId: me.id }, other.token)
    expect((await upload(t, RecordingStore, me.token, { bookId: 11, pageId: 1101 }, VOICED)).code).toBe(0)
    const avatar = (await upload(t, Upload, me.token, {}, PNG)).data.path
    await t.call(UserStore, { nickname: 'me', avatar }, me.token)
    const theirs = (await upload(t, Upload, other.token, {}, PNG)).data.path as string
    await t.call(BookMallAddShelf, { ids: '1' }, other.token)
    // The user's recording and avatar, and the other user's picture.
    expect(stored(t)).toHaveLength(3)
    // a class the user teaches, with the other user in it, and another class the user belongs to
    expect((await t.call(ClassesStore, { id: '', name: '我的班', realName: '老师' }, me.token)).code).toBe(0)
    const mine = (await t.call(ClassesIndex, {}, me.token)).data.classes.code
    expect((await t.call(ClassesJoin, { code: mine, realName: '同学' }, other.token)).code).toBe(0)
    const third = await t.signIn('third')
    expect((await t.call(ClassesStore, { id: '', name: '别的班', realName: '王老师' }, third.token)).code).toBe(0)
    const theirClass = (await t.call(ClassesIndex, {}, third.token)).data.classes.code
    expect((await t.call(ClassesJoin, { code: theirClass, realName: '学生' }, me.token)).code).toBe(0)
    // a plan of the user's that the other user joined
    const plan = await t.call(PlanAlbumCreate, { name: '每日', newNum: 2, repeatNum: 1, albumIds: '1,2,' }, me.token)
    expect(plan.code).toBe(0)
    expect((await t.call(PlanJoin, { planId: plan.data.id }, other.token)).code).toBe(0)

    const columns = await userColumns(t)
    // Lists each table.column in which the id occurs, in the order of columns, so two results can
    // be compared as arrays. Table and column names go in as quoted identifiers and the id as a
    // bound value; the count is converted because a driver may return it as text.
    const rowsOf = async (id: number) => {
      const hits: string[] = []
      for (const [table, column] of columns) {
        const n = Number(await t.value(sql`SELECT count(*) FROM ${sql.table(table)} WHERE ${sql.ref(column)} = ${id}`))
        if (n > 0) hits.push(`${table}.${column}`)
      }
      return hits
    }
    // Guards the empty list expected after deletion: had the setup stored next to nothing, that
    // check would pass without proving anything.
    expect((await rowsOf(me.id)).length).toBeGreaterThan(8)
    // Taken before the deletion, because the later expectation is this list less the entries that
    // depended on the deleted user.
    const otherBefore = await rowsOf(other.id)

    expect((await t.call(UserDelete, {}, me.token)).code).toBe(0)
    expect(await rowsOf(me.id)).toEqual([])
    // The one remaining file must be the other user's, compared by the last part of its address.
    expect(stored(t)).toEqual([theirs.split('/').pop()])
    for (const token of [me.token, second.token]) expect((await t.call(UserInfoGet, {}, token)).code).toBe(401)
    // the other user keeps everything but their follow of the deleted one and the class it taught
    expect(await rowsOf(other.id)).toEqual(otherBefore.filter((c) => !['follows.', 'class_', 'plan_joins.'].some((t) => c.startsWith(t))))
    expect((await t.call(BookshelfSeries, { lan: 'en' }, other.token)).data.series.length).toBeGreaterThan(0)
    // the class the user taught is gone for its member; the class the user belonged to stays without them
    expect((await t.call(ClassesIndex, {}, other.token)).code).toBeGreaterThan(0)
    // The count leaves the teacher out, and the deleted user was the only pupil, so it falls to 0
    // while the class still answers.
    expect((await t.call(ClassesIndex, {}, third.token)).data.count).toBe(0)

    // The old name now opens a new account. Only its token and its own row may exist; any further
    // hit would mean that earlier data had become attached to it again.
    const again = await t.signIn('me')
    expect(await rowsOf(again.id)).toEqual(['tokens.user_id', 'users.id'])
    expect((await t.call(BookshelfSeries, { lan: 'en' }, again.token)).data.series ?? []).toHaveLength(0)
  })
})
