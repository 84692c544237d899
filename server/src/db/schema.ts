/**
 * The tables, as the repositories see them: one typed description for both engines. Flags are
 * 0/1 integers, date-times are local "YYYY-MM-DD HH:MM:SS" text, and the sign-in tables keep
 * milliseconds since the epoch.
 */
import type { Generated, Kysely, Selectable } from 'kysely'

/**
 * A Generated column may be left out of an insert because the database fills it, by default or
 * automatic id; plain ones such as created_at must be given.
 */
export interface UsersTable {
  id: Generated<number>
  nickname: Generated<string>
  avatar: Generated<string>
  phone: string | null
  wechat_openid: string | null
  is_lock: Generated<number>
  bookshelf_mode: Generated<string>
  limit_time: Generated<number>
  agent_id: Generated<number>
  share_id: Generated<number>
  source: Generated<string>
  device_info: Generated<string>
  created_at: string
  updated_at: string
}

/**
 * used_at is not Generated although its column defaults to 0, so each typed insert has to state
 * it: a 0 would read as last used in 1970, long past the expiry setting.
 */
export interface TokensTable {
  hash: string
  user_id: number
  created_at: string
  last_used_at: string
  /** Last use, ms since the epoch (the expiry rule reads this one). */
  used_at: number
}

/**
 * The id is a plain number here, as it is for albums, books and pages, so whoever inserts a row
 * brings the id along.
 */
export interface CategoriesTable {
  id: number
  lan: string
  name: string
  sort: Generated<number>
  created_at: string
}

export interface AlbumsTable {
  id: number
  lan: string
  cate_id: number
  title: string
  cover: string
  resource_share: Generated<number>
  sort: Generated<number>
  maker: Generated<string>
  description: Generated<string>
}

export interface BooksTable {
  id: number
  album_id: number
  title: string
  cover: string
  orientation: Generated<number>
  text_mode: Generated<string>
  sort: number
  /** The whole book's narration as one track, and its length in seconds. */
  audio: Generated<string>
  audio_duration: Generated<number>
}

export interface PagesTable {
  id: number
  book_id: number
  sort: number
  image: string
  audio_file: Generated<string>
  start_time: Generated<number>
  end_time: Generated<number>
  english: Generated<string>
  chinese: Generated<string>
  /** JSON text of the page's word timings; empty when there are none. */
  words: Generated<string>
  /** JSON text of the pinyin of `chinese`, one entry a character; empty when there is none. */
  pinyin: Generated<string>
}

export interface UserAlbumsTable {
  id: Generated<number>
  user_id: number
  album_id: number
  group_name: string
  group_sort: Generated<number>
  album_sort: Generated<number>
  recycled: Generated<number>
  recycled_at: string | null
  /**
   * The user whose share the album came from, or null; the demo shelf puts the friend's id here
   * for its shared group.
   */
  share_user_id: number | null
  is_lock: Generated<number>
  created_at: string
}

export interface BookLocksTable {
  user_id: number
  book_id: number
}

export interface FavAlbumsTable {
  user_id: number
  album_id: number
  created_at: string
}

export interface FavBooksTable {
  user_id: number
  book_id: number
  created_at: string
}

export interface ReadingRecordsTable {
  id: Generated<number>
  user_id: number
  book_id: number
  type: Generated<string>
  plan_id: Generated<number>
  day: Generated<number>
  homework_id: Generated<number>
  device_id: Generated<string>
  source: Generated<string>
  finished: Generated<number>
  created_at: string
  finished_at: string | null
  hidden: Generated<number>
  /** The device's own id of a reading made offline; null for a reading opened online. */
  reading_id: string | null
}

/**
 * One row per code sent, so a phone can have several at once; wrong_tries and used belong to a
 * single code, not to the phone.
 */
export interface SmsCodesTable {
  id: Generated<number>
  phone: string
  client: Generated<string>
  salt: string
  code_hash: string
  sent_at: number
  expires_at: number
  wrong_tries: Generated<number>
  used: Generated<number>
}

/**
 * The phone is the primary key, so a second message to the same number has to replace the row
 * instead of adding one.
 */
export interface SmsOutboxTable {
  phone: string
  code: string
  text: string
  sent_at: number
}

export interface QrLoginsTable {
  check_hash: string
  created_at: number
  expires_at: number
  user_id: number | null
  bound_at: number | null
  collected_at: number | null
  device: Generated<string>
  cancelled_at: Generated<number | null>
}

/**
 * Both columns are unique in the database: a user has at most one code, and a code leads to one
 * user.
 */
export interface ShareCodesTable {
  user_id: number
  code: string
}

/**
 * Named facts about the data folder. Migration 060 writes `numeric_share_ids` only when users
 * already existed, so a missing row carries meaning too.
 */
export interface MarkersTable {
  name: string
  value: string
}

export interface RecordingsTable {
  id: Generated<number>
  user_id: number
  book_id: number
  page_id: number
  type: Generated<string>
  homework_id: Generated<number>
  file: string
  score: string
  voiced_ms: Generated<number>
  duration_ms: Generated<number>
  created_at: string
  /** The id the device gave the recording; empty when it gave none. */
  recording_id: Generated<string>
  /** The score's explanation as JSON; empty when none was kept. */
  explanation: Generated<string>
}

export interface ClockInsTable {
  id: Generated<number>
  user_id: number
  date: string
  content: Generated<string>
  /**
   * The ordinal as it stood when the check-in was made; it is stored, so later check-ins do not
   * alter it.
   */
  days: number
  created_at: string
}

export interface ClockInBooksTable {
  clock_in_id: number
  book_id: number
  sort: number
}

/** A day (in the app's time zone) on which the user finished a book. */
export interface ReadDaysTable {
  user_id: number
  day: string
}

