/*
 * Runs the QR login screen against a fake platform and a fake clock, so that a minute of polling
 * passes at once and every poll has an exact time. The setup helper opens the page, numbers the
 * codes it hands out and records when each answered poll came and with which check value. Tests
 * change the server's answer between waits, then compare the poll log, the remaining budget and
 * the number of live timers; a count of zero shows that nothing is left running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform, flush, ok, openPage, refused, type FakePlatform, type LoggedRequest } from '../../../test/fakePlatform'
import { createWebModel, QR_WAITING } from './web.model'
import { createPhoneModel } from './phone.model'

const USER = { id: 21, token: 'tok-21', nickname: 'parent', avatar: '', phone: '', isLock: 0, bookshelfMode: '1', limitTime: 0 }

// The fake clock has to be in place before setup runs, because both the page's timers and `t0` are
// read from it.
beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

/** A tablet on the QR login screen. Each QR code made gets a numbered check value; polls are timed from load. */
function setup(arrange?: (fp: FakePlatform) => void) {
  const fp = createFakePlatform({ sysInfo: { windowWidth: 1024, windowHeight: 768, screenWidth: 1024, screenHeight: 768 } })
  let made = 0
  fp.http.on('/login/mkMiniQr', () => ok({ qr: `data:image/png;base64,QR${++made}`, check: `check-${made}` }))
  const polls: { at: number; check: unknown }[] = []
  // By default a poll is refused as still waiting, which uses up one of the 60 polls.
  let answer: () => unknown = () => refused('等待扫码确认')
  // Reads `t0` and `answer` when a poll arrives, not when the route is registered. `t0` is
  // declared further down, which works because no poll comes before the page is open.
  const pollRoute = (req: LoggedRequest) => {
    polls.push({ at: Date.now() - t0, check: req.data?.check })
    return answer()
  }
  fp.http.on('/login/qrLogin', pollRoute)
  // Runs before the page opens, since loading it asks for a code immediately; a hold set later
  // would miss that request.
  arrange?.(fp)
  fp.nav.relaunch('pages/home/home')
  const t0 = Date.now()
  const m = openPage(fp, 'pages/login/web', createWebModel)
  return {
    fp,
    m,
    polls,
    answerWith: (f: () => unknown) => void (answer = f),
    /** The network comes back for the polls (after `fp.http.failOn`). */
    reconnect: () => void fp.http.on('/login/qrLogin', pollRoute),
    /** Advance the clock in steps of 1000 ms, letting replies run between steps. */
    async wait(ms: number) {
      // Small steps let a reply start its next timer at the right moment instead of after the
      // whole jump. The last step is cut to fit: 2500 ms runs as 1000, 1000 and 500.
      for (let t = 0; t < ms; t += 1000) {
        await vi.advanceTimersByTimeAsync(Math.min(1000, ms - t))
        await flush()
      }
    },
  }
}

