/*
 * Checks how finished readings turn into day counts, check-ins, feeds and access to recordings,
 * with dates taken in the app's time zone. A typical test builds a server on the reader fixtures,
 * signs users in, finishes books through the API, then calls endpoints with a user's token and
 * compares the answers. A check-in needs a finished book on its day, so reading comes before
 * checking in. Past or bulk data is written or moved with SQL. The clock stands still during a
 * test, and expected dates are worked out from that same clock.
 */
import { sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nowText } from '../src/db/index'
import { addDays, dayIn, dayOfStored, mondayOf, timeIn } from '../src/calendar'
import { READER_FIXTURES } from './fixtures/reader/fixture'
import { build, type TestServer } from './helpers'
import {
  BookDetail,
  BookReadFinish,
  BookShareRecording,
  ClassesIndex,
  ClassesJoin,
  ClassesStore,
  ClassesUsers,
  ClockInCalendar,
  ClockInCancelFollow,
  ClockInDetail,
  ClockInFollow,
  ClockInIndex,
  ClockInStore,
  DataCountIndex,
  DataCountToday,
  ReadRecordIndex,
} from '../../contract/index'

/**
 * The zone the expected values are computed in. Tests that build a server without APP_TIME_ZONE
 * rely on the server using the same zone.
 */
const TZ = 'Asia/Shanghai'
/**
 * Milliseconds in 24 hours. Shanghai has no daylight saving time, so subtracting n of these moves
 * a time back exactly n calendar days there.
 */
const DAY = 86_400_000

/** Reads a book to its end; `daysAgo` moves the finish back by whole days. */
async function finish(t: TestServer, token: string, bookId: number, daysAgo = 0) {
  // Opening the book is what yields the recordId, and the finish call needs that id, so the two
  // calls cannot be swapped.
  const opened = await t.call(BookDetail, { id: bookId, sort: 'default', type: 'bookList' }, token)
  expect(opened.code).toBe(0)
  expect((await t.call(BookReadFinish, { recordId: opened.data.recordId }, token)).code).toBe(0)
  if (daysAgo > 0) {
    const at = nowText(new Date(Date.now() - daysAgo * DAY))
    // Only finished_at is moved, after the app has done its own finish; other fields of the record
    // keep today's values. At the frozen noon of 17 March, daysAgo = 2 gives noon on 15 March.
    await t.rows(sql`UPDATE reading_records SET finished_at = ${at} WHERE id = ${opened.data.recordId}`)
  }
}

/**
 * A function rather than a constant: the clock is faked before each test, so a value computed when
 * the module loads would hold the machine's real day.
 */
const today = () => dayIn(TZ)

// Every test here reads the calendar: it runs on a Wednesday in the middle of March at noon in Shanghai, never on
// the machine's own day (where a week or a month could begin, or midnight pass mid-test). Only Date is faked.
beforeEach(() => {
  // Other timers stay real, so code that waits on setTimeout and the like still makes progress
  // while the date stands still.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date('2027-03-17T04:00:00Z'))
})
// Gives the real clock back after each test; the hook above sets the fake one again before the
// next. The void only discards the return value.
afterEach(() => void vi.useRealTimers())

/**
 * Builds a new server for the calling test. Exact counts and empty lists further down depend on
 * nothing being left over from an earlier test.
 */
async function setup() {
  const t = await build({ CONTENT_DIR: READER_FIXTURES })
  const me = await t.signIn('me')
  const other = await t.signIn('other')
  return { t, me, other }
}

