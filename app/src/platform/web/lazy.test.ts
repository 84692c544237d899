import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Crypto, RecordedFile, Recorder, RecorderService } from '../types'
import { createLazyWebCrypto, createLazyWebRecorder } from './lazy'
import { createWebCrypto } from './crypto'
import { createCipheriv } from 'node:crypto'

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
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('never loads for a screen closed before it was idle', async () => {
    const { load } = fakeService()
    createLazyWebRecorder(load).createRecorder().destroy()
    await vi.runAllTimersAsync()
    expect(load).not.toHaveBeenCalled()
  })
})

describe('the book decryption loaded on first use', () => {
  const KEY = 'abcdefghijklmnop'
  const IV = '0123456789abcdef'
  const encrypt = (text: string) => {
    const c = createCipheriv('aes-128-cbc', Buffer.from(KEY), Buffer.from(IV))
    return Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64')
  }

  it('loads the real decryption once, by the first book, and tries again after a load that failed', async () => {
    let loads = 0
    const crypto = createLazyWebCrypto(() => {
      loads++
      return loads === 1 ? Promise.reject(new Error('offline')) : Promise.resolve<Crypto>(createWebCrypto())
    })
    expect(loads).toBe(0)
    await expect(crypto.aesCbcDecrypt(encrypt('{"a":1}'), KEY, IV)).rejects.toThrow('offline')
    const [a, b] = await Promise.all([crypto.aesCbcDecrypt(encrypt('小猪 1'), KEY, IV), crypto.aesCbcDecrypt(encrypt('小猪 2'), KEY, IV)])
    expect([a, b, loads]).toEqual(['小猪 1', '小猪 2', 2])
    expect(await crypto.aesCbcDecrypt(encrypt('3'), KEY, IV)).toBe('3')
    expect(loads).toBe(2)
  })
})
