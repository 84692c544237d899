import type { Static, TSchema } from '@sinclair/typebox'
import { Type } from './typebox'
import { endpoint, Int, NoData, OneOf, params, Text } from './endpoint'
import { FlagKind, IdKind, RecordKind, ScoreKind } from './kinds'

/** One written word of the page, and whether the recording said it. */
export const ReadingWordSchema = Type.Object({ text: Type.String({ default: '' }), heard: Type.Boolean({ default: false }) })
export type ReadingWord = Static<typeof ReadingWordSchema>

/**
 * Why a recording scored what it did; our server's own field, absent from other servers' replies.
 * `method` "words": the page's words were listened for; "voiced": the score measures how long the
 * child read (Chinese pages, or a server without the speech aligner), not which words.
 */
export const ReadingExplanationSchema = Type.Object({
  method: Type.String({ default: 'voiced' }),
  /** The page's text word by word, each marked heard or not; empty for "voiced". */
  words: Type.Array(ReadingWordSchema, { default: [] }),
  /** The reading's pace against the narration: 1 as fast, 0.5 half as fast; 0 when unknown. */
  pace: Type.Number({ default: 0 }),
  /** Silences of LONG_PAUSE_SECONDS or more between words: the word after it (index in `words`) and its length. */
  pauses: Type.Array(Type.Object({ before: Type.Integer({ default: 0 }), seconds: Type.Number({ default: 0 }) }), { default: [] }),
  voicedSeconds: Type.Number({ default: 0 }),
  narrationSeconds: Type.Number({ default: 0 }),
  /** One sentence on what the score measured, for a parent or a teacher. */
  summary: Type.String({ default: '' }),
})
export type ReadingExplanation = Static<typeof ReadingExplanationSchema>

/** A page without a recording has none; servers write that as no field, `{}`, `[]` or null. */
export const PageRecordingSchema = RecordKind({
  file: Type.Optional(Type.String()),
  score: Type.Optional(ScoreKind()),
  explanation: Type.Optional(ReadingExplanationSchema),
})
export type PageRecording = Static<typeof PageRecordingSchema>

/** One word of a page's narrated text and when the narration speaks it (seconds within the page's narration). */
export const WordTimingSchema = Type.Object({ text: Type.String(), start: Type.Number(), end: Type.Number() })
export type WordTiming = Static<typeof WordTimingSchema>

/**
 * A field of our own that another server may fill in its own way: the value is taken as it comes
 * and the reader checks it before use (`usableWords`, `usablePinyin` in the app), so a malformed one
 * loses only itself, never the book.
 */
const Unchecked = <T extends TSchema>(schema: T) => Type.Optional(Type.Union([schema, Type.Unsafe<Static<T>>({})]))

export const BookPageSchema = Type.Object({
  id: Type.Integer(),
  image: Type.String({ default: '' }),
  audioFile: Type.String({ default: '' }),
  /** A missing time counts as 0, which the recording limit takes as unknown. */
  startTime: Type.Number({ default: 0 }),
  endTime: Type.Number({ default: 0 }),
  english: Type.String({ default: '' }),
  chinese: Type.String({ default: '' }),
  recording: PageRecordingSchema,
  /**
   * Our own, optional: the narrated text's words in order with their times (the English text's words, or one
   * entry per Chinese character of a Chinese narration). A page without them is read without highlighting.
   */
  words: Unchecked(Type.Array(WordTimingSchema)),
  /** Our own, optional: the pinyin of each character of `chinese` (the empty text for one that is not Chinese). */
  pinyin: Unchecked(Type.Array(Type.String())),
})
export type BookPage = Static<typeof BookPageSchema>

export const BookHeaderSchema = Type.Object({
  title: Type.String({ default: '' }),
  /** 1 (number or text) for a landscape book. */
  orientation: Type.Union([Type.Number(), Type.String()], { default: 0 }),
  /** "1" for a text book. */
  textMode: Type.Optional(Type.String()),
})
export type BookHeader = Static<typeof BookHeaderSchema>

export const BookPayloadSchema = Type.Object({
  book: BookHeaderSchema,
  /** A book has at least one page. */
  pages: Type.Array(BookPageSchema, { minItems: 1 }),
  /** The next book of the reading context that this user may open (locked books are skipped); 0 when none. */
  nextId: Type.Integer({ default: 0 }),
  isLastBook: FlagKind.bool(),
  recordingNum: Type.Integer({ default: 0 }),
  isFav: FlagKind.bool(),
})
export type BookPayload = Static<typeof BookPayloadSchema>

/** The `data` of a `/book/detail` reply: the reading record and the encrypted payload. */
export const BookDetailDataSchema = Type.Object({ recordId: IdKind({ default: 0 }), data: Type.String() })
export type BookDetailData = Static<typeof BookDetailDataSchema>

/* ------------------------------------------------------------------ endpoints */

const readingContext = {
  type: Type.Optional(Text({ maxLength: 20 })),
  homeworkId: Type.Optional(Int({ minimum: 0 })),
  planId: Type.Optional(Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER })),
  day: Type.Optional(Int({ minimum: 0 })),
}
const client = {
  deviceId: Type.Optional(Text({ maxLength: 200 })),
  source: Type.Optional(Text({ maxLength: 100 })),
  appid: Type.Optional(Text({ maxLength: 100 })),
}

/**
 * The book content; each request opens a reading record, which the finish report closes. Our own
 * `download` = 1 fetches the content for a stored copy: it opens no reading (`recordId` 0).
 */
export const BookDetail = endpoint({
  method: 'GET',
  path: '/book/detail',
  params: params({
    id: Int({ minimum: 1 }),
    sort: Type.Optional(OneOf(['', 'default', 'title'])),
    download: Type.Optional(Int({ minimum: 0, maximum: 1 })),
    ...readingContext,
    ...client,
  }),
  data: BookDetailDataSchema,
})

/**
 * The finish report. An online reading names its `recordId`; a reading made offline names the
 * device's `readingId` and its `bookId` instead. `finishedAt` (an ISO time, at most 7 days old)
 * dates a report that waited for the network.
 */
export const BookReadFinish = endpoint({
  method: 'POST',
  path: '/book/readFinish',
  params: params({
    recordId: Type.Optional(Int({ minimum: 1 })),
    readingId: Type.Optional(Type.String({ minLength: 8, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$' })),
    bookId: Type.Optional(Int({ minimum: 1 })),
    finishedAt: Type.Optional(Text({ maxLength: 40 })),
    ...readingContext,
    ...client,
  }),
  data: NoData,
})

/** One user's recordings of a book, for the shared recording screen. */
export const BookShareRecording = endpoint({
  method: 'GET',
  path: '/book/shareRecording',
  params: params({ id: Int({ minimum: 1 }), userId: Int({ minimum: 1 }), ...client }),
  data: BookDetailDataSchema,
})
