/**
 * Timers owned by the effect scope they are made in (a page model's, see usePageModel): when the
 * scope stops, the timer is cancelled, so a model never releases one by hand. Outside any scope
 * they work the same and are simply not cancelled on their own.
 */
import { getCurrentScope, onScopeDispose } from 'vue'

export interface TimeoutControl {
  /** (Re)starts the timer: a pending run is cancelled first. */
  start(ms: number): void
  /** Cancels a pending run. */
  stop(): void
  isPending(): boolean
}

/** A one-shot timer calling `fn`; started with `start(ms)`. */
export function useTimeout(fn: () => void): TimeoutControl {
  let t: ReturnType<typeof setTimeout> | undefined
  const stop = () => {
    if (t !== undefined) clearTimeout(t)
    t = undefined
  }
  if (getCurrentScope()) onScopeDispose(stop)
  return {
    start(ms) {
      stop()
      t = setTimeout(() => {
        t = undefined
        fn()
      }, ms)
    },
    stop,
    isPending: () => t !== undefined,
  }
}

export interface IntervalControl {
  /** (Re)starts the ticks every `ms`. */
  start(ms: number): void
  stop(): void
  isActive(): boolean
}

/** A repeating timer calling `fn` on each tick; started with `start(ms)`. */
export function useInterval(fn: () => void): IntervalControl {
  let t: ReturnType<typeof setInterval> | undefined
  const stop = () => {
    if (t !== undefined) clearInterval(t)
    t = undefined
  }
  if (getCurrentScope()) onScopeDispose(stop)
  return {
    start(ms) {
      stop()
      t = setInterval(fn, ms)
    },
    stop,
    isActive: () => t !== undefined,
  }
}
