/*
 * Plays one round of homework through the pages with two signed-in people, a teacher and a pupil,
 * each in a browser context of their own. The class, the pupil's membership and the homework are
 * stored over the API first, and the ids that come back feed the routes and selectors of the
 * steps. The steps build on one another: the pupil's recording is what the teacher hears, and the
 * teacher's review is what the pupil reads at the end. What the app played is judged from a list
 * that an init script keeps inside the page.
 */
import type { Browser, Page } from '@playwright/test'
import { fileURLToPath } from 'node:url'
import { apiSignIn, expect, recordFor, routeUrl, storeUser, test, uniqueAccount } from './fixtures'
import { ClassesIndex, ClassesJoin, ClassesStore, HomeworkCorrectDetail, HomeworkStore, RecordingStore, Upload } from '../contract/index'

const CLASSES = 'pages/classes/classes'
const COMPLETION = 'pages/homework/teacher'
const HOMEWORK = 'pages/homework/homework'
const REMARK = 'pages/homework/remark'
const READER = 'pages/bookRead/bookRead'
const SHARE = 'pages/shareRecording/shareRecording'
/** "Humpty Dumpty" of the sample library: four pages, so one recorded page finishes it. */
const BOOK = 1022
/** Speech for the fake microphone (espeak-ng, 16 kHz mono), in place of Chromium's beep. */
const SPEECH = fileURLToPath(new URL('./fixtures/speech.wav', import.meta.url))

/**
 * A locator is resolved afresh at each use, so one made before leaving a screen still works after
 * coming back to it. The `:visible` part leaves out a section of the same route that is in the
 * document but hidden.
 */
const screenOf = (page: Page, route: string) => page.locator(`section.pw-page[data-route="${route}"]:visible`)

/** Records the sources the app's audio elements are told to play. */
async function spyOnPlay(page: Page) {
  // An init script runs in each new document before the app's own scripts, so the patch is in
  // place before the first `play()`. A full page load starts again with an empty list.
  await page.addInitScript(() => {
    const played: string[] = []
    ;(window as unknown as { __played: string[] }).__played = played
    const play = HTMLMediaElement.prototype.play
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // An element without a source has an empty `src` and is left out. A source played twice is
      // listed twice, so the last entry is the latest play.
      if (this.src) played.push(this.src)
      return play.call(this)
    }
  })
}
/**
 * Hands back a copy of the list as it stands at the call and does not wait, so callers first wait
 * for a sign on the screen that the sound has started.
 */
const played = (page: Page) => page.evaluate(() => (window as unknown as { __played: string[] }).__played)

/**
 * Separate contexts keep the storage of the two people apart within one browser. The user and the
 * play spy are set up before any page is opened, and the sign-in result is spread into the return
 * value, so callers read `token` and `id` straight from it.
 */
async function person(browser: Browser, baseURL: string | undefined, prefix: string) {
  // The microphone is granted up front, because a permission prompt would leave the recording
  // waiting for an answer.
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, permissions: ['microphone'] })
  const page = await context.newPage()
  const signed = await apiSignIn(context.request, uniqueAccount(prefix))
  await storeUser(page, signed.user)
  await spyOnPlay(page)
  return { context, page, ...signed }
}

