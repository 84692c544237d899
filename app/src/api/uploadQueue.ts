/**
 * The recording upload queue: an app-level service, created once at start and outliving every page.
 *
 * A finished recording is first kept on the device (the platform's recording keeper), then sent;
 * it leaves the device only when the server has answered for it. Each recording carries an id
 * made here, which the upload sends, so a recording sent again after a lost answer is stored once.
 *
 * An entry belongs to the user who made it and goes only with that user's token; it waits while
 * another account (or nobody) is signed in. What is tried again and what is final is decided by
 * the envelope, whatever the HTTP status: no answer, an answer that is no reply and the codes of
 * `RETRIED_CODES` are tried again with a growing pause while the app runs and at the next start; an
 * answer that carries the stored recording (`data.file`) stores it, whatever its code; any other
 * refusal is final, heard by the listeners with its message, and the entry is dropped. One entry
 * waiting for another try never holds back the next.
 *
 * The queue holds at most MAX_ENTRIES recordings and MAX_BYTES of them; beyond that the oldest
 * goes, with a toast.
 */
import { RecordingStore, type RecordingStoreData } from '@contract/recording'
import { RETRIED_CODES } from '@contract/reply'
import { errorDetail, type KeptRecording, type Platform } from '../platform/types'
import type { Config } from '../config'
import { createRetryQueue, type Attempt } from './retryQueue'
import { createRequestLayer, type UploadOutcome } from './request'
import { storedUser } from './user'

export const MAX_ENTRIES = 200
export const MAX_BYTES = 100 * 1024 * 1024
/** The first pause before a failed upload is tried again; it doubles up to MAX_RETRY_MS. */
export const FIRST_RETRY_MS = 2000
export const MAX_RETRY_MS = 60_000
export const DROPPED_MSG = '未上传的录音太多，最早的一条已删除'
export const REFUSED_MSG = '录音上传失败'

/** A recording kept on the device until the server has it. */
export type QueuedRecording = KeptRecording

/** What became of a queued recording. */
export type UploadResult =
  | { entry: QueuedRecording; outcome: 'stored'; file: string; score: string; msg: string }
  | { entry: QueuedRecording; outcome: 'refused'; msg: string }

export interface UploadQueueService {
  /** Keeps a finished recording (on the device first) and sends it; undefined when nobody is signed in. */
  add(r: { bookId: number; pageId: number; type: string; homeworkId: number; filePath: string }): Promise<QueuedRecording | undefined>
  /** The signed-in user's recordings of a book that the server does not have yet, oldest first. */
  pending(bookId: number): QueuedRecording[]
  /** Hears every stored or refused recording; gives the function that stops listening. */
  subscribe(listener: (r: UploadResult) => void): () => void
  /** Reads the kept recordings and sends them (once, at start). */
  start(): Promise<void>
  /** Sends what may be sent now; resolves when this round is over. */
  flush(): Promise<void>
  /** Stops the retry timer (the app's end). */
  stop(): void
}

/** An id made on the device (a recording's, an offline reading's): unique here and readable in the server's rows. */
export function newRecordingId(deviceId: string): string {
  const rand = Math.random().toString(36).slice(2, 12).padEnd(10, '0')
  return `${deviceId.replace(/[^A-Za-z0-9]/g, '').slice(0, 24) || 'device'}-${Date.now().toString(36)}-${rand}`
}

type Verdict = { kind: 'stored'; data: RecordingStoreData } | { kind: 'refused'; msg: string } | { kind: Exclude<Attempt, 'done'> }

function verdictOf({ reply }: UploadOutcome<typeof RecordingStore>): Verdict {
  // No reply at all (a proxy's page, an empty body): the server may take it later.
  if (!reply) return { kind: 'retry' }
  // The stored recording is in the reply, whatever its code says.
  if (reply.data?.file) return { kind: 'stored', data: reply.data }
  if (RETRIED_CODES.includes(reply.code)) return { kind: 'retry' }
  const msg = (reply.data?.msg || reply.msg || REFUSED_MSG).slice(0, 200)
  return { kind: 'refused', msg }
}

export interface QueueLimits {
  entries: number
  bytes: number
}

