/**
 * Reading plans: the caller's plans with today's books, a plan's days (readable by whoever holds
 * its id, since plans are shared by id), creating album and custom plans, the owner's edit and
 * delete, joining someone else's plan, the reading square and the pickers' album and book lists.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import {
  ANY_AGE,
  HomeworkBookList,
  HomeworkSearchAlbum,
  parseIdList,
  PlanAlbumCreate,
  PlanCustomCreate,
  PlanDel,
  PlanDetailGet,
  PlanIndex,
  PlanJoin,
  PlanModify,
  ReadingSquareIndex,
  SQUARE_PAGE_SIZE,
  type PlanBook,
  type PlanDay,
} from '../../../contract/index'
import type { UserRow } from '../auth'
import type { Services } from '../context'
import { badParam, forbidden, notFound, refuse } from '../errors'
import type { PlanRow } from '../repositories/plans'
import { contentAddress } from '../services/addresses'
import { dayIn } from '../calendar'
import { NOT_TEACHER_MSG } from '../services/classes'
import { buildAlbumSchedule, parseSchedule, planDayAt, type Schedule } from '../services/plans'
import { defineRoute } from './define'

/** The most series one album plan may hold. */
const MAX_ALBUMS = 50

/** The series ids of an `albumIds` text ("12,34,", the last comma optional), without repeats. */
export function readPlanAlbumIds(text: string): number[] {
  // Only one trailing comma is cut, so "12,34," is read as "12,34". A falsy result from
  // parseIdList means the text was no id list and is a bad parameter, while an empty list gets its
  // own message below.
  const ids = parseIdList(text.endsWith(',') ? text.slice(0, -1) : text)
  if (!ids) throw badParam('albumIds', '应为以逗号分隔的绘本集编号，如 12,34,')
  if (ids.length === 0) throw refuse('绘本集还未添加')
  // The limit counts the ids as parseIdList returned them, before the Set below drops repeats.
  if (ids.length > MAX_ALBUMS) throw badParam('albumIds', `最多 ${MAX_ALBUMS} 个绘本集`)
  // A Set keeps the order of first appearance, so "34,12,34" gives [34, 12]. PlanAlbumCreate
  // relies on this: the first id decides the plan's cover.
  return [...new Set(ids)]
}

