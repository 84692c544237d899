/** Book payloads for the reader's tests, encrypted as the server does (AES-128-CBC, PKCS#7, Base64). */
import { createCipheriv } from 'node:crypto'
import type { BookPage, BookPayload } from '@contract'
import { config } from '../../config'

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
