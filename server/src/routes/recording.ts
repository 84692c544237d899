/**
 * Voice recordings: the upload of one page's recording (checked, scored and stored under a
 * server-chosen name, replacing the page's earlier recording in the same context) and the list
 * of the books the caller recorded.
 */
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import {
  BUSY_MSG,
  MY_RECORDING_PAGE_SIZE,
  RecordingMy,
  RecordingStore,
  NO_SCORE,
  RECORDING_RETRY_MSG,
  RECORDING_GRACE_SECONDS,
  recordingLimit,
  RECORDING_SAVED_MSG,
  ReplyCode,
  type RecordingStoreData,
} from '../../../contract/index'
import type { Services } from '../context'
import { forbidden, notFound, refuse } from '../errors'
import { timeIn } from '../calendar'
import { contentUrl } from '../services/addresses'
import { homeworkContext } from '../services/homework'
import { scanMp3, soundAudio } from '../services/mp3'
import { narrationSeconds } from '../services/scoring'
import { BusyError } from '../services/scoringPool'
import { storedExplanation } from '../services/speech/reading'
import { defineRoute } from './define'

export function recordingRoutes(api: FastifyInstance, s: Services): void {
  const { reading, recordings } = s

  defineRoute(api, s, RecordingStore, async ({ params, user, file, req }) => {
    const homeworkId = params.homeworkId ?? 0
    const type = (params.type ?? '').trim()
    const book = await reading.book(params.bookId)
    if (!book) throw notFound('绘本')
    const page = await reading.page(params.pageId)
    if (!page) throw notFound('页面')
    if (page.book_id !== book.id) throw refuse('这一页不在这本绘本里')
    if (await reading.isLocked(user.id, book)) throw forbidden('这本绘本已锁定，暂时不能录音')
    if (!file || file.length === 0) throw refuse('缺少参数 file', ReplyCode.badParam)

    // A device sends a recording again when its first answer was lost: the stored one is the answer.
    const recordingId = (params.recordingId ?? '').trim()
    if (recordingId) {
      const known = await recordings.byRecordingId(user.id, recordingId)
      if (known && known.page_id === page.id) {
        const explanation = storedExplanation(known.explanation)
        const answer: RecordingStoreData = {
          file: s.files.address(s.origin(req), known.file),
          score: known.score,
          msg: known.score === NO_SCORE ? RECORDING_RETRY_MSG : RECORDING_SAVED_MSG,
          ...(explanation && { explanation }),
        }
        return answer
      }
    }

    // The frame headers give the length without decoding: a file too long for the page is
    // refused before it costs a worker anything.
    const narration = narrationSeconds(page.start_time, page.end_time)
    const scan = scanMp3(file)
    if (!scan || !soundAudio(scan)) throw refuse('录音文件不是有效的 MP3')
    const limit = recordingLimit({ startTime: page.start_time, endTime: page.end_time })
    if (scan.seconds > limit + RECORDING_GRACE_SECONDS) throw refuse(`录音太长了，这一页最多录 ${Math.round(limit)} 秒`)
    // An English page's words are listened for; a Chinese page is scored by its voiced time.
    // (with listening off, an English page has no words to listen for and keeps the voiced-time score)
    const english = (await reading.albumLanguage(book.album_id)) === 'en' ? (s.cfg.scoreByWords ? page.english : '') : undefined
    const scored = await s.scoring.score(file, narration, english).catch((err: unknown) => {
      if (err instanceof BusyError) throw refuse(BUSY_MSG, ReplyCode.busy)
      throw err
    })
    if (!scored) throw refuse('录音文件不是有效的 MP3')

    const name = `${randomBytes(16).toString('hex')}.mp3`
    await s.files.put(name, file)
    let replaced: string | undefined
    try {
      replaced = await recordings.replace({
        userId: user.id,
        bookId: book.id,
        pageId: page.id,
        type,
        homeworkId: await homeworkContext(s, user.id, type, homeworkId),
        file: name,
        score: scored.score,
        voicedMs: Math.round(scored.voicedSeconds * 1000),
        durationMs: Math.round(scored.durationSeconds * 1000),
        explanation: scored.explanation ? JSON.stringify(scored.explanation) : '',
        recordingId,
      })
    } catch (err) {
      await s.files.delete(name).catch(() => undefined)
      throw err
    }
    if (replaced) await s.files.delete(replaced).catch(() => undefined)

    const data: RecordingStoreData = {
      file: s.files.address(s.origin(req), name),
      score: scored.score,
      msg: scored.score === NO_SCORE ? RECORDING_RETRY_MSG : RECORDING_SAVED_MSG,
      ...(scored.explanation && { explanation: scored.explanation }),
    }
    return data
  })

  /** The books the caller recorded, the latest first, with a score for each book. */
  defineRoute(api, s, RecordingMy, async ({ params, user, req }) => {
    const page = params.page ?? 1
    const oss = s.ossUrl(req)
    const rows = await recordings.recordedBooks(user.id, MY_RECORDING_PAGE_SIZE, (page - 1) * MY_RECORDING_PAGE_SIZE)
    return {
      list: rows.map((r) => ({
        bookId: r.book_id,
        cover: contentUrl(oss, r.cover),
        title: r.title,
        score: r.mean_score === null ? NO_SCORE : String(Math.round(r.mean_score)),
        createTime: timeIn(s.cfg.appTimeZone, r.create_time),
        narratedPages: r.narrated_pages,
        recordedPages: r.recorded_pages,
      })),
      pageSize: MY_RECORDING_PAGE_SIZE,
    }
  })
}
