/**
 * The playback of the child's own recording of a page. Its player is made with the reader's
 * players on load and destroyed on unload. One sound at a time: when it starts, `onPlay` runs
 * (the reader pauses the narration).
 */
import { shallowRef } from 'vue'
import type { AudioPlayer, Platform } from '../../platform/types'

export type TapeAudioStatus = 'playing' | 'pause'

export function createTapePlayback(p: Platform, onPlay: () => void) {
  const status = shallowRef<TapeAudioStatus>('pause')
  let player: AudioPlayer | null = null

  return {
    status,

    open() {
      const tp = p.audio.createPlayer()
      tp.autoplay = false
      tp.on('play', () => {
        status.value = 'playing'
        onPlay()
      })
      tp.on('pause', () => (status.value = 'pause'))
      tp.on('ended', () => (status.value = 'pause'))
      player = tp
    },

    /** Pauses it where it plays. */
    pause() {
      if (status.value !== 'playing') return
      player?.pause()
      status.value = 'pause'
    },

    /** Stops it where it plays, and settles the status at once. */
    stop() {
      if (status.value !== 'playing') return
      player?.stop()
      status.value = 'pause'
    },

    /** Plays `file` when paused (nothing without one), else pauses. */
    toggle(file: string | undefined) {
      if (!player) return
      if (status.value !== 'pause') player.pause()
      else if (file) {
        player.src = file
        player.play()
      }
    },

    close() {
      player?.destroy()
      player = null
    },
  }
}