describe('/dataCount', () => {
  it('counts distinct finished books by day, week from Monday and month, and the days read', async () => {
    const { t, me, other } = await setup()
    // Books 11 and 12 are finished today and 14 on 5 February. That makes readDays 2, readBooks 3,
    // and 2 for today, for the week from Monday 15 March and for March. The other user's book 21
    // must not show up in these numbers.
    await finish(t, me.token, 11)
    await finish(t, me.token, 11) // the same book again counts once
    await finish(t, me.token, 12)
    await finish(t, me.token, 14, 40)
    await finish(t, other.token, 21)
    // an opened but unfinished book counts nowhere
    await t.call(BookDetail, { id: 21, sort: 'default', type: 'bookList' }, me.token)

    const r = await t.call(DataCountIndex, {}, me.token)
    // the book of 40 days ago (5 February) is in neither this week nor this month
    expect(r).toMatchObject({
      code: 0,
      data: { readDays: 2, joinDays: 1, readBooks: 3, today: 2, week: 2, month: 2, firstReadDay: '2027-02-05' },
    })
    // An empty date stands for today.
    expect((await t.call(DataCountToday, { date: '' }, me.token)).data).toEqual({ today: 2 })
    expect((await t.call(DataCountToday, { date: addDays(today(), -40) }, me.token)).data).toEqual({ today: 1 })
    // The text has the right shape but names no real day, so it must be refused rather than rolled
    // over into March.
    expect((await t.call(DataCountToday, { date: '2026-02-30' }, me.token)).code).toBe(400)
  })
})

/** The counts as the finished readings themselves give them, one reading at a time. */
function countsOf(readings: { book_id: number; finished_at: string }[], tz: string) {
  // Groups book ids by local calendar day. The stored times are UTC, so dayOfStored has to convert
  // them first: 16:00 UTC already belongs to the next day in Shanghai.
  const days = new Map<string, Set<number>>()
  for (const r of readings) {
    const day = dayOfStored(tz, r.finished_at)
    // Set.add returns the set itself, so one expression creates the day's set when needed, adds
    // the book and stores the set again. A book repeated within a day leaves the set unchanged.
    days.set(day, (days.get(day) ?? new Set()).add(r.book_id))
  }
  const now = dayIn(tz)
  // Merges the books of the days kept into one new set, so a book finished on two days of the same
  // week counts once. Adding up the sizes per day would count it twice.
  const distinct = (keep: (day: string) => boolean) => new Set([...days].flatMap(([day, books]) => (keep(day) ? [...books] : []))).size
  // Days are YYYY-MM-DD texts, so comparing and sorting them as text follows the calendar, and the
  // first seven characters identify the month. With no readings the counts are 0 and firstReadDay
  // is an empty text.
  return {
    readDays: days.size,
    readBooks: distinct(() => true),
    today: distinct((d) => d === now),
    week: distinct((d) => d >= mondayOf(now) && d <= now),
    month: distinct((d) => d.startsWith(now.slice(0, 7))),
    firstReadDay: [...days.keys()].sort()[0] ?? '',
    todayDate: now,
  }
}

describe('timeIn', () => {
  it('writes a stored instant in each zone asked, the same when written again', () => {
    // The second round repeats the same calls, so a result carried over from the first, or mixed
    // up between zones, would fail. In March 2027 New York is already on summer time, four hours
    // behind UTC, hence 12:00.
    for (let round = 0; round < 2; round++) {
      expect(['Asia/Shanghai', 'America/New_York', 'UTC'].map((zone) => timeIn(zone, '2027-03-16 16:00:00'))).toEqual([
        '2027-03-17 00:00:00',
        '2027-03-16 12:00:00',
        '2027-03-16 16:00:00',
      ])
      // Text that cannot be read as a time comes back unchanged instead of throwing.
      expect(timeIn('Asia/Shanghai', 'not a time')).toBe('not a time')
    }
  })
})

