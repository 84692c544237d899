import type { Static } from '@sinclair/typebox'
import { Type } from './typebox'
import { Ack, endpoint, Int, NoData, params, Text } from './endpoint'
import { CodeKind, FlagKind, OptionalText, ScoreKind } from './kinds'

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
  isLock: int(),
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
  classes: ClassRecordSchema,
  myClasses: ClassMemberSchema,
  count: int(),
  clockInNum: int(),
  allClasses: Type.Array(ClassBriefSchema, { default: [] }),
  teacher: ClassMemberSchema,
  users: Type.Array(ClassMemberSchema, { default: [] }),
})
export type ClassOverview = Static<typeof ClassOverviewSchema>

/** One homework of the current class as the classes tab lists it. */
export const HomeworkRecordSchema = Type.Object({
  id: int(),
  title: text(),
  showDate: text(),
  isToday: FlagKind.bool(),
  booksCount: int(),
  /** 1: finished by recording the books; 2: by reading them. */
  finishType: int(),
  status: int(),
  corrected: int(),
  finishNum: int(),
})
export type HomeworkRecord = Static<typeof HomeworkRecordSchema>

export const HomeworkListSchema = Type.Object({
  list: Type.Array(HomeworkRecordSchema, { default: [] }),
  pageSize: int(),
})

export const HOMEWORK_PAGE_SIZE = 10

/** A pass-code: six digits, the first from 1 to 9. */
export const PASS_CODE_PATTERN = /^[1-9]\d{5}$/

/** A finishing-by-recording homework counts a book as recorded once this many of its pages are. */
export const recordedEnough = (recordingNum: number, pageNum: number): boolean => recordingNum > 0 && recordingNum > pageNum - 4

export const HOMEWORK_FINISH_RECORD = 1
export const HOMEWORK_FINISH_READ = 2

/** A homework as its own pages read it: `userId` is its author, `classesId` its class. */
export const HomeworkInfoSchema = Type.Object({
  id: int(),
  title: text(),
  showDate: text(),
  finishType: int(),
  userId: int(),
  classesId: int(),
})
export type HomeworkInfo = Static<typeof HomeworkInfoSchema>

/** One book of a homework with one member's progress on it; `score` is text ("" before any recording). */
export const HomeworkBookSchema = Type.Object({
  id: int(),
  title: text(),
  cover: text(),
  pageNum: int(),
  recordingNum: int(),
  score: ScoreKind({ default: '' }),
  readStatus: FlagKind.bool(),
})
export type HomeworkBook = Static<typeof HomeworkBookSchema>

/** The teacher's review of one member's work on one homework; `audio` is the spoken comment's address or "". */
export const CorrectionRecordSchema = Type.Object({
  id: int(),
  userId: int(),
  star: Type.Number({ default: 0 }),
  comment: text(),
  audio: text(),
})
export type CorrectionRecord = Static<typeof CorrectionRecordSchema>

/** A member in a homework's completion lists; `corrected` is 1 once the teacher reviewed the member. */
export const HomeworkMemberSchema = Type.Object({
  userId: int(),
  avatar: text(),
  realName: text(),
  corrected: int(),
})
export type HomeworkMember = Static<typeof HomeworkMemberSchema>

export const HomeworkDetailSchema = Type.Object({
  homework: HomeworkInfoSchema,
  books: Type.Array(HomeworkBookSchema, { default: [] }),
})

/** One member's state on one homework. */
export const HomeworkBooksSchema = Type.Object({
  classesUser: ClassMemberSchema,
  homework: HomeworkInfoSchema,
  classes: ClassRecordSchema,
  homeworkStatus: Type.Object({ status: int() }),
  books: Type.Array(HomeworkBookSchema, { default: [] }),
})

/** Who finished a homework; `books` carry the viewer's own progress, `total` counts the pupils. */
export const HomeworkUsersSchema = Type.Object({
  homework: HomeworkInfoSchema,
  books: Type.Array(HomeworkBookSchema, { default: [] }),
  finished: Type.Array(HomeworkMemberSchema, { default: [] }),
  noFinished: Type.Array(HomeworkMemberSchema, { default: [] }),
  total: int(),
  classesUser: ClassMemberSchema,
  bookNum: int(),
})

