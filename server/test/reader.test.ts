/*
 * Follows a book from opening to finishing: /book/detail opens a reading record and answers the
 * encrypted book, and /book/readFinish later marks the record as read. open wraps the first call
 * and decrypts the book, and the recordId it passes on is what an online finish reports. A reading
 * made offline has no such record, so it is reported by a readingId together with its bookId.
 * FINISH_STEPS is an array shared with the server code; tests add a step to it to see which
 * finishes count, and it has to be emptied afterwards.
 */
import path from 'node:path'
import { sql } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { nowText } from '../src/db/index'
import { FINISH_STEPS } from '../src/repositories/reading'
import { decrypt, READER_FIXTURES } from './fixtures/reader/fixture'
import { build, type TestServer } from './helpers'
import { REPO_ROOT } from '../src/config'
import { BookDetail, BookReadFinish, FavDel, FavStore } from '../../contract/index'

/**
 * Decrypts only when the code is 0, so a refusal reaches the test with its code and an undefined
 * payload instead of failing in decrypt.
 */
async function open(t: TestServer, token: string, query: Record<string, unknown>) {
  const r = await t.call(BookDetail, query, token)
  return { ...r, payload: r.code === 0 ? decrypt(r.data.data) : undefined }
}

/**
 * The base of content addresses when build is given no PUBLIC_ORIGIN.
 */
const OSS = 'http://localhost:80/oss'

