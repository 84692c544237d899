/**
 * Test pieces for the reader and the shared recording screen: book payloads encrypted as the server
 * does (AES-128-CBC, PKCS#7, Base64), waiting for decryption, fake timers and a simulated strip.
 */
import { createCipheriv } from 'node:crypto'
import { onTestFinished, vi } from 'vitest'
import { watch, type Ref } from 'vue'
import type { BookPage, BookPayload } from '@contract/book'
import type { FakePlatform } from './fakePlatform'
import { config } from '../src/config'

export function encryptPayload(payload: unknown, key = config().decodeName, iv = config().decodeKey): string {
  const c = createCipheriv('aes-128-cbc', Buffer.from(key, 'utf8'), Buffer.from(iv, 'utf8'))
  const text = typeof payload === 'string' ? payload : JSON.stringify(payload)
  return Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64')
}

export const pageImage = (i: number) => `http://test.local/oss/bear/p${i}.jpg`
export const pageAudio = (i: number) => `http://test.local/oss/bear/p${i}.mp3`

/** A book of `n` pages titled "Bear"; page i has id 100 + i and a five-second narration. */
export function makeBook(n: number, over: Partial<BookPayload> = {}, page: (i: number) => Partial<BookPage> = () => ({})): BookPayload {
  return {
    book: { title: 'Bear', orientation: 0 },
    pages: Array.from({ length: n }, (_, i) => ({
      id: 100 + i,
      image: pageImage(i),
      audioFile: pageAudio(i),
      startTime: 0,
      endTime: 5,
      english: `Bear page ${i}`,
      chinese: `小熊第${i}页`,
      recording: {},
      ...page(i),
    })),
    nextId: 0,
    isLastBook: false,
    recordingNum: 0,
    isFav: false,
    ...over,
  }
}

/** Waits for real work (WebCrypto runs off the event thread), whatever timers are faked; throws when it gives up. */
export async function until(cond: () => boolean, ms = 5000) {
  const end = performance.now() + ms
  while (!cond()) {
    if (performance.now() >= end) throw new Error(`gave up waiting after ${ms} ms`)
    await new Promise((r) => setImmediate(r))
  }
}

/** Counts the decryptions the page starts and finishes, so a test can wait for them all. */
export function countDecrypts(fp: FakePlatform): () => boolean {
  let started = 0
  let settled = 0
  const decrypt = fp.crypto.aesCbcDecrypt
  fp.crypto = {
    aesCbcDecrypt: (...args) => {
      started++
      return decrypt(...args).finally(() => settled++)
    },
  }
  return () => settled === started
}

export function useFakeTimers() {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
}

interface StripModel {
  currentPage: Ref<number>
  onStripChange(index: number): void
}

/**
 * Vant's strip: it follows the page's index and reports every change of its page, its own moves
 * too. `count` is the number of items in the strip; `enabled` says whether the strip is shown.
 * With `lag`, a move the page asks for happens only at a later `frame()`, as Vant's does some
 * frames later: moves asked for meanwhile queue up and are made, and reported, one a frame.
 */
export function bindStrip(m: StripModel, count: () => number, o: { enabled?: () => boolean; lag?: boolean } = {}) {
  let active = m.currentPage.value
  const queue: number[] = []
  const moveTo = (i: number) => {
    if (i === active) return
    active = i
    m.onStripChange(i)
  }
  const stop = watch(
    m.currentPage,
    (i) => {
      if (o.enabled?.() === false || i === active || i >= count()) return
      if (o.lag) queue.push(i)
      else moveTo(i)
    },
    { flush: 'sync' },
  )
  onTestFinished(stop)
  return {
    /** The user swipes to item i. */
    swipe: moveTo,
    /** The oldest move asked for is made. */
    frame() {
      const i = queue.shift()
      if (i !== undefined) moveTo(i)
    },
    get active() {
      return active
    },
  }
}
