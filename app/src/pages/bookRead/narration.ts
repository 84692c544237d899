/**
 * The reader's narration: one page player for the whole reading, its status as the overlay shows
 * it ("waiting", "playing", "pause") and whether the page has a narration to offer. The player is
 * made on load and destroyed on unload; without one, a pause still settles the status.
 */
import { shallowRef } from 'vue'
import type { NowPlaying, Platform } from '../../platform/types'
import { createPagePlayer, type AudioStatus, type PagePlayer } from '../../composables/pagePlayer'

export interface NarrationOptions {
  /** Whether a new page's narration starts by itself. */
  autoplay(): boolean
  /** The speed the player starts at. */
  rate(): number
  /** The narration played to its end. */
  onEnded(): void
  /** The playing position, once a display frame while playing. */
  onPosition(seconds: number): void
  /** A tap on play: false holds it (the day's time is used up). */
  mayPlay(): boolean
  /** One sound at a time: the narration is about to play on a tap. */
  beforePlay(): void
}

export function createNarration(p: Platform, o: NarrationOptions) {
  const status = shallowRef<AudioStatus>('waiting')
  /** The page has a narration: the overlay offers its button. */
  const buttonShown = shallowRef(false)
  let player: PagePlayer | null = null

  function pause() {
    if (player) player.pause()
    else status.value = 'pause'
  }

  return {
    status,
    buttonShown,
    /** The player while the reader is open. */
    player: () => player,

    open() {
      player = createPagePlayer(p, {
        status,
        autoplay: o.autoplay,
        onEnded: o.onEnded,
        rate: o.rate(),
        onPosition: (t) => o.onPosition(t),
      })
    },

    /** The status a page starts with before its narration reports. */
    settle() {
      status.value = o.autoplay() ? 'waiting' : 'pause'
    },

    /** A page's narration (its button shows), or none: the button goes and the last one stops. */
    load(src: string | undefined, meta: NowPlaying) {
      buttonShown.value = !!src
      if (src) player?.load(src, meta)
      else player?.stop()
    },

    /** The end page's silent track, so that the automatic turn has an end to follow. */
    loadSilence(src: string) {
      player?.load(src)
    },

    stop() {
      player?.stop()
    },

    pause,

    /** The play button: plays a paused narration unless held, else pauses it. */
    toggle() {
      if (!player) return
      if (status.value !== 'pause') return pause()
      if (!o.mayPlay()) return
      o.beforePlay()
      player.play()
    },

    setRate(rate: number) {
      player?.setRate(rate)
    },

    close() {
      player?.destroy()
      player = null
    },
  }
}

export type Narration = ReturnType<typeof createNarration>
