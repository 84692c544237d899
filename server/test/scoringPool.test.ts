import { readFileSync } from 'node:fs'
import { once } from 'node:events'
import path from 'node:path'
import { Worker } from 'node:worker_threads'
import { describe, expect, it, onTestFinished, vi } from 'vitest'
import { createScoringPool, BusyError, type ScoringPoolOptions } from '../src/services/scoringPool'
import { READER_FIXTURES } from './fixtures/reader/fixture'

const VOICED = readFileSync(path.join(READER_FIXTURES, 'voiced.mp3'))
// Without a page text to listen for, the score is the voiced time's, and the explanation says so.
const VOICED_SCORE = {
  score: '100',
  voicedSeconds: expect.any(Number),
  durationSeconds: expect.any(Number),
  explanation: expect.objectContaining({ method: 'voiced', words: [] }),
}

/** Workers that hold a recording starting with "h" until they are ended, and score any other "7" at once. */
const HELD_WORKER = new URL('./fixtures/scoring/heldWorker.mjs', import.meta.url)
const HOLD = Buffer.from('hold')
const QUICK = Buffer.from('quick')
const QUICK_SCORE = { score: '7', voicedSeconds: 1, durationSeconds: 1 }
function heldWorkers() {
  const made: Worker[] = []
  return { made, newWorker: () => made[made.push(new Worker(HELD_WORKER)) - 1] }
}

function pool(opts: ScoringPoolOptions) {
  const p = createScoringPool(opts)
  onTestFinished(() => p.close())
  return p
}

describe('the scoring workers', () => {
  it('score in worker threads, refusing jobs beyond the workers and the queue as busy', async () => {
    const p = pool({ workers: 1, queue: 1, jobMs: 20_000 })
    const jobs = [p.score(VOICED, 2), p.score(VOICED, 2), p.score(VOICED, 2)].map((j) => j.catch((e: unknown) => e))
    const [first, second, third] = await Promise.all(jobs)
    expect(first).toEqual(VOICED_SCORE)
    expect(second).toEqual(VOICED_SCORE)
    expect(third).toBeInstanceOf(BusyError)
    // the queue drained, so the pool takes work again
    expect(await p.score(VOICED, 2)).toEqual(VOICED_SCORE)
    expect(await p.score(Buffer.from('not audio'), 2)).toBeUndefined()
  })

  it('give up on a job at its time limit, counted from its arrival, and replace the worker still busy with it', async () => {
    // The limit's clock is the test's: a held worker never answers, so only the limit can end the job.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    onTestFinished(() => void vi.useRealTimers())
    const workers = heldWorkers()
    const p = pool({ workers: 1, queue: 1, jobMs: 3000, newWorker: workers.newWorker })
    const held = p.score(HOLD, 2).catch((e: unknown) => e)
    const queued = p.score(QUICK, 2).catch((e: unknown) => e)
    let settled = 0
    void held.then(() => settled++)
    void queued.then(() => settled++)
    await vi.advanceTimersByTimeAsync(2999)
    expect(settled).toBe(0)
    const ended = once(workers.made[0], 'exit')
    await vi.advanceTimersByTimeAsync(1)
    // the waiting job's time ran out with the held one's: both are refused as busy
    expect([await held, await queued]).toEqual([expect.any(BusyError), expect.any(BusyError)])
    await ended
    // a new worker takes the next job, however long it takes to start
    expect(await p.score(QUICK, 2)).toEqual(QUICK_SCORE)
    expect(workers.made.length).toBeGreaterThan(1)
  })

  it('refuse new work once closed, giving up on the job it was doing', async () => {
    const workers = heldWorkers()
    const p = pool({ workers: 1, queue: 1, jobMs: 20_000, newWorker: workers.newWorker })
    const running = p.score(HOLD, 2).catch((e: unknown) => e)
    const ended = once(workers.made[0], 'exit')
    await p.close()
    expect(await running).toBeInstanceOf(BusyError)
    await ended
    await expect(p.score(QUICK, 2)).rejects.toBeInstanceOf(BusyError)
  })
})
