/*
 * Runs the phrase list and the recording round through the app's own API layer, with a fake
 * platform answering the HTTP calls. The phrase tests script the replies before calling load,
 * because load decides whether later changes go to the server or to phone storage. The round test
 * feeds encrypted books to load, then drives playback by emitting the fake player's ended event.
 * Tests that need a platform build their own, so storage and logged calls do not carry over.
 */
import { describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { BookShareRecording } from '@contract/book'
import { HomeworkPhrases, HomeworkPhrasesSave } from '@contract/homework'
import { createFakePlatform, flush, ok, type FakePlatform, type LoggedRequest } from '../../../test/fakePlatform'
import { encryptPayload, makeBook } from '../../../test/testBook'
import { createAppApi } from '../../api/user'
import { DEFAULT_PHRASES, useReviewPhrases, withPhrase } from './reviewPhrases'
import { useReviewRound } from './reviewRound'

const TEACHER = { id: 5, token: 'tok-5', nickname: '王老师' }
const phrasesOf = (fp: FakePlatform) => effectScope(true).run(() => useReviewPhrases(fp, createAppApi(fp)))!
const NOT_HERE = '<html><body><h1>404 Not Found</h1></body></html>'

describe('the saved review phrases', () => {
  it('offers the defaults until the teacher saves a list on the server, and saves each change there', async () => {
    const fp = createFakePlatform({ user: TEACHER })
    fp.http.on(HomeworkPhrases, ok({ saved: false, list: [] })).on(HomeworkPhrasesSave, ok(null))
    const ph = phrasesOf(fp)
    await ph.load()
    expect(ph.phrases.value).toEqual(DEFAULT_PHRASES)
    expect(ph.add('  坐姿端正，真好  ')).toBe(true)
    // The added phrase sits at index 4, after the four defaults. Moving it up swaps it with index
    // 3, and removing index 0 then leaves defaults 2 and 3, the new phrase, default 4. No wait is
    // needed between the calls, since save sets the list before it posts.
    ph.moveUp(DEFAULT_PHRASES.length)
    ph.remove(0)
    await flush()
    const saved = fp.http.calls(HomeworkPhrasesSave).map((c) => JSON.parse(String(c.data?.list)))
    expect(saved.at(-1)).toEqual([...DEFAULT_PHRASES.slice(1, -1), '坐姿端正，真好', DEFAULT_PHRASES.at(-1)])
    // a repeat or an empty text adds nothing
    expect([ph.add('坐姿端正，真好'), ph.add('  ')]).toEqual([false, false])
    fp.http.on(HomeworkPhrases, ok({ saved: true, list: ['只要这一条'] }))
    await ph.load()
    expect(ph.phrases.value).toEqual(['只要这一条'])
    expect(fp.storage.get('reviewPhrases')).toBe('')
  })

  it('keeps them on the phone where the server has no such endpoints', async () => {
    const fp = createFakePlatform({ user: TEACHER })
    fp.http.on(HomeworkPhrases, NOT_HERE, 404).on(HomeworkPhrasesSave, NOT_HERE, 404)
    const ph = phrasesOf(fp)
    await ph.load()
    expect(ph.phrases.value).toEqual(DEFAULT_PHRASES)
    ph.add('声音真好听')
    await flush()
    expect(fp.storage.get('reviewPhrases')).toEqual([...DEFAULT_PHRASES, '声音真好听'])
    // The load has already switched to the phone, so the add goes straight to storage without
    // trying the server.
    expect(fp.http.calls(HomeworkPhrasesSave)).toEqual([])
    // the next page reads them from the phone
    const again = phrasesOf(fp)
    // This second instance starts with its own list of defaults, so the added phrase can reach it
    // only through storage.
    await again.load()
    expect(again.phrases.value.at(-1)).toBe('声音真好听')
    expect(fp.ui.modals).toEqual([])
  })

  it.each([
    ['', '读得真好', '读得真好'],
    ['声音响亮。  ', '读得真好', '声音响亮。\n读得真好'],
  ])('puts a phrase into the comment %j', (comment, phrase, result) => expect(withPhrase(comment, phrase)).toBe(result))
})

describe('the pupil’s recordings in a review', () => {
  it('plays every recorded page of the homework’s books in order, goes on at each end, and "下一页" skips ahead', async () => {
    const fp = createFakePlatform({ user: TEACHER })
    const withTapes = (n: number, recorded: number[]) => {
      const b = makeBook(n)
      // File names carry the page count passed to makeBook, not the book's id: r3 is book 1 and r2
      // is book 2. The recorded indexes count from 0, while the round's page numbers count from 1.
      b.pages = b.pages.map((pg, i) => ({ ...pg, recording: recorded.includes(i) ? { file: `r${n}-${i}.mp3`, score: '80' } : {} }))
      return ok({ recordId: 0, data: encryptPayload({ ...b, nickname: '小红' } as never) })
    }
    fp.http.on(BookShareRecording, (req: LoggedRequest) => (Number(req.data?.id) === 1 ? withTapes(3, [0, 2]) : withTapes(2, [1])))
    const round = effectScope(true).run(() => useReviewRound(fp, createAppApi(fp), { onPlay: () => undefined }))!
    const books = [1, 2, 3].map((id) => ({
      id,
      title: `b${id}`,
      cover: '',
      pageNum: 3,
      recordingNum: id === 3 ? 0 : 1,
      score: '',
      readStatus: false,
    }))
    await round.load(books, 6)
    expect(round.items.value.map((i) => [i.page, i.file])).toEqual([
      [1, 'r3-0.mp3'],
      [3, 'r3-2.mp3'],
      [2, 'r2-1.mp3'],
    ])
    // a book without recordings is not asked for
    expect(fp.http.calls(BookShareRecording).map((c) => c.data?.id)).toEqual([1, 2])
    round.toggle()
    // The player is created on the first playback, so it can be looked up only after toggle.
    const player = fp.players.at(-1)!
    expect([player.src, round.label.value]).toEqual(['r3-0.mp3', '第1/3段'])
    player.emitEnded()
    expect([player.src, round.index.value]).toEqual(['r3-2.mp3', 1])
    round.next()
    expect(player.src).toBe('r2-1.mp3')
    // Index 2 is the last recording, so its end pauses the round and keeps the index.
    player.emitEnded()
    expect([round.index.value, round.status.value]).toEqual([2, 'pause'])
  })
})
