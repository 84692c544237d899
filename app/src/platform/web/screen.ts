import type { Orientation, ScreenControl } from '../types'

interface WakeLockSentinelLike {
  release(): Promise<void>
}

type LockableOrientation = ScreenOrientation & { lock?(o: string): Promise<void>; unlock?(): void }

/** Full screen, keep-awake and the orientation lock over the browser's APIs; silently absent where missing. */
export function createWebScreen(): ScreenControl {
  let wake: WakeLockSentinelLike | null = null
  let wantAwake = false
  // The browser drops a wake lock when the page is hidden; take it again when it comes back.
  document.addEventListener('visibilitychange', () => {
    if (wantAwake && document.visibilityState === 'visible' && !wake) void take()
  })
  async function take() {
    const wl = (navigator as Navigator & { wakeLock?: { request(t: 'screen'): Promise<WakeLockSentinelLike> } }).wakeLock
    if (!wl) return
    try {
      wake = await wl.request('screen')
      ;(wake as unknown as EventTarget).addEventListener?.('release', () => (wake = null))
    } catch {
      wake = null
    }
  }
  return {
    async setFullscreen(on) {
      try {
        if (on && !document.fullscreenElement) await document.documentElement.requestFullscreen?.()
        if (!on && document.fullscreenElement) await document.exitFullscreen?.()
      } catch {
        /* not allowed without a gesture, or not supported */
      }
    },
    async keepAwake(on) {
      wantAwake = on
      if (on && !wake) await take()
      if (!on && wake) {
        const w = wake
        wake = null
        await w.release().catch(() => undefined)
      }
    },
    async lockOrientation(o: Orientation) {
      const orientation = screen.orientation as LockableOrientation | undefined
      if (!orientation?.lock) return false
      try {
        // Most browsers lock only in full screen (desktop ones refuse even there).
        if (!document.fullscreenElement) await document.documentElement.requestFullscreen?.()
      } catch {
        /* not allowed without a gesture: the lock says the rest */
      }
      try {
        await orientation.lock(o)
        return true
      } catch {
        return false
      }
    },
    async unlockOrientation() {
      try {
        ;(screen.orientation as LockableOrientation | undefined)?.unlock?.()
      } catch {
        /* not supported */
      }
    },
  }
}
