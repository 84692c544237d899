/**
 * The finish-report queue: an app-level service beside the recording upload queue. A finish
 * report is kept in the device's storage before it is sent and leaves only when the server has
 * answered for it, so a reading finished without a network counts once the network is back.
 * Each report carries the time it happened; a reading made offline carries the device's own
 * reading id, which the server counts once however often the report arrives.
 *
 * As with recordings, a report belongs to its user and goes only while that user is signed in;
 * no answer, an answer that is no reply and the codes of `RETRIED_CODES` are tried again later
 * (after a growing pause, when the network returns, at the next start); any other refusal is
 * final and the report is dropped.
 */
import { BookReadFinish } from '@contract/book'
import { RETRIED_CODES } from '@contract/reply'
import { errorDetail, type FinishQueue, type Platform, type QueuedFinish } from '../platform/types'
import type { Config } from '../config'
import { retryDelay, roundsOf } from './rounds'
import { createRequestLayer, type EndpointReply } from './request'
import { storedUser } from './user'
import { newRecordingId } from './uploadQueue'

export const FINISH_QUEUE_KEY = 'finishQueue'
/** Reports older than the server takes are not kept; the cap keeps a stuck queue small. */
export const MAX_FINISHES = 500
export const FIRST_FINISH_RETRY_MS = 2000
export const MAX_FINISH_RETRY_MS = 60_000

export interface FinishQueueService extends FinishQueue {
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

export function createFinishQueue(p: Platform, cfg: Config): FinishQueueService {
  const layer = createRequestLayer(p, cfg)
  let failures = 0
  let timer: ReturnType<typeof setTimeout> | undefined
  let stopped = false

  const read = (): QueuedFinish[] => {
    const v = p.storage.get<unknown[]>(FINISH_QUEUE_KEY)
    return Array.isArray(v) ? v.filter(isFinish) : []
  }
  const write = (list: QueuedFinish[]) => (list.length ? p.storage.set(FINISH_QUEUE_KEY, list) : p.storage.remove(FINISH_QUEUE_KEY))
  const drop = (entry: QueuedFinish) => {
    const list = read()
    const at = list.findIndex((e) => JSON.stringify(e) === JSON.stringify(entry))
    if (at >= 0) list.splice(at, 1)
    write(list)
  }

  const currentUser = () => {
    const id = Number(storedUser(p)?.id)
    return Number.isInteger(id) && id > 0 ? id : undefined
  }

  /** True when the server answered for the report (it counted, or it never will). */
  async function send(e: QueuedFinish): Promise<boolean> {
    const params = {
      ...(e.recordId > 0 ? { recordId: e.recordId } : { readingId: e.readingId, bookId: e.bookId }),
      type: e.type,
      planId: e.planId,
      day: e.day,
      homeworkId: e.homeworkId,
      finishedAt: e.finishedAt,
    }
    const reply = await new Promise<EndpointReply<typeof BookReadFinish> | undefined>((resolve) =>
      layer.signPost(BookReadFinish, params, resolve, { quiet: true }),
    )
    if (!reply || RETRIED_CODES.includes(reply.code)) return false
    if (reply.code !== 0) p.log.warn('finish report refused', reply.msg)
    return true
  }

  async function runRound() {
    const user = currentUser()
    let failed = false
    if (user) {
      for (const entry of read().filter((e) => e.userId === user)) {
        if (stopped) return
        if (!(await send(entry))) {
          failed = true
          break
        }
        drop(entry)
      }
    }
    failures = failed ? failures + 1 : 0
    schedule()
  }

  function schedule() {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
    if (stopped || read().length === 0) return
    const delay = retryDelay(failures, FIRST_FINISH_RETRY_MS, MAX_FINISH_RETRY_MS)
    timer = setTimeout(() => void flush(), delay)
  }

  const flush = roundsOf(
    runRound,
    () => stopped,
    (e: unknown) => p.log.warn('finish reports not sent', errorDetail(e)),
  )

  return {
    add(r) {
      const userId = currentUser()
      if (!userId) return false
      const entry: QueuedFinish = { ...r, userId, finishedAt: new Date().toISOString() }
      // Each showing of the last page is a report of its own; the server counts a reading once.
      write([...read(), entry].slice(-MAX_FINISHES))
      failures = 0
      void flush()
      return true
    },
    flush,
    kept: read,
    stop() {
      stopped = true
      if (timer !== undefined) clearTimeout(timer)
      timer = undefined
    },
  }
}