export function planRoutes(api: FastifyInstance, s: Services): void {
  const { plans, users } = s
  const tz = s.cfg.appTimeZone

  // A function, so that each request gets its own date; a value taken once here would stay at the
  // day the routes were registered.
  const today = () => dayIn(tz)

  /** The days 1..last of a plan, empty days included, with the owner's finish marks. */
  async function daysOf(req: FastifyRequest, plan: PlanRow): Promise<PlanDay[]> {
    const rows = await plans.books(plan.id)
    // The marks are keyed "day:bookId", so a book planned for days 1 and 3 is finished on each day
    // separately. They belong to the plan's owner even when another user is looking.
    const done = plan.user_id === null ? new Set<string>() : await plans.finished(plan.user_id, plan.id)
    // The highest day number, not the number of rows: books on days 1 and 4 give a total of 4,
    // with days 2 and 3 left empty. Without rows the total is 0 and the result is an empty list.
    const total = rows.reduce((m, r) => Math.max(m, r.day), 0)
    const days: PlanDay[] = Array.from({ length: total }, (_, i) => ({ day: i + 1, books: [] }))
    for (const r of rows) {
      const book: PlanBook = {
        id: r.book_id,
        title: r.title,
        cover: contentAddress(s, req, r.cover),
        isFinish: done.has(`${r.day}:${r.book_id}`) ? 1 : 0,
      }
      // Days count from 1 and the array from 0. The slot exists for every day from 1 up, because
      // the total above is the maximum over these same rows.
      days[r.day - 1]!.books.push(book)
    }
    return days
  }

  /** The day a plan is on; an editorial plan, which nobody follows, stays on its first day. */
  const currentDayOf = (plan: PlanRow, totalDay: number) => (plan.user_id === null ? 1 : planDayAt(plan.start_day, totalDay, tz))

  async function existing(id: number): Promise<PlanRow> {
    const plan = await plans.get(id)
    if (!plan) throw notFound('计划')
    return plan
  }

  // A missing plan is answered as not found and another user's as forbidden. An editorial plan has
  // a null owner, which equals no user's id, so nobody can change it through these routes.
  async function owned(user: UserRow, id: number): Promise<PlanRow> {
    const plan = await existing(id)
    if (plan.user_id !== user.id) throw forbidden('只有计划的创建者可以修改或删除它')
    return plan
  }

  async function checkBooks(days: Schedule): Promise<void> {
    // A book repeated over several days is looked up once; the error names the first unknown id in
    // schedule order.
    const all = [...new Set(days.flat())]
    const known = await plans.knownBooks(all)
    const missing = all.find((id) => !known.has(id))
    if (missing !== undefined) throw notFound(`绘本 ${missing} `)
  }

  /** The cover of a plan: its first book's album's cover. */
  async function firstAlbumCover(days: Schedule): Promise<string> {
    // Flattening skips empty days, so [[], [7]] takes its cover from book 7.
    const first = days.flat()[0]
    if (first === undefined) return ''
    return s.plans.albumCoverOf(first)
  }

  /** A user's plan published to the square is shown under no filter but "全部". */
  const published = (status: number) => (status === 1 ? { ageRange: ANY_AGE, englishLevel: 0, ageFilter: 0, tag: 0 } : {})

  defineRoute(api, s, PlanIndex, async ({ user, req }) => {
    const out = []
    for (const plan of await plans.ofUser(user.id)) {
      const days = await daysOf(req, plan)
      const currentDay = currentDayOf(plan, days.length)
      // A plan without days has no entry here and yields an empty list.
      const books = days[currentDay - 1]?.books ?? []
      // isFinish speaks of the current day's books, not of the whole plan. An empty day answers 1,
      // since `every` is true for an empty list.
      out.push({
        id: plan.id,
        name: plan.name,
        currentDay,
        totalDay: days.length,
        isFinish: books.every((b) => b.isFinish === 1) ? 1 : 0,
        books,
      })
    }
    return out
  })

  defineRoute(api, s, PlanDetailGet, async ({ params, req }) => {
    const plan = await existing(params.planId)
    const days = await daysOf(req, plan)
    // Without an author the reply falls back to id 0 and a fixed nickname.
    const author = plan.user_id === null ? undefined : await users.get(plan.user_id)
    return {
      plan: {
        id: plan.id,
        name: plan.name,
        totalDay: days.length,
        type: plan.type,
        status: plan.status,
        joinNum: plan.join_num,
        ageRange: plan.age_range,
        englishLevel: plan.english_level,
        bookNum: new Set(days.flatMap((d) => d.books.map((b) => b.id))).size,
      },
      planBook: days,
      currentDay: currentDayOf(plan, days.length),
      createUser: { id: author?.id ?? 0, nickname: author?.nickname ?? 'Pagewing' },
    }
  })

  defineRoute(api, s, PlanAlbumCreate, async ({ params, user }) => {
    const albumIds = readPlanAlbumIds(params.albumIds)
    const { albums, books } = await plans.albumBooks(albumIds)
    const missing = albumIds.find((id) => !albums.some((a) => a.id === id))
    if (missing !== undefined) throw notFound(`绘本集 ${missing} `)
    if (books.length === 0) throw refuse('所选绘本集里没有绘本')
    const days = buildAlbumSchedule(books, params.newNum, params.repeatNum)
    const status = params.status ?? 0
    // Looked up by the first requested id, so the cover does not depend on the order in which
    // albumBooks returns its rows.
    const cover = albums.find((a) => a.id === albumIds[0])?.cover ?? ''
    const id = await s.db.k
      .transaction()
      .execute((trx) =>
        plans.createIn(trx, { userId: user.id, name: params.name, type: 1, status, startDay: today(), cover, ...published(status) }, days),
      )
    return { id }
  })

  defineRoute(api, s, PlanCustomCreate, async ({ params, user }) => {
    const days = parseSchedule(params.data)
    await checkBooks(days)
    const status = params.status ?? 0
    const cover = await firstAlbumCover(days)
    const id = await s.db.k
      .transaction()
      .execute((trx) =>
        plans.createIn(trx, { userId: user.id, name: params.name, type: 2, status, startDay: today(), cover, ...published(status) }, days),
      )
    return { id }
  })

  defineRoute(api, s, PlanModify, async ({ params, user }) => {
    // Ownership is settled before the schedule is parsed, so a stranger gets the refusal whatever
    // data was sent.
    const plan = await owned(user, params.id)
    const days = parseSchedule(params.data)
    await checkBooks(days)
    await plans.modify(plan.id, params.name, days)
    return { id: plan.id }
  })

  defineRoute(api, s, PlanDel, async ({ params, user }) => {
    await plans.del((await owned(user, params.planId)).id)
    return null
  })

  defineRoute(api, s, PlanJoin, async ({ params, user }) => {
    const plan = await existing(params.planId)
    if (plan.user_id === user.id) throw refuse('不能加入自己的计划')
    // Rebuilds the schedule from rows, padding skipped days: book 5 on day 1 and book 8 on day 3
    // become [[5], [], [8]].
    const days = (await plans.books(plan.id)).reduce<Schedule>((acc, r) => {
      while (acc.length < r.day) acc.push([])
      acc[r.day - 1]!.push(r.book_id)
      return acc
    }, [])
    // The join mark and the copy share one transaction: if creating the copy fails, the mark is
    // rolled back too and the user can join again. The copy starts today and unpublished, whatever
    // the source plan's dates and status.
    const id = await s.db.k.transaction().execute(async (trx) => {
      // 0 stands for "already joined"; it leaves the transaction as a plain value and becomes the
      // refusal below.
      if (!(await plans.recordJoin(plan.id, user.id, trx))) return 0
      return plans.createIn(
        trx,
        { userId: user.id, name: plan.name, type: plan.type, status: 0, startDay: today(), cover: plan.cover },
        days,
      )
    })
    if (id === 0) throw refuse('你已经加入过这个计划了')
    return { id }
  })

  defineRoute(api, s, ReadingSquareIndex, async ({ params, req }) => {
    const rows = await plans.square(params.ageRange ?? 0, params.englishLevel ?? 0, params.page ?? 1)
    // The counts may arrive as null or as text, hence the conversion to numbers. An empty cover
    // stays empty instead of being made into an address.
    return {
      list: rows.map((r) => ({
        id: r.id,
        name: r.name,
        tag: r.tag,
        cover: r.cover ? contentAddress(s, req, r.cover) : '',
        joinNum: r.join_num,
        englishLevel: r.english_level,
        ageRange: r.age_range,
        bookNum: Number(r.book_num ?? 0),
        totalDay: Number(r.total_day ?? 0),
      })),
      pageSize: SQUARE_PAGE_SIZE,
    }
  })

  defineRoute(api, s, HomeworkSearchAlbum, async ({ params, req }) => {
    const kw = params.kw.trim().toLowerCase()
    // Every title includes the empty string, so a blank keyword would otherwise match all albums.
    if (kw === '') return []
    const albums = await s.plans.pickerAlbums()
    // The cut to 100 follows the filter, so it limits matches, not the albums searched.
    return albums
      .filter((a) => a.title.toLowerCase().includes(kw))
      .slice(0, 100)
      .map((a) => ({ id: a.id, title: a.title, cover: contentAddress(s, req, a.cover), total: Number(a.total ?? 0) }))
  })

  defineRoute(api, s, HomeworkBookList, async ({ params, req, user }) => {
    // which books a class was given is the teacher's to see
    if (params.classesId) {
      const c = await s.classes.classById(params.classesId)
      if (!c) throw notFound('班级')
      if (c.teacherId !== user.id) throw forbidden(NOT_TEACHER_MSG)
    }
    const picked = await s.plans.pickerAlbum(params.albumId)
    if (!picked) throw notFound('绘本集')
    const { album, books } = picked
    // Without a class the set is empty and no book is marked as selected.
    const assigned = params.classesId
      ? await s.homework.booksAssignedInClass(
          params.classesId,
          books.map((b) => b.id),
        )
      : new Set<number>()
    return {
      album: { title: album.title, total: books.length },
      bookList: books.map((b) => ({ id: b.id, title: b.title, cover: contentAddress(s, req, b.cover), selected: assigned.has(b.id) })),
    }
  })
}