describe('/dataCount/index from the reading days', () => {
  // Fetches the raw rows that countsOf turns into expected values, so the endpoint is compared
  // with the table and not with hand-written numbers.
  const readingsOf = (t: TestServer, userId: number) =>
    t.rows<{ book_id: number; finished_at: string }>(
      sql`SELECT book_id, finished_at FROM reading_records WHERE user_id = ${userId} AND finished = 1 AND finished_at IS NOT NULL`,
    )
  // Writes rows past the API. The third tuple member defaults to 1, finished; with 0 the row gets
  // no finished_at. The time given also serves as created_at.
  const insert = (t: TestServer, userId: number, rows: [number, string, number?][]) =>
    t.rows(
      sql`INSERT INTO reading_records (user_id, book_id, finished, created_at, finished_at) VALUES ${sql.join(
        rows.map(([book, at, finished = 1]) => sql`(${userId}, ${book}, ${finished}, ${at}, ${finished ? at : null})`),
      )}`,
    )
  // Around midnight in Shanghai (16:00 UTC), on the first and last days of the week and month, and long ago.
  const around: [number, string][] = [
    [11, '2027-03-16 15:59:59'],
    [12, '2027-03-16 16:00:00'],
    [14, '2027-03-14 16:30:00'],
    [11, '2027-03-15 15:00:00'],
    [12, '2027-02-28 16:10:00'],
    [14, '2027-02-28 15:50:00'],
    [21, '2025-12-31 23:00:00'],
  ]
  // One reading every two hours, going back from 00:00 UTC on 17 March: 620 of them reach back to
  // 24 January, so they span several weeks and months. The index i % 4 stays within the four book
  // ids, which is why the ! holds.
  const many = Array.from({ length: 620 }, (_, i): [number, string] => [
    [11, 12, 14, 21][i % 4]!,
    nowText(new Date(Date.UTC(2027, 2, 17) - i * 7_200_000)),
  ])

  it.each<[string, (t: TestServer, userId: number) => Promise<unknown>]>([
    ['readings written straight into the database', (t, id) => insert(t, id, around)],
    ['more readings at once than are folded one by one', (t, id) => insert(t, id, many)],
    [
      'a reading moved to another day and another unfinished',
      async (t, id) => {
        // The readings are written and then counted once before they change, so the later read has
        // to correct numbers already given out. Signing in as 'me' again yields a token for the
        // same user.
        await insert(t, id, around)
        await t.call(DataCountIndex, {}, (await t.signIn('me')).token)
        // Takes book 12 out of today: 16:00 UTC on 16 March is midnight on the 17th in Shanghai.
        // Afterwards today drops from 1 to 0, though book 12 still counts for March through its
        // reading of 1 March.
        await t.rows(
          sql`UPDATE reading_records SET finished_at = '2027-01-05 10:00:00' WHERE user_id = ${id} AND finished_at = '2027-03-16 16:00:00'`,
        )
        // Clears only the flag and leaves finished_at set. The reading must stop counting all the
        // same, so book 14 leaves the current week.
        await t.rows(sql`UPDATE reading_records SET finished = 0 WHERE user_id = ${id} AND finished_at = '2027-03-14 16:30:00'`)
      },
    ],
    [
      'readings finished through the app',
      async (t) => {
        // Three days back is Sunday 14 March, in the week before, and twenty days back is 25
        // February, in the month before. Expected are therefore 1 for today, 1 for the week and 2
        // for the month.
        const { token } = await t.signIn('me')
        await finish(t, token, 11)
        await finish(t, token, 12, 3)
        await finish(t, token, 14, 20)
      },
    ],
  ])('count as the readings themselves say: %s', async (_, write) => {
    const { t, me, other } = await setup()
    // The second user gets readings too, so counts that are not limited to the caller would come
    // out wrong.
    await insert(t, other.id, around)
    await write(t, me.id)
    const r = await t.call(DataCountIndex, {}, me.token)
    expect(r.code).toBe(0)
    // A partial match, because the endpoint also returns fields that countsOf does not compute,
    // such as joinDays.
    expect(r.data).toMatchObject(countsOf(await readingsOf(t, me.id), TZ))
    // read again, with nothing new to fold
    expect((await t.call(DataCountIndex, {}, me.token)).data).toEqual(r.data)
  })

  it('follow the time zone of the start that reads them', async () => {
    const { t, me } = await setup()
    await insert(t, me.id, around)
    // Reads once under Shanghai before the second start, so that start meets data already counted
    // by another zone's days.
    expect((await t.call(DataCountIndex, {}, me.token)).data).toMatchObject(countsOf(await readingsOf(t, me.id), TZ))
    const zone = 'America/New_York'
    // Uses the first server's data directory and database, so only the time zone differs. The
    // token from the first server is used here as well.
    const again = await build({
      CONTENT_DIR: READER_FIXTURES,
      DATA_DIR: t.cfg.dataDir,
      DATABASE_URL: t.cfg.databaseUrl,
      APP_TIME_ZONE: zone,
    })
    const r = await again.call(DataCountIndex, {}, me.token)
    expect(r.data).toMatchObject(countsOf(await readingsOf(again, me.id), zone))
    // Shows that the two zones really disagree on this data. At the frozen instant it is 17 March
    // in both, but the reading at 16:00 UTC on the 16th falls on the 17th in Shanghai and on the
    // 16th in New York, so today is 1 against 0.
    expect(r.data).not.toMatchObject(countsOf(await readingsOf(again, me.id), TZ))
  })
})

