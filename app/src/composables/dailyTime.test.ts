/*
 * Checks the daily reading count under fake timers, which move both the clock and the one-second
 * tick, so advancing them is reading time while a counter runs. Counters on one fake platform
 * share its storage, which is how the tests model a restart and a change of user. The last group
 * drives a real listening player over the same count, up to the parent's extension.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { createFakePlatform, type FakePlatform } from '../../test/fakePlatform'
import { dayIn, useDailyTime } from './dailyTime'
import { useListeningPlayer } from './listeningPlayer'

const ZONE = 'Asia/Shanghai'
const user = (id: number, limitTime = 0) => ({ id, token: `t${id}`, nickname: 'kid', avatar: '', phone: '', limitTime })

/**
 * Each call builds a counter with its own start time, so only what reached storage passes from one
 * to the next.
 */
function counter(fp: FakePlatform) {
  return effectScope(true).run(() => useDailyTime(fp, ZONE))!
}

afterEach(() => vi.useRealTimers())

describe('the day of the reading time', () => {
  // Shanghai is eight hours ahead of UTC, so the day turns at 16:00Z: 15:59:59Z is still 23:59:59
  // there.
  it.each([
    ['2026-12-31T16:00:30Z', '2027-01-01'],
    ['2026-12-31T15:59:59Z', '2026-12-31'],
    ['2027-01-31T15:59:59Z', '2027-01-31'],
    ['2027-02-28T16:00:00Z', '2027-03-01'],
    ['2028-02-28T16:00:00Z', '2028-02-29'],
  ])('%s falls on %s in Shanghai', (instant, day) => {
    expect(dayIn(ZONE, Date.parse(instant))).toBe(day)
  })
})

describe('counting the day', () => {
  beforeEach(() => vi.useFakeTimers({ now: new Date('2027-01-01T03:00:00Z') }))

  it('counts while playing, keeps the count across a restart, and per user', () => {
    const fp = createFakePlatform({ user: user(1) })
    const a = counter(fp)
    a.start()
    vi.advanceTimersByTime(90_000)
    a.stop()
    vi.advanceTimersByTime(60_000)
    expect(a.secondsToday()).toBe(90)
    // a new run of the app reads what the last one kept
    expect(counter(fp).secondsToday()).toBe(90)
    fp.storage.set('user', user(2))
    expect(counter(fp).secondsToday()).toBe(0)
  })

  it('starts a new day at midnight in the server’s zone, not the phone’s', () => {
    vi.setSystemTime(new Date('2026-12-31T15:59:30Z'))
    const fp = createFakePlatform({ user: user(1) })
    const a = counter(fp)
    a.start()
    vi.advanceTimersByTime(20_000)
    expect(a.secondsToday()).toBe(20)
    // From 23:59:50 in Shanghai, 40 seconds reach 00:00:30. Each tick goes to the day it began in,
    // so the one landing on midnight is still the old day's and 30 remain for the new one.
    vi.advanceTimersByTime(40_000)
    // the new day (2027-01-01 in Shanghai, still 2026-12-31 on a UTC phone) has only its own seconds
    expect(a.secondsToday()).toBe(30)
  })

  it('is used up at the limit, never without one, and the parent adds 15 minutes', () => {
    const fp = createFakePlatform({ user: user(1, 1) })
    const a = counter(fp)
    a.start()
    vi.advanceTimersByTime(59_000)
    expect(a.usedUp()).toBe(false)
    vi.advanceTimersByTime(1000)
    expect(a.usedUp()).toBe(true)
    a.extend()
    expect(a.usedUp()).toBe(false)
    // The allowance is now (1 + 15) × 60 = 960 seconds; 60 are spent, so 900 more reach it
    // exactly.
    vi.advanceTimersByTime(15 * 60_000)
    expect(a.usedUp()).toBe(true)
    fp.storage.set('user', user(1, 0))
    expect(a.usedUp()).toBe(false)
  })

  it('counts a long gap (a phone asleep) as two minutes at most', () => {
    const fp = createFakePlatform({ user: user(1) })
    const a = counter(fp)
    a.start()
    // Setting the clock fires no tick, so `stop()` meets the whole hour as one step and caps it.
    vi.setSystemTime(Date.now() + 3_600_000)
    a.stop()
    expect(a.secondsToday()).toBe(120)
  })
})

describe('the listening player and the day’s time', () => {
  beforeEach(() => vi.useFakeTimers({ now: new Date('2027-01-01T03:00:00Z') }))

  it('finishes the track when the time is used up, shows the time’s-up screen, and goes on past the parent', async () => {
    const fp = createFakePlatform({ user: user(1, 1) })
    const lp = effectScope(true).run(() => useListeningPlayer(fp, 'recentPlayer'))!
    lp.open()
    lp.list.value = [1, 2].map((n) => ({ title: `B${n}`, cover: '', audio: `a/${n}.mp3`, duration: 10 }))
    const player = fp.players[0]!
    lp.play()
    // The limit is asked about only when playback starts or a track ends, so 70 seconds against a
    // limit of 60 change nothing yet.
    vi.advanceTimersByTime(70_000)
    // the track goes on past the limit; it is not cut
    expect([lp.playState.value, lp.timeUp.value]).toEqual(['play', false])
    player.emitEnded()
    expect([lp.playState.value, lp.timeUp.value, lp.index.value, player.paused]).toEqual(['pause', true, 1, true])
    // playing again while the day is used up shows the screen again
    lp.timeUp.value = false
    lp.play()
    expect([lp.timeUp.value, lp.playState.value]).toEqual([true, 'pause'])
    const extending = lp.extendTime()
    // The gate takes one digit at a time; an answer below 10 has no second digit to press.
    lp.gate.press(String(lp.gate.question.value.answer)[0]!)
    if (lp.gate.question.value.answer >= 10) lp.gate.press(String(lp.gate.question.value.answer)[1]!)
    lp.gate.submit()
    await extending
    expect([lp.timeUp.value, lp.playState.value, player.src]).toEqual([false, 'play', 'a/2.mp3'])
  })
})