describe('/book/detail', () => {
  it('opens a reading record and answers the encrypted book with absolute content addresses', async () => {
    const t = await build({ CONTENT_DIR: READER_FIXTURES })
    const { token, id } = await t.signIn('reader')
    const r = await open(t, token, { id: 11, sort: 'default', type: 'bookList', deviceId: 'dev-1', source: 'app-android', appid: 'wx1' })
    expect(r.code).toBe(0)
    expect(r.data.recordId).toBeGreaterThan(0)
    // The whole payload is compared, so an unexpected extra field fails too. Page 1103 has no
    // sound: its audioFile stays empty instead of turning into a bare base address, and both its
    // times are 0.
    expect(r.payload).toEqual({
      book: { title: 'Zebra Night', orientation: 1, textMode: '0' },
      pages: [
        {
          id: 1101,
          image: `${OSS}/a1/11/p1.svg`,
          audioFile: `${OSS}/a1/11/p1.mp3`,
          startTime: 0,
          endTime: 2,
          english: 'The zebra sleeps.',
          chinese: '斑马睡觉了。',
          recording: {},
        },
        {
          id: 1102,
          image: `${OSS}/a1/11/p2.svg`,
          audioFile: `${OSS}/a1/11/p2.mp3`,
          startTime: 2,
          endTime: 2,
          english: 'Good night.',
          chinese: '晚安。',
          recording: {},
        },
        { id: 1103, image: `${OSS}/a1/11/p3.svg`, audioFile: '', startTime: 0, endTime: 0, english: '', chinese: '', recording: {} },
      ],
      nextId: 12,
      isLastBook: false,
      recordingNum: 0,
      isFav: false,
    })
    // Opening a book must not count it as read, so finished is still 0. The type, device and
    // source of the query are kept with the row.
    const row = (await t.rows(sql`SELECT * FROM reading_records WHERE id = ${r.data.recordId}`))[0]
    expect(row).toMatchObject({ user_id: id, book_id: 11, type: 'bookList', device_id: 'dev-1', source: 'app-android', finished: 0 })
  })

  it('passes on the library’s word timings and pinyin with each page, and none for a page without them', async () => {
    // The timings and pinyin are looked up in the repository's own content folder, not in the
    // fixtures used elsewhere here.
    const t = await build({ CONTENT_DIR: path.join(REPO_ROOT, 'server/content') })
    const { token } = await t.signIn('along')
    const page = (await open(t, token, { id: 1011 })).payload!.pages[0]!
    // Joining the words with single spaces gives the exact sentence only if punctuation stays
    // attached to its word.
    expect(page.words?.map((w) => w.text).join(' ')).toBe(page.english)
    expect(page.words?.[0]).toMatchObject({ text: 'Zoe', start: expect.any(Number), end: expect.any(Number) })
    expect(page.pinyin?.slice(0, 3)).toEqual(['zuǒ', 'yī', 'shì'])
    const silent = (await open(t, token, { id: 1072 })).payload!.pages.find((p) => !p.audioFile)!
    expect(silent.words).toBeUndefined()
  })

  // The default order runs 11, 12, 13, 14, while by title it is 12, 13, 14, 11; the end of either
  // gives 0. With 13 and 14 locked, book 12 has nothing open after it, so it answers 0 as well and
  // counts as the last book.
  it.each<[string, number, number, number[]]>([
    ['default', 11, 12, []],
    ['default', 13, 14, []],
    ['default', 14, 0, []],
    ['title', 12, 13, []],
    ['title', 13, 14, []],
    ['title', 14, 11, []],
    ['title', 11, 0, []],
    // books locked for the reader are skipped, so moving on never lands on a refusal
    ['default', 12, 14, [13]],
    ['title', 12, 14, [13]],
    ['default', 12, 0, [13, 14]],
  ])('names the next book in the %s order: after %i comes %i (locked: %j)', async (sort, id, next, locked) => {
    const t = await build({ CONTENT_DIR: READER_FIXTURES })
    const { token, id: userId } = await t.signIn()
    for (const bookId of locked) await t.rows(sql`INSERT INTO book_locks (user_id, book_id) VALUES (${userId}, ${bookId})`)
    const { payload } = await open(t, token, { id, sort, type: 'bookList' })
    expect(payload).toMatchObject({ nextId: next, isLastBook: next === 0 })
    if (locked.length) {
      const other = await t.signIn('unlocked')
      // The locked rows all start from book 12, so a user without locks gets 13: a lock alters the
      // order for its own reader only.
      expect((await open(t, other.token, { id, sort, type: 'bookList' })).payload?.nextId).toBe(13)
    }
  })

  it('marks a favourite book and follows the content base of a public origin', async () => {
    // The origin ends in a slash, yet the image address below must have a single slash before oss.
    const t = await build({ CONTENT_DIR: READER_FIXTURES, PUBLIC_ORIGIN: 'https://books.example.org/' })
    const { token, id } = await t.signIn()
    await t.rows(sql`INSERT INTO fav_books (user_id, book_id, created_at) VALUES (${id}, 12, ${nowText()})`)
    const { payload } = await open(t, token, { id: 12 })
    expect(payload).toMatchObject({ isFav: true, book: { textMode: '1' }, nextId: 13 })
    expect(payload?.pages[0].image).toBe('https://books.example.org/oss/a1/12/p1.svg')
  })

  it.each([
    ['an unknown book', { id: 999 }, 404],
    ['a book locked for the user', { id: 13 }, 403],
    ['a book whose album is locked on the user’s shelf', { id: 21 }, 403],
    ['a missing id', {}, 400],
    ['an unknown order', { id: 11, sort: 'random' }, 400],
  ])('refuses %s with a message, opening no record', async (_name, query, code) => {
    const t = await build({ CONTENT_DIR: READER_FIXTURES })
    const { token, id } = await t.signIn('locked')
    // Both locks are in place for every row. Book 13 is locked by itself, while 21 has no lock of
    // its own and is refused because album 2 has is_lock 1 on this user's shelf.
    await t.rows(sql`INSERT INTO book_locks (user_id, book_id) VALUES (${id}, 13)`)
    await t.rows(sql`INSERT INTO user_albums (user_id, album_id, group_name, is_lock, created_at) VALUES (${id}, 2, 'g', 1, ${nowText()})`)
    const r = await t.call(BookDetail, query, token)
    expect(r.code).toBe(code)
    expect(r.msg).toBeTruthy()
    // Counted over all users, and before the second user's successful opening can add a record.
    expect(await t.value(sql`SELECT COUNT(*) FROM reading_records`)).toBe(0)
    // the locks are this user's only
    const other = await t.signIn('free')
    // Only the 403 rows depend on who asks; an unknown book or a malformed query is no different
    // for another user.
    if (code === 403) expect((await t.call(BookDetail, query, other.token)).code).toBe(0)
  })

  it('opens no reading for a download, so the reading record lists none', async () => {
    const t = await build({ CONTENT_DIR: READER_FIXTURES })
    const { token, id } = await t.signIn('reader')
    const r = await open(t, token, { id: 11, sort: 'default', type: 'bookList', download: 1 })
    // A download gets all three pages, but its recordId is 0, so there is no record to report as
    // finished.
    expect([r.code, r.data.recordId, r.payload?.pages.length]).toEqual([0, 0, 3])
    expect(await t.rows(sql`SELECT id FROM reading_records WHERE user_id = ${id}`)).toEqual([])
    expect((await t.call(BookDetail, { id: 11, download: 2 }, token)).code).toBe(400)
  })

  it('refuses a caller without a token', async () => {
    const t = await build({ CONTENT_DIR: READER_FIXTURES })
    expect((await t.call(BookDetail, { id: 11 })).code).toBe(401)
  })
})