describe('/clockIn/store', () => {
  it('checks today in with the day’s books, the default note and the ordinal of the check-in', async () => {
    const { t, me } = await setup()
    // Book 12 is finished before 11, and the detail is expected to list them in that order. Book
    // 14 belongs to another day and must stay out of today's check-in.
    await finish(t, me.token, 12)
    await finish(t, me.token, 11)
    await finish(t, me.token, 14, 2)
    const made = await t.call(ClockInStore, { content: '', date: addDays(today(), -2) }, me.token)
    expect(made).toMatchObject({ code: 0, msg: '打卡成功' })
    // Markup in a note is expected back character for character in the detail.
    const r = await t.call(ClockInStore, { content: '<b>好看</b>', date: '' }, me.token)
    expect(r.code).toBe(0)

    const detail = await t.call(ClockInDetail, { id: r.data.id }, me.token)
    // The value days is the ordinal among the user's check-ins, not a streak: nothing was checked
    // in yesterday, yet today's is number 2 after the make-up day.
    expect(detail.data).toMatchObject({
      userId: me.id,
      nickname: 'me',
      date: today(),
      days: 2,
      booksNum: 2,
      content: '<b>好看</b>',
      books: [
        { id: 12, title: expect.any(String), cover: expect.stringMatching(/^http:\/\/localhost:80\/oss\//) },
        { id: 11, title: 'Zebra Night' },
      ],
    })
    expect(detail.data).not.toHaveProperty('isFollow')
    expect((await t.call(ClockInDetail, { id: made.data.id }, me.token)).data).toMatchObject({ days: 1, content: '今天读了1本书' })
    // The calendar runs from the oldest day to the newest.
    expect((await t.call(ClockInCalendar, {}, me.token)).data).toEqual([
      { date: addDays(today(), -2), id: made.data.id },
      { date: today(), id: r.data.id },
    ])
  })

  // Each row gives a preparation that returns the form to send, then the expected code and
  // message. The preparation meets the other conditions so that a single rule refuses: the
  // 31-day-old date and the note of 501 characters both come with a finished book.
  it.each<[string, (t: TestServer, token: string) => Promise<Record<string, unknown>>, number, RegExp]>([
    ['today without a finished book', async () => ({ date: '' }), 1, /今天还未阅读/],
    [
      'a past day without a finished book',
      async (t, token) => (await finish(t, token, 11), { date: addDays(today(), -1) }),
      1,
      /没有阅读记录/,
    ],
    ['a day after today', async () => ({ date: addDays(today(), 1) }), 1, /不能超过今日/],
    [
      'a make-up day older than the limit',
      async (t, token) => (await finish(t, token, 11, 31), { date: addDays(today(), -31) }),
      1,
      /30天/,
    ],
    [
      'a day that already has a check-in',
      async (t, token) => {
        await finish(t, token, 11)
        // The first check-in must succeed; the empty form returned next asks for today again and
        // meets the existing one.
        expect((await t.call(ClockInStore, {}, token)).code).toBe(0)
        return {}
      },
      1,
      /已经打过卡/,
    ],
    ['a date that is no day', async () => ({ date: '2026-13-01' }), 400, /YYYY-MM-DD/],
    ['a note over the length limit', async (t, token) => (await finish(t, token, 11), { content: '读'.repeat(501) }), 1, /500个字/],
  ])('refuses %s', async (_name, prepare, code, msg) => {
    const { t, me } = await setup()
    const form = await prepare(t, me.token)
    // Compared with the count after the call rather than with zero, since the duplicate case has
    // already stored one check-in.
    const before = await t.value(sql`SELECT COUNT(*) FROM clock_ins`)
    const r = await t.call(ClockInStore, form, me.token)
    expect(r).toMatchObject({ code, msg: expect.stringMatching(msg) })
    expect(await t.value(sql`SELECT COUNT(*) FROM clock_ins`)).toEqual(before)
  })

  it('takes a make-up day at the limit', async () => {
    const { t, me } = await setup()
    // The accepted side of the limit: 30 days back is 15 February, while the table above refuses
    // 31.
    await finish(t, me.token, 11, 30)
    expect((await t.call(ClockInStore, { date: addDays(today(), -30) }, me.token)).code).toBe(0)
  })
})

describe('/clockIn/index and follows', () => {
  // Three users check in one after another under a frozen clock. Their times are equal, so the
  // expected newest-first order cannot come from the time alone.
  async function feeds() {
    const s = await setup()
    const third = await s.t.signIn('third')
    for (const [u, book] of [
      [s.me, 11],
      [s.other, 12],
      [third, 14],
    ] as const) {
      await finish(s.t, u.token, book)
      expect((await s.t.call(ClockInStore, { content: `note of ${book}` }, u.token)).code).toBe(0)
    }
    return { ...s, third }
  }
  // Reduces a feed to pairs of author and isFollow, so one comparison checks both the order and
  // the follow mark.
  const authors = async (t: TestServer, token: string, q: Record<string, unknown>) => {
    const r = await t.call(ClockInIndex, q, token)
    expect(r.code).toBe(0)
    return r.data.list.map((c: { userId: number; isFollow: boolean }) => [c.userId, c.isFollow])
  }

  it('lists each scope newest first with isFollow, hides blocked authors everywhere until the block is lifted', async () => {
    const { t, me, other, third } = await feeds()
    expect(await authors(t, me.token, { type: 'last', page: 1 })).toEqual([
      [third.id, false],
      [other.id, false],
      [me.id, false],
    ])
    expect(await authors(t, me.token, { type: 'follow' })).toEqual([])
    expect(await authors(t, me.token, { type: 'my' })).toEqual([[me.id, false]])

    // Without a status the call follows the user; status 1, used further down, blocks.
    expect((await t.call(ClockInFollow, { followUserId: other.id }, me.token)).code).toBe(0)
    expect(await authors(t, me.token, { type: 'follow' })).toEqual([[other.id, true]])
    expect(await authors(t, me.token, { type: 'last' })).toEqual([
      [third.id, false],
      [other.id, true],
      [me.id, false],
    ])
    // the follow is the viewer's own: the other user's feed is unchanged
    expect(await authors(t, other.token, { type: 'last' })).toEqual([
      [third.id, false],
      [other.id, false],
      [me.id, false],
    ])

    expect((await t.call(ClockInFollow, { followUserId: third.id, status: 1 }, me.token)).code).toBe(0)
    // This user was followed a moment ago. The block takes the place of the follow, which is why
    // the follow scope comes back empty in the loop below.
    expect((await t.call(ClockInFollow, { followUserId: other.id, status: 1 }, me.token)).code).toBe(0)
    for (const q of [{ type: 'last' }, { type: 'follow' }, { type: 'user', userId: third.id }]) {
      expect(await authors(t, me.token, q)).toEqual(q.type === 'last' ? [[me.id, false]] : [])
    }
    // Cancelling lifts a block as well as a follow. The author becomes visible again, but with
    // isFollow false.
    expect((await t.call(ClockInCancelFollow, { followUserId: third.id }, me.token)).code).toBe(0)
    expect(await authors(t, me.token, { type: 'user', userId: third.id })).toEqual([[third.id, false]])
    // Without a class the classes scope lists nothing.
    expect(await t.call(ClockInIndex, { type: 'classes' }, me.token)).toMatchObject({ code: 0, data: { list: [], pageSize: 10 } })
  })

  it('pages by ten', async () => {
    const t = await build({ CONTENT_DIR: READER_FIXTURES })
    const me = await t.signIn('me')
    await finish(t, me.token, 11)
    for (let i = 0; i < 12; i++) {
      // Inserted directly, because these January days lie far beyond the 30-day limit for make-up
      // check-ins. Each created_at is one second later than the last, which fixes the order, and
      // days numbers the rows 1 to 12, so page one must show 12 down to 3.
      await t.rows(sql`INSERT INTO clock_ins (user_id, date, content, days, created_at)
        VALUES (${me.id}, ${addDays('2026-01-01', i)}, '', ${i + 1}, ${`2026-02-01 10:00:${String(i).padStart(2, '0')}`})`)
    }
    const page = async (n: number) => (await t.call(ClockInIndex, { type: 'my', page: n }, me.token)).data
    const [p1, p2] = [await page(1), await page(2)]
    expect(p1.pageSize).toBe(10)
    expect(p1.list.map((c: { days: number }) => c.days)).toEqual([12, 11, 10, 9, 8, 7, 6, 5, 4, 3])
    expect(p2.list.map((c: { days: number }) => c.days)).toEqual([2, 1])
  })

  it.each([
    ['following oneself', ClockInFollow, 'self', 1, /自己/],
    ['blocking oneself', ClockInFollow, 'self', 1, /自己/],
    ['following an unknown user', ClockInFollow, 9999, 404, /用户不存在/],
    ['cancelling for an unknown user', ClockInCancelFollow, 9999, 404, /用户不存在/],
  ] as const)('refuses %s', async (_name, endpoint, target, code, msg) => {
    const { t, me } = await setup()
    // The table is built before any user exists, so 'self' is replaced by the real id here.
    const r = await t.call(endpoint, { followUserId: target === 'self' ? me.id : target, status: 1 }, me.token)
    expect(r).toMatchObject({ code, msg: expect.stringMatching(msg) })
    // A refused call must leave no row behind.
    expect(Number(await t.value(sql`SELECT COUNT(*) FROM follows`))).toBe(0)
  })

  it('refuses the user scope without a user and an unknown check-in', async () => {
    const { t, me } = await setup()
    // A missing user id is a malformed request, 400, whereas an id that matches no check-in gives
    // 404.
    expect((await t.call(ClockInIndex, { type: 'user' }, me.token)).code).toBe(400)
    expect(await t.call(ClockInDetail, { id: 9999 }, me.token)).toMatchObject({ code: 404, msg: '打卡记录不存在' })
  })
})

describe('who hears a user’s recordings', () => {
  it.each([
    ['the owner, without any check-in', 'owner', false, 0],
    ['another user, once the owner checked in with the book', 'other', true, 0],
    ['another user, while the owner checked in only with other books', 'other', 'otherBook', 403],
    ['another user, without any check-in', 'other', false, 403],
  ] as const)('%s', async (_name, who, checkedIn, code) => {
    const { t, me, other } = await setup()
    // The value has three cases: false skips the check-in, true makes one with book 11, and
    // 'otherBook' makes one with book 12. Recordings are always asked for book 11, so a check-in
    // with another book opens nothing.
    if (checkedIn) {
      await finish(t, me.token, checkedIn === 'otherBook' ? 12 : 11)
      expect((await t.call(ClockInStore, {}, me.token)).code).toBe(0)
    }
    const listener = who === 'owner' ? me : other
    const r = await t.call(BookShareRecording, { id: 11, userId: me.id }, listener.token)
    // The server's message is passed along so that a failing case shows why access was refused.
    expect(r.code, r.msg).toBe(code)
    if (code !== 0) expect(r.msg).toMatch(/还没有公开/)
  })
})

describe('a class and its check-ins', () => {
  it('lists the check-ins of the members of the viewer’s current class, and lets classmates and the teacher hear recordings', async () => {
    const { t, me, other } = await setup()
    const teacher = await t.signIn('teacher')
    const outsider = await t.signIn('outsider')
    expect((await t.call(ClassesStore, { id: '', name: '一班', realName: '王老师' }, teacher.token)).code).toBe(0)
    // Pupils join by code, so the teacher reads it back from the new class first.
    const code = (await t.call(ClassesIndex, {}, teacher.token)).data.classes.code
    for (const u of [me, other]) expect((await t.call(ClassesJoin, { code, realName: '小朋友' }, u.token)).code).toBe(0)
    // The outsider checks in too but never joins, so a count that ignored membership would give 2
    // instead of 1.
    for (const u of [me, outsider]) {
      await finish(t, u.token, 11)
      expect((await t.call(ClockInStore, {}, u.token)).code).toBe(0)
    }
    // the class counts today's check-ins of its pupils and marks each row
    const board = (await t.call(ClassesIndex, {}, teacher.token)).data
    expect(board).toMatchObject({ count: 2, clockInNum: 1 })
    const marks = Object.fromEntries((board.users as { userId: number; clockInTime: string }[]).map((u) => [u.userId, u.clockInTime]))
    expect(marks[me.id]).toMatch(new RegExp(`^${today()} \\d{2}:\\d{2}:\\d{2}$`))
    // Without a check-in today the time is an empty text, not a missing field. The teacher has a
    // row here as well, though count includes just the two pupils.
    expect([marks[other.id], marks[teacher.id]]).toEqual(['', ''])
    const listed = (await t.call(ClassesUsers, {}, other.token)).data.users as { userId: number; clockInTime: string }[]
    expect(listed.filter((u) => u.clockInTime !== '').map((u) => u.userId)).toEqual([me.id])
    // a check-in of an earlier day does not count today
    await t.rows(sql`UPDATE clock_ins SET date = ${addDays(today(), -1)} WHERE user_id = ${me.id}`)
    expect((await t.call(ClassesIndex, {}, teacher.token)).data.clockInNum).toBe(0)

    const authors = async (token: string) =>
      ((await t.call(ClockInIndex, { type: 'classes' }, token)).data.list as { userId: number }[]).map((c) => c.userId)
    // The feed still lists the check-in now dated yesterday: this scope goes by class membership,
    // while clockInNum goes by today's date.
    expect(await authors(other.token)).toEqual([me.id])
    expect(await authors(teacher.token)).toEqual([me.id])
    expect(await authors(outsider.token)).toEqual([])

    // Recordings of a book that is in no check-in: the class decides.
    const hear = async (token: string) => (await t.call(BookShareRecording, { id: 12, userId: me.id }, token)).code
    expect([await hear(other.token), await hear(teacher.token), await hear(outsider.token)]).toEqual([0, 0, 403])
  })
})

describe('one clock: the app’s time zone', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  it('dates and times a reading and a check-in five minutes after midnight in Shanghai on a UTC machine by the Shanghai day', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    // Five past midnight on 1 January in Shanghai but still 31 December in UTC, so day, month and
    // year all differ. It is set before setup, so that sign-ins and records share this instant.
    vi.setSystemTime(new Date('2026-12-31T16:05:00Z'))
    const { t, me } = await setup()
    const teacher = await t.signIn('teacher')
    expect((await t.call(ClassesStore, { id: '', name: '一班', realName: '王老师' }, teacher.token)).code).toBe(0)
    const code = (await t.call(ClassesIndex, {}, teacher.token)).data.classes.code
    expect((await t.call(ClassesJoin, { code, realName: '小明' }, me.token)).code).toBe(0)
    await finish(t, me.token, 11)
    expect((await t.call(ClockInStore, {}, me.token)).code).toBe(0)

    const counts = (await t.call(DataCountIndex, {}, me.token)).data
    expect(counts).toMatchObject({ today: 1, todayDate: '2027-01-01', firstReadDay: '2027-01-01' })
    const [entry] = (await t.call(ClockInIndex, { type: 'my' }, me.token)).data.list as { date: string; createTime: string }[]
    // Both the day and the displayed time are local; the check at the end shows that the database
    // keeps the same instant as 16:05 UTC.
    expect(entry).toMatchObject({ date: '2027-01-01', createTime: '2027-01-01 00:05:00' })
    const [reading] = (await t.call(ReadRecordIndex, {}, me.token)).data.list as { mDate: string; finishTime: string }[]
    expect(reading).toMatchObject({ mDate: '2027-01-01', finishTime: '2027-01-01 00:05:00' })
    const board = (await t.call(ClassesIndex, {}, teacher.token)).data
    expect(board.classes.today).toBe('2027-01-01')
    expect(board.clockInNum).toBe(1)
    const pupil = (board.users as { userId: number; clockInTime: string; days: number }[]).find((u) => u.userId === me.id)
    expect(pupil).toMatchObject({ clockInTime: '2027-01-01 00:05:00', days: 1 })
    // the stored instant is UTC
    const [row] = await t.rows<{ created_at: string }>(sql`SELECT created_at FROM clock_ins WHERE user_id = ${me.id}`)
    expect(row!.created_at).toBe('2026-12-31 16:05:00')
  })
})

