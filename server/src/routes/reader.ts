/**
 * The reader's calls: the encrypted book content (which opens a reading record), the finish
 * report, and one user's recordings of a book for the shared recording screen.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import {
  BookDetail,
  BookReadFinish,
  BookShareRecording,
  type BookPage,
  type BookPayload,
  type PageRecording,
  type SharedRecordingPayload,
} from '../../../contract/index'
import type { Services } from '../context'
import type { UserRow } from '../auth'
import { badParam, forbidden, notFound, refuse } from '../errors'
import { nowText } from '../db/index'
import type { BookRow, PageRow, SeriesOrder } from '../repositories/reading'
import type { RecordingRow } from '../repositories/recordings'
import { contentUrl, uploadUrl } from '../services/addresses'
import { homeworkContext } from '../services/homework'
import { encryptPayload } from '../services/payload'
import { recordingAccess, RECORDINGS_PRIVATE_MSG } from '../services/recordingAccess'
import { storedExplanation } from '../services/speech/reading'
import { defineRoute } from './define'

/** A page's word timings and pinyin, where the library has them (kept as JSON text; damaged text counts as none). */
function readAlong(p: PageRow): Pick<BookPage, 'words' | 'pinyin'> {
  const out: Pick<BookPage, 'words' | 'pinyin'> = {}
  const words = jsonList(p.words)
  const pinyin = jsonList(p.pinyin)
  if (words) out.words = words as BookPage['words']
  if (pinyin) out.pinyin = pinyin as BookPage['pinyin']
  return out
}

/**
 * Pages' timings and pinyin parsed, by their text, for every open of a book would parse its pages'
 * lists again. Shared between replies, so never changed. Emptied when full.
 */
const parsedLists = new Map<string, unknown[] | undefined>()
const PARSED_AT_MOST = 2_000

function jsonList(text: string): unknown[] | undefined {
  if (!text) return undefined
  if (parsedLists.has(text)) return parsedLists.get(text)
  const list = parseList(text)
  if (parsedLists.size >= PARSED_AT_MOST) parsedLists.clear()
  parsedLists.set(text, list)
  return list
}

function parseList(text: string): unknown[] | undefined {
  try {
    const v: unknown = JSON.parse(text)
    return Array.isArray(v) && v.length ? v : undefined
  } catch {
    return undefined
  }
}

