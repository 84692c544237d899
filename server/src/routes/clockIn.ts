/**
 * Reading counts and check-ins. Every count is of distinct books finished (by the finish report)
 * on days of the app's time zone; weeks start on Monday.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import {
  CLOCK_IN_PAGE_SIZE,
  ClockInCalendar,
  ClockInCancelFollow,
  ClockInDetail,
  ClockInFollow,
  ClockInIndex,
  ClockInStore,
  DataCountIndex,
  DataCountToday,
  defaultClockInNote,
  FOLLOW_BLOCK,
  ReplyCode,
  type ClockIn,
} from '../../../contract/index'
import type { Services } from '../context'
import { notFound, refuse } from '../errors'
import type { ClockInRow } from '../repositories/clockIns'
import { avatarAddress, contentAddress } from '../services/addresses'
import { addDays, dayIn, dayOfStored, daysBetween, isDay, mondayOf, timeIn } from '../calendar'
import { defineRoute } from './define'

export function clockInRoutes(api: FastifyInstance, s: Services): void {
  const { clockIns, classes, users } = s
  const tz = s.cfg.appTimeZone

  /** The distinct books the user finished on one day, in the order they were finished. */
  async function booksOfDay(userId: number, day: string): Promise<number[]> {
    const books: number[] = []
    // Every instant of the day, in any zone, is stored as a text between these two.
    for (const r of await clockIns.finishedReadingsBetween(userId, addDays(day, -1), addDays(day, 2))) {
      if (dayOfStored(tz, r.finished_at) === day && !books.includes(r.book_id)) books.push(r.book_id)
    }
    return books
  }

  /** A `date` parameter: empty for today, else a real day. */
  function dayParam(date: string | undefined): string {
    const text = (date ?? '').trim()
    if (text === '') return dayIn(tz)
    if (!isDay(text)) throw refuse('参数 date 应为 YYYY-MM-DD 格式的日期', ReplyCode.badParam)
    return text
  }

  async function present(req: FastifyRequest, rows: ClockInRow[], viewerId: number, withFollow: boolean): Promise<ClockIn[]> {
    const books = await clockIns.books(rows.map((r) => r.id))
    const followed = withFollow ? await clockIns.followed(viewerId, [...new Set(rows.map((r) => r.user_id))]) : undefined
    return rows.map((r) => {
      const own = books.filter((b) => b.clock_in_id === r.id)
      const item: ClockIn = {
        id: r.id,
        userId: r.user_id,
        nickname: r.nickname,
        avatar: avatarAddress(s, req, r.avatar),
        createTime: timeIn(tz, r.created_at),
        date: r.date,
        days: r.days,
        booksNum: own.length,
        content: r.content,
        books: own.map((b) => ({ id: b.id, title: b.title, cover: contentAddress(s, req, b.cover) })),
      }
      if (followed) item.isFollow = followed.has(r.user_id)
      return item
    })
  }

  defineRoute(api, s, DataCountIndex, async ({ user }) => {
    const today = dayIn(tz)
    const { joinedAt: joined, ...counts } = await s.readingDays.counts(user.id, today, mondayOf(today), today.slice(0, 7))
    return {
      ...counts,
      // the day of joining counts as the first
      joinDays: joined ? Math.max(1, daysBetween(dayOfStored(tz, joined), today) + 1) : 1,
      todayDate: today,
    }
  })

  defineRoute(api, s, DataCountToday, async ({ params, user }) => {
    const day = dayParam(params.date)
    return { today: (await booksOfDay(user.id, day)).length }
  })

  defineRoute(api, s, ClockInStore, async ({ params, user }) => {
    const day = dayParam(params.date)
    const today = dayIn(tz)
    const back = daysBetween(day, today)
    if (back < 0) throw refuse('打卡日期不能超过今日')
    if (back > s.cfg.clockInMakeupDays) throw refuse(`只能补打最近${s.cfg.clockInMakeupDays}天的卡`)
    const books = await booksOfDay(user.id, day)
    if (books.length === 0) throw refuse(back === 0 ? '今天还未阅读，不能打卡' : '这一天没有阅读记录，不能补卡')
    // The note is plain text: it is stored and answered as sent, never as markup.
    const note = (params.content ?? '').trim() || defaultClockInNote(books.length)
    if ([...note].length > s.cfg.clockInNoteMax) throw refuse(`阅读心得最多${s.cfg.clockInNoteMax}个字`)
    const id = await clockIns.store(user.id, day, note, books).catch(async (err: unknown) => {
      // two check-ins of one day at once: the unique key keeps one
      if (await clockIns.ofDay(user.id, day)) return undefined
      throw err
    })
    if (id === undefined) throw refuse(back === 0 ? '今天已经打过卡了' : '这一天已经打过卡了')
    return { id }
  })

  defineRoute(api, s, ClockInIndex, async ({ params, user, req }) => {
    const page = params.page ?? 1
    if (params.type === 'user' && !params.userId) throw refuse('缺少参数 userId', ReplyCode.badParam)
    const rows = await clockIns.feed({
      scope: params.type,
      viewerId: user.id,
      userId: params.userId ?? 0,
      // The classes scope: the check-ins of the members of the viewer's current class.
      classmates: params.type === 'classes' ? await classes.classmatesOf(user.id) : undefined,
      limit: CLOCK_IN_PAGE_SIZE,
      offset: (page - 1) * CLOCK_IN_PAGE_SIZE,
    })
    return { list: await present(req, rows, user.id, true), pageSize: CLOCK_IN_PAGE_SIZE }
  })

  defineRoute(api, s, ClockInCalendar, async ({ user }) => clockIns.calendar(user.id))

  defineRoute(api, s, ClockInDetail, async ({ params, user, req }) => {
    const row = await clockIns.get(params.id)
    if (!row) throw notFound('打卡记录')
    return (await present(req, [row], user.id, false))[0]!
  })

  async function author(viewerId: number, id: number) {
    if (id === viewerId) throw refuse('不能关注或屏蔽自己')
    if (!(await users.get(id))) throw notFound('用户')
  }

  defineRoute(api, s, ClockInFollow, async ({ params, user }) => {
    await author(user.id, params.followUserId)
    await clockIns.follow(user.id, params.followUserId, params.status === FOLLOW_BLOCK ? FOLLOW_BLOCK : 0)
    return null
  })

  defineRoute(api, s, ClockInCancelFollow, async ({ params, user }) => {
    await author(user.id, params.followUserId)
    await clockIns.cancelFollow(user.id, params.followUserId)
    return null
  })
}
