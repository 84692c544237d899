/*
 * Drives createReachability through a fake window and a stubbed probe, so neither a network nor
 * real waiting is involved. Each test reports request results with lost and reached or switches
 * the browser's word with say, then checks online() and the list of changes the listener heard.
 * Fake timers are advanced with the async variant, because the next probe is scheduled only once
 * the previous one's promise has rejected.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createReachability, PROBE_FIRST_MS, PROBE_MAX_MS } from './reachability'

/** A window whose network word the test sets, with the test's timers. */
function fakeWindow(onLine = true) {
  const target = new EventTarget()
  const nav = { onLine }
  const win = {
    navigator: nav as Navigator,
    addEventListener: target.addEventListener.bind(target),
    // Looks up the global setTimeout at call time, so the fake one installed by beforeEach is
    // used.
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms) as unknown as number,
    clearTimeout: (id: number | undefined) => clearTimeout(id),
  } as unknown as Window
  const say = (online: boolean) => {
    // Set before the event goes out: the listeners run synchronously and read onLine at once.
    nav.onLine = online
    target.dispatchEvent(new Event(online ? 'online' : 'offline'))
  }
  return { win, say }
}

describe('reachability', () => {
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  it('counts a request that could not be sent as offline while the browser says online, until an answer comes', async () => {
    const { win } = fakeWindow()
    let serverUp = false
    const probes: string[] = []
    const reach = createReachability(win, async (url) => {
      probes.push(url)
      if (!serverUp) throw new TypeError('Failed to fetch')
    })
    const heard: boolean[] = []
    reach.onChange((on) => heard.push(on))
    expect(reach.online()).toBe(true)

    reach.lost('/api/user/info')
    // The second loss replaces the address to probe but neither restarts the running timer nor
    // tells the listener again.
    reach.lost('/api/plan/index')
    expect([reach.online(), heard]).toEqual([false, [false]])
    // it asks again, waiting longer each time it finds nothing
    await vi.advanceTimersByTimeAsync(PROBE_FIRST_MS)
    await vi.advanceTimersByTimeAsync(PROBE_FIRST_MS * 2)
    expect(probes).toEqual(['/api/plan/index', '/api/plan/index'])
    // Two failures have doubled the wait from 3000 to 12000 ms; this stops 1 ms short of the third
    // probe.
    await vi.advanceTimersByTimeAsync(PROBE_FIRST_MS * 4 - 1)
    expect(probes).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(PROBE_MAX_MS * 10)
    // Probes fall at 1 ms, 24001 ms, then every 30000 ms, 13 in total; without the cap there would
    // be fewer.
    expect(probes.length).toBeLessThanOrEqual(3 + 10)

    serverUp = true
    await vi.advanceTimersByTimeAsync(PROBE_MAX_MS)
    expect([reach.online(), heard]).toEqual([true, [false, true]])
    const settled = probes.length
    await vi.advanceTimersByTimeAsync(PROBE_MAX_MS * 3)
    expect(probes).toHaveLength(settled)
  })

  it('follows the browser: offline whatever the requests found, and its return ends a lost spell at once', async () => {
    const { win, say } = fakeWindow()
    const probe = vi.fn(async () => undefined)
    const reach = createReachability(win, probe)
    const heard: boolean[] = []
    reach.onChange((on) => heard.push(on))
    say(false)
    // An answer clears only the lost mark, so onLine still decides and no change is heard.
    reach.reached()
    expect(reach.online()).toBe(false)
    say(true)
    expect(reach.online()).toBe(true)

    reach.lost('/api/x')
    say(false)
    // no probe while the browser itself says there is no network
    await vi.advanceTimersByTimeAsync(PROBE_MAX_MS * 2)
    // The timer keeps rescheduling itself without calling the probe.
    expect(probe).not.toHaveBeenCalled()
    say(true)
    expect(reach.online()).toBe(true)
    // an answer from any request ends it as well
    reach.lost('/api/x')
    reach.reached()
    expect(heard).toEqual([false, true, false, true, false, true])
  })
})
