/*
 * Drives the homework page model on a fake platform and checks what the pupil, the class's teacher
 * and another member see and can do. `open` signs the viewer in, registers the server's replies
 * before the page opens, and flushes so that the first show's two requests are answered before a
 * test asserts. The viewer's role comes from comparing ids, while `type=teacher` in the query
 * changes the title and where a book leads. The refusal test builds its own platforms, because its
 * replies and the modal's answer must be in place before the page opens.
 */
import { describe, expect, it } from 'vitest'
import { HomeworkBooks, HomeworkCorrectDetail, type HomeworkBook } from '@contract/homework'
import { createFakePlatform, flush, ok, openPage, refused } from '../../../test/fakePlatform'
import { bookMark } from './common'
import { createHomeworkModel } from './homework.model'

/**
 * The ids decide the role: 5 is the class's `teacherId`, 6 is the `userId` the page is opened for,
 * and 7 matches neither.
 */
const TEACHER = 5
const PUPIL = 6
const OTHER = 7
const book = (id: number, pageNum: number, recordingNum: number, readStatus = false): HomeworkBook => ({
  id,
  title: `书${id}`,
  cover: '',
  pageNum,
  recordingNum,
  score: '88',
  readStatus,
})
/**
 * Book 11 has 17 of 20 pages recorded, just over the strict limit of 20 - 4 = 16; book 12 has
 * none.
 */
const books = (status = 1, finishType = 1) =>
  ok({
    classesUser: { id: 1, userId: PUPIL, realName: '小红', avatar: '', days: 0, books: 0, clockInTime: '' },
    homework: { id: 9, title: '9月5日作业', showDate: '2024-09-05', finishType, userId: TEACHER, classesId: 3 },
    classes: { id: 3, name: '一班', code: '123456', teacherId: TEACHER, isLock: 0, bookNum: 5, realName: '' },
    homeworkStatus: { status },
    books: [book(11, 20, 17), book(12, 3, 0)],
  })
const review = { id: 4, userId: PUPIL, star: 4, comment: '很好', audio: 'http://x/uploads/a.mp3' }

/**
 * Without `reviewed` the detail call succeeds with null data, which the model takes as no review
 * yet.
 */
async function open(viewer: number, query: string, opts: { status?: number; reviewed?: boolean } = {}) {
  const fp = createFakePlatform({ user: { id: viewer, token: `tok-${viewer}`, nickname: 'Me' } })
  fp.http.on(HomeworkBooks, books(opts.status ?? 1)).on(HomeworkCorrectDetail, ok(opts.reviewed ? review : null))
  const m = openPage(fp, `pages/homework/homework?${query}`, createHomeworkModel)
  await flush()
  return { fp, m }
}

describe('book marks', () => {
  // Strict needs more than the pages less 4, so 16 of 20 fails and 17 passes. For 3 pages that
  // limit is -1, yet 0 recorded must still fail: at least one page is needed.
  it.each([
    [20, 16, true, false],
    [20, 17, true, true],
    [3, 1, true, true],
    [3, 0, true, false],
    [20, 1, false, true],
  ])('a book of %i pages with %i recorded (strict %s) is recorded: %s', (pages, recorded, strict, done) => {
    const mark = bookMark(book(1, pages, recorded), 1, strict)
    expect(mark).toEqual({ done, text: done ? '已配音' : '未配音', score: done ? '配音得分:88分' : '' })
  })
  // Finish type 2 ignores the recordings: 3 of 3 pages recorded is still unread while the flag is
  // false.
  it('marks reading homework by the read flag', () => {
    expect(bookMark(book(1, 3, 3, false), 2, true).text).toBe('未阅读')
    expect(bookMark(book(1, 3, 0, true), 2, true).text).toBe('已阅读')
  })
})