export interface ReadDayBooksTable {
  user_id: number
  day: string
  book_id: number
}

/** A book the user has finished at least once. */
export interface ReadBooksTable {
  user_id: number
  book_id: number
}

/** A finished reading not yet in the user's days; a null book: the user's days are to be set afresh. */
export interface ReadingDaysPendingTable {
  id: Generated<number>
  user_id: number
  book_id: number | null
  finished_at: string | null
}

/** The time zone of the read days (empty before the first start that set them). */
export interface ReadingDaysZoneTable {
  zone: string
}

/**
 * The key is the pair of viewer and author, so a follow (0) and a block (1) cannot stand side by
 * side: changing one into the other means updating status.
 */
export interface FollowsTable {
  user_id: number
  follow_user_id: number
  status: Generated<number>
  created_at: string
}

export interface SchemaMigrationsTable {
  name: string
  applied_at: string
}

export interface ListenHiddenTable {
  user_id: number
  book_id: number
  /**
   * A reading record id. With upto 57 the book stays off the list while 57 is its newest record,
   * and a record 58 brings it back.
   */
  upto: number
}

/** Ids of classes are bigint: PostgreSQL hands them back as text, so repositories read them with Number(). */
export interface ClassesTable {
  /**
   * Below 2^53, so Number() converts the text form without losing digits.
   */
  id: number | string
  name: string
  code: string
  teacher_id: number
  is_lock: Generated<number>
  book_num: Generated<number>
  created_at: string
}

export interface ClassMembersTable {
  id: Generated<number>
  class_id: number | string
  user_id: number
  real_name: string
  created_at: string
}

/**
 * The user alone is the key, which keeps it to one current class; deleting the class removes this
 * row by cascade.
 */
export interface ClassDefaultsTable {
  user_id: number
  class_id: number | string
}

/**
 * One row per attempt with no key, so two attempts in the same millisecond both count.
 */
export interface ClassJoinAttemptsTable {
  user_id: number
  at: number
}

export interface HomeworkTable {
  id: Generated<number>
  class_id: number | string
  title: string
  show_date: string
  /**
   * 1 is finished by recording the books, 2 by reading them.
   */
  finish_type: number
  /** the author, the teacher who stored it */
  user_id: Generated<number>
  created_at: string
}

export interface HomeworkBooksTable {
  homework_id: number
  book_id: number
  /**
   * Rows older than this column all hold 0, so position alone does not order the books of early
   * homework.
   */
  position: Generated<number>
}

/**
 * At most one per homework and member; user_id is the member reviewed, teacher_id the reviewer.
 * Reviews carried over by migration 160 have teacher_id 0, star 0 and an empty comment.
 */
export interface HomeworkCorrectionsTable {
  id: Generated<number>
  homework_id: number
  user_id: number
  teacher_id: Generated<number>
  star: Generated<number>
  comment: Generated<string>
  audio: Generated<string>
  created_at: string
}

/** A teacher's saved review phrases: `list` is the JSON array of texts, in the order the teacher keeps them. */
export interface ReviewPhrasesTable {
  user_id: number
  list: string
  updated_at: string
}

export interface UploadsTable {
  name: string
  user_id: number
  /** "picture" or "mp3". */
  kind: string
  created_at: string
}

export interface PlansTable {
  id: number
  /** None for an editorial plan of the square. */
  user_id: number | null
  name: string
  type: number
  status: Generated<number>
  tag: Generated<number>
  cover: Generated<string>
  age_range: Generated<string>
  age_filter: Generated<number>
  english_level: Generated<number>
  join_num: Generated<number>
  start_day: string
  created_at: string
}

/**
 * The key is plan, day and book: a book may return on another day, but listing it twice on one day
 * fails.
 */
export interface PlanBooksTable {
  plan_id: number
  day: number
  book_id: number
  sort: number
}

export interface PlanJoinsTable {
  plan_id: number
  user_id: number
  created_at: string
}

export interface Tables {
  users: UsersTable
  tokens: TokensTable
  categories: CategoriesTable
  albums: AlbumsTable
  books: BooksTable
  pages: PagesTable
  user_albums: UserAlbumsTable
  book_locks: BookLocksTable
  fav_albums: FavAlbumsTable
  fav_books: FavBooksTable
  reading_records: ReadingRecordsTable
  sms_codes: SmsCodesTable
  sms_outbox: SmsOutboxTable
  qr_logins: QrLoginsTable
  share_codes: ShareCodesTable
  markers: MarkersTable
  recordings: RecordingsTable
  listen_hidden: ListenHiddenTable
  schema_migrations: SchemaMigrationsTable
  clock_ins: ClockInsTable
  clock_in_books: ClockInBooksTable
  read_days: ReadDaysTable
  read_day_books: ReadDayBooksTable
  read_books: ReadBooksTable
  reading_days_pending: ReadingDaysPendingTable
  reading_days_zone: ReadingDaysZoneTable
  follows: FollowsTable
  classes: ClassesTable
  class_members: ClassMembersTable
  class_defaults: ClassDefaultsTable
  class_join_attempts: ClassJoinAttemptsTable
  homework: HomeworkTable
  homework_books: HomeworkBooksTable
  homework_corrections: HomeworkCorrectionsTable
  review_phrases: ReviewPhrasesTable
  uploads: UploadsTable
  plans: PlansTable
  plan_books: PlanBooksTable
  plan_joins: PlanJoinsTable
}

/** The query handle: the database itself, or a transaction on it. */
export type Q = Kysely<Tables>

/** A table's row as a query reads it; the rows of the repositories pick their columns from it. */
export type Row<T extends keyof Tables> = Selectable<Tables[T]>
