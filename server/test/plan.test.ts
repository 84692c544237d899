/*
 * Checks reading plans from the schedule arithmetic up to the endpoints that store, show, change,
 * join and list them. The first groups call buildAlbumSchedule, parseSchedule and planDayAt
 * directly, without a server; the later ones build a server on the reader fixtures and pass the id
 * from a plan's creation to the reads and edits that follow. Days count from 1 in what clients
 * send and see, while a schedule in memory is an array whose index 0 is day 1. The current day
 * depends on the plan's start day and the server's time zone, so tests move either the clock or
 * start_day.
 */
import { sql } from 'kysely'
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  BookDetail,
  BookReadFinish,
  HomeworkBookList,
  HomeworkSearchAlbum,
  PLAN_ID_MAX,
  PLAN_ID_MIN,
  PlanAlbumCreate,
  PlanCustomCreate,
  PlanDel,
  PlanDetailGet,
  PlanIndex,
  PlanJoin,
  PlanModify,
  ReadingSquareIndex,
} from '../../contract/index'
import { addDays, dayIn } from '../src/calendar'
import { buildAlbumSchedule, parseSchedule, planDayAt } from '../src/services/plans'
import { decrypt, READER_FIXTURES } from './fixtures/reader/fixture'
import { build, type TestServer } from './helpers'

/**
 * The fields are typed unknown so that the refusal cases can send a number for bookIds or a text
 * for day.
 */
const schedule = (days: { day: unknown; bookIds: unknown }[]) => JSON.stringify(days)

/**
 * Both users live on one server, so a test can act on one user's plan with the other's token.
 */
async function setup() {
  const t = await build({ CONTENT_DIR: READER_FIXTURES })
  return { t, me: await t.signIn('me'), other: await t.signIn('other') }
}

/**
 * Covers albums 1 and 2 by default, five books in all, at two new books a day with one review;
 * extra overrides any field. The comma that ends albumIds is accepted, whereas an empty item in
 * the middle is refused further down.
 */
async function albumPlan(t: TestServer, token: string, extra: Record<string, unknown> = {}) {
  const r = await t.call(PlanAlbumCreate, { name: '每日', newNum: 2, repeatNum: 1, albumIds: '1,2,', ...extra }, token)
  expect(r).toMatchObject({ code: 0 })
  return r.data.id as number
}

// A day lists its new books first and its reviews after them. The rows show reviews falling 1, 4,
// 7, 15 and 30 days after a book's first day, of which repeatNum takes the first few. With books 1
// and 2, one new a day and two reviews, book 1 returns on days 2 and 5 and book 2 on days 3 and 6,
// which leaves day 4 empty but still present.
describe('the album schedule', () => {
  it.each([
    // books, newNum, repeatNum, days
    [[1, 2, 3], 1, 0, [[1], [2], [3]]],
    [[1, 2, 3], 2, 1, [[1, 2], [3, 1, 2], [3]]],
    [
      [1],
      1,
      5,
      Object.assign(
        Array.from({ length: 31 }, () => []),
        { 0: [1], 1: [1], 4: [1], 7: [1], 15: [1], 30: [1] },
      ),
    ],
    [[1, 2], 1, 2, [[1], [2, 1], [2], [], [1], [2]]],
    [[], 3, 2, []],
  ])('%j at %i a day with %i reviews', (books, newNum, repeatNum, days) => {
    expect(buildAlbumSchedule(books, newNum, repeatNum)).toEqual(days)
  })
})

describe('a schedule text', () => {
  it('reads days 1..n of comma-separated ids', () => {
    expect(
      parseSchedule(
        schedule([
          { day: 1, bookIds: '12,34' },
          { day: 2, bookIds: '56' },
        ]),
      ),
    ).toEqual([[12, 34], [56]])
  })
  // The messages name a day by its place in the array, counted from 1: a sole entry that says day
  // 2 is reported under day 1, because the first entry must say 1. The check is strict about type,
  // so the text '1' is refused as well.
  it.each([
    ['{', '计划数据应为 JSON 数组'],
    ['{"day":1}', '计划数据应为 JSON 数组'],
    ['[]', '计划不能为空'],
    ['[3]', '第1天的数据应为对象'],
    [schedule([{ day: 2, bookIds: '1' }]), '第1天的 day 应为 1'],
    [schedule([{ day: '1', bookIds: '1' }]), '第1天的 day 应为 1'],
    [schedule([{ day: 1, bookIds: 1 }]), '第1天的 bookIds 应为文本'],
    [
      schedule([
        { day: 1, bookIds: '1' },
        { day: 2, bookIds: '' },
      ]),
      '第2天没有计划',
    ],
    [schedule([{ day: 1, bookIds: '1,,2' }]), '第1天的 bookIds 应为以逗号分隔的绘本编号'],
    [schedule([{ day: 1, bookIds: '1,1' }]), '第1天有重复的绘本'],
  ])('refuses %s', (text, msg) => {
    expect(() => parseSchedule(text)).toThrow(msg)
  })
})

