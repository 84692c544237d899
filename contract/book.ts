import type { Static } from '@sinclair/typebox'
import { Type } from './typebox'

export const PageRecordingSchema = Type.Object({ file: Type.Optional(Type.String()), score: Type.Optional(Type.String()) })
export type PageRecording = Static<typeof PageRecordingSchema>

export const BookPageSchema = Type.Object({
  id: Type.Integer(),
  image: Type.String(),
  audioFile: Type.String(),
  startTime: Type.Number(),
  endTime: Type.Number(),
  english: Type.String(),
  chinese: Type.String(),
  recording: PageRecordingSchema,
})
export type BookPage = Static<typeof BookPageSchema>

export const BookHeaderSchema = Type.Object({
  title: Type.String(),
  /** 1 (number or text) for a landscape book. */
  orientation: Type.Union([Type.Number(), Type.String()]),
  /** "1" for a text book. */
  textMode: Type.Optional(Type.String()),
})
export type BookHeader = Static<typeof BookHeaderSchema>

export const BookPayloadSchema = Type.Object({
  book: BookHeaderSchema,
  pages: Type.Array(BookPageSchema),
  /** The next book of the reading context that this user may open (locked books are skipped); 0 when none. */
  nextId: Type.Integer(),
  isLastBook: Type.Boolean(),
  recordingNum: Type.Integer(),
  isFav: Type.Boolean(),
})
export type BookPayload = Static<typeof BookPayloadSchema>

/** The `data` of a `/book/detail` reply: the reading record and the encrypted payload. */
export const BookDetailDataSchema = Type.Object({ recordId: Type.Integer(), data: Type.String() })
export type BookDetailData = Static<typeof BookDetailDataSchema>
