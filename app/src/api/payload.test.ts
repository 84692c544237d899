/*
 * Takes book payloads through decryption and parsing on a fake platform. Encrypted samples come
 * from the test helper and cover the round trip and the ways a payload can be unreadable, while
 * the later cases hand plain JSON to the parser so that only the schema decides.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../../test/fakePlatform'
import { config } from '../config'
import { decryptBookPayload, parseBookPayload } from './payload'
import { encryptPayload, makeBook } from '../../test/testBook'

describe('book payload', () => {
  it('decrypts and parses what the server encrypts', async () => {
    const fp = createFakePlatform()
    // Only the page with index 1 has a recording, so both a filled and an empty one must survive
    // the round trip unchanged.
    const book = makeBook(3, { nextId: 12, isFav: true }, (i) => ({ recording: i === 1 ? { file: 'http://x/r.mp3', score: '90' } : {} }))
    await expect(decryptBookPayload(fp, encryptPayload(book), config())).resolves.toEqual(book)
  })

  // The rows stop at different steps: the last two before any decryption, others at decrypting, at
  // parsing the JSON or at the schema. The damaged text swaps its last eight characters for eight
  // others, so its length stays the same.
  it.each([
    ['a wrong key', encryptPayload(makeBook(2), 'wrongKey_16chars')],
    ['damaged text', encryptPayload(makeBook(2)).slice(0, -8) + 'AAAAAAA='],
    ['text that is not Base64', '***'],
    ['JSON that is no book', encryptPayload({ hello: 'world' })],
    ['plain text', encryptPayload('not json at all')],
    ['an empty payload', ''],
    ['no payload at all', undefined],
  ])('gives nothing for %s', async (_, data) => {
    // The promise resolves to undefined instead of rejecting, so callers need no catch for bad
    // data.
    await expect(decryptBookPayload(createFakePlatform(), data, config())).resolves.toBeUndefined()
  })

  // Each row is valid JSON, so the refusal comes from the schema. One page that is no record
  // spoils the good page beside it.
  it.each([
    ['a list', '[]'],
    ['no pages', JSON.stringify({ book: { title: 'A' }, pages: [] })],
    ['no book', JSON.stringify({ pages: [{ id: 1 }] })],
    ['a page that is no record', JSON.stringify({ book: { title: 'A' }, pages: [{ id: 1 }, 'x'] })],
    ['a book that is text', JSON.stringify({ book: 'A', pages: [{ id: 1 }] })],
  ])('refuses a payload with %s', (_, json) => {
    expect(parseBookPayload(json)).toBeUndefined()
  })

  it('gives missing fields their defaults and refuses a field of the wrong type', () => {
    const parsed = parseBookPayload(JSON.stringify({ book: { orientation: '1', extra: 1 }, pages: [{ id: 5, image: 'i.png' }] }))
    // The exact match also proves that `extra` was dropped, while the given orientation, image and
    // id were kept.
    expect(parsed).toEqual({
      book: { title: '', orientation: '1' },
      pages: [{ id: 5, image: 'i.png', audioFile: '', startTime: 0, endTime: 0, english: '', chinese: '', recording: {} }],
      nextId: 0,
      isLastBook: false,
      recordingNum: 0,
      isFav: false,
    })
    // Absent and mistyped differ: a missing title becomes empty text above, but the number 7 is
    // refused.
    expect(parseBookPayload(JSON.stringify({ book: { title: 7 }, pages: [{ id: 5 }] }))).toBeUndefined()
    expect(parseBookPayload(JSON.stringify({ book: {}, pages: [{ id: '5' }] }))).toBeUndefined()
  })
})
