/*
 * Checks which copy of a book reaches the screen, the stored one or the server's, and what the
 * user is told when none does. load() opens a page whose scope owns the book source, lets the
 * request and the decryption finish, and returns the books handed to onBook. The tables vary
 * storage, network and reply, then compare those books with the number of server calls, toasts and
 * modals.
 */
import { describe, expect, it } from 'vitest'
import { BookDetail } from '@contract/book'
import { createFakePlatform, flush, ok, openPage, refused, type FakePlatform } from '../../test/fakePlatform'
import { countDecrypts, encryptPayload, makeBook, until } from '../../test/testBook'
import { createAppApi } from '../api/user'
import { UNREADABLE } from '../api/payload'
import { useBookSource } from './bookSource'

const KEY = 'bookDetail_9'
/**
 * The record id of 31 is there to be ignored: a book shown from its stored copy must arrive with
 * 0, so a 31 in the results would mean the old record leaked through.
 */
const stored = (payload: unknown, recordId = 31) => JSON.stringify({ data: encryptPayload(payload), recordId })

/** A page whose only work is its book source; what arrives is recorded. */
async function load(fp: FakePlatform, o: { close?: boolean } = {}) {
  const got: { title: string; recordId: number }[] = []
  const decrypted = countDecrypts(fp)
  // Puts a page underneath, so that nav.back() has somewhere to return to when the test closes the
  // page.
  fp.nav.relaunch('pages/home/home')
  openPage(fp, 'pages/a/a', (p) => {
    const source = useBookSource(p, createAppApi(p), {
      endpoint: BookDetail,
      params: () => ({ id: 9 }),
      storedKey: () => KEY,
      onBook: (b, recordId) => got.push({ title: b.book.title, recordId }),
    })
    return { onLoad: () => source.load() }
  })
  // Closes the page after load() has begun but before its reply is handled, so the reply meets a
  // stopped scope.
  if (o.close) fp.nav.back()
  await flush()
  // Decryption is asynchronous and may outlast one flush. The wait covers it, and the flush after
  // it lets show() go on to onBook or to the unreadable toast.
  await until(decrypted)
  await flush()
  return got
}

const toasts = (fp: FakePlatform) => fp.ui.toasts.map((t) => t.title)

describe('the book source', () => {
  // Each row holds a name, the preparation, the books expected and the number of server calls.
  // Only the offline row expects 0 calls, since online the server is asked even when a copy
  // exists.
  it.each<[string, (fp: FakePlatform) => void, { title: string; recordId: number }[], number]>([
    [
      'the downloaded copy without a reading record, offline, without asking the server',
      (fp) => {
        fp.offline.copies.set(KEY, stored(makeBook(2)))
        fp.offline.setOnline(false)
      },
      [{ title: 'Bear', recordId: 0 }],
      0,
    ],
    [
      'the downloaded copy, quietly, when the request finds no server',
      (fp) => {
        fp.offline.copies.set(KEY, stored(makeBook(2)))
        // The request comes back without a reply, and as a copy exists, load() falls back to it;
        // hence one call, yet record 0.
        fp.http.failOn('/book/detail')
      },
      [{ title: 'Bear', recordId: 0 }],
      1,
    ],
    [
      "the server's copy online, with its fresh record, even for a downloaded book",
      (fp) => {
        fp.offline.copies.set(KEY, stored(makeBook(2)))
        fp.http.on('/book/detail', ok({ recordId: 56, data: encryptPayload(makeBook(2)) }))
      },
      [{ title: 'Bear', recordId: 56 }],
      1,
    ],
    [
      "the server's copy when the stored one is damaged",
      (fp) => {
        // Text that does not parse counts as no copy, so the request goes out as for a book never
        // stored.
        fp.storage.set(KEY, '{not json')
        fp.http.on('/book/detail', ok({ recordId: 55, data: encryptPayload(makeBook(2)) }))
      },
      [{ title: 'Bear', recordId: 55 }],
      1,
    ],
    [
      "the server's copy when the stored one is under another key",
      (fp) => {
        // This copy is valid JSON and passes for a stored one, since its payload is not decrypted
        // at that point. The server's answer is shown and the copy is never opened.
        fp.storage.set(KEY, JSON.stringify({ data: encryptPayload(makeBook(2), 'another-key-1234'), recordId: 31 }))
        fp.http.on('/book/detail', ok({ data: encryptPayload(makeBook(2)) }))
      },
      [{ title: 'Bear', recordId: 0 }],
      1,
    ],
  ])('gives %s', async (_n, setup, books, serverCalls) => {
    const fp = createFakePlatform()
    setup(fp)
    expect(await load(fp)).toEqual(books)
    expect(fp.http.calls('/book/detail')).toHaveLength(serverCalls)
    // Holds for every row: falling back to a copy or passing over a bad one is not reported to the
    // user.
    expect([toasts(fp), fp.ui.modals]).toEqual([[], []])
  })

  // The last two columns are the toasts and the number of modals. A refusal or an empty reply
  // gives one modal and no toast; a payload that cannot be decrypted or does not fit the schema
  // gives one toast and no modal.
  it.each<[string, unknown, string[], number]>([
    ['a refusal shows its message once', refused('该绘本已锁定', 403), [], 1],
    ['a reply without data is malformed', ok(null), [], 1],
    ['a payload that is no book is unreadable', ok({ data: encryptPayload({ pages: 'none' }) }), [UNREADABLE], 0],
    [
      'a payload of the wrong type is unreadable',
      ok({ data: encryptPayload({ book: { title: 7 }, pages: [{ id: 1 }] }) }),
      [UNREADABLE],
      0,
    ],
    ['a payload under another key is unreadable', ok({ data: encryptPayload(makeBook(2), 'another-key-1234') }), [UNREADABLE], 0],
  ])('%s and gives nothing', async (_n, reply, toastTitles, modals) => {
    const fp = createFakePlatform()
    fp.http.on('/book/detail', reply)
    expect(await load(fp)).toEqual([])
    expect(toasts(fp)).toEqual(toastTitles)
    expect(fp.ui.modals).toHaveLength(modals)
  })

  it('gives nothing and says nothing once the page has closed', async () => {
    const fp = createFakePlatform()
    fp.http.on('/book/detail', ok({ data: encryptPayload(makeBook(2)) }))
    expect(await load(fp, { close: true })).toEqual([])
    // With the page open this reply would raise a message; after closing, the callback returns
    // before it looks at the reply.
    fp.http.on('/book/detail', ok(null))
    expect(await load(fp, { close: true })).toEqual([])
    expect(toasts(fp)).toEqual([])
  })
})
