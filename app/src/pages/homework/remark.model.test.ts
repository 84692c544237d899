/*
 * Drives the review page model through a teacher's round: validating, recording and uploading a
 * spoken comment, sending the review and moving to the next pupil. `open` lays the completion page
 * and the pupil's homework under the review page, so that leaving it can be checked against a real
 * stack. The same replies serve new and edited reviews; `&id=4` in the query is what makes the
 * page start from the stored one. A test that needs another answer registers it again after
 * opening, before it submits.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { HomeworkBooks, HomeworkCorrect, HomeworkCorrectDetail, HomeworkPhrases, HomeworkUsers } from '@contract/homework'
import { Upload } from '@contract/account'
import { createFakePlatform, flush, ok, openPage, refused } from '../../../test/fakePlatform'
import { createRemarkModel, MIC_REFUSED } from './remark.model'

const PUPIL = 6
/**
 * The audio address already on the server, kept distinct from the upload replies so a test can
 * tell which one was sent.
 */
const STORED = 'http://x/uploads/old.mp3'
const header = ok({
  classesUser: { id: 1, userId: PUPIL, realName: '小红', avatar: '', days: 0, books: 0, clockInTime: '' },
  homework: { id: 9, title: '9月5日作业', showDate: '2024-09-05', finishType: 1, userId: 5, classesId: 3 },
  classes: { id: 3, name: '一班', code: '123456', teacherId: 5, isLock: 0, bookNum: 5, realName: '' },
  homeworkStatus: { status: 1 },
  books: [],
})

/**
 * `corrected` 0 means the pupil still waits for a review, 1 that it has been given.
 */
const member = (userId: number, realName: string, corrected = 0) => ({ userId, avatar: '', realName, corrected })
/** Who finished once the review is in: the pupil reviewed, and 小明 still waiting. */
const afterReview = ok({
  homework: { id: 9, title: '9月5日作业', showDate: '2024-09-05', finishType: 1, userId: 5, classesId: 3 },
  books: [],
  finished: [member(PUPIL, '小红', 1), member(7, '小明')],
  noFinished: [],
  total: 2,
  classesUser: { id: 1, userId: 5, realName: '王老师', avatar: '', days: 0, books: 0, clockInTime: '' },
  bookNum: 5,
})

/**
 * User 5 is also the class's `teacherId`, so the viewer is the teacher.
 */
async function open(query = '') {
  const fp = createFakePlatform({ user: { id: 5, token: 'tok-5', nickname: 'Me' } })
  fp.http
    .on(HomeworkBooks, header)
    .on(HomeworkCorrectDetail, ok({ id: 4, userId: PUPIL, star: 3, comment: '旧评语', audio: STORED }))
    .on(HomeworkCorrect, ok({ id: 4 }))
    .on(HomeworkPhrases, ok({ saved: false, list: [] }))
    .on(HomeworkUsers, afterReview)
  fp.nav.push(`pages/homework/teacher?homeworkId=9&classesId=3`)
  fp.nav.push(`pages/homework/homework?id=9&userId=${PUPIL}&type=teacher`)
  const m = openPage(fp, `pages/homework/remark?homeworkId=9&userId=${PUPIL}${query}`, createRemarkModel)
  await flush()
  return { fp, m }
}

// Runs even when a test fails midway, so the fake clock of the last test can't leak into another.
afterEach(() => {
  vi.useRealTimers()
})

