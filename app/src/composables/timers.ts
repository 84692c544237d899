/**
 * Timers owned by the effect scope they are made in (a page model's, see usePageModel): when the
 * scope stops, the timer is cancelled, so a model never releases one by hand. Outside any scope
 * they work the same and are simply not cancelled on their own.
 */
import { readonly, shallowRef, type Ref } from 'vue'
import { tryOnScopeDispose } from './scope'

export interface TimerControl {
  /** (Re)starts the timer: a pending run or a running interval is cancelled first. */
  start(ms: number): void
  /** Cancels it. */
  stop(): void
  /** A run is pending (a timeout) or the ticks go on (an interval); only the timer writes it. */
  readonly isPending: Readonly<Ref<boolean>>
}

type Handle = ReturnType<typeof setTimeout>

function ownedTimer(set: (done: () => void, ms: number) => Handle, clear: (h: Handle) => void): TimerControl {
  let h: Handle | undefined
  const pending = shallowRef(false)
  const stop = () => {
    if (h !== undefined) clear(h)
    h = undefined
    pending.value = false
  }
  tryOnScopeDispose(stop)
  return {
    start(ms) {
      stop()
      h = set(() => {
        h = undefined
        pending.value = false
      }, ms)
      pending.value = true
    },
    stop,
    isPending: readonly(pending),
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