describe('book favourites', () => {
  it('stores and removes a favourite book by bookId, seen by the next opening, and refuses an unknown one', async () => {
    const t = await build({ CONTENT_DIR: READER_FIXTURES })
    const { token } = await t.signIn()
    const isFav = async () => (await open(t, token, { id: 12 })).payload?.isFav
    // Storing twice answers success both times, and the count below is still 1, so a repeat adds
    // no second row.
    for (let i = 0; i < 2; i++) expect(await t.call(FavStore, { bookId: 12 }, token)).toMatchObject({ code: 0, msg: '收藏成功' })
    expect(await isFav()).toBe(true)
    expect(await t.value(sql`SELECT COUNT(*) FROM fav_books`)).toBe(1)
    expect(await t.value(sql`SELECT COUNT(*) FROM fav_albums`)).toBe(0)
    expect(await t.call(FavDel, { bookId: 12 }, token)).toMatchObject({ code: 0 })
    expect(await isFav()).toBe(false)
    for (const e of [FavStore, FavDel]) {
      // The path is the message shown when an expectation fails, which tells which of the two
      // endpoints it was.
      expect(await t.call(e, { bookId: 999 }, token), e.path).toMatchObject({ code: 404, msg: '绘本不存在' })
      expect((await t.call(e, {}, token)).code, e.path).toBe(400)
    }
  })
})

describe('/book/readFinish', () => {
  // Setting the length to 0 empties the very array the server code holds. A step left in it would
  // run during later tests and write to a list that is no longer checked.
  afterEach(() => {
    FINISH_STEPS.length = 0
  })

  it('counts a record as read once however often it is reported, and refuses records that are not the caller’s', async () => {
    const t = await build({ CONTENT_DIR: READER_FIXTURES })
    const me = await t.signIn('me')
    const other = await t.signIn('other')
    const steps: number[] = []
    // The step notes the id of each record it is run for; void drops the number that push returns,
    // so the step resolves to nothing.
    FINISH_STEPS.push(async (_trx, record) => void steps.push(record.id))
    // Opening the same book twice gives two records, and each may count once. Three reports of the
    // first leave the total at 1, and the report of the second brings it to 2.
    const first = (await open(t, me.token, { id: 11 })).data.recordId
    const second = (await open(t, me.token, { id: 11 })).data.recordId
    const finished = () => t.value(sql`SELECT COUNT(*) FROM reading_records WHERE user_id = ${me.id} AND book_id = 11 AND finished = 1`)

    for (let i = 0; i < 3; i++)
      expect(await t.call(BookReadFinish, { recordId: first, type: 'bookList', planId: 0, day: 0 }, me.token)).toMatchObject({
        code: 0,
      })
    expect(await finished()).toBe(1)
    expect((await t.call(BookReadFinish, { recordId: second }, me.token)).code).toBe(0)
    expect(await finished()).toBe(2)
    // Four reports were accepted but the step ran twice, once for each record, so whatever hangs
    // on a finish is not repeated with the report.
    expect(steps).toEqual([first, second])

    const theirs = (await open(t, other.token, { id: 11 })).data.recordId
    // Another user's record and one that does not exist are both refused, and theirs must stay
    // unfinished.
    for (const recordId of [theirs, 99999]) {
      const r = await t.call(BookReadFinish, { recordId }, me.token)
      expect(r.code).toBeGreaterThan(0)
      expect(r.msg).toBeTruthy()
    }
    expect(await t.value(sql`SELECT finished FROM reading_records WHERE id = ${theirs}`)).toBe(0)
    expect((await t.call(BookReadFinish, {}, me.token)).code).toBe(400)
  })
})