export function readerRoutes(api: FastifyInstance, s: Services): void {
  const { reading, recordings, users } = s
  const access = recordingAccess(s)

  function pagesWith(req: FastifyRequest, pages: readonly PageRow[], recorded: Map<number, RecordingRow>, explained = false): BookPage[] {
    const oss = s.ossUrl(req)
    const origin = s.origin(req)
    return pages.map((p) => {
      const r = recorded.get(p.id)
      const explanation = r && explained ? storedExplanation(r.explanation) : undefined
      const recording: PageRecording = r ? { file: uploadUrl(origin, r.file), score: r.score, ...(explanation && { explanation }) } : {}
      return {
        id: p.id,
        image: contentUrl(oss, p.image),
        audioFile: contentUrl(oss, p.audio_file),
        startTime: p.start_time,
        endTime: p.end_time,
        english: p.english,
        chinese: p.chinese,
        recording,
        ...readAlong(p),
      }
    })
  }

  async function readableBook(user: UserRow, id: number): Promise<{ book: BookRow; pages: readonly PageRow[] }> {
    const book = await reading.book(id)
    if (!book) throw notFound('绘本')
    if (await reading.isLocked(user.id, book)) throw forbidden('这本绘本已锁定，暂时不能阅读')
    const pages = await reading.pages(book.id)
    if (!pages.length) throw refuse('这本绘本还没有内容')
    return { book, pages }
  }

  function payloadOf(
    req: FastifyRequest,
    book: BookRow,
    pages: readonly PageRow[],
    recorded: Map<number, RecordingRow>,
    nextId: number,
    isFav: boolean,
    explained = false,
  ): BookPayload {
    return {
      book: { title: book.title, orientation: book.orientation, textMode: book.text_mode },
      pages: pagesWith(req, pages, recorded, explained),
      nextId,
      isLastBook: nextId === 0,
      recordingNum: recorded.size,
      isFav,
    }
  }

  /** The book content; each request opens a reading record, which the finish report closes. */
  defineRoute(api, s, BookDetail, async ({ params, user, req }) => {
    const { book, pages } = await readableBook(user, params.id)
    const type = params.type ?? ''
    const rule = s.nextBookRules.get(type)
    const order: SeriesOrder = params.sort === 'title' ? 'title' : 'default'
    // Independent reads together (on PostgreSQL they share one round trip's wait); the reading
    // record is opened last, so that a failed read opens none.
    const [nextId, homeworkId, isFav] = await Promise.all([
      rule ? rule({ user, book, params }) : reading.nextInSeries(user.id, book, order),
      // reading and recordings count towards a homework only for a member of its class
      homeworkContext(s, user.id, type, params.homeworkId),
      reading.isFav(user.id, book.id),
    ])
    const recorded = await recordings.inContext(user.id, book.id, homeworkId)
    // a download is no reading: the stored copy's readings are reported by the device later
    const recordId =
      params.download === 1
        ? 0
        : await reading.openRecord({
            userId: user.id,
            bookId: book.id,
            type,
            planId: params.planId ?? 0,
            day: params.day ?? 0,
            homeworkId,
            deviceId: params.deviceId ?? '',
            source: params.source ?? '',
          })
    const payload = payloadOf(req, book, pages, recorded, nextId, isFav)
    return { recordId, data: encryptPayload(payload, s.cfg.payloadKey, s.cfg.payloadIv) }
  })

  /** The finish report: a record counts as read once; repeating the report is harmless. */
  defineRoute(api, s, BookReadFinish, async ({ params, user }) => {
    const at = nowText(finishTime(params.finishedAt, new Date()))
    if (params.recordId !== undefined) {
      if ((await reading.finish(params.recordId, user.id, at)) === 'unknown') throw notFound('阅读记录')
      return null
    }
    if (params.readingId === undefined) throw badParam('recordId', '缺失')
    if (params.bookId === undefined) throw badParam('bookId', '缺失')
    if (!(await reading.book(params.bookId))) throw notFound('绘本')
    await reading.finishDeviceReading(
      {
        userId: user.id,
        bookId: params.bookId,
        readingId: params.readingId,
        type: params.type ?? '',
        planId: params.planId ?? 0,
        day: params.day ?? 0,
        homeworkId: params.homeworkId ?? 0,
        deviceId: params.deviceId ?? '',
        source: params.source ?? '',
      },
      at,
    )
    return null
  })

  /**
   * One user's recordings of a book (the latest of each page, whatever the context). Only the
   * owner hears them; another user is answered as for a missing user. The payload carries the
   * book's pages, so a locked book is refused as in the reader.
   */
  defineRoute(api, s, BookShareRecording, async ({ params, user, req }) => {
    const { book, pages } = await readableBook(user, params.id)
    const owner = await users.get(params.userId)
    if (!owner) throw notFound('用户')
    if (!(await access.mayHearRecordings(user.id, owner.id, book.id))) throw forbidden(RECORDINGS_PRIVATE_MSG)
    const recorded = await recordings.latestOfBook(owner.id, book.id)
    const [nextId, isFav, explained] = await Promise.all([
      reading.nextInSeries(user.id, book, 'default'),
      reading.isFav(user.id, book.id),
      access.mayReadExplanations(user.id, owner.id),
    ])
    const payload: SharedRecordingPayload = {
      ...payloadOf(req, book, pages, recorded, nextId, isFav, explained),
      nickname: owner.nickname,
    }
    return { recordId: 0, data: encryptPayload(payload, s.cfg.payloadKey, s.cfg.payloadIv) }
  })
}

export const FINISH_MAX_AGE_MS = 7 * 24 * 3600 * 1000

/**
 * When a finish report happened: now, or the `finishedAt` of a report that waited for the
 * network. A time in the future (a device clock running ahead) counts as now.
 */
export function finishTime(finishedAt: string | undefined, now: Date): Date {
  if (finishedAt === undefined || finishedAt === '') return now
  const at = new Date(finishedAt)
  if (!/^\d{4}-\d{2}-\d{2}T/.test(finishedAt) || Number.isNaN(at.getTime())) throw badParam('finishedAt', '不是有效的时间')
  if (now.getTime() - at.getTime() > FINISH_MAX_AGE_MS) throw refuse('这次阅读已超过 7 天，不再计入')
  return at.getTime() > now.getTime() ? now : at
}