/** The largest star rating a review takes. */
export const MAX_STARS = 5
/** The longest spoken comment, seconds. */
export const SPOKEN_COMMENT_SECONDS = 60

/* ------------------------------------------------------------------ endpoints */

const classId = () => Int({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER })
const realName = () => Text({ minLength: 1, maxLength: 40 })

/** The caller's current class with its members; a refusal (code > 0) means the caller has no class. */
export const ClassesIndex = endpoint({ method: 'GET', path: '/classes/index', params: params({}), data: ClassOverviewSchema })

/** The members of the current class, the teacher first. */
export const ClassesUsers = endpoint({
  method: 'GET',
  path: '/classes/users',
  params: params({}),
  data: Type.Object({ users: Type.Array(ClassMemberSchema, { default: [] }) }),
})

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

/** The homework of the caller's current class, newest first, with the caller's own progress. */
export const HomeworkIndex = endpoint({
  method: 'GET',
  path: '/homework/index',
  params: params({ page: Type.Optional(Int({ minimum: 1, maximum: 100000 })) }),
  data: HomeworkListSchema,
})

const homeworkId = () => Int({ minimum: 1 })

/**
 * Creates a homework for every class of `classesId` ("3,8"), one record per class, or edits the
 * homework `id` for its own class. `bookIds` is every book id followed by "," ("12,7,30,").
 */
export const HomeworkStore = endpoint({
  method: 'POST',
  path: '/homework/store',
  msg: '作业创建成功',
  params: params({
    id: Type.Optional(Text({ maxLength: 20 })),
    classesId: Text({ minLength: 1, maxLength: 400 }),
    title: Text({ minLength: 1, maxLength: 40 }),
    finishType: Int({ minimum: 1, maximum: 2 }),
    bookIds: Text({ minLength: 1, maxLength: 400 }),
    showDate: Text({ minLength: 1, maxLength: 10 }),
  }),
  data: Ack(Type.Object({ ids: Type.Array(Type.Integer()) })),
})

/** A homework with its books, for the homework form; the caller's own progress comes with the books. */
export const HomeworkDetail = endpoint({
  method: 'GET',
  path: '/homework/detail',
  params: params({ id: homeworkId() }),
  data: HomeworkDetailSchema,
})

/** One member's state on a homework; refused for a caller outside the homework's class. */
export const HomeworkBooks = endpoint({
  method: 'GET',
  path: '/homework/books',
  params: params({ id: homeworkId(), userId: Int({ minimum: 1 }) }),
  data: HomeworkBooksSchema,
})

/** Who finished a homework and who did not; refused for a caller outside the homework's class. */
export const HomeworkUsers = endpoint({
  method: 'GET',
  path: '/homework/users',
  params: params({
    homeworkId: homeworkId(),
    classesId: Type.Optional(classId()),
    type: Type.Optional(Text({ maxLength: 20 })),
  }),
  data: HomeworkUsersSchema,
})

/** Deletes a homework; only its author may. */
export const HomeworkDel = endpoint({ method: 'GET', path: '/homework/del', params: params({ id: homeworkId() }), data: NoData })

/** The review of one member's homework, or null when there is none; for that member and the class's teacher. */
export const HomeworkCorrectDetail = endpoint({
  method: 'GET',
  path: '/homework/correctDetail',
  params: params({ homeworkId: homeworkId(), userId: Int({ minimum: 1 }) }),
  data: Ack(CorrectionRecordSchema),
})

/**
 * The class's current teacher reviews one member's homework; a second review of the same member
 * replaces the first. `audio` is the address `/upload` gave this teacher, or the review's own.
 */
export const HomeworkCorrect = endpoint({
  method: 'POST',
  path: '/homework/correct',
  params: params({
    homeworkId: homeworkId(),
    userId: Int({ minimum: 1 }),
    star: Int({ minimum: 0, maximum: MAX_STARS }),
    comment: Text({ minLength: 1, maxLength: 1000 }),
    id: Type.Optional(Int({ minimum: 0 })),
    audio: Type.Optional(Text({ maxLength: 500 })),
  }),
  data: Ack(Type.Object({ id: Type.Integer() })),
})