describe('/book/readFinish from a reading made offline', () => {
  // The added steps are cleared here too, since this group pushes one of its own.
  afterEach(() => {
    FINISH_STEPS.length = 0
  })
  // A negative n gives a time ahead of now.
  const daysAgo = (n: number) => new Date(Date.now() - n * 24 * 3600 * 1000)

  it('counts a device reading id once, on the day it was finished, and keeps it apart per user', async () => {
    const t = await build({ CONTENT_DIR: READER_FIXTURES })
    const me = await t.signIn('me')
    const other = await t.signIn('other')
    const steps: [number, string | null | undefined][] = []
    FINISH_STEPS.push(async (_trx, record) => void steps.push([record.book_id, record.finished_at]))
    const when = daysAgo(3)
    // Nothing was opened beforehand, so the report itself has to say which book was read. Its
    // three days are within the seven a report may be late.
    const report = { readingId: 'dev-reading-0001', bookId: 11, finishedAt: when.toISOString(), type: 'bookList' }
    // Three reports with one id leave a single row, while the same id from the other user makes a
    // second, so a reading id is unique per user and not overall.
    for (let i = 0; i < 3; i++) expect((await t.call(BookReadFinish, report, me.token)).code).toBe(0)
    expect((await t.call(BookReadFinish, report, other.token)).code).toBe(0)
    const rows = await t.rows(
      sql`SELECT user_id, finished, finished_at, type FROM reading_records WHERE reading_id = 'dev-reading-0001' ORDER BY id`,
    )
    expect(rows).toEqual([
      { user_id: me.id, finished: 1, finished_at: nowText(when), type: 'bookList' },
      { user_id: other.id, finished: 1, finished_at: nowText(when), type: 'bookList' },
    ])
    // plans and homework count the reading on the day it happened
    expect(steps).toEqual([
      [11, nowText(when)],
      [11, nowText(when)],
    ])
  })

  it('dates an online record by its finishedAt, and takes a time ahead of the clock as now', async () => {
    const t = await build({ CONTENT_DIR: READER_FIXTURES })
    const me = await t.signIn('me')
    const past = (await open(t, me.token, { id: 11 })).data.recordId
    const ahead = (await open(t, me.token, { id: 12 })).data.recordId
    const when = daysAgo(6)
    // A record opened online can be reported late as well: finished_at takes the time sent, six
    // days back, not the time of the call.
    expect((await t.call(BookReadFinish, { recordId: past, finishedAt: when.toISOString() }, me.token)).code).toBe(0)
    const before = nowText()
    expect((await t.call(BookReadFinish, { recordId: ahead, finishedAt: daysAgo(-2).toISOString() }, me.token)).code).toBe(0)
    expect(await t.value(sql`SELECT finished_at FROM reading_records WHERE id = ${past}`)).toBe(nowText(when))
    expect(String(await t.value(sql`SELECT finished_at FROM reading_records WHERE id = ${ahead}`)) >= before).toBe(true)
  })

  // The number is the expected code, except that 1 stands for any code above 0.
  it.each<[string, Record<string, unknown>, number]>([
    ['a report older than 7 days', { readingId: 'dev-reading-0002', bookId: 11, finishedAt: daysAgo(8).toISOString() }, 1],
    ['a time that is not one', { readingId: 'dev-reading-0003', bookId: 11, finishedAt: 'yesterday' }, 400],
    ['a reading id without its book', { readingId: 'dev-reading-0004' }, 400],
    ['a reading id with unsafe characters', { readingId: "x' OR 1=1 --", bookId: 11 }, 400],
    ['a book that does not exist', { readingId: 'dev-reading-0005', bookId: 99999 }, 404],
  ])('refuses %s with a message and counts nothing', async (_name, report, code) => {
    const t = await build({ CONTENT_DIR: READER_FIXTURES })
    const me = await t.signIn('me')
    const r = await t.call(BookReadFinish, report, me.token)
    if (code === 1) expect(r.code).toBeGreaterThan(0)
    else expect(r.code).toBe(code)
    expect(r.msg).toBeTruthy()
    // A report with a readingId can create a row without an earlier opening, so a refusal is
    // checked in the table and not just in the reply.
    expect(await t.value(sql`SELECT COUNT(*) FROM reading_records WHERE user_id = ${me.id}`)).toBe(0)
  })
})
