import { readFileSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it, onTestFinished } from 'vitest'
import { createScoringPool, BusyError, type ScoringPoolOptions } from '../src/services/scoringPool'
import { READER_FIXTURES } from './fixtures/reader/fixture'
import { silentMp3 } from './fixtures/mp3'

const VOICED = readFileSync(path.join(READER_FIXTURES, 'voiced.mp3'))
const VOICED_SCORE = { score: '100', voicedSeconds: expect.any(Number), durationSeconds: expect.any(Number) }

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

  it('give up on a job at its time limit and replace the worker that was still decoding it', async () => {
    // 1300 s of audio takes several seconds to decode, well past the limit; the wall clock is not
    // asserted, since a loaded machine only makes the decode slower.
    const p = pool({ workers: 1, queue: 1, jobMs: 3000 })
    await expect(p.score(silentMp3(1300, 'dense'), 2)).rejects.toBeInstanceOf(BusyError)
    // The replacement worker starts cold; on a loaded machine its start alone may outlast the
    // limit, so the pool is given a few tries to show that it serves again.
    let answer: unknown
    for (let i = 0; i < 8 && !(answer && !(answer instanceof BusyError)); i++) {
      answer = await p.score(VOICED, 2).catch((e: unknown) => e)
    }
    expect(answer).toEqual(VOICED_SCORE)
  }, 60_000)

  it('refuse new work once closed', async () => {
    const p = pool({ workers: 1, queue: 1, jobMs: 20_000 })
    const running = p.score(VOICED, 2).catch((e: unknown) => e)
    await p.close()
    expect(await running).toBeInstanceOf(BusyError)
    await expect(p.score(VOICED, 2)).rejects.toBeInstanceOf(BusyError)
  })
})
