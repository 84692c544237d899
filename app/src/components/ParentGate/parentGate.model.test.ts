/*
 * Tests the parent's question first by itself and then through the screens that ask it. The first
 * group drives the gate with chosen factors and a fake clock, covering right, wrong, locked,
 * cancelled and switched-off cases. The second group starts an action on a page model, checks that
 * nothing has happened while the question is open, then cancels or answers it. Promises from
 * `pass` and from the actions stay pending until then, so they are kept in a variable and awaited
 * only afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BookshelfClear, UserDelete, UserInfoGet } from '@contract/account'
import { createFakePlatform, flush, ok, openPage, type FakePlatform } from '../../../test/fakePlatform'
import { until } from '../../../test/testBook'
import { createSettingModel } from '../../pages/setting/setting.model'
import { createAboutModel } from '../../pages/setting/about.model'
import { createHomeModel } from '../../pages/home/home.model'
import { createUpgradeModel } from '../Upgrade/upgrade.model'
import { gateQuestion, LOCK_MS, LOCKED_TEXT, useParentGate, WRONG_TEXT, type ParentGate } from './parentGate.model'

const USER = { id: 3, token: 'tok-3', nickname: 'kid', avatar: '', phone: '' }

/** A random source that gives these values in turn, for chosen factors. */
const factors = (...f: number[]) => {
  // Reverses the gate's `2 + floor(random * 8)`: 7 becomes 5/8 + 0.01 = 0.635, times 8 is 5.08,
  // floored 5, plus 2 is 7. The 0.01 keeps the value off the edge between two factors. Once the
  // list is used up, 0 gives the factor 2.
  const values = f.map((n) => (n - 2) / 8 + 0.01)
  return () => values.shift() ?? 0
}

/**
 * Goes through the number pad one digit at a time, so 54 is `press('5')` and then `press('4')`.
 */
const type = (gate: ParentGate, n: number) =>
  String(n)
    .split('')
    .forEach((d) => gate.press(d))

// The lock compares a stored time with `Date.now()`, so the clock has to stand still until a test
// moves it.
beforeEach(() => vi.useFakeTimers({ now: new Date('2027-01-01T00:05:00Z') }))
afterEach(() => vi.useRealTimers())

describe('the parent’s question', () => {
  it.each([
    [2, 2, '二乘以二等于多少？', 4],
    [7, 8, '七乘以八等于多少？', 56],
    [9, 9, '九乘以九等于多少？', 81],
    [3, 6, '三乘以六等于多少？', 18],
  ])('asks %i × %i in words: %s', (a, b, text, answer) => {
    expect(gateQuestion(factors(a, b))).toEqual({ text, answer })
  })

  it('keeps its factors between two and nine whatever the random source gives', () => {
    // A constant source makes both factors equal, so the square root of the answer gives the
    // factor back: 0 gives 2 × 2, 0.5 gives 6 × 6 and 0.999999 gives 9 × 9.
    for (const r of [0, 0.999999, 0.5]) {
      const q = gateQuestion(() => r)
      const root = Math.sqrt(q.answer)
      expect(root).toBeGreaterThanOrEqual(2)
      expect(root).toBeLessThanOrEqual(9)
    }
  })

  it('passes on the right answer, asks a new question after a wrong one, and closes for a minute after three', async () => {
    const fp = createFakePlatform()
    // Two factors go to each question: 7 × 8, 3 × 4 and 5 × 5 are answered wrongly. The third miss
    // closes the gate without drawing another question, so 6 × 6 is still next after the lock; 2
    // and 3 remain unused.
    const gate = useParentGate(fp, factors(7, 8, 3, 4, 5, 5, 6, 6, 2, 3))
    const first = gate.pass()
    expect([gate.shown.value, gate.question.value.text]).toEqual([true, '七乘以八等于多少？'])
    type(gate, 54)
    gate.submit()
    expect([gate.shown.value, gate.message.value, gate.question.value.text]).toEqual([true, WRONG_TEXT, '三乘以四等于多少？'])
    type(gate, 13)
    gate.submit()
    type(gate, 26)
    gate.submit()
    // the third wrong answer in a row closes it
    expect(await first).toBe(false)
    expect([gate.shown.value, fp.ui.lastToast()?.title]).toEqual([false, LOCKED_TEXT])
    // closing and asking again does not help, and a second gate (another page) keeps it closed too
    expect(await useParentGate(fp).pass()).toBe(false)
    // The lock holds only while its end lies after the present time, so exactly `LOCK_MS` later
    // the gate opens again.
    vi.advanceTimersByTime(LOCK_MS)
    const again = gate.pass()
    expect(gate.question.value.text).toBe('六乘以六等于多少？')
    // Non-digits are dropped, leaving 36, the right answer to 6 × 6.
    gate.setAnswer('3a6')
    gate.submit()
    expect(await again).toBe(true)
  })

  it('resolves false when cancelled and true at once with the setting off', async () => {
    const fp = createFakePlatform()
    const gate = useParentGate(fp)
    const asked = gate.pass()
    gate.cancel()
    expect(await asked).toBe(false)
    // The setting is read at each `pass`, so the gate already created follows the change.
    fp.storage.set('parentGate', false)
    expect(await gate.pass()).toBe(true)
    expect(gate.shown.value).toBe(false)
  })
})

