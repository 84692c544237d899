/**
 * The finish-report queue: an app service beside the recording upload queue. A finish report is
 * kept in the device's storage before it is sent and leaves only when the server has answered for
 * it, so a reading finished without a network counts once the network is back. Each report
 * carries the time it happened; a reading made offline carries the device's own reading id, which
 * the server counts once however often the report arrives.
 *
 * As with recordings, a report belongs to its user and goes only while that user is signed in.
 * The envelope decides, whatever the HTTP status: no answer, an answer that is no reply and the
 * codes of `RETRIED_CODES` are tried again later (after a growing pause, when the network
 * returns, at the next start); any other answer is final and the report leaves the queue.
 *
 * A server that does not take a reading made offline (it does not know the `readingId` form)
 * gets the plain form instead: the book is opened once for a reading record (`/book/detail`),
 * whose `recordId` the report then names. A report that finds no way in after a few tries is
 * dropped, so that it never stays in the queue for good.
 */
import { BookDetail, BookReadFinish } from '@contract/book'
import type { Endpoint } from '@contract/endpoint'
import { RETRIED_CODES } from '@contract/reply'
import { errorDetail, type Platform } from '../platform/types'
import type { Config } from '../config'
import { createRetryQueue, type Attempt } from './retryQueue'
import { createRequestLayer, notServed, type UploadOutcome } from './request'
import { storedUser } from './user'
import { newRecordingId } from './uploadQueue'

/** A finish report waiting for the network: an online reading's record, or a reading made offline. */
export interface QueuedFinish {
  userId: number
  /** The reading record the server opened; 0 for a reading made offline. */
  recordId: number
  /** The device's id of a reading made offline; empty for an online one. */
  readingId: string
  bookId: number
  type: string
  planId: number
  day: number
  homeworkId: number
  /** When the last page was shown, as an ISO time. */
  finishedAt: string
  /** Tries of the plain form that found no way in (a reading made offline, on a server without its form). */
  plainTries?: number
}

export const FINISH_QUEUE_KEY = 'finishQueue'
/** Reports older than the server takes are not kept; the cap keeps a stuck queue small. */
export const MAX_FINISHES = 500
export const FIRST_FINISH_RETRY_MS = 2000
export const MAX_FINISH_RETRY_MS = 60_000
/** Tries of the plain form before a reading made offline is given up. */
export const MAX_PLAIN_TRIES = 3

export interface FinishQueueService {
  /** Keeps the report and sends it; false when nobody is signed in. */
  add(r: Omit<QueuedFinish, 'userId' | 'finishedAt' | 'plainTries'>): boolean
  /** Sends what may be sent now; resolves when this round is over. */
  flush(): Promise<void>
  /** Reports kept for sending. */
  kept(): QueuedFinish[]
  stop(): void
}

/** A reading id made on the device, of the characters the server takes. */
export const newReadingId = (deviceId: string): string => newRecordingId(deviceId)

function isFinish(v: unknown): v is QueuedFinish {
  if (typeof v !== 'object' || v === null) return false
  const r = v as Record<string, unknown>
  return Number.isInteger(r.userId) && Number.isInteger(r.recordId) && typeof r.readingId === 'string' && typeof r.finishedAt === 'string'
}

/** How an answer decides a report: final, or to be tried again. */
function decided(o: UploadOutcome<Endpoint> | undefined): Attempt {
  if (!o) return 'unreachable'
  if (!o.reply || RETRIED_CODES.includes(o.reply.code)) return 'retry'
  return 'done'
}

export function createFinishQueue(p: Platform, cfg: Config): FinishQueueService {
  const layer = createRequestLayer(p, cfg)

  const read = (): QueuedFinish[] => {
    const v = p.storage.get<unknown[]>(FINISH_QUEUE_KEY)
    return Array.isArray(v) ? v.filter(isFinish) : []
  }
  const write = (list: QueuedFinish[]) => (list.length ? p.storage.set(FINISH_QUEUE_KEY, list) : p.storage.remove(FINISH_QUEUE_KEY))
  const same = (a: QueuedFinish, b: QueuedFinish) =>
    a.userId === b.userId && a.finishedAt === b.finishedAt && a.readingId === b.readingId && a.recordId === b.recordId
  /** Replaces (or, without `next`, drops) the kept entry. */
  const update = (entry: QueuedFinish, next?: QueuedFinish) => {
    const list = read()
    const at = list.findIndex((e) => same(e, entry))
    if (at >= 0) list.splice(at, 1, ...(next ? [next] : []))
    write(list)
  }

  const currentUser = () => {
    const id = Number(storedUser(p)?.id)
    return Number.isInteger(id) && id > 0 ? id : undefined
  }

  const context = (e: QueuedFinish) => ({ type: e.type, planId: e.planId, day: e.day, homeworkId: e.homeworkId })

  /** The plain form of a reading made offline: a reading record opened for it, then the report naming it. */
  async function sendPlain(e: QueuedFinish): Promise<Attempt> {
    const opened = await layer.attempt(BookDetail, { id: e.bookId, ...context(e), appid: cfg.mpweixinAppId })
    const recordId = opened?.reply?.code === 0 ? opened.reply.data.recordId : 0
    const attempt = recordId > 0 ? decided(await layer.attempt(BookReadFinish, { recordId, ...context(e) })) : decided(opened)
    if (attempt === 'done') return 'done'
    const plainTries = (e.plainTries ?? 0) + 1
    if (plainTries >= MAX_PLAIN_TRIES) {
      p.log.warn('finish report given up', e.readingId)
      return 'done'
    }
    update(e, { ...e, plainTries })
    return attempt
  }

  async function send(e: QueuedFinish): Promise<Attempt> {
    let attempt: Attempt
    if (e.recordId > 0)
      attempt = decided(await layer.attempt(BookReadFinish, { recordId: e.recordId, ...context(e), finishedAt: e.finishedAt }))
    else if (e.plainTries !== undefined) attempt = await sendPlain(e)
    else {
      const outcome = await layer.attempt(BookReadFinish, {
        readingId: e.readingId,
        bookId: e.bookId,
        ...context(e),
        finishedAt: e.finishedAt,
      })
      attempt = notServed(outcome) ? await sendPlain({ ...e, plainTries: 0 }) : decided(outcome)
    }
    if (attempt === 'done') update(e)
    return attempt
  }

  const queue = createRetryQueue<QueuedFinish>({
    due: () => {
      const user = currentUser()
      return user ? read().filter((e) => e.userId === user) : []
    },
    waiting: () => read().length > 0,
    send,
    firstRetryMs: FIRST_FINISH_RETRY_MS,
    longestRetryMs: MAX_FINISH_RETRY_MS,
    onError: (e: unknown) => p.log.warn('finish reports not sent', errorDetail(e)),
  })

  return {
    add(r) {
      const userId = currentUser()
      if (!userId) return false
      const entry: QueuedFinish = { ...r, userId, finishedAt: new Date().toISOString() }
      // Each showing of the last page is a report of its own; the server counts a reading once.
      write([...read(), entry].slice(-MAX_FINISHES))
      queue.poke()
      return true
    },
    flush: queue.flush,
    kept: read,
    stop: queue.stop,
  }
}
