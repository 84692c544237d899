/**
 * Reading counts and check-ins: the records the study hub, the check-in pages and the classes
 * hub show, the feed scopes and the rules both sides keep.
 */
import type { Static } from '@sinclair/typebox'
import { Type } from './typebox'
import { endpoint, OrNull, Int, NoData, OneOf, params, Text } from './endpoint'
import { FlagKind, OptionalText } from './kinds'

/** The caller's reading counts; every number counts distinct books finished (or days read). */
export const ReadingCountsSchema = Type.Object({
  readDays: Type.Integer(),
  joinDays: Type.Integer(),
  readBooks: Type.Integer(),
  today: Type.Integer(),
  week: Type.Integer(),
  month: Type.Integer(),
  /** The first day the user finished a book (YYYY-MM-DD), empty before; the check-in calendar starts at its month. */
  firstReadDay: Type.Optional(Type.String()),
  /** The server's day (YYYY-MM-DD) in its time zone; the screens count days from it, or from the phone's day without it. */
  todayDate: Type.Optional(Type.String()),
})
export type ReadingCounts = Static<typeof ReadingCountsSchema>

export const ClockInBookSchema = Type.Object({ id: Type.Integer(), title: Type.String(), cover: Type.String() })
export type ClockInBook = Static<typeof ClockInBookSchema>

export const ClockInSchema = Type.Object({
  id: Type.Integer(),
  userId: Type.Integer(),
  nickname: Type.String(),
  avatar: OptionalText(),
  createTime: Type.String(),
  date: Type.String(),
  days: Type.Integer(),
  booksNum: Type.Integer(),
  content: Type.String(),
  books: Type.Array(ClockInBookSchema),
  isFollow: Type.Optional(FlagKind.bool({})),
})
export type ClockIn = Static<typeof ClockInSchema>

export const ClockInListSchema = Type.Object({ list: Type.Array(ClockInSchema), pageSize: Type.Integer() })
export type ClockInList = Static<typeof ClockInListSchema>

export const ClockInDaySchema = Type.Object({ date: Type.String(), id: Type.Integer() })
export type ClockInDay = Static<typeof ClockInDaySchema>

/** The feed scopes of the check-in list. */
export const CLOCK_IN_SCOPES = ['last', 'follow', 'my', 'user', 'classes'] as const
export type ClockInScope = (typeof CLOCK_IN_SCOPES)[number]

/** Check-ins to a feed page. */
export const CLOCK_IN_PAGE_SIZE = 10

/** The `status` of a follow request that blocks the author instead. */
export const FOLLOW_BLOCK = 1

/** A calendar day as YYYY-MM-DD with zero-padded month and day. */
export const DAY_PATTERN = /^\d{4}-\d{2}-\d{2}$/

/** The note a check-in gets when the reader leaves it empty. */
export const defaultClockInNote = (books: number | string): string => `今天读了${books}本书`

/* ------------------------------------------------------------------ endpoints */

/** The caller's reading counts, from the finished readings; a success without them leaves the screen's counts as they were. */
export const DataCountIndex = endpoint({ method: 'GET', path: '/dataCount/index', params: params({}), data: OrNull(ReadingCountsSchema) })

/** The books the caller finished on one day (`date` YYYY-MM-DD, empty for today). */
export const DataCountToday = endpoint({
  method: 'GET',
  path: '/dataCount/today',
  params: params({ date: Type.Optional(Text({ maxLength: 10 })) }),
  data: Type.Object({ today: Type.Integer() }),
})

/** A check-in for today (empty `date`) or a make-up day; answers the new check-in's id. */
export const ClockInStore = endpoint({
  method: 'POST',
  path: '/clockIn/store',
  msg: '打卡成功',
  params: params({ content: Type.Optional(Text()), date: Type.Optional(Text({ maxLength: 10 })) }),
  data: Type.Object({ id: Type.Integer() }),
})

/** One page of a feed scope, newest first. */
export const ClockInIndex = endpoint({
  method: 'GET',
  path: '/clockIn/index',
  params: params({
    type: OneOf([...CLOCK_IN_SCOPES]),
    page: Type.Optional(Int({ minimum: 1, maximum: 100000 })),
    userId: Type.Optional(Int({ minimum: 1 })),
  }),
  data: ClockInListSchema,
})

/** Every check-in day of the caller. */
export const ClockInCalendar = endpoint({
  method: 'GET',
  path: '/clockIn/calendar',
  params: params({}),
  data: OrNull(Type.Array(ClockInDaySchema)),
})

export const ClockInDetail = endpoint({
  method: 'GET',
  path: '/clockIn/detail',
  params: params({ id: Int({ minimum: 1 }) }),
  data: ClockInSchema,
})

/** Follows an author, or with `status` 1 blocks one. */
export const ClockInFollow = endpoint({
  method: 'GET',
  path: '/clockIn/follow',
  params: params({ followUserId: Int({ minimum: 1 }), status: Type.Optional(Int({ minimum: 0, maximum: 1 })) }),
  data: NoData,
})

/** Ends a follow or a block. */
export const ClockInCancelFollow = endpoint({
  method: 'GET',
  path: '/clockIn/cancelFollow',
  params: params({ followUserId: Int({ minimum: 1 }) }),
  data: NoData,
})

/** Every endpoint with a fixed path (the share-info endpoint's path is a setting). */