// Days are counted by local date, not in spans of 24 hours. In the spring row the plan starts at
// 00:30 on 29 March in Berlin, and 22:01Z is already 00:01 on the 30th, so day 2 comes after 22
// hours and 31 minutes. In October 24 hours and 29 minutes pass and it is still day 1. The final
// row would be day 62 but is held at the plan's 10 days.
describe('the day a plan is on', () => {
  // A plan started on the local day of `start`; `at` is an instant; the day is counted there.
  it.each([
    ['Asia/Shanghai', '2026-03-10T15:59:00Z', '2026-03-10T16:01:00Z', 2], // 23:59 → 00:01 local
    ['Asia/Shanghai', '2026-03-10T16:01:00Z', '2026-03-11T15:59:00Z', 1],
    ['Europe/Berlin', '2026-03-28T23:30:00Z', '2026-03-29T21:59:00Z', 1], // the 23-hour day of the spring change
    ['Europe/Berlin', '2026-03-28T23:30:00Z', '2026-03-29T22:01:00Z', 2],
    ['Europe/Berlin', '2026-10-24T22:30:00Z', '2026-10-25T22:59:00Z', 1], // the 25-hour autumn day
    ['Europe/Berlin', '2026-10-24T22:30:00Z', '2026-10-25T23:01:00Z', 2],
    ['Europe/Berlin', '2026-03-01T10:00:00Z', '2026-05-01T10:00:00Z', 10], // stops at the last day
  ])('%s from %s at %s is day %i', (zone, start, at, day) => {
    expect(planDayAt(dayIn(zone, new Date(start)), 10, zone, new Date(at))).toBe(day)
  })
})

describe("a plan's day on the server's clock", () => {
  // Real time comes back even after a failed case, so a fake date cannot reach later tests.
  afterEach(() => {
    vi.useRealTimers()
  })

  it.each([
    // zone, made at, read at, the day
    ['Asia/Shanghai', '2026-03-10T15:50:00Z', '2026-03-10T16:10:00Z', 2],
    ['Europe/Berlin', '2026-03-28T22:50:00Z', '2026-03-29T21:50:00Z', 2], // across the spring change
    ['Europe/Berlin', '2026-10-24T22:10:00Z', '2026-10-25T22:50:00Z', 1], // the long autumn day
  ])('in %s a plan made at %s is on day %i at %s', async (zone, made, read, day) => {
    // Only Date is faked; real timers keep running, so awaited server work that relies on them can
    // still finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    // The clock is set before the plan is made because the start day is taken from it. In the
    // Shanghai row 15:50Z is 23:50 local and 16:10Z is 00:10 on the next date, so twenty minutes
    // move the plan to day 2.
    vi.setSystemTime(new Date(made))
    const t = await build({ CONTENT_DIR: READER_FIXTURES, APP_TIME_ZONE: zone })
    const me = await t.signIn('me')
    const id = await albumPlan(t, me.token, { newNum: 1, repeatNum: 0 })
    vi.setSystemTime(new Date(read))
    expect((await t.call(PlanDetailGet, { planId: id }, me.token)).data.currentDay).toBe(day)
  })
})

