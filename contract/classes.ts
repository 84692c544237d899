import type { Static } from '@sinclair/typebox'
import { Type } from './typebox'
import { Ack, endpoint, Int, NoData, params, Text } from './endpoint'
import { CodeKind, FlagKind, OptionalText, RecordKind } from './kinds'

const text = () => OptionalText()
const int = () => Type.Integer({ default: 0 })

/**
 * One class. `code` is the pass-code a teacher reads out (six digits, kept as text); `bookNum` the
 * most books one homework may hold; `realName` the signed-in user's own name in the class.
 */
export const ClassRecordSchema = Type.Object({
  id: int(),
  name: text(),
  code: CodeKind({ default: '' }),
  teacherId: int(),
  isLock: FlagKind(),
  bookNum: int(),
  realName: text(),
  /** The server's day (YYYY-MM-DD) in its time zone; the homework form dates from it, or from the phone's day without it. */
  today: Type.Optional(Type.String()),
})
export type ClassRecord = Static<typeof ClassRecordSchema>

/** One member entry of a class; `id` is the entry's own id, which transfer and removal name. */
export const ClassMemberSchema = Type.Object({
  id: int(),
  userId: int(),
  realName: text(),
  avatar: text(),
  days: int(),
  books: int(),
  clockInTime: text(),
})
export type ClassMember = Static<typeof ClassMemberSchema>

export const ClassBriefSchema = Type.Object({ id: int(), name: text() })

/** The current class with its members; `count` leaves the teacher out. */
export const ClassOverviewSchema = Type.Object({
  classes: RecordKind(ClassRecordSchema.properties),
  myClasses: RecordKind(ClassMemberSchema.properties),
  count: int(),
  clockInNum: int(),
  allClasses: Type.Array(ClassBriefSchema, { default: [] }),
  teacher: RecordKind(ClassMemberSchema.properties),
  users: Type.Array(ClassMemberSchema, { default: [] }),
})
export type ClassOverview = Static<typeof ClassOverviewSchema>

/** A pass-code: six digits, the first from 1 to 9. */
export const PASS_CODE_PATTERN = /^[1-9]\d{5}$/

/* ------------------------------------------------------------------ endpoints */

/** A class id as a parameter. */
export const classId = () => Int({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER })
const realName = () => Text({ minLength: 1, maxLength: 40 })

/** The caller's current class with its members; a refusal (code > 0) means the caller has no class. */
export const ClassesIndex = endpoint({ method: 'GET', path: '/classes/index', params: params({}), data: ClassOverviewSchema })

/** The members of the current class, the teacher first. */
export const ClassesUsers = endpoint({
  method: 'GET',
  path: '/classes/users',
  params: params({ page: Type.Optional(Int({ minimum: 1, maximum: 100000 })) }),
  /** `pageSize` 0: a server that sends every member at once. */
  data: Type.Object({ users: Type.Array(ClassMemberSchema, { default: [] }), pageSize: int() }),
})

/**
 * Member lists (the class's members, a homework's finished and unfinished members) come in pages of
 * this many entries; a class no larger reads as one whole list, as a server without pages sends it.
 */
export const CLASS_MEMBER_PAGE_SIZE = 100

/** Makes one of the caller's classes the current one. */
export const ClassesChangeDefault = endpoint({
  method: 'GET',
  path: '/classes/changeDefault',
  params: params({ classesId: classId() }),
  data: NoData,
})

/** A member (never the teacher) leaves a class. */
export const ClassesExit = endpoint({ method: 'GET', path: '/classes/exit', params: params({ classesId: classId() }), data: NoData })

/** One class by its id, with its pass-code (an invitation card carries the id) and the caller's name in it. */
export const ClassesInfo = endpoint({ method: 'GET', path: '/classes/info', params: params({ id: classId() }), data: ClassRecordSchema })

/** Creates a class (empty `id`), or edits the teacher's own class. */
export const ClassesStore = endpoint({
  method: 'POST',
  path: '/classes/store',
  params: params({
    id: Type.Optional(Text({ maxLength: 20 })),
    name: Text({ minLength: 1, maxLength: 40 }),
    realName: realName(),
  }),
  data: Ack(Type.Object({ id: Type.Integer() })),
})

/** Joins the class of a pass-code under a name. */
export const ClassesJoin = endpoint({
  method: 'POST',
  path: '/classes/join',
  msg: '加入成功',
  params: params({ code: Text({ minLength: 1, maxLength: 20 }), realName: realName() }),
  data: Ack(Type.Object({ id: Type.Integer() })),
})

/** Changes the caller's own name in a class. */
export const ClassesEditName = endpoint({
  method: 'POST',
  path: '/classes/editName',
  params: params({ classesId: classId(), realName: realName() }),
  data: NoData,
})

/** Hands the class to another member, named by the member entry's id. */
export const ClassesChangeTeacher = endpoint({
  method: 'GET',
  path: '/classes/changeTeacher',
  params: params({ classesId: classId(), teacherId: Int({ minimum: 1 }) }),
  data: NoData,
})

/** Removes a member, named by the member entry's id (`userId`). */
export const ClassesRemove = endpoint({
  method: 'GET',
  path: '/classes/remove',
  params: params({ classesId: classId(), userId: Int({ minimum: 1 }) }),
  data: NoData,
})

export const ClassesLock = endpoint({ method: 'GET', path: '/classes/lock', params: params({ id: classId() }), data: NoData })
export const ClassesUnlock = endpoint({ method: 'GET', path: '/classes/unlock', params: params({ id: classId() }), data: NoData })
export const ClassesDel = endpoint({ method: 'GET', path: '/classes/del', params: params({ id: classId() }), data: NoData })

/** The classes the caller teaches, in the order made; a homework may be assigned to any of them. */
export const ClassesAll = endpoint({
  method: 'GET',
  path: '/classes/all',
  params: params({}),
  data: Type.Array(ClassBriefSchema, { default: [] }),
})
