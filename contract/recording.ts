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
 * A book's score in my recordings is the rounded mean of the numeric scores of its pages' latest
 * recordings, "-" when none of them has a numeric score.
 */
import type { BookPayload } from './book'

export const RECORDING_RETRY_MSG = '没有听到声音，请再试一次'
export const RECORDING_SAVED_MSG = '录音已保存'
/** The score of a recording in which no voice was heard. */
export const NO_SCORE = '-'
/** A page's recording limit: its narration length (15 s when unknown) plus this many seconds. */
export const RECORDING_LIMIT_EXTRA_SECONDS = 60
/** How far past the page's limit an upload may run before the server refuses it as too long. */
export const RECORDING_GRACE_SECONDS = 10
/** Items in a full page of `/recording/my`. */
export const MY_RECORDING_PAGE_SIZE = 10

/** The `data` of a `/Recording/store` reply. */
export interface RecordingStoreData {
  /** The stored recording's absolute address. */
  file: string
  /** "0" to "100", or "-" when no voice was heard. */
  score: string
  msg: string
}

/** The decrypted payload of `/book/shareRecording`: the book with that user's recordings. */
export interface SharedRecordingPayload extends BookPayload {
  nickname: string
}

/** One book in the list of my recordings. */
export interface MyRecordingItem {
  bookId: number
  cover: string
  title: string
  score: string
  /** When the latest recording of the book was made, "YYYY-MM-DD HH:MM:SS". */
  createTime: string
}

export interface MyRecordingList {
  list: MyRecordingItem[]
  pageSize: number
}