describe('/plan', () => {
  it("builds an album plan, lists it with today's books and marks readings made on its day", async () => {
    const { t, me } = await setup()
    const id = await albumPlan(t, me.token)
    expect(id).toBeGreaterThanOrEqual(PLAN_ID_MIN)
    expect(id).toBeLessThanOrEqual(PLAN_ID_MAX)
    const detail = await t.call(PlanDetailGet, { planId: id }, me.token)
    // Album 1 gives books 11 to 14 and album 2 gives 21. At two new books a day they fill days 1
    // to 3, each review comes one day later, and day 4 is left with the review of 21 alone.
    expect(detail.data.planBook.map((d: { books: { id: number }[] }) => d.books.map((b) => b.id))).toEqual([
      [11, 12],
      [13, 14, 11, 12],
      [21, 13, 14],
      [21],
    ])
    expect(detail.data.plan).toMatchObject({ totalDay: 4, type: 1, bookNum: 5, status: 0 })

    // the reader's next book in a plan is the next of the same day
    const opened = await t.call(BookDetail, { id: 11, type: 'plan', planId: id, day: 1 }, me.token)
    expect(decrypt(opened.data.data).nextId).toBe(12)
    // Book 12 ends day 1, so its nextId is 0 even though day 2 goes on with 13.
    const last = await t.call(BookDetail, { id: 12, type: 'plan', planId: id, day: 1 }, me.token)
    expect(decrypt(last.data.data).nextId).toBe(0)
    // The finish report names just the record; the plan and the day were given when the book was
    // opened.
    await t.call(BookReadFinish, { recordId: opened.data.recordId }, me.token)

    let plans = (await t.call(PlanIndex, {}, me.token)).data
    expect(plans).toMatchObject([
      {
        id,
        currentDay: 1,
        totalDay: 4,
        isFinish: 0,
        books: [
          { id: 11, isFinish: 1 },
          { id: 12, isFinish: 0 },
        ],
      },
    ])
    await t.call(BookReadFinish, { recordId: last.data.recordId }, me.token)
    // on day 2 the review of book 11 is not marked by the reading of day 1
    await t.rows(sql`UPDATE plans SET start_day = ${addDays(dayIn(t.cfg.appTimeZone), -1)} WHERE id = ${id}`)
    // The start day was moved back instead of the clock, so today is now day 2. Its four books
    // read 0 while day 1 keeps both marks below: a mark belongs to the plan day named at the
    // opening, not to today's date.
    plans = (await t.call(PlanIndex, {}, me.token)).data
    expect(plans[0]).toMatchObject({ currentDay: 2, isFinish: 0 })
    expect(plans[0].books.map((b: { isFinish: number }) => b.isFinish)).toEqual([0, 0, 0, 0])
    const d = await t.call(PlanDetailGet, { planId: id }, me.token)
    expect(d.data.planBook[0].books.map((b: { isFinish: number }) => b.isFinish)).toEqual([1, 1])
  })

  it.each([
    [PlanAlbumCreate, { name: 'x', newNum: 1, repeatNum: 1, albumIds: '' }, '绘本集还未添加'],
    [PlanAlbumCreate, { name: 'x', newNum: 1, repeatNum: 1, albumIds: '1,,2' }, '参数 albumIds'],
    [PlanAlbumCreate, { name: 'x', newNum: 1, repeatNum: 1, albumIds: '1,99,' }, '绘本集 99 不存在'],
    [PlanAlbumCreate, { name: 'x', newNum: 0, repeatNum: 1, albumIds: '1,' }, '参数 newNum'],
    [PlanCustomCreate, { name: 'x', data: schedule([{ day: 1, bookIds: '11,999' }]) }, '绘本 999 不存在'],
    [
      PlanCustomCreate,
      {
        name: 'x',
        data: schedule([
          { day: 1, bookIds: '11' },
          { day: 2, bookIds: '' },
        ]),
      },
      '第2天没有计划',
    ],
  ])('refuses a bad plan: %#', async (endpoint, form, msg) => {
    const { t, me } = await setup()
    const r = await t.call(endpoint, form, me.token)
    expect(r.code).toBeGreaterThan(0)
    // Some rows give only part of the message, such as the parameter's name, so containing it is
    // enough.
    expect(r.msg).toContain(msg)
    // A refused form must leave no plan behind, not even one holding its valid days or books.
    expect((await t.call(PlanIndex, {}, me.token)).data).toEqual([])
  })

  it('lets only the owner modify or delete, and anyone holding the id read', async () => {
    const { t, me, other } = await setup()
    const r = await t.call(
      PlanCustomCreate,
      {
        name: '自定',
        data: schedule([
          { day: 1, bookIds: '12,11' },
          { day: 2, bookIds: '21' },
        ]),
      },
      me.token,
    )
    const id = r.data.id
    expect((await t.call(PlanDetailGet, { planId: id }, other.token)).data).toMatchObject({
      plan: { type: 2, totalDay: 2 },
      createUser: { id: me.id },
      planBook: [
        { day: 1, books: [{ id: 12 }, { id: 11 }] },
        { day: 2, books: [{ id: 21 }] },
      ],
    })
    // The form is valid in itself, as the owner's call with it succeeds below, so the other user's
    // refusal turns on ownership alone.
    const edit = { id, name: '改', data: schedule([{ day: 1, bookIds: '14' }]) }
    expect((await t.call(PlanModify, edit, other.token)).code).toBeGreaterThan(0)
    expect((await t.call(PlanDel, { planId: id }, other.token)).code).toBeGreaterThan(0)
    expect((await t.call(PlanDetailGet, { planId: id }, me.token)).data.plan).toMatchObject({ name: '自定', totalDay: 2 })

    expect((await t.call(PlanModify, edit, me.token)).data).toEqual({ id })
    // Modifying replaces the whole schedule: two days become one, with none of the old days kept.
    expect((await t.call(PlanDetailGet, { planId: id }, me.token)).data).toMatchObject({ plan: { name: '改', totalDay: 1 } })
    expect((await t.call(PlanDel, { planId: id }, me.token)).code).toBe(0)
    expect((await t.call(PlanDetailGet, { planId: id }, me.token)).code).toBeGreaterThan(0)
  })

  it("joins another user's plan once, as a private copy, raising its count", async () => {
    const { t, me, other } = await setup()
    const id = await albumPlan(t, me.token, { status: 1 })
    expect((await t.call(PlanJoin, { planId: id }, me.token)).msg).toBe('不能加入自己的计划')
    const joined = await t.call(PlanJoin, { planId: id }, other.token)
    expect(joined.code).toBe(0)
    const copy = joined.data.id
    // The copy has an id and an owner of its own, and status 0 although the source was created
    // with status 1.
    expect(copy).not.toBe(id)
    expect((await t.call(PlanDetailGet, { planId: copy }, other.token)).data).toMatchObject({
      plan: { status: 0, totalDay: 4, bookNum: 5 },
      createUser: { id: other.id },
    })
    expect((await t.call(PlanJoin, { planId: id }, other.token)).msg).toBe('你已经加入过这个计划了')
    // joinNum is 1 after three attempts, so neither refused one was counted. The age range and
    // level are what a plan shows when its form names none.
    expect((await t.call(PlanDetailGet, { planId: id }, me.token)).data.plan).toMatchObject({
      joinNum: 1,
      ageRange: '全部年龄',
      englishLevel: 0,
    })
    expect((await t.call(PlanIndex, {}, other.token)).data.map((p: { id: number }) => p.id)).toEqual([copy])
  })

  it("lists the square's public plans by age and level, a user's plan under no filter", async () => {
    const { t, me } = await setup()
    const mine = await albumPlan(t, me.token, { status: 1, name: '我的公开' })
    await albumPlan(t, me.token, { name: '私有' })
    const all = (await t.call(ReadingSquareIndex, {}, me.token)).data
    expect(all.pageSize).toBe(10)
    // One of the seven is the plan made above, so six are there on a newly built server. The exact
    // count would also give away the private plan if it were listed.
    expect(all.list).toHaveLength(7)
    expect(all.list.map((p: { name: string }) => p.name)).toContain('我的公开')
    expect(all.list.every((p: { bookNum: number; totalDay: number }) => p.bookNum > 0 && p.totalDay > 0)).toBe(true)
    const young = (await t.call(ReadingSquareIndex, { ageRange: 1 }, me.token)).data.list
    expect(young).toMatchObject([{ ageRange: '0-3岁', englishLevel: 1, tag: 1 }])
    const level1 = (await t.call(ReadingSquareIndex, { englishLevel: 1 }, me.token)).data.list
    expect(level1).toHaveLength(2)
    // A plan made without a level is left out as soon as a level is asked for.
    expect(level1.map((p: { id: number }) => p.id)).not.toContain(mine)
    // Seven plans fit on the first page of ten, so nothing is left for the second.
    expect((await t.call(ReadingSquareIndex, { page: 2 }, me.token)).data.list).toEqual([])
  })
})