test('a pupil records the homework, the teacher hears it and reviews with a spoken comment, and the pupil hears the review', async ({
  playwright,
  launchOptions,
  baseURL,
}) => {
  // Two recordings are made in real time and each upload may take up to 30 seconds, so the test
  // gets two minutes in all.
  test.setTimeout(120_000)
  // The microphone's sound file is a launch argument, so the test starts a browser of its own. The
  // configured arguments are spread in first, since a bare `args` would replace them.
  const browser = await playwright.chromium.launch({
    ...launchOptions,
    args: [...(launchOptions.args ?? []), `--use-file-for-fake-audio-capture=${SPEECH}`],
  })
  try {
    const teacher = await person(browser, baseURL, 'hwteach')
    const pupil = await person(browser, baseURL, 'hwpupil')
    const api = teacher.context.request
    const auth = (token: string) => ({ authorization: token })

    // the class and its homework, stored through the API
    expect(
      (
        await (
          await api.post(`/api${ClassesStore.path}`, { headers: auth(teacher.token), form: { name: '一班', realName: '王老师' } })
        ).json()
      ).code,
    ).toBe(0)
    // Read once the class exists: this reply supplies the code the pupil joins with, the class id
    // and the server's day.
    const overview = (await (await api.get(`/api${ClassesIndex.path}`, { headers: auth(teacher.token) })).json()).data
    const joined = await pupil.context.request.post(`/api${ClassesJoin.path}`, {
      headers: auth(pupil.token),
      form: { code: overview.classes.code, realName: '小红' },
    })
    expect((await joined.json()).code).toBe(0)
    // `Number` drops leading zeros, so a month of "09" goes into `showDate` as 9.
    const [year, month, day] = String(overview.classes.today).split('-').map(Number)
    const stored = await (
      await api.post(`/api${HomeworkStore.path}`, {
        headers: auth(teacher.token),
        form: {
          id: '0',
          classesId: String(overview.classes.id),
          title: '今天的作业',
          finishType: '1',
          bookIds: `${BOOK},`,
          showDate: `${year}-${month}-${day}`,
        },
      })
    ).json()
    // The second argument puts the server's own message into the failure report.
    expect(stored.code, stored.msg).toBe(0)
    const homeworkId: number = stored.data.ids[0]

    await test.step('the pupil records the book in homework mode and the class tab shows it finished', async () => {
      const { page } = pupil
      await page.goto(routeUrl(CLASSES))
      const entry = screenOf(page, CLASSES).locator(`.hw[data-homework-id="${homeworkId}"]`)
      await expect(entry.locator('.hw__badge')).toHaveText('未完成')
      await entry.click()
      const completion = screenOf(page, COMPLETION)
      await expect(completion.locator('.hwt-title')).toContainText('今天的作业')
      // A count of 0 also holds on a page that is still empty, so the title is awaited first.
      await expect(completion.getByRole('button', { name: '修改作业' })).toHaveCount(0)
      await completion.locator(`.hwt-row[data-book-id="${BOOK}"]`).click()

      const reader = screenOf(page, READER)
      await expect(reader.locator('.reader__title')).toHaveText('Humpty Dumpty(1/4)')
      // The wait is set up before the recording starts, so a quick reply cannot be missed, and it
      // is awaited after the stop. Its 30 seconds therefore include the two seconds of recording.
      const upload = page.waitForResponse((r) => r.url().includes(`/api${RecordingStore.path}`), { timeout: 30_000 })
      // Labels match by substring, so without `exact` this one would also match "停止录音".
      await reader.getByLabel('录音', { exact: true }).click()
      await expect(reader.getByLabel('停止录音')).toBeVisible()
      await recordFor(reader, 2)
      await reader.getByLabel('停止录音').click()
      const reply = await (await upload).json()
      expect(reply.code, reply.msg).toBe(0)
      await reader.locator('.reader__back').click()

      await expect(completion.locator(`.hwt-row[data-book-id="${BOOK}"] .hwt-mark`)).toContainText('已配音')
      // The reader's own back button has already returned to the completion page, so one step back
      // leads to the class tab.
      await page.goBack()
      await expect(screenOf(page, CLASSES).locator(`.hw[data-homework-id="${homeworkId}"] .hw__badge`)).toHaveText('已完成')
    })

    await test.step('the teacher finds the pupil finished, hears the recording and reviews with 4 stars and a spoken comment', async () => {
      const { page } = teacher
      await page.goto(routeUrl(`${COMPLETION}?homeworkId=${homeworkId}&classesId=${overview.classes.id}`))
      const completion = screenOf(page, COMPLETION)
      // The class has one pupil, and the teacher is not counted: hence 1/1. A regular expression
      // matches anywhere in the text, so the words around it are free.
      await expect(completion.locator('.hwt-summary')).toHaveText(/1\/1 人完成/)
      await completion.getByRole('button', { name: '已完成(1人)' }).click()
      await completion.locator(`.hwt-row[data-user-id="${pupil.id}"]`).click()

      const homework = screenOf(page, HOMEWORK)
      await expect(homework.locator('.hw-head__title')).toHaveText(/今天的作业\(小红的作业\)/)
      await homework.locator(`.hw-book[data-book-id="${BOOK}"]`).click()
      // The playing state is awaited before the list of sources is read, because that read happens
      // once and is not retried.
      await expect(screenOf(page, SHARE).locator('.share-rec__btn[data-status="playing"]')).toBeVisible()
      expect((await played(page)).at(-1)).toMatch(/\/uploads\/[0-9a-f]{32}\.mp3$/)
      await page.goBack()

      await homework.getByRole('button', { name: '点评' }).click()
      const remark = screenOf(page, REMARK)
      await remark.getByRole('radio', { name: '4星' }).click()
      await remark.getByPlaceholder('输入评语').fill('读得很清楚')
      await remark.getByLabel('录制语音点评').click()
      await expect(remark.getByLabel('停止录音')).toBeVisible()
      await page.waitForTimeout(3000)
      // Set up before both the stop and the submit click, so the reply is caught whichever of the
      // two sends the file.
      const uploaded = page.waitForResponse((r) => r.url().includes(`/api${Upload.path}`), { timeout: 30_000 })
      await remark.getByLabel('停止录音').click()
      await expect(remark.getByLabel('删除语音点评')).toBeVisible()
      await remark.getByRole('button', { name: '提交点评' }).click()
      const up = await (await uploaded).json()
      expect(up.code, up.msg).toBe(0)
      // the only pupil of the class: the round is done, and the page goes back to the completion page
      await expect(remark).toContainText('本轮点评完成')
      await remark.getByRole('button', { name: '返回完成情况' }).click()
      await expect(completion.locator('.hwt-waiting')).toHaveText('待点评 0')
      await completion.locator(`.hwt-row[data-user-id="${pupil.id}"]`).click()

      await expect(homework.locator('.hw-review__comment')).toHaveText('读得很清楚')
      // The comment above shows that the page has rendered, so the missing button means that a
      // reviewed homework is not offered for review again.
      await expect(homework.getByRole('button', { name: '点评' })).toHaveCount(0)
      const review = (
        await (
          await api.get(`/api${HomeworkCorrectDetail.path}`, { headers: auth(teacher.token), params: { homeworkId, userId: pupil.id } })
        ).json()
      ).data
      // Ties the stored review to this very upload: its audio must be the path the upload replied
      // with. Other fields of the review are ignored.
      expect(review).toMatchObject({ star: 4, comment: '读得很清楚', audio: up.data.path })
    })

    await test.step('the pupil sees the review on the homework page and the spoken comment plays', async () => {
      const { page } = pupil
      await page.goto(routeUrl(`${COMPLETION}?homeworkId=${homeworkId}&classesId=${overview.classes.id}`))
      const completion = screenOf(page, COMPLETION)
      await completion.getByRole('button', { name: '已完成(1人)' }).click()
      await expect(completion.locator(`.hwt-row[data-user-id="${pupil.id}"]`)).toContainText('已点评')
      await completion.locator(`.hwt-row[data-user-id="${pupil.id}"]`).click()
      const homework = screenOf(page, HOMEWORK)
      // The `$` requires the title to end here: the pupil's own page leaves out the name in
      // brackets that the teacher's page adds.
      await expect(homework.locator('.hw-head__title')).toHaveText(/今天的作业$/)
      await expect(homework.locator('.hw-review__comment')).toHaveText('读得很清楚')
      await expect(homework.getByRole('img', { name: '4星' }).locator('.star-rate__star.is-on')).toHaveCount(4)
      await homework.getByLabel('播放').click()
      // The button turns into "暂停" once the comment plays, which makes the single read of the list
      // below meaningful.
      await expect(homework.getByLabel('暂停')).toBeVisible()
      expect((await played(page)).at(-1)).toMatch(/\/uploads\/[0-9a-f]{32}\.mp3$/)
    })
  } finally {
    // Closing the browser ends both contexts, also when a step has failed.
    await browser.close()
  }
})