describe('QR login screen', () => {
  it('shows the waiting picture, then the QR code, and polls every 2000 ms from 5000 ms after load', async () => {
    const { fp, m, polls, wait } = setup((fp) => fp.http.hold('/login/mkMiniQr'))
    expect([m.loginQr.value, m.getCount.value, m.expired.value]).toEqual([QR_WAITING, 60, false])
    expect(fp.http.calls('/login/mkMiniQr')).toHaveLength(1)
    fp.http.unhold('/login/mkMiniQr')
    await flush()
    expect([m.loginQr.value, m.check.value]).toEqual(['data:image/png;base64,QR1', 'check-1'])
    await wait(11_000)
    // The 5000 ms delay starts the interval, whose first tick comes 2000 ms later, hence 7000.
    // Three refusals take the budget from 60 to 57.
    expect(polls).toEqual([
      { at: 7000, check: 'check-1' },
      { at: 9000, check: 'check-1' },
      { at: 11_000, check: 'check-1' },
    ])
    expect(m.getCount.value).toBe(57)
  })

  it('times the first poll from the arrival of a slow code, and offers "重新生成" when no code comes within 60 s', async () => {
    const { fp, m, polls, wait } = setup((fp) => fp.http.hold('/login/mkMiniQr'))
    await wait(8000)
    fp.http.unhold('/login/mkMiniQr')
    await flush()
    await wait(7000)
    // The code arrived at 8000, so the first poll falls at 8000 + 5000 + 2000 = 15000.
    expect(polls.map((p) => p.at)).toEqual([15_000])
    expect(m.expired.value).toBe(false)

    fp.http.hold('/login/mkMiniQr')
    m.regenerate()
    await wait(59_000)
    expect(m.expired.value).toBe(false)
    await wait(1000)
    expect([m.expired.value, m.expiredText.value]).toEqual([true, '二维码已过期'])
    expect(vi.getTimerCount()).toBe(0)
    // a code that comes after all is not shown and not polled
    fp.http.unhold('/login/mkMiniQr')
    // The late reply still belongs to the current code request, but the 60 s limit has passed, so
    // it is dropped and no start delay begins.
    await flush()
    await wait(10_000)
    expect([m.expired.value, polls.length]).toEqual([true, 1])
  })

  it('ends polling at once when the phone cancels, with "已取消登录" and "重新生成"', async () => {
    const { m, polls, answerWith, wait } = setup()
    await wait(7000)
    answerWith(() => ({ code: 4010, msg: '已取消登录', data: null }))
    await wait(2000)
    // The poll at 7000 was refused and took the budget to 59; the one at 9000 brought the cancel,
    // which ends polling without using up another.
    expect([m.expired.value, m.expiredText.value, m.getCount.value]).toEqual([true, '已取消登录', 59])
    expect(vi.getTimerCount()).toBe(0)
    await wait(10_000)
    expect(polls).toHaveLength(2)
    m.regenerate()
    await flush()
    expect(m.expired.value).toBe(false)
  })

  it('shows the expired overlay after 60 refused polls and stops at the next tick; "重新生成" starts afresh', async () => {
    const { fp, m, polls, wait } = setup()
    // The 59th poll falls at 7000 + 58 × 2000 = 123000 ms, exactly the end of this wait, leaving a
    // budget of 1.
    await wait(5000 + 59 * 2000)
    expect([polls.length, m.getCount.value, m.expired.value]).toEqual([59, 1, false])
    await wait(2000)
    expect([polls.length, m.getCount.value, m.expired.value]).toEqual([60, 0, true])
    await wait(2000)
    expect(vi.getTimerCount()).toBe(0)
    await wait(10_000)
    expect(polls).toHaveLength(60)

    fp.http.hold('/login/mkMiniQr')
    m.regenerate()
    expect([m.loginQr.value, m.getCount.value, m.expired.value]).toEqual([QR_WAITING, 60, false])
    fp.http.unhold('/login/mkMiniQr')
    await flush()
    expect([m.loginQr.value, m.check.value]).toEqual(['data:image/png;base64,QR2', 'check-2'])
    const before = polls.at(-1)!.at
    await wait(7000)
    expect(polls.slice(60).map((p) => p.check)).toEqual(['check-2'])
    expect(polls[60]!.at - before).toBeGreaterThanOrEqual(7000)
  })

  it('"重新生成" while polling replaces the poll timer instead of adding one', async () => {
    const { m, polls, wait } = setup()
    await wait(9000)
    expect(polls).toHaveLength(2)
    m.regenerate()
    await flush()
    await wait(7000)
    // Regenerating at 9000 restarts the full delay, so the next poll is due at 16000. Had the old
    // interval survived, there would be entries at 11000, 13000 and 15000 as well.
    expect(polls.map((p) => [p.at, p.check])).toEqual([
      [7000, 'check-1'],
      [9000, 'check-1'],
      [16_000, 'check-2'],
    ])
    expect(vi.getTimerCount()).toBe(1)
  })

  it('keeps polling through a network drop with one notice on the screen and no modal, cleared by the next reply', async () => {
    const { fp, m, polls, reconnect, answerWith, wait } = setup()
    await flush()
    fp.http.failOn('/login/qrLogin')
    await wait(5000 + 30 * 2000)
    // Failed polls never reach the recording route, so they are counted from the request log;
    // `polls` stays empty until the reconnect.
    expect(fp.http.calls('/login/qrLogin')).toHaveLength(30)
    expect([m.getCount.value, m.notice.value]).toEqual([60, '网络连接中断，正在重试…'])
    expect(fp.ui.modals).toEqual([])
    reconnect()
    await wait(2000)
    // The first reply after the drop is a refusal: it clears the notice and is the first to use up
    // budget, 60 to 59.
    expect([m.notice.value, m.getCount.value, polls.length]).toEqual(['', 59, 1])
    answerWith(() => ok(USER))
    await wait(2000)
    expect(fp.storage.get('user')).toEqual(USER)
  })

  it('signs in at the bound poll, even under the phone login screen: stores the user and relaunches at the bookshelf', async () => {
    const { fp, polls, answerWith, wait } = setup()
    await wait(7000)
    openPage(fp, 'pages/login/phone', createPhoneModel)
    await wait(4000)
    expect(polls).toHaveLength(3)
    answerWith(() => ok(USER))
    await wait(2000)
    expect(fp.storage.get('user')).toEqual(USER)
    // The relaunch replaces the whole page stack, taking away the phone screen on top as well as
    // the QR screen beneath it.
    expect(fp.nav.pages().map((pg) => pg.route)).toEqual(['pages/home/home'])
    expect(fp.ui.toasts).toEqual([])
    expect(vi.getTimerCount()).toBe(0)
  })

  // At 1000 ms the start delay is still pending; at 9000 ms the interval is running and two polls
  // have been made. Closing the page must end either one.
  it.each([
    ['before polling has started', 1000],
    ['while polling', 9000],
  ])('clears its timers when the page closes %s', async (_case, after) => {
    const { fp, polls, wait } = setup()
    await wait(after)
    const n = polls.length
    fp.nav.relaunch('pages/home/home')
    expect(vi.getTimerCount()).toBe(0)
    await wait(10_000)
    expect(polls).toHaveLength(n)
  })
})
