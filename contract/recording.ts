/**
 * Voice recordings: the upload's reply, the shared recording payload and the my-recordings list.
 *
 * How a recording is scored (the server's rule; the score is text):
 *
 * 1. The upload must be an MP3 by its content: after any ID3v2 tag, MPEG Layer III frames from the
 *    start to the end (an ID3v1 tag may close it), and audio that decodes, with at most 1% of the
 *    frames damaged or undecodable. Its length, read from the frame headers before anything is
 *    decoded, must be at most the page's recording limit (RECORDING_LIMIT_EXTRA_SECONDS beyond the
 *    narration length L of rule 5) plus RECORDING_GRACE_SECONDS. Anything else is refused and
 *    nothing is kept.
 * 2. The decoded audio (first channel) is cut into 20 ms frames and each frame's loudness (RMS, in
 *    dB below full scale) is measured. The noise floor is the 10th percentile of the frame
 *    loudness, the speech level the 95th percentile.
 * 3. There is no voice at all when the speech level is below -45 dBFS or less than 6 dB above the
 *    noise floor (silence, a steady hum). Otherwise a frame is voiced when it is at least at
 *    max(-50 dBFS, min(noise floor + 10 dB, speech level - 20 dB)); the voiced duration is the
 *    number of voiced frames × 20 ms.
 * 4. Under 0.3 s voiced, the score is "-" and the reply's `msg` asks the child to try again
 *    (RECORDING_RETRY_MSG). The recording is still kept, so it can be played back.
 * 5. Otherwise the voiced duration is compared with the page's narration length L
 *    (`endTime` - `startTime`, taken as 15 s when that is 0, negative or missing): with
 *    r = voiced / L, the score is 100 for 0.6 ≤ r ≤ 1.6; below, 40 + 60 × r / 0.6 (a short try
 *    still earns 40 and more); above, 100 - 60 × min(1, (r - 1.6) / 1.6) (at least 40), rounded
 *    to a whole number.
 *
 * English pages are also listened to, where the server has its speech aligner (see
 * ReadingExplanation): the page's words are aligned with the recording in order, and the score
 * comes from the share of the words heard, then the pace against the narration; a recording in
 * which none of the page's words are heard scores low however long its voice. Rules 1 to 4 hold
 * for every page; rule 5 scores Chinese pages, and English pages on a server without the aligner.
 *
 * A book's score in my recordings is the rounded mean of the numeric scores of its pages' latest
 * recordings, "-" when none of them has a numeric score.
 */
import type { Static } from '@sinclair/typebox'
import { Type } from './typebox'
import { endpoint, Int, params, Text } from './endpoint'
import { OptionalText, ScoreKind } from './kinds'
import { BookPayloadSchema, ReadingExplanationSchema } from './book'

export const RECORDING_RETRY_MSG = '没有听到声音，请再试一次'
export const RECORDING_SAVED_MSG = '录音已保存'
/** The score of a recording in which no voice was heard. */
export const NO_SCORE = '-'
/** The narration length assumed when a page's own is 0, negative or missing. */
export const DEFAULT_NARRATION_SECONDS = 15
/** How much longer than its page's narration a recording may run, in seconds. */
export const RECORDING_EXTRA_SECONDS = 60

/** A page's narration length in seconds (`endTime` - `startTime`), 15 when the page gives none. */
export function narrationSeconds(startTime: unknown, endTime: unknown): number {
  const len = Number(endTime) - Number(startTime)
  return Number.isFinite(len) && len > 0 ? len : DEFAULT_NARRATION_SECONDS
}

/** The longest recording allowed on a page, in seconds: its narration length plus a minute. */
export function recordingLimit(page: { startTime?: unknown; endTime?: unknown }): number {
  return narrationSeconds(page.startTime, page.endTime) + RECORDING_EXTRA_SECONDS
}

/** How far past the page's limit an upload may run before the server refuses it as too long. */
export const RECORDING_GRACE_SECONDS = 10

/** Items in a full page of `/recording/my`. */
export const MY_RECORDING_PAGE_SIZE = 10

/** How long a silence between two words counts as a long pause, seconds. */
export const LONG_PAUSE_SECONDS = 2

/** The `data` of a `/Recording/store` reply. */
export const RecordingStoreDataSchema = Type.Object({
  /** The stored recording's absolute address; empty (or missing) when nothing was stored. */
  file: OptionalText(),
  /** "0" to "100", or "-" when no voice was heard. */
  score: ScoreKind({ default: '' }),
  msg: OptionalText(),
  explanation: Type.Optional(ReadingExplanationSchema),
})
export type RecordingStoreData = Static<typeof RecordingStoreDataSchema>

/** The decrypted payload of `/book/shareRecording`: the book with that user's recordings. */
export const SharedRecordingPayloadSchema = Type.Object({ ...BookPayloadSchema.properties, nickname: Type.String({ default: '' }) })
export type SharedRecordingPayload = Static<typeof SharedRecordingPayloadSchema>

/** One book in the list of my recordings. */
export const MyRecordingItemSchema = Type.Object({
  bookId: Type.Integer(),
  cover: Type.String({ default: '' }),
  title: Type.String({ default: '' }),
  score: ScoreKind({ default: '-' }),
  /** When the latest recording of the book was made, "YYYY-MM-DD HH:MM:SS". */
  createTime: Type.String({ default: '' }),
  /** The book's pages with narration, and how many of them have a recording; a server may send neither. */
  narratedPages: Type.Optional(Type.Integer({ minimum: 0 })),
  recordedPages: Type.Optional(Type.Integer({ minimum: 0 })),
})
export type MyRecordingItem = Static<typeof MyRecordingItemSchema>

export const MyRecordingListSchema = Type.Object({
  list: Type.Array(MyRecordingItemSchema, { default: [] }),
  pageSize: Type.Integer({ default: 10 }),
})
export type MyRecordingList = Static<typeof MyRecordingListSchema>

/* ------------------------------------------------------------------ endpoints */

/** One page's recording, a multipart upload; the app reads `data` on a refusal too. */
export const RecordingStore = endpoint({
  method: 'POST',
  path: '/Recording/store',
  upload: { field: 'file', kind: 'recording' },
  dataOnRefusal: true,
  params: params({
    bookId: Int({ minimum: 1 }),
    pageId: Int({ minimum: 1 }),
    homeworkId: Type.Optional(Int({ minimum: 0 })),
    type: Type.Optional(Text({ maxLength: 20 })),
    /** The id the device made for this recording: sent again, the same recording is stored once. */
    recordingId: Type.Optional(Text({ maxLength: 64 })),
  }),
  data: RecordingStoreDataSchema,
})

export const RecordingMy = endpoint({
  method: 'GET',
  path: '/recording/my',
  params: params({ page: Type.Optional(Int({ minimum: 1, maximum: 100000 })) }),
  data: MyRecordingListSchema,
})
