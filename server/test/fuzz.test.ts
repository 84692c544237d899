/**
 * The fuzzer: requests drawn from every endpoint of the contract, under the caller's token,
 * another user's, a bad one and none. No reply may be an HTTP 5xx, every reply is the envelope,
 * and a third user, whose token is never sent, keeps every row of theirs as it was.
 *
 * FUZZ_RUNS sets the number of requests (2,000 by default) and FUZZ_SEED the seed (fixed by default);
 * `npm run fuzz -- --runs 20000` is the long run.
 */
import fc from 'fast-check'
import { sql } from 'kysely'
import { expect, it } from 'vitest'
import { build, type TestServer } from './helpers'
import { silentMp3 } from './fixtures/mp3'
import { requestArb, type FuzzRequest, type Identity } from './fuzz/requests'
import { DevDemoShelf, ENDPOINTS, LoginWechat, ReplyCode, shareInfoEndpoint, type Endpoint } from '../../contract/index'

const RUNS = Number(process.env.FUZZ_RUNS ?? 2000)
/**
 * With the same seed and the same candidate values, fast-check draws the same requests again, so a
 * failing run can be repeated.
 */
const SEED = Number(process.env.FUZZ_SEED ?? 20241)

/** Every row of the user's own: the user record and each table's rows that carry the user's id. */
async function rowsOf(t: TestServer, userId: number): Promise<string> {
  // The tables are asked from the database, so a new table with a user_id column is covered
  // without a change here. The users table is read separately above because its key is id.
  const tables = await t.app.services.db.k.introspection.getTables()
  const out: Record<string, unknown> = { user: await t.rows(sql`SELECT * FROM users WHERE id = ${userId}`) }
  for (const table of tables) {
    if (!table.columns.some((c) => c.name === 'user_id')) continue
    const rows = await t.rows(sql`SELECT * FROM ${sql.table(table.name)} WHERE user_id = ${userId}`)
    // Rows are compared as sorted text, since a query without ORDER BY promises no order and a
    // mere reordering must not look like a change.
    out[table.name] = rows.map((r) => JSON.stringify(r)).sort()
  }
  return JSON.stringify(out)
}