describe('calendar days of the app’s time zone', () => {
  // The instants sit close to a local midnight. For example, 03:00 UTC on 10 May is 23:00 on 9 May
  // in New York, four hours behind in summer.
  it.each([
    ['late evening UTC is the next morning in Shanghai', '2026-05-10T16:30:00Z', 'Asia/Shanghai', '2026-05-11'],
    ['just before midnight in Shanghai', '2026-05-10T15:59:59Z', 'Asia/Shanghai', '2026-05-10'],
    ['a zone behind UTC', '2026-05-10T03:00:00Z', 'America/New_York', '2026-05-09'],
  ])('%s', (_name, at, zone, day) => {
    expect(dayIn(zone, new Date(at))).toBe(day)
  })

  // Weeks run from Monday to Sunday. The last row is a Sunday whose Monday lies in the month
  // before.
  it.each([
    ['2026-05-10', '2026-05-04'], // a Sunday belongs to the week that ends on it
    ['2026-05-11', '2026-05-11'],
    ['2026-03-01', '2026-02-23'],
  ])('the week of %s starts on %s', (day, monday) => {
    expect(mondayOf(day)).toBe(monday)
  })

  it('refuses a start with a time zone it does not know', async () => {
    // The build itself rejects, with a message naming the setting, so a bad zone shows at startup
    // and not at the first date calculation.
    await expect(build({ APP_TIME_ZONE: 'Mars/Olympus' })).rejects.toThrow(/APP_TIME_ZONE/)
  })
})
