/**
 * Homework: the homework list of the current class, storing and editing a homework, one member's
 * state on it, who finished it, and the teacher's review.
 */
import type { Static } from '@sinclair/typebox'
import { Type } from './typebox'
import { Ack, endpoint, Int, NoData, params, Text } from './endpoint'
import { FlagKind, OptionalText, RecordKind, ScoreKind } from './kinds'
import { classId, ClassMemberSchema, ClassRecordSchema } from './classes'

const text = () => OptionalText()
const int = () => Type.Integer({ default: 0 })

/** One homework of the current class as the classes tab lists it. */
export const HomeworkRecordSchema = Type.Object({
  id: int(),
  title: text(),
  showDate: text(),
  isToday: FlagKind.bool(),
  booksCount: int(),
  /** 1: finished by recording the books; 2: by reading them. */
  finishType: int(),
  /** 1 when the signed-in member has finished it. */
  status: FlagKind(),
  corrected: FlagKind(),
  finishNum: int(),
})
export type HomeworkRecord = Static<typeof HomeworkRecordSchema>

export const HomeworkListSchema = Type.Object({
  list: Type.Array(HomeworkRecordSchema, { default: [] }),
  pageSize: int(),
})

export const HOMEWORK_PAGE_SIZE = 10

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
  corrected: FlagKind(),
  /** For the class's teacher, on our server: how many of the books the member worked on (recorded, or read for a reading homework). */
  worked: Type.Optional(Type.Integer({ minimum: 0 })),
  /** With `worked`: the lowest rounded score of those books; null without a scored one. */
  lowest: Type.Optional(Type.Union([Type.Number(), Type.Null()])),
})
export type HomeworkMember = Static<typeof HomeworkMemberSchema>

export const HomeworkDetailSchema = Type.Object({
  homework: RecordKind(HomeworkInfoSchema.properties),
  books: Type.Array(HomeworkBookSchema, { default: [] }),
})

/** One member's state on one homework. */
export const HomeworkBooksSchema = Type.Object({
  classesUser: RecordKind(ClassMemberSchema.properties),
  homework: RecordKind(HomeworkInfoSchema.properties),
  classes: RecordKind(ClassRecordSchema.properties),
  homeworkStatus: RecordKind({ status: FlagKind() }),
  books: Type.Array(HomeworkBookSchema, { default: [] }),
})

/** Who finished a homework; `books` carry the viewer's own progress, `total` counts the pupils. */
export const HomeworkUsersSchema = Type.Object({
  homework: RecordKind(HomeworkInfoSchema.properties),
  books: Type.Array(HomeworkBookSchema, { default: [] }),
  finished: Type.Array(HomeworkMemberSchema, { default: [] }),
  noFinished: Type.Array(HomeworkMemberSchema, { default: [] }),
  total: int(),
  classesUser: RecordKind(ClassMemberSchema.properties),
  bookNum: int(),
  /** How many finished in all; each list holds one page of at most `pageSize` (0: a server that sends every member). */
  finishedTotal: int(),
  pageSize: int(),
  /** Our server names the class's teacher, so a round needs no member's books to know who reviews. */
  teacherId: Type.Optional(Type.Integer()),
})
export type HomeworkUsersData = Static<typeof HomeworkUsersSchema>

/** The largest star rating a review takes. */
export const MAX_STARS = 5
/** The longest spoken comment, seconds. */
export const SPOKEN_COMMENT_SECONDS = 60

/* ------------------------------------------------------------------ endpoints */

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
    page: Type.Optional(Int({ minimum: 1, maximum: 100000 })),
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

/** Most review phrases a teacher keeps, and the longest one. */
export const REVIEW_PHRASES_MAX = 20
export const REVIEW_PHRASE_LENGTH = 100

/** A teacher's saved review phrases; `saved` is false while the teacher never saved any (the app then offers its defaults). */
export const ReviewPhrasesSchema = Type.Object({
  saved: FlagKind.bool(),
  list: Type.Array(Type.String(), { default: [] }),
})
export type ReviewPhrases = Static<typeof ReviewPhrasesSchema>

/** The caller's saved review phrases, for a teacher of a class. */
export const HomeworkPhrases = endpoint({ method: 'GET', path: '/homework/phrases', params: params({}), data: ReviewPhrasesSchema })

/** Replaces the caller's saved review phrases: `list` is a JSON array of texts, in the order shown. */
export const HomeworkPhrasesSave = endpoint({
  method: 'POST',
  path: '/homework/phrasesSave',
  params: params({ list: Type.String({ maxLength: 8000 }) }),
  data: NoData,
})