// The half hour is there for long runs with a raised FUZZ_RUNS; all requests go through this one
// test.
it(
  `${RUNS} fuzzed requests over every endpoint: no 5xx, always the envelope, no other user's data changed`,
  { timeout: 30 * 60_000 },
  async () => {
    const t = await build({ SEED_DEMO: '1' })
    const users = { caller: await t.signIn('fuzzcaller'), other: await t.signIn('fuzzother'), victim: await t.signIn('fuzzvictim') }
    // Each user gets a demo shelf, so requests meet filled tables and the victim has rows that
    // could be changed.
    for (const u of Object.values(users)) expect((await t.call(DevDemoShelf, {}, u.token)).code).toBe(0)
    // The victim reads and records, so that their records, shelf entries and recordings are targets too.
    const book = Number(await t.value(sql`SELECT id FROM books ORDER BY id LIMIT 1`))
    const page = Number(await t.value(sql`SELECT id FROM pages WHERE book_id = ${book} ORDER BY id LIMIT 1`))
    expect((await t.get(ENDPOINTS.BookDetail.path, { id: book }, users.victim.token)).code).toBe(0)
    const mp3 = silentMp3(2)
    const boundary = 'seed'
    // A multipart form is put together by hand: a blank line parts each field's headers from its
    // value, and the last boundary ends in two dashes. Joining buffers keeps the MP3 bytes as they
    // are, which a trip through a string would not.
    const body = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="bookId"\r\n\r\n${book}\r\n--${boundary}\r\nContent-Disposition: form-data; name="pageId"\r\n\r\n${page}\r\n`,
      ),
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.mp3"\r\nContent-Type: audio/mpeg\r\n\r\n`),
      mp3,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    const stored = await t.app.inject({
      method: 'POST',
      url: `/api${ENDPOINTS.RecordingStore.path}`,
      headers: { authorization: users.victim.token, 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload: body,
    })
    expect(JSON.parse(stored.body).code).toBe(0)

    // Real ids let the drawn requests hit existing rows, the victim's included. It is a set
    // because tables number their rows separately, and the same number may come up several times.
    const ids = new Set<number>([users.caller.id, users.other.id, users.victim.id, book, page])
    for (const q of [
      sql`SELECT id FROM user_albums`,
      sql`SELECT id FROM reading_records`,
      sql`SELECT id FROM recordings`,
      sql`SELECT id FROM albums`,
      sql`SELECT id FROM books`,
    ]) {
      for (const id of await t.column(q)) ids.add(Number(id))
    }
    const qr = await t.get(ENDPOINTS.MakeMiniQr.path)
    const texts: Record<string, string[]> = {
      groupName: (await t.column(sql`SELECT DISTINCT group_name FROM user_albums`)).map(String),
      shareId: ['-1', ...[users.caller.id, users.other.id, users.victim.id].map(String)],
      phone: ['13900000000', '13900000001'],
      // Development sign-in codes of the caller, the other user and a new account (never the victim's).
      code: ['dev-fuzzcaller', 'dev-fuzzother', 'dev-fuzznew', '000000'],
      check: [String(qr.data?.check ?? 'none')],
    }
    const pagesOfBooks = await t.rows<{ id: number; book_id: number }>(sql`SELECT id, book_id FROM pages ORDER BY id LIMIT 50`)
    const albums = (await t.column(sql`SELECT id FROM albums ORDER BY id`)).map(Number)
    // Values that must fit together are prepared as pairs, because a page drawn apart from its
    // book would seldom belong to it. For the shelf, each album starts a run of up to three: from
    // 101, 102, 103 and 104, index 2 gives "103,104" with share user 0, and odd indexes name the
    // other user.
    const combos: Record<string, Record<string, unknown>[]> = {
      [ENDPOINTS.RecordingStore.path]: pagesOfBooks.map((p) => ({ bookId: p.book_id, pageId: p.id })),
      [ENDPOINTS.BookshelfAdd.path]: albums.map((id, i) => ({
        ids: albums.slice(i, i + 3).join(','),
        shareUserId: i % 2 ? users.other.id : 0,
      })),
      [ENDPOINTS.BookShareRecording.path]: [{ id: book, userId: users.victim.id }],
    }
    // Taken after all the setup and before the first drawn request, so any difference at the end
    // comes from the fuzzing.
    const victimBefore = await rowsOf(t, users.victim.id)

    // The share info path comes from the configuration, so its endpoint is built here and added to
    // the fixed list.
    const endpoints: Endpoint[] = [...Object.values(ENDPOINTS), shareInfoEndpoint(t.cfg.shareInfoPath)]
    // The victim has no entry, which is why a change to their rows could only come through someone
    // else's request. The entries are replaced during the run when an identity signs in again.
    const tokens: Record<Identity, string | undefined> = {
      caller: users.caller.token,
      other: users.other.token,
      bogus: 'not-a-token',
      none: undefined,
    }
    const seen = new Map<string, number>()
    const send = async (r: FuzzRequest) => {
      const token = tokens[r.identity]
      // Token and payload are spread in only when there is one, so a request without them really
      // lacks the header or body. The token comes last and replaces an authorization header of the
      // drawn request.
      const res = await t.app.inject({
        method: r.method as 'GET' | 'POST',
        url: r.url,
        headers: { ...r.headers, ...(token ? { authorization: token } : {}) },
        ...(r.payload === undefined ? {} : { payload: r.payload }),
      })
      const what = `${r.method} ${r.url.slice(0, 300)} as ${r.identity}`
      expect(res.statusCode, what).toBeLessThan(500)
      let envelope: { code?: unknown; msg?: unknown; data?: unknown }
      try {
        envelope = JSON.parse(res.body)
      } catch {
        throw new Error(`${what}: not JSON (HTTP ${res.statusCode}): ${res.body.slice(0, 200)}`)
      }
      // The data key must be present but may be null, as it is in refusals. The code must be a
      // whole number, so a code sent as text fails here.
      expect(
        Number.isInteger(envelope.code) && typeof envelope.msg === 'string' && 'data' in envelope,
        `${what}: ${res.body.slice(0, 200)}`,
      ).toBe(true)
      if (envelope.code !== 0) expect((envelope.msg as string).trim(), `${what}: a refusal without a message`).not.toBe('')
      seen.set(`${r.endpoint.method} ${r.endpoint.path}`, (seen.get(`${r.endpoint.method} ${r.endpoint.path}`) ?? 0) + 1)
      // A signed-out identity signs in again, so that later requests still reach the routes behind the token.
      if (
        (r.endpoint.path === ENDPOINTS.UserLogout.path || r.endpoint.path === ENDPOINTS.UserDelete.path) &&
        envelope.code === 0 &&
        (r.identity === 'caller' || r.identity === 'other')
      ) {
        tokens[r.identity] = (await t.signIn(r.identity === 'caller' ? 'fuzzcaller' : 'fuzzother')).token
      }
    }

    // All requests run against one server whose state they change. Shrinking would replay smaller
    // requests against a state that has moved on, so endOnFailure stops at the first failure and
    // reports that request itself.
    await fc.assert(fc.asyncProperty(requestArb(endpoints, { ids: [...ids], texts, combos, mp3 }), send), {
      numRuns: RUNS,
      seed: SEED,
      endOnFailure: true,
    })
    expect(await rowsOf(t, users.victim.id)).toBe(victimBefore)
    // Every endpoint was walked (a short run may miss none of them).
    expect([...seen.keys()].sort()).toEqual(endpoints.map((e) => `${e.method} ${e.path}`).sort())
  },
)

