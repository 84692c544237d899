import type { Static } from '@sinclair/typebox'
import { Type } from './typebox'

const text = () => Type.String({ default: '' })
const int = () => Type.Integer({ default: 0 })

/**
 * One class. `code` is the pass-code a teacher reads out (six digits, kept as text); `bookNum` the
 * most books one homework may hold; `realName` the signed-in user's own name in the class.
 */
export const ClassRecordSchema = Type.Object({
  id: int(),
  name: text(),
  code: text(),
  teacherId: int(),
  isLock: int(),
  bookNum: int(),
  realName: text(),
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
  isToday: Type.Boolean({ default: false }),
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
  score: text(),
  readStatus: Type.Boolean({ default: false }),
})
export type HomeworkBook = Static<typeof HomeworkBookSchema>

/** The teacher's review of one member's work on one homework; `audio` is the spoken comment's address or "". */
export const CorrectionRecordSchema = Type.Object({
  id: int(),
  userId: int(),
  star: int(),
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
