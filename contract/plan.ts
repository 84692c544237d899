/**
 * Reading plans: the user's plans with today's books, a plan's days, the editor's schedule text,
 * the reading square's public plans and the book pickers the editor and the homework form share.
 */
import type { Static } from '@sinclair/typebox'
import { Type } from './typebox'
import { Ack, endpoint, Int, NoData, params, Text } from './endpoint'
import { FlagKind, IdKind, OptionalText, RecordKind } from './kinds'

/** Plan ids are random whole numbers in [2^40, 2^53): whoever holds one may read the plan. */
export const PLAN_ID_MIN = 2 ** 40
export const PLAN_ID_MAX = Number.MAX_SAFE_INTEGER
export const PlanIdParam = () => Type.Integer({ minimum: 1, maximum: PLAN_ID_MAX })

const text = () => Type.String({ default: '' })
const int = (fallback = 0) => Type.Integer({ default: fallback })

export const PlanBookSchema = Type.Object({
  id: IdKind(),
  title: text(),
  cover: text(),
  /** 1, or true, when the user has read it for this plan. */
  isFinish: FlagKind(),
})
export type PlanBook = Static<typeof PlanBookSchema>

export const PlanDaySchema = Type.Object({
  id: Type.Optional(IdKind()),
  day: int(),
  books: Type.Array(PlanBookSchema, { default: [] }),
})
export type PlanDay = Static<typeof PlanDaySchema>

export const ReadingPlanSchema = Type.Object({
  id: IdKind(),
  name: text(),
  currentDay: int(1),
  totalDay: int(),
  isFinish: FlagKind(),
  books: Type.Array(PlanBookSchema, { default: [] }),
})
export type ReadingPlan = Static<typeof ReadingPlanSchema>

/** A plan's header. `status` (1: on the reading square) is ours; the public plan's numbers may be missing for a plan of one's own. */
export const PlanHeaderSchema = RecordKind({
  id: IdKind({ default: 0 }),
  name: text(),
  totalDay: int(),
  /** 1 album plan (also when missing), 2 custom plan. */
  type: int(1),
  status: int(),
  joinNum: int(),
  ageRange: OptionalText(),
  englishLevel: int(),
  bookNum: int(),
})

export const PlanDetailSchema = Type.Object({
  plan: PlanHeaderSchema,
  planBook: Type.Array(PlanDaySchema, { default: [] }),
  currentDay: int(1),
  /** The author: only `nickname` is shown; `id` is ours. */
  createUser: RecordKind({ id: IdKind({ default: 0 }), nickname: OptionalText() }),
})
export type PlanDetail = Static<typeof PlanDetailSchema>

export const SquarePlanSchema = Type.Object({
  id: IdKind(),
  name: text(),
  tag: int(),
  cover: text(),
  joinNum: int(),
  englishLevel: int(),
  ageRange: OptionalText(),
  bookNum: int(),
  totalDay: int(),
})
export type SquarePlan = Static<typeof SquarePlanSchema>

export const SquarePageSchema = Type.Object({ list: Type.Array(SquarePlanSchema, { default: [] }), pageSize: int(10) })

export const PlanIdDataSchema = Type.Object({ id: IdKind() })

/** Plans to a page of the reading square. */
export const SQUARE_PAGE_SIZE = 10

/** The square's age filter values (1..6) and their labels; 0 is no filter. */
export const SQUARE_AGES = ['0-3岁', '4-5岁', '6-8岁', '9-10岁', '11-12岁', '12岁+'] as const
/** The square's level filter values (0..5) and their labels; 0 is also no filter. */
export const SQUARE_LEVELS = ['0基础', '1级', '2级', '3级', '4级', '5级+'] as const
/** The age a user's published plan is shown with. */
export const ANY_AGE = '全部年龄'

/** Reviews per book, and the days (counting the first reading as day 1) they fall on. */
export const REVIEW_OFFSETS = [1, 4, 7, 15, 30] as const
export const MAX_NEW_PER_DAY = 50

/** One element of a schedule's `data` text. */
export interface ScheduleEntry {
  day: number
  bookIds: string
}

