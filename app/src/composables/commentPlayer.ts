/**
 * The player of a teacher's spoken comment: one per page, with the bar's display state. While
 * the bar is dragged it stops following the audio; releasing it seeks to the released share of
 * the length. The player stops and goes when the page's scope ends.
 */
import { computed, shallowRef } from 'vue'
import { tryOnScopeDispose } from './scope'
import { errorDetail, type AudioPlayer, type Platform } from '../platform/types'

export type TapeAudioStatus = 'pause' | 'playing'

/** `current` ÷ `duration` × 100 with two decimals; 0 while the length is unknown. */
export const barPercent = (current: number, duration: number): number =>
  duration > 0 ? Math.round((Math.min(current, duration) / duration) * 10000) / 100 : 0

export interface CommentPlayerOptions {
  /** A time update sets the length only while it is still 0 (the review page's recorder resets it). */
  keepDuration?: boolean
}

export function useCommentPlayer(p: Platform, o: CommentPlayerOptions = {}) {
  const tapeAudioStatus = shallowRef<TapeAudioStatus>('pause')
  const current = shallowRef(0)
  const duration = shallowRef(0)
  const seek = shallowRef(false)
  const slideWidth = computed(() => barPercent(current.value, duration.value))

  let player: AudioPlayer | null = null
  try {
    player = p.audio.createPlayer()
    player.on('play', () => (tapeAudioStatus.value = 'playing'))
    player.on('pause', () => (tapeAudioStatus.value = 'pause'))
    player.on('stop', () => (tapeAudioStatus.value = 'pause'))
    player.on('ended', () => {
      current.value = duration.value
      tapeAudioStatus.value = 'pause'
    })
    player.on('timeupdate', () => {
      if (!player) return
      if (!seek.value) current.value = player.currentTime
      const length = Number.isFinite(player.duration) ? player.duration : 0
      if (!o.keepDuration || duration.value === 0) duration.value = length
    })
  } catch (e) {
    p.log.warn('no comment player', errorDetail(e))
  }
  tryOnScopeDispose(() => {
    player?.stop()
    player?.destroy()
    player = null
  })

  return {
    tapeAudioStatus,
    current,
    duration,
    seek,
    slideWidth,
    /** Points the player at a comment (an empty one clears it). */
    setSource(src: string) {
      if (!player || player.src === src) return
      player.src = src
    },
    play(src?: string) {
      if (!player) return
      if (src !== undefined && player.src !== src) player.src = src
      if (player.src) player.play()
    },
    pause() {
      player?.pause()
    },
    /** Pauses only when it plays. */
    pauseIfPlaying() {
      if (tapeAudioStatus.value === 'playing') player?.pause()
    },
    stop() {
      player?.stop()
    },
    dragStart() {
      seek.value = true
    },
    /** The bar was released at `percent` (0 to 100) of its length. */
    dragEnd(percent: number) {
      const share = Math.min(100, Math.max(0, Number.isFinite(percent) ? percent : 0)) / 100
      const at = share * duration.value
      player?.seek(at)
      current.value = at
      seek.value = false
    },
  }
}

export type CommentPlayer = ReturnType<typeof useCommentPlayer>