describe('the review page', () => {
  it('checks stars, then the comment, sends a new review without audio, and offers the next pupil waiting', async () => {
    const { fp, m } = await open()
    // A stored review is among the replies, but without an id in the query the page starts blank,
    // with -1 for no stars.
    expect([m.score.value, m.statusText.value, m.hasAudio.value]).toEqual([-1, '已完成', false])
    await m.submit()
    expect(fp.ui.lastToast()).toMatchObject({ title: '请打分', icon: 'none' })
    m.setScore(4)
    await m.submit()
    expect(fp.ui.lastToast()?.title).toBe('请输入评语')
    // Both submits stopped at the checks, before any request.
    expect(fp.http.calls(HomeworkCorrect)).toHaveLength(0)
    m.setComment('读得很好')
    await m.submit()
    // `toEqual` treats undefined keys as missing, so this accepts `id` and `audio` being either
    // absent or undefined.
    expect(fp.http.last(HomeworkCorrect)?.data).toEqual({ userId: PUPIL, homeworkId: 9, star: 4, comment: '读得很好' })
    expect(m.pupilTitle.value).toBe('小红的作业')
    // the page stays, with the next pupil waiting in the round
    expect([fp.nav.top()?.route, m.reviewed.value?.next?.realName]).toEqual(['pages/homework/remark', '小明'])
    // The next pupil's review takes the place of this one: the stack stays three pages deep, now
    // with user 7 on top.
    m.nextPupil()
    expect(fp.nav.pages().map((pg) => [pg.route, pg.query.userId])).toEqual([
      ['pages/homework/teacher', undefined],
      ['pages/homework/homework', String(PUPIL)],
      ['pages/homework/remark', '7'],
    ])
  })

  it('says the round is done when nobody waits any more, and goes back to the completion page', async () => {
    const { fp, m } = await open()
    // Replaces the reply set in `open`: 小红 is reviewed and nobody else has finished, so no next
    // pupil is found.
    fp.http.on(HomeworkUsers, ok({ ...afterReview.data, finished: [member(PUPIL, '小红', 1)] }))
    m.setScore(5)
    m.setComment('好')
    await m.submit()
    // An object without `next` means the round is done; null, as in the refusal test below, means
    // no review went through.
    expect(m.reviewed.value).toEqual({ next: undefined })
    // Goes back two pages, past the pupil's homework.
    m.finishRound()
    expect(fp.nav.top()?.route).toBe('pages/homework/teacher')
  })

  it('goes back to the member’s homework when the server refuses the review', async () => {
    const { fp, m } = await open()
    fp.http.on(HomeworkCorrect, refused('只有班级的老师可以点评'))
    m.setScore(5)
    m.setComment('好')
    await m.submit()
    expect([fp.nav.top()?.route, m.reviewed.value]).toEqual(['pages/homework/homework', null])
  })

  it('editing sends the stored spoken comment again, none once removed, and a new recording’s address after its upload', async () => {
    // Opens a new page in editing mode for each case, lets `prepare` change it, then submits and
    // returns the data of the last review request.
    const sent = async (prepare: (o: Awaited<ReturnType<typeof open>>) => Promise<void> | void) => {
      const o = await open('&id=4')
      await prepare(o)
      await o.m.submit()
      return o.fp.http.last(HomeworkCorrect)?.data
    }
    // `prepare` changes nothing here; it checks the prefilled values, which must then be sent back
    // unchanged, audio included.
    expect(await sent(({ m }) => expect([m.score.value, m.comment.value, m.hasAudio.value]).toEqual([3, '旧评语', true]))).toEqual({
      userId: PUPIL,
      homeworkId: 9,
      star: 3,
      comment: '旧评语',
      id: 4,
      audio: STORED,
    })
    expect((await sent(({ m }) => m.removeAudio()))?.audio).toBeUndefined()
    const fresh = await sent(async ({ fp, m }) => {
      fp.http.on(Upload, ok({ path: 'http://x/uploads/new.mp3' }))
      m.removeAudio()
      // The first `tape` starts recording and is awaited, as it asks for the microphone; the
      // second stops it. The local path is there at once, and the upload waits for the submit.
      await m.tape()
      m.tape()
      expect(m.voicePath.value).toBe('blob:fake-recording-1')
    })
    expect(fresh?.audio).toBe('http://x/uploads/new.mp3')
  })

  it('stops a spoken comment still being recorded and sends the review with it', async () => {
    const { fp, m } = await open('&id=4')
    fp.http.on(Upload, ok({ path: 'http://x/uploads/late.mp3' }))
    m.removeAudio()
    await m.tape()
    expect(m.tapeStatus.value).toBe('tapeing')
    // The submit has to end the recording first, because there is no file to upload until it
    // stops.
    await m.submit()
    expect(m.tapeStatus.value).toBe('waiting')
    expect(fp.http.uploads.at(-1)).toMatchObject({ filePath: 'blob:fake-recording-1' })
    expect(fp.http.last(HomeworkCorrect)?.data?.audio).toBe('http://x/uploads/late.mp3')
  })

  it('keeps the page when the upload fails or is refused, so the teacher can submit again', async () => {
    const { fp, m } = await open()
    m.setScore(5)
    m.setComment('好')
    await m.tape()
    m.tape()
    // A failed request gives the general message, while a refusal shows the server's own reason.
    // Either way the review isn't sent.
    fp.http.failOn(Upload.path)
    await m.submit()
    expect(fp.ui.lastToast()?.title).toBe('提交失败')
    fp.http.on(Upload, refused('只能上传图片或 MP3 音频'))
    await m.submit()
    expect(fp.ui.lastToast()?.title).toBe('只能上传图片或 MP3 音频')
    expect(fp.http.calls(HomeworkCorrect)).toHaveLength(0)
    expect(fp.nav.top()?.route).toBe('pages/homework/remark')
    // The second attempt uploads the same file, so the recording outlived the first failure.
    expect(fp.http.uploads.at(-1)).toMatchObject({ path: '/upload', name: 'file', formData: {}, filePath: 'blob:fake-recording-1' })
  })

  it('stops a recording by itself after 60 seconds, and asks for settings only when the microphone is refused', async () => {
    // The clock must be faked before recording starts, or the 60-second limit would run on a real
    // timer.
    vi.useFakeTimers()
    const { fp, m } = await open()
    await m.tape()
    expect(m.tapeStatus.value).toBe('tapeing')
    // One millisecond short of the limit it still records; the next one stops it and keeps the
    // recording.
    vi.advanceTimersByTime(59_999)
    expect(m.tapeStatus.value).toBe('tapeing')
    vi.advanceTimersByTime(1)
    expect([m.tapeStatus.value, m.voicePath.value, m.hasAudio.value]).toEqual(['waiting', 'blob:fake-recording-1', true])
    expect(fp.ui.modals).toHaveLength(0)

    const settings = vi.spyOn(fp.permissions, 'openSettings')
    // Permission is withdrawn after a granted recording that opened no modal, so the modal below
    // belongs to the refusal.
    fp.permission = 'denied'
    m.removeAudio()
    await m.tape()
    expect(fp.ui.modals[0]).toMatchObject({ title: '系统提示', content: MIC_REFUSED, confirmText: '去设置' })
    expect(settings).toHaveBeenCalled()
    expect(m.tapeStatus.value).toBe('waiting')
  })
})