export function createUploadQueue(
  p: Platform,
  cfg: Config,
  limits: QueueLimits = { entries: MAX_ENTRIES, bytes: MAX_BYTES },
): UploadQueueService {
  const layer = createRequestLayer(p, cfg)
  const entries: QueuedRecording[] = []
  const listeners = new Set<(r: UploadResult) => void>()
  /** Entries whose upload is on its way. */
  const sending = new Set<string>()
  /** Queue times strictly grow, so that "oldest first" holds for recordings made within one millisecond. */
  let lastCreated = 0

  const currentUser = () => {
    const u = storedUser(p)
    const id = Number(u?.id)
    return Number.isInteger(id) && id > 0 && typeof u?.token === 'string' && u.token ? { id, token: u.token } : undefined
  }

  function emit(r: UploadResult) {
    for (const l of [...listeners]) {
      try {
        l(r)
      } catch (e) {
        p.log.warn('upload listener failed', errorDetail(e))
      }
    }
  }

  async function forget(entry: QueuedRecording) {
    const at = entries.indexOf(entry)
    if (at >= 0) entries.splice(at, 1)
    await p.recordings.remove(entry.id).catch((e: unknown) => p.log.warn('kept recording not removed', errorDetail(e)))
  }

  /** Oldest first out until `incoming` more bytes fit beside the rest. */
  async function makeRoom(incoming: number) {
    let bytes = entries.reduce((n, e) => n + e.size, 0)
    while (entries.length > 0 && (entries.length + 1 > limits.entries || bytes + incoming > limits.bytes)) {
      const oldest = entries.find((e) => !sending.has(e.id))
      if (!oldest) break
      bytes -= oldest.size
      await forget(oldest)
      p.ui.toast({ title: DROPPED_MSG, icon: 'none' })
    }
  }

  async function send(entry: QueuedRecording): Promise<Attempt> {
    const token = currentUser()?.token
    if (!token) return 'retry'
    sending.add(entry.id)
    let verdict: Verdict
    try {
      const outcome = await layer.upload(
        RecordingStore,
        {
          filePath: entry.filePath,
          formData: { bookId: entry.bookId, pageId: entry.pageId, type: entry.type, homeworkId: entry.homeworkId, recordingId: entry.id },
        },
        token,
      )
      verdict = verdictOf(outcome)
    } catch (e) {
      p.log.warn('recording upload failed', errorDetail(e))
      verdict = { kind: 'unreachable' }
    } finally {
      sending.delete(entry.id)
    }
    if (verdict.kind === 'stored') {
      await forget(entry)
      emit({ entry, outcome: 'stored', ...verdict.data })
    } else if (verdict.kind === 'refused') {
      await forget(entry)
      emit({ entry, outcome: 'refused', msg: verdict.msg })
    } else return verdict.kind
    return 'done'
  }

  const queue = createRetryQueue<QueuedRecording>({
    due: () => {
      const user = currentUser()
      return user ? entries.filter((e) => e.userId === user.id) : []
    },
    waiting: () => entries.length > 0,
    send,
    firstRetryMs: FIRST_RETRY_MS,
    longestRetryMs: MAX_RETRY_MS,
  })
  const flush = queue.flush

  return {
    async add(r) {
      const user = currentUser()
      if (!user) return undefined
      const record = {
        id: newRecordingId(p.system.info().deviceId || ''),
        userId: user.id,
        bookId: r.bookId,
        pageId: r.pageId,
        type: r.type,
        homeworkId: r.homeworkId,
        createdAt: (lastCreated = Math.max(Date.now(), lastCreated + 1)),
      }
      let entry: QueuedRecording
      try {
        entry = await p.recordings.add(record, r.filePath)
      } catch (e) {
        // Without a keeping place the recording is still sent from memory, for this run only.
        p.log.warn('recording not kept on the device', errorDetail(e))
        entry = { ...record, size: 0, filePath: r.filePath }
      }
      await makeRoom(entry.size)
      entries.push(entry)
      queue.poke()
      return entry
    },
    pending(bookId) {
      const user = currentUser()
      return user ? entries.filter((e) => e.userId === user.id && e.bookId === bookId) : []
    },
    subscribe(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    async start() {
      try {
        const kept = await p.recordings.list()
        const known = new Set(entries.map((e) => e.id))
        const earlier = kept.filter((e) => !known.has(e.id))
        entries.unshift(...earlier)
        for (const e of earlier) lastCreated = Math.max(lastCreated, e.createdAt)
      } catch (e) {
        p.log.warn('kept recordings not read', errorDetail(e))
      }
      await flush()
    },
    flush,
    stop: queue.stop,
  }
}