/** A picker's album: a series of the catalogue. */
export const PickAlbumSchema = Type.Object({ id: IdKind(), title: text(), cover: text(), total: int() })
export type PickAlbum = Static<typeof PickAlbumSchema>

export const PickBookSchema = Type.Object({ id: IdKind(), title: text(), cover: text(), selected: FlagKind.bool() })
export type PickBook = Static<typeof PickBookSchema>

/* ------------------------------------------------------------------ endpoints */

/** The caller's plans, each with the day it is on and that day's books. */
/** A reply without a list reads as no plans. */
export const PlanIndex = endpoint({ method: 'GET', path: '/plan/index', params: params({}), data: Ack(Type.Array(ReadingPlanSchema)) })

/** One plan with its days; any signed-in user who holds the id may read it. */
export const PlanDetailGet = endpoint({
  method: 'GET',
  path: '/plan/detail',
  params: params({ planId: PlanIdParam() }),
  data: PlanDetailSchema,
})

/** An album plan built from the chosen series' books (`albumIds` "12,34,"). */
export const PlanAlbumCreate = endpoint({
  method: 'POST',
  path: '/plan/albumCreate',
  params: params({
    name: Text({ minLength: 1, maxLength: 100 }),
    newNum: Int({ minimum: 1, maximum: MAX_NEW_PER_DAY }),
    repeatNum: Int({ minimum: 0, maximum: REVIEW_OFFSETS.length }),
    albumIds: Text({ maxLength: 2000 }),
    status: Type.Optional(Int({ minimum: 0, maximum: 1 })),
  }),
  data: PlanIdDataSchema,
})

/** A custom plan from a schedule: `data` is the JSON array of { day, bookIds }. */
export const PlanCustomCreate = endpoint({
  method: 'POST',
  path: '/plan/customCreate',
  params: params({
    name: Text({ minLength: 1, maxLength: 100 }),
    status: Type.Optional(Int({ minimum: 0, maximum: 1 })),
    data: Type.String({ maxLength: 100_000 }),
  }),
  data: PlanIdDataSchema,
})

/** Replaces the owner's plan's name and days. */
export const PlanModify = endpoint({
  method: 'POST',
  path: '/plan/modify',
  params: params({ id: PlanIdParam(), name: Text({ minLength: 1, maxLength: 100 }), data: Type.String({ maxLength: 100_000 }) }),
  data: PlanIdDataSchema,
})

export const PlanDel = endpoint({ method: 'GET', path: '/plan/del', params: params({ planId: PlanIdParam() }), data: NoData })

/** Copies someone else's plan for the caller; answers the copy's id. */
export const PlanJoin = endpoint({ method: 'GET', path: '/plan/join', params: params({ planId: PlanIdParam() }), data: PlanIdDataSchema })

/** One page of the public plans, filtered by age (1..6) and level (1..5); 0 is no filter. */
export const ReadingSquareIndex = endpoint({
  method: 'GET',
  path: '/ReadingSquare/index',
  params: params({
    ageRange: Type.Optional(Int({ minimum: 0, maximum: SQUARE_AGES.length })),
    englishLevel: Type.Optional(Int({ minimum: 0, maximum: SQUARE_LEVELS.length - 1 })),
    page: Type.Optional(Int({ minimum: 1, maximum: 100000 })),
  }),
  data: SquarePageSchema,
})

/** The catalogue's albums whose title holds `kw`. */
export const HomeworkSearchAlbum = endpoint({
  method: 'GET',
  path: '/homework/searchAlbum',
  params: params({ kw: Text({ maxLength: 100 }) }),
  data: Type.Array(PickAlbumSchema),
})

/** A catalogue album's books; with `classesId`, `selected` marks books already assigned there. */
export const HomeworkBookList = endpoint({
  method: 'GET',
  path: '/homework/bookList',
  params: params({ albumId: Int({ minimum: 1 }), classesId: Type.Optional(PlanIdParam()) }),
  data: Type.Object({ album: RecordKind({ title: text(), total: int() }), bookList: Type.Array(PickBookSchema, { default: [] }) }),
})
