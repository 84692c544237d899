/**
 * The scoring workers: a bounded pool of worker threads that decode and score recordings, so that
 * no upload holds up the request thread. A job that finds every worker busy waits in a queue of
 * bounded length; a full queue, or a job not done within its time limit (counted from its arrival,
 * waiting included), is refused as busy. A worker still running at the limit is ended and
 * replaced, so a file that decodes slowly cannot hold a worker either.
 */
import { Worker } from 'node:worker_threads'
import type { RecordingScore } from './scoring'
import { removeAlignFolders } from './speech/align'
import type { ScoringAnswer, ScoringRequest } from './scoringWorker'

/** The pool refused or gave up on a job: the caller may try again later. */
export class BusyError extends Error {}

export interface ScoringPoolOptions {
  /** Worker threads at most. */
  workers: number
  /** Jobs that may wait for a worker. */
  queue: number
  /** A job's time limit from its arrival, ms. */
  jobMs: number
  /** Starts one worker thread; the scoring worker unless given (a test hands in one it controls). */
  newWorker?: () => Worker
}

export interface ScoringPool {
  /**
   * The recording's score; undefined when it is not MP3 audio. Rejects with BusyError. `english`
   * is an English page's text, whose words are listened for.
   */
  score(buf: Uint8Array, narration: number, english?: string): Promise<RecordingScore | undefined>
  close(): Promise<void>
}

interface Job {
  id: number
  buf: Uint8Array
  narration: number
  english?: string
  resolve(r: RecordingScore | undefined): void
  reject(err: Error): void
  timer: NodeJS.Timeout
}

const ENTRY = new URL('./scoringWorker.mjs', import.meta.url)
const scoringWorker = () => new Worker(ENTRY, { execArgv: [] })

export function createScoringPool(opts: ScoringPoolOptions): ScoringPool {
  const idle: Worker[] = []
  const running = new Map<Worker, Job>()
  const waiting: Job[] = []
  let workers = 0
  let nextId = 1
  let closed = false
  const newWorker = opts.newWorker ?? scoringWorker

  function finish(job: Job, settle: () => void) {
    clearTimeout(job.timer)
    settle()
  }

  function retire(w: Worker) {
    running.delete(w)
    const i = idle.indexOf(w)
    if (i >= 0) idle.splice(i, 1)
    workers--
    // a worker ended in the middle of an alignment leaves its temporary folder to us
    const thread = w.threadId
    void w.terminate().then(() => removeAlignFolders(thread))
  }

  function spawn(): Worker {
    workers++
    const w = newWorker()
    w.on('message', (m: ScoringAnswer) => {
      const job = running.get(w)
      if (!job || job.id !== m.id) return
      running.delete(w)
      if ('error' in m) finish(job, () => job.reject(new Error(`scoring failed: ${m.error}`)))
      else finish(job, () => job.resolve(m.result ?? undefined))
      idle.push(w)
      dispatch()
    })
    const lost = (err: Error) => {
      const job = running.get(w)
      retire(w)
      if (job) finish(job, () => job.reject(err))
      dispatch()
    }
    w.on('error', lost)
    w.on('exit', (code) => {
      if (running.has(w) || idle.includes(w)) lost(new Error(`scoring worker stopped (${code})`))
    })
    return w
  }

  function dispatch() {
    while (!closed && waiting.length) {
      const w = idle.pop() ?? (workers < opts.workers ? spawn() : undefined)
      if (!w) return
      const job = waiting.shift() as Job
      running.set(w, job)
      const copy = new Uint8Array(job.buf) // a copy: the caller keeps its buffer to store
      const request: ScoringRequest = {
        id: job.id,
        buf: copy.buffer,
        narration: job.narration,
        english: job.english,
        timeoutMs: opts.jobMs,
      }
      w.postMessage(request, [copy.buffer])
    }
  }

  function timeOut(job: Job) {
    const queued = waiting.indexOf(job)
    if (queued >= 0) waiting.splice(queued, 1)
    for (const [w, j] of running) if (j === job) retire(w)
    job.reject(new BusyError('scoring took too long'))
    dispatch()
  }

  return {
    score(buf, narration, english) {
      if (closed) return Promise.reject(new BusyError('the server is closing'))
      // Jobs wait only while no worker is free, so a queue of this length means all are busy.
      if (waiting.length >= opts.queue && idle.length === 0 && workers >= opts.workers)
        return Promise.reject(new BusyError('scoring queue full'))
      return new Promise<RecordingScore | undefined>((resolve, reject) => {
        const job: Job = { id: nextId++, buf, narration, english, resolve, reject, timer: setTimeout(() => timeOut(job), opts.jobMs) }
        waiting.push(job)
        dispatch()
      })
    },
    async close() {
      closed = true
      for (const job of waiting.splice(0)) finish(job, () => job.reject(new BusyError('the server is closing')))
      for (const [, job] of running) finish(job, () => job.reject(new BusyError('the server is closing')))
      const all = [...idle, ...running.keys()]
      running.clear()
      idle.length = 0
      workers = 0
      await Promise.all(all.map((w) => w.terminate()))
    },
  }
}
