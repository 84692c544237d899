/*
 * Runs the timers and the automatic page turn against a faked clock, so the tests move time
 * forward themselves and count how often a callback ran. The first cases use a timer alone and
 * read `isPending` between steps. The next ones end a timer from outside, by stopping its effect
 * scope or by leaving its page. The last drives `useAutoTurn` by its own `TURN_DELAY`, so it holds
 * for another delay too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { createFakePlatform, openPage } from '../../test/fakePlatform'
import { useInterval, useTimeout } from './timers'
import { useAutoTurn, TURN_DELAY } from './autoTurn'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('scope-owned timers', () => {
  it('runs once, a restart replaces the pending run, and stop cancels it', () => {
    const fn = vi.fn()
    const t = useTimeout(fn)
    t.start(100)
    vi.advanceTimersByTime(60)
    t.start(100)
    vi.advanceTimersByTime(60)
    // It is 120 ms after the first start but only 60 ms after the second; a first run left alive
    // would have fired at 100 ms.
    expect(fn).not.toHaveBeenCalled()
    expect(t.isPending.value).toBe(true)
    vi.advanceTimersByTime(40)
    expect(fn).toHaveBeenCalledTimes(1)
    expect(t.isPending.value).toBe(false)
    t.start(100)
    t.stop()
    vi.advanceTimersByTime(500)
    expect(fn).toHaveBeenCalledTimes(1)
  })

  it('ticks until stopped, and a tick may stop its own interval', () => {
    let left = 3
    const tick = vi.fn(() => {
      if (--left === 0) i.stop()
    })
    const i = useInterval(tick)
    i.start(1000)
    // Ten seconds leave room for ten ticks, so exactly three calls show that the stop inside the
    // third tick took effect.
    vi.advanceTimersByTime(10_000)
    expect(tick).toHaveBeenCalledTimes(3)
    expect(i.isPending.value).toBe(false)
  })

  it('ends with the scope it was made in', () => {
    const once = vi.fn()
    const tick = vi.fn()
    const scope = effectScope()
    scope.run(() => {
      useTimeout(once).start(100)
      useInterval(tick).start(10)
    })
    // By 25 ms the interval has ticked at 10 and 20, while the timeout due at 100 is still
    // pending; stopping the scope has to cancel both.
    vi.advanceTimersByTime(25)
    scope.stop()
    vi.advanceTimersByTime(1000)
    expect(once).not.toHaveBeenCalled()
    expect(tick).toHaveBeenCalledTimes(2)
  })

  it("ends with the page: a model's timers stop after its own unload handler has run", () => {
    const fp = createFakePlatform()
    fp.nav.relaunch('pages/home/home')
    const events: string[] = []
    openPage(fp, 'pages/a/a', () => {
      const t = useInterval(() => events.push('tick'))
      return {
        onLoad: () => t.start(100),
        // The handler may still use its timers; they are released right after it.
        onUnload: () => events.push(`unload, active ${t.isPending.value}`),
      }
    })
    vi.advanceTimersByTime(250)
    fp.nav.back()
    vi.advanceTimersByTime(1000)
    expect(events).toEqual(['tick', 'tick', 'unload, active true'])
  })

  it('turns once after the pause; a new schedule or a cancel replaces the pending turn', () => {
    const turn = vi.fn()
    const auto = useAutoTurn(turn)
    auto.schedule()
    vi.advanceTimersByTime(TURN_DELAY - 1)
    auto.schedule()
    vi.advanceTimersByTime(TURN_DELAY - 1)
    // The first schedule would have run 1 ms into the second advance, so no call here means it was
    // replaced and not merely joined by the second.
    expect(turn).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(turn).toHaveBeenCalledTimes(1)
    auto.schedule()
    auto.cancel()
    vi.advanceTimersByTime(TURN_DELAY * 2)
    expect(turn).toHaveBeenCalledTimes(1)
  })
})