/** Answers the gate that a model shows, correctly. */
function answer(gate: ParentGate) {
  // `submit` does nothing without a pending question, so a gate that never opened is caught here.
  // The answer is read from the question itself, which lets these tests run with real random
  // factors.
  expect(gate.shown.value).toBe(true)
  type(gate, gate.question.value.answer)
  gate.submit()
}

function settings(fp: FakePlatform) {
  fp.http.on(UserInfoGet, ok(USER))
  fp.http.on(BookshelfClear, ok({ moved: 1 }))
  fp.http.on(UserDelete, ok(null))
  return openPage(fp, 'pages/setting/setting', createSettingModel)
}

describe('the grown-up actions', () => {
  // Each row gives an action and a test of whether it got past the gate. For clearing and
  // deleting, that is one modal having opened, not the deed itself.
  it.each([
    ['clearing the shelf', (m: ReturnType<typeof settings>) => m.clearShelf(), (fp: FakePlatform) => fp.ui.modals.length === 1],
    ['deleting the account', (m: ReturnType<typeof settings>) => m.deleteAccount(), (fp: FakePlatform) => fp.ui.modals.length === 1],
    [
      'the daily reading time',
      (m: ReturnType<typeof settings>) => m.openDuration(),
      (fp: FakePlatform) => fp.nav.top()!.route === 'pages/setting/readDuration',
    ],
    [
      'turning the question off',
      (m: ReturnType<typeof settings>) => m.setParentGate(false),
      (fp: FakePlatform) => fp.storage.get('parentGate') === false,
    ],
  ])('%s asks the parent first; a cancel leaves everything as it was', async (_name, act, done) => {
    const fp = createFakePlatform({ user: USER })
    const m = settings(fp)
    await flush()
    // Queued ahead for the modal behind the gate; the cancelled try must open none, so the answer
    // is still there for the second try.
    fp.ui.modalAnswers.push(false)
    const cancelled = act(m)
    // `act` is not awaited, so the action must have reached the gate by the time it returns;
    // otherwise there would be nothing to cancel.
    m.gate.cancel()
    await cancelled
    await flush()
    expect(done(fp)).toBe(false)
    const passed = act(m)
    answer(m.gate)
    await passed
    await flush()
    expect(done(fp)).toBe(true)
  })

  it.each([
    ['the forum', 'pages/bbs/bbs'],
    ['the group', 'pages/winxinQun/winxinQun'],
  ])('the shelf opens %s only past the question; making a book needs none', async (_n, route) => {
    // the shelf loads the question's code when it first asks
    vi.useRealTimers()
    const fp = createFakePlatform({ user: USER })
    fp.http.on('/user/info', ok(USER))
    fp.http.on('/bookshelf/series', ok({ albumCate: [], series: [], total: 0 }))
    fp.http.on('/home/shareList', ok([]))
    const m = openPage(fp, 'pages/home/home', createHomeModel, 'relaunch')
    await flush()
    const opening = m.openTool(route)
    // The gate ref may be empty until its code has loaded, hence the polling.
    await until(() => m.gate.value?.shown.value === true)
    expect(fp.nav.top()!.route).toBe('pages/home/home')
    answer(m.gate.value!)
    await opening
    expect(fp.nav.top()!.route).toBe(route)
    fp.nav.back()
    void m.openTool('pages/make/make')
    // The gate was loaded by the first tool, so `false` here means it stayed closed, and the route
    // has changed without any wait.
    expect([m.gate.value?.shown.value, fp.nav.top()!.route]).toEqual([false, 'pages/make/make'])
  })

  it('the web pages of the about screen and the app download ask first', async () => {
    const fp = createFakePlatform({ user: USER, runtime: true, sysInfo: { osName: 'android' } })
    const about = openPage(fp, 'pages/setting/about', createAboutModel)
    const opening = about.openPrivacy()
    expect(fp.nav.top()!.route).toBe('pages/setting/about')
    answer(about.gate)
    await opening
    expect(fp.nav.top()!.route).toBe('pages/setting/privacy')
    const upgrade = createUpgradeModel(fp)
    const download = upgrade.download()
    // Read while the question is still open; the check after the cancel shows that the refusal
    // starts nothing either.
    expect(upgrade.state.downloading).toBe(false)
    upgrade.gate.cancel()
    await download
    expect(upgrade.state.downloading).toBe(false)
  })
})
