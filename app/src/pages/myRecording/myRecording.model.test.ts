/*
 * Drives the my recordings model through a fake platform, from page load to the requests it logs
 * and the routes it pushes. A numbered fake server cuts a given total into pages, and open()
 * registers it, opens the page and waits for page 1. The tests then scroll, leave and return, with
 * a flush after each step that sends a request, because the list changes once the reply has
 * settled.
 */
import { describe, expect, it } from 'vitest'
import { MY_RECORDING_PAGE_SIZE, RecordingMy, type MyRecordingItem } from '@contract/recording'
import { createFakePlatform, flush, ok, openPage, refused, type LoggedRequest } from '../../../test/fakePlatform'
import { END_TEXT } from '../../composables/pagedList'
import { createMyRecordingModel } from './myRecording.model'

const item = (n: number): MyRecordingItem => ({
  bookId: 1000 + n,
  cover: `http://test.local/oss/c${n}.svg`,
  title: `Book ${n}`,
  score: String(60 + n),
  createTime: '2024-05-01 10:00:00',
})

/** A server holding `total` recorded books, a full page being MY_RECORDING_PAGE_SIZE. */
const serve = (total: number) => (req: LoggedRequest) => {
  // Page 1 starts at offset 0. Past the end, total - from is zero or negative and the clamp turns
  // it into an empty list: a total of one full page gives page 2 no items.
  const from = (Number(req.data?.page) - 1) * MY_RECORDING_PAGE_SIZE
  const n = Math.max(0, Math.min(MY_RECORDING_PAGE_SIZE, total - from))
  // Numbering runs on across pages, so book ids stay unique and a page that is appended twice
  // would show up as repeated ids.
  return ok({ list: Array.from({ length: n }, (_, i) => item(from + i + 1)), pageSize: MY_RECORDING_PAGE_SIZE })
}

async function open(total: number) {
  const fp = createFakePlatform({ user: { id: 5, token: 'tok-5', nickname: 'Me' } })
  // The handler must be in place before the page opens, since the first show already asks for page
  // 1.
  fp.http.on('/recording/my', serve(total))
  const m = openPage(fp, 'pages/myRecording/myRecording', createMyRecordingModel)
  await flush()
  // A function, so that each call reads the request log as it stands then.
  const pages = () => fp.http.calls('/recording/my').map((r) => r.data?.page)
  return { fp, m, pages }
}

describe('my recordings', () => {
  it('lists the recorded books with their scores and opens each in the shared recording screen with my own id', async () => {
    const { fp, m } = await open(2)
    expect(m.list.value.map((x) => [x.title, m.scoreLine(x), x.createTime])).toEqual([
      ['Book 1', '系统评分：61分', '2024-05-01 10:00:00'],
      ['Book 2', '系统评分：62分', '2024-05-01 10:00:00'],
    ])
    expect(m.endText.value).toBe(END_TEXT)
    m.open(m.list.value[1])
    expect(fp.nav.top()?.route).toBe('pages/shareRecording/shareRecording')
    // Item 2 has book id 1000 + 2, and the user id is the signed-in user's 5; both are strings
    // once they are in the route's query.
    expect(fp.nav.top()?.query).toEqual({ bookId: '1002', userId: '5' })
  })

  it('asks for one more page after a full last page, which comes back empty and ends the list', async () => {
    const { m, pages } = await open(MY_RECORDING_PAGE_SIZE)
    // A full page can't tell whether more follows, so the end text stays blank until page 2 comes
    // back empty.
    expect(m.endText.value).toBe('')
    m.onReachBottom()
    await flush()
    // The list has ended by now, so this scroll sends nothing and the log stays at pages 1 and 2.
    m.onReachBottom()
    await flush()
    expect(pages()).toEqual([1, 2])
    expect(m.list.value).toHaveLength(MY_RECORDING_PAGE_SIZE)
    expect(m.endText.value).toBe(END_TEXT)
  })

  it('shows the list from page 1 again, without repeated items, on coming back after scrolling to page 3', async () => {
    const { fp, m, pages } = await open(45)
    m.onReachBottom()
    await flush()
    m.onReachBottom()
    await flush()
    expect(m.list.value).toHaveLength(3 * MY_RECORDING_PAGE_SIZE)
    // Going back from the opened recording shows the page again, which reloads from page 1 and
    // replaces the three loaded pages.
    m.open(m.list.value[25])
    fp.nav.back()
    await flush()
    expect(pages()).toEqual([1, 2, 3, 1])
    expect(m.list.value.map((x) => x.bookId)).toEqual(Array.from({ length: MY_RECORDING_PAGE_SIZE }, (_, i) => 1001 + i))
  })

  it.each([
    ['both counts', { recordedPages: 1, narratedPages: 6 }, '已录1/6页'],
    ['no counts', {}, ''],
    ['one count only', { narratedPages: 6 }, ''],
  ])('shows the recorded pages beside the score with %s', async (_n, counts, line) => {
    const fp = createFakePlatform({ user: { id: 5, token: 'tok-5' } })
    fp.http.on(RecordingMy, ok({ list: [{ ...item(1), ...counts }], pageSize: MY_RECORDING_PAGE_SIZE }))
    const m = openPage(fp, 'pages/myRecording/myRecording', createMyRecordingModel)
    await flush()
    expect(m.list.value.map(m.pagesLine)).toEqual([line])
  })

  it('is empty, without the end line, only once a first page came with nothing, and offers the shelf', async () => {
    const { fp, m } = await open(0)
    expect([m.isEmpty.value, m.endText.value]).toEqual([true, ''])
    m.openShelf()
    expect(fp.nav.top()!.route).toBe('pages/home/home')
  })

  it('is not empty when the list cannot be read', async () => {
    const { fp, m } = await open(0)
    fp.http.on('/recording/my', refused('录音暂时不可用'))
    m.onShow()
    await flush()
    // The first listing had made isEmpty true, so this shows that a failed reload takes it back to
    // false.
    expect([m.list.value, m.isEmpty.value]).toEqual([[], false])
    expect(fp.ui.lastToast()).toMatchObject({ title: '录音暂时不可用' })
  })
})
