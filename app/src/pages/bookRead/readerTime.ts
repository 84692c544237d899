/**
 * The reader's share of the daily reading time: it counts while the narration or the child's own
 * recording plays. Once the day's time is used up the page's narration finishes, and then the
 * "time's up" screen shows instead of the next page; the parent's question gives 15 more minutes.
 */
import { watch, type Ref } from 'vue'
import type { Platform } from '../../platform/types'
import type { AudioStatus } from '../../composables/pagePlayer'
import { useDailyTime } from '../../composables/dailyTime'
import { useParentGate } from '../../components/ParentGate/parentGate.model'
import type { TapeAudioStatus } from './tapePlayback'

export interface ReaderTimeOptions {
  narration: Ref<AudioStatus>
  tape: Ref<TapeAudioStatus>
  /** The parent gave more time: reading goes on where it was held. */
  onExtended(): void
  /** "返回" on the screen. */
  leave(): void
}

export function useReaderTime(p: Platform, o: ReaderTimeOptions) {
  const daily = useDailyTime(p)
  const gate = useParentGate(p)
  // at once, so that the time counts from the moment playback starts or stops
  watch([o.narration, o.tape], ([narration, tape]) => (narration === 'playing' || tape === 'playing' ? daily.start() : daily.stop()), {
    flush: 'sync',
  })
  return {
    timeUp: daily.timeUp,
    gate,
    /** True when the day's time is used up: the screen shows, and the caller goes no further. */
    hold(): boolean {
      if (!daily.usedUp()) return false
      daily.timeUp.value = true
      return true
    },
    async extend() {
      if (!(await gate.pass())) return
      daily.extend()
      o.onExtended()
    },
    leave() {
      daily.timeUp.value = false
      o.leave()
    },
    stop: () => daily.stop(),
  }
}