describe('the homework page', () => {
  it('lets the member open each book in the reader in homework mode, and reloads on every show', async () => {
    const { fp, m } = await open(PUPIL, `id=9&userId=${PUPIL}`, { reviewed: true })
    expect([m.title.value, m.statusText.value, m.showReview.value, m.showRemark.value]).toEqual(['9月5日作业', '已完成', true, false])
    // The review's audio is handed to the player as soon as it loads, before anything is played.
    expect(fp.players[0].src).toBe(review.audio)
    m.openBook(m.books.value[0])
    expect(fp.nav.top()).toMatchObject({ route: 'pages/bookRead/bookRead', query: { bookId: '11', type: 'homework', homeworkId: '9' } })
    // Going back shows the page again, which makes the second request of both kinds.
    fp.nav.back()
    await flush()
    expect(fp.http.calls(HomeworkBooks)).toHaveLength(2)
    expect(fp.http.calls(HomeworkCorrectDetail)).toHaveLength(2)
  })

  // `type=teacher` grants nothing by itself: user 7 gets the teacher's title and book route, but
  // no review and no buttons.
  it('shows another member the name, no review and no "点评", and opens the member’s recordings', async () => {
    const { fp, m } = await open(OTHER, `id=9&userId=${PUPIL}&type=teacher`, { reviewed: true })
    expect([m.title.value, m.showReview.value, m.showRemark.value, m.showEdit.value]).toEqual([
      '9月5日作业(小红的作业)',
      false,
      false,
      false,
    ])
    m.openBook(m.books.value[1])
    expect(fp.nav.top()).toMatchObject({ route: 'pages/shareRecording/shareRecording', query: { bookId: '12', userId: String(PUPIL) } })
  })

  it('offers the teacher "点评" on a finished homework without review, and "修改" once reviewed', async () => {
    const unfinished = await open(TEACHER, `id=9&userId=${PUPIL}&type=teacher`, { status: 0 })
    expect(unfinished.m.showRemark.value).toBe(false)
    const { fp, m } = await open(TEACHER, `id=9&userId=${PUPIL}&type=teacher`)
    expect(m.showRemark.value).toBe(true)
    m.remark()
    expect(fp.nav.top()).toMatchObject({ route: 'pages/homework/remark', query: { homeworkId: '9', userId: String(PUPIL) } })
    // A new platform is opened because the review has to be among the replies when the page loads.
    const reviewed = await open(TEACHER, `id=9&userId=${PUPIL}&type=teacher`, { reviewed: true })
    expect([reviewed.m.showRemark.value, reviewed.m.showReview.value, reviewed.m.showEdit.value]).toEqual([false, true, true])
    reviewed.m.editReview()
    expect(reviewed.fp.nav.top()?.query).toMatchObject({ homeworkId: '9', userId: String(PUPIL), id: '4' })
  })

  it('plays the spoken comment with its bar, and follows a drag only on release', async () => {
    const { fp, m } = await open(PUPIL, `id=9&userId=${PUPIL}`, { reviewed: true })
    const player = fp.players[0]
    m.togglePlay()
    expect(m.tapeAudioStatus.value).toBe('playing')
    // The duration must be known before the time update: 2 of 8 seconds gives a bar of 25 percent.
    player.duration = 8
    player.emitTimeUpdate(2)
    expect([m.current.value, m.slideWidth.value]).toEqual([2, 25])
    m.dragStart()
    // During the drag the player's 3 seconds are ignored; the release at 50 percent seeks to 4 of
    // 8 seconds.
    player.emitTimeUpdate(3)
    expect(m.current.value).toBe(2)
    m.dragEnd(50)
    expect([player.calls.at(-1), m.current.value, m.seek.value]).toEqual(['seek:4', 4, false])
    player.emitEnded()
    expect([m.current.value, m.tapeAudioStatus.value]).toEqual([8, 'pause'])
  })

  it('answers a refusal with the join modal; cancelling goes to the English shelf', async () => {
    const fp = createFakePlatform({ user: { id: OTHER, token: 't', nickname: 'Me' } })
    // Both calls are refused, but the modal comes from the books call; a refused review just
    // counts as none.
    fp.http.on(HomeworkBooks, refused('你不是该班级的成员', 403)).on(HomeworkCorrectDetail, refused('x', 403))
    fp.ui.modalAnswers.push(true)
    openPage(fp, `pages/homework/homework?id=9&userId=${PUPIL}&shareId=8&classesId=3`, createHomeworkModel)
    await flush()
    expect(fp.ui.modals[0]).toMatchObject({ title: '提示', content: '你不是该班级的成员', confirmText: '加入班级' })
    expect(fp.nav.top()).toMatchObject({ route: 'pages/createClasses/joinClasses', query: { shareId: '8', classesId: '3' } })

    const again = createFakePlatform({ user: { id: OTHER, token: 't', nickname: 'Me' } })
    again.http.on(HomeworkBooks, refused('你不是该班级的成员', 403)).on(HomeworkCorrectDetail, refused('x', 403))
    again.ui.modalAnswers.push(false)
    openPage(again, `pages/homework/homework?id=9&userId=${PUPIL}`, createHomeworkModel)
    await flush()
    // Cancelling relaunches, so the shelf is the sole page left on the stack.
    expect(again.nav.pages().map((pg) => pg.route)).toEqual(['pages/home/home'])
  })
})
