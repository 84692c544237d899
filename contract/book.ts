import type { Static } from '@sinclair/typebox'
import { Type } from './typebox'

export const PageRecordingSchema = Type.Object({ file: Type.Optional(Type.String()), score: Type.Optional(Type.String()) }, { default: {} })
export type PageRecording = Static<typeof PageRecordingSchema>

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
  isLastBook: Type.Boolean({ default: false }),
  recordingNum: Type.Integer({ default: 0 }),
  isFav: Type.Boolean({ default: false }),
})
export type BookPayload = Static<typeof BookPayloadSchema>

/** The `data` of a `/book/detail` reply: the reading record and the encrypted payload. */
export const BookDetailDataSchema = Type.Object({ recordId: Type.Integer({ default: 0 }), data: Type.String() })
export type BookDetailData = Static<typeof BookDetailDataSchema>
