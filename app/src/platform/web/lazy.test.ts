import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { RecordedFile, Recorder, RecorderService } from '../types'
import { createLazyWebRecorder } from './lazy'

/** A real service's stand-in: counts the recorders made and lets a test end a recording. */
function fakeService() {
  const made: { started: number; stopped: number; stop: Set<(f: RecordedFile) => void> }[] = []
  const service: RecorderService = {
    createRecorder(): Recorder {
      const r = { started: 0, stopped: 0, stop: new Set<(f: RecordedFile) => void>() }
      made.push(r)
      return {
        start: async () => void r.started++,
        stop: () => {
          // Handlers run synchronously inside stop, so a test can read the file right after
          // calling it.
          r.stopped++
          r.stop.forEach((h) => h({ filePath: 'blob:take', duration: 1, size: 10 }))
        },
        on: ((event: string, h: (f: RecordedFile) => void) => {
          if (event === 'stop') r.stop.add(h)
          return () => void r.stop.delete(h)
        }) as unknown as Recorder['on'],
        destroy: () => undefined,
      }
    },
  }
  const load = vi.fn(async () => service)
  return { made, load }
}

describe('the recorder loaded when the screen is idle', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('loads nothing while the screen opens, and the real recorder once it is idle', async () => {
    const { made, load } = fakeService()
    createLazyWebRecorder(load).createRecorder()
    expect(load).not.toHaveBeenCalled()
    await vi.runAllTimersAsync()
    expect(load).toHaveBeenCalledTimes(1)
    expect(made).toHaveLength(1)
  })

  it('loads at once on a start before then, and hands over the file of the real recorder', async () => {
    const { made, load } = fakeService()
    const rec = createLazyWebRecorder(load).createRecorder()
    const files: string[] = []
    rec.on('stop', (f) => files.push(f.filePath))
    await rec.start()
    expect(made.map((r) => r.started)).toEqual([1])
    rec.stop()
    expect(files).toEqual(['blob:take'])
    await vi.runAllTimersAsync()
    // The start cancelled the idle wait and its load is kept, so running the timers adds no second
    // one.
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('never loads for a screen closed before it was idle', async () => {
    const { load } = fakeService()
    createLazyWebRecorder(load).createRecorder().destroy()
    // Would fire the idle callback if destroy had left it scheduled.
    await vi.runAllTimersAsync()
    expect(load).not.toHaveBeenCalled()
  })
})
