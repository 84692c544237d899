/**
 * View glue for a page strip (Vant's Swipe) that follows a page model's index: when the model
 * moves its index the strip moves there, and the strip reports every change of its page, the
 * model's own moves too. Used by the reader's strip mode and the shared recording screen.
 */
import { shallowRef, watch, type Ref } from 'vue'
import type { SwipeInstance } from 'vant'

export function useFollowingStrip(currentPage: Readonly<Ref<number>>, count: () => number, shown: () => boolean = () => true) {
  const swipe = shallowRef<SwipeInstance>()
  // Synchronous, so that every move of the model reaches the strip, even one that a report of the
  // strip undoes within the same task (the model then moves it on again).
  watch(
    currentPage,
    (i) => {
      if (!shown() || !swipe.value || i >= count()) return
      if (swipe.value.state.active !== i) swipe.value.swipeTo(i)
    },
    { flush: 'sync' },
  )
  return {
    swipe,
    /** The strip's report of its page, passed on to the model. */
    changed(report: (index: number) => void) {
      return (index: number) => {
        // A focused button on an item the strip moves away from (the end page's, after a tap)
        // makes the browser scroll the strip to keep it in sight, which would show the wrong
        // page; the strip itself never scrolls.
        const el = swipe.value?.$el as HTMLElement | undefined
        if (el && el.scrollLeft) el.scrollLeft = 0
        report(index)
      }
    },
  }
}