it('answers a share id past 32 bits as a link that no longer works, on either engine', async () => {
  const t = await build()
  const { token } = await t.signIn()
  // 2147483648 is 2 to the power 31, one more than a signed 32-bit column can hold. No user can
  // have such an id, so it is answered like a dead link and not as a bad parameter.
  const r = await t.call(ENDPOINTS.HomeShareList, { shareId: '2147483648' }, token)
  expect(r).toMatchObject({ status: 200, code: ReplyCode.refused, msg: '这个分享链接已失效' })
})

// Many of these would pass a plain Number(): "0x10" gives 16, " 5" gives 5, "1e1" gives 10 and
// "+5" gives 5, while "1e309" overflows to Infinity. Ids must therefore be checked as written, and
// text must not carry a NUL character.
it.each([
  ['a book id past 32 bits', ENDPOINTS.BookDetail, { id: 2 ** 31 }],
  ['an album id of 1e309', ENDPOINTS.BookList, { albumId: '1e309' }],
  ['an album entry of Infinity', ENDPOINTS.BookList, { userAlbumId: 'Infinity' }],
  ['a group name with a NUL character', ENDPOINTS.BookshelfSetTop, { groupName: 'a\u0000b' }],
  ['a device record with a NUL character', ENDPOINTS.UserInfo, { deviceInfo: '{"a":"\u0000"}' }],
  ['album ids past 32 bits', ENDPOINTS.BookshelfAdd, { ids: '101,9999999999' }],
  ['a share user past 32 bits', ENDPOINTS.BookshelfAdd, { ids: '101', shareUserId: 2 ** 40 }],
  ['a page number in hexadecimal', ENDPOINTS.RecordingMy, { page: '0x10' }],
  ['a page number after a blank', ENDPOINTS.RecordingMy, { page: ' 5' }],
  ['a page number before a blank', ENDPOINTS.RecordingMy, { page: '5 ' }],
  ['a book id in exponent form', ENDPOINTS.BookDetail, { id: '1e1' }],
  ['a share user with a plus sign in a form', ENDPOINTS.BookshelfAdd, { ids: '101', shareUserId: '+5' }],
])('refuses %s as a bad parameter on either engine', async (_n, endpoint, params) => {
  const t = await build()
  const { token } = await t.signIn()
  const r = await t.call(endpoint as Endpoint, params, token)
  // The HTTP status stays 200; the refusal is carried by the code in the envelope.
  expect(r).toMatchObject({ status: 200, code: ReplyCode.badParam })
})

it('takes a page number written as plain digits', async () => {
  const t = await build()
  const { token } = await t.signIn()
  // The counterpart to the refusals above. A new user has no recordings, so page 5 is an empty
  // list and not an error.
  expect(await t.call(ENDPOINTS.RecordingMy, { page: '5' }, token)).toMatchObject({ code: 0, data: { list: [] } })
})

it('takes a sign-in whose attribution ids are past 32 bits as one without them', async () => {
  const t = await build()
  // Both ids are too large for 32 bits, the second by just one. Here they do not stop the request:
  // the sign-in succeeds and the new user is stored with 0 for each.
  const r = await t.call(LoginWechat, { code: 'dev-bigids', agentId: '99999999999', shareId: String(2 ** 31) })
  expect(r.code).toBe(0)
  expect(await t.rows(sql`SELECT agent_id, share_id FROM users WHERE id = ${r.data.id}`)).toEqual([{ agent_id: 0, share_id: 0 }])
})