describe('the pickers', () => {
  it("search the catalogue's albums and list an album's books", async () => {
    const { t, me } = await setup()
    // An empty search finds nothing rather than every album.
    const found = (await t.call(HomeworkSearchAlbum, { kw: '' }, me.token)).data
    expect(found).toEqual([])
    const titles = await t.column(sql`SELECT title FROM albums ORDER BY id`)
    const hit = (await t.call(HomeworkSearchAlbum, { kw: String(titles[0]).slice(0, 3) }, me.token)).data
    expect(hit[0]).toMatchObject({ id: 1, total: 4 })
    // The percent sign is matched as plain text; as a LIKE wildcard it would have found every
    // album.
    expect((await t.call(HomeworkSearchAlbum, { kw: '%' }, me.token)).data).toEqual([])
    const { album, bookList: books } = (await t.call(HomeworkBookList, { albumId: 1 }, me.token)).data
    expect(album).toEqual({ title: titles[0], total: 4 })
    expect(books.map((b: { id: number; selected: boolean }) => [b.id, b.selected])).toEqual([
      [11, false],
      [12, false],
      [13, false],
      [14, false],
    ])
    expect((await t.call(HomeworkBookList, { albumId: 99 }, me.token)).msg).toBe('绘本集不存在')
  })
})
