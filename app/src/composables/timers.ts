/**
 * Timers owned by the effect scope they are made in (a page model's, see usePageModel): when the
 * scope stops, the timer is cancelled, so a model never releases one by hand. Outside any scope
 * they work the same and are simply not cancelled on their own.
 */
import { getCurrentScope, onScopeDispose } from 'vue'

export interface TimerControl {
  /** (Re)starts the timer: a pending run or a running interval is cancelled first. */
  start(ms: number): void
  /** Cancels it. */
  stop(): void
  /** A run is pending (a timeout) or the ticks go on (an interval). */
  isPending(): boolean
}

type Handle = ReturnType<typeof setTimeout>

function ownedTimer(set: (done: () => void, ms: number) => Handle, clear: (h: Handle) => void): TimerControl {
  let h: Handle | undefined
  const stop = () => {
    if (h !== undefined) clear(h)
    h = undefined
  }
  if (getCurrentScope()) onScopeDispose(stop)
  return {
    start(ms) {
      stop()
      h = set(() => (h = undefined), ms)
    },
    stop,
    isPending: () => h !== undefined,
  }
}

/** A one-shot timer calling `fn`; started with `start(ms)`. */
export function useTimeout(fn: () => void): TimerControl {
  return ownedTimer(
    (done, ms) =>
      setTimeout(() => {
        done()
        fn()
      }, ms),
    clearTimeout,
  )
}

/** A repeating timer calling `fn` every `ms` once started with `start(ms)`, until stopped. */
export function useInterval(fn: () => void): TimerControl {
  return ownedTimer((_done, ms) => setInterval(fn, ms), clearInterval)
}
