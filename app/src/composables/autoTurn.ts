/**
 * The automatic turn: once a page's sound has ended, the page turns after a short pause. There is
 * one pending turn at most; the screen cancels it whenever it shows a page, so a swipe and the
 * timer can never both turn. The timer belongs to the owning scope and ends with the page.
 */
import { useTimeout } from './timers'

/** The pause between a sound's end and the automatic turn. */
export const TURN_DELAY = 500

export function useAutoTurn(turn: () => void) {
  const timer = useTimeout(turn)
  return {
    /** Turns after the pause, replacing a turn already pending. */
    schedule: () => timer.start(TURN_DELAY),
    cancel: timer.stop,
    isPending: timer.isPending,
  }
}
