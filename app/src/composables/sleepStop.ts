/**
 * The two sleep stops of a listening screen: at most one is active. The time stop counts `fixedTime`
 * down once a second, also while paused, and stops playback at the tick after it reached 0 (t + 1 s
 * after the choice); the track stop counts finished tracks and stops at the end of the last one.
 *
 * A stop does not cut the sound: over its last 30 seconds the sound fades to silence, and only then
 * does playback pause. During the fade "再听5分钟" (or a tap on the player, here or on the lock
 * screen's play) moves the stop five minutes later and brings the sound back.
 */
import { shallowRef } from 'vue'
import type { AudioPlayer } from '../platform/types'
import { useInterval } from './timers'

/** The last seconds of a sleep stop, over which the sound fades out. */
export const FADE_SECONDS = 30
/** What "再听5分钟" adds to a stop that is fading. */
export const EXTEND_SECONDS = 300
/** How quickly the sound comes back after an extension, in seconds. */
const FADE_BACK_SECONDS = 1

/** The choices of the playback settings: the label and the value each sets (-1 = off). */
export const TIME_CHOICES: readonly { label: string; seconds: number }[] = [
  { label: '关', seconds: -1 },
  { label: '10', seconds: 600 },
  { label: '20', seconds: 1200 },
  { label: '30', seconds: 1800 },
  { label: '40', seconds: 2400 },
  { label: '60', seconds: 3600 },
]
export const TRACK_CHOICES: readonly { label: string; tracks: number }[] = [
  { label: '关', tracks: -1 },
  { label: '2', tracks: 2 },
  { label: '4', tracks: 4 },
  { label: '6', tracks: 6 },
  { label: '8', tracks: 8 },
  { label: '10', tracks: 10 },
]

/** The marked time choice follows the time left: the smallest choice at or above it. */
export function timeMark(fixedTime: number): string {
  if (fixedTime <= 0) return '关'
  return TIME_CHOICES.find((c) => c.seconds >= fixedTime)?.label ?? '60'
}

/** The marked track choice follows the tracks left: the smallest choice at or above it. */
export function trackMark(fixedAlbumNum: number): string {
  if (fixedAlbumNum <= 0) return '关'
  return TRACK_CHOICES.find((c) => c.tracks >= fixedAlbumNum)?.label ?? '10'
}

const pad2 = (n: number) => String(n).padStart(2, '0')

/** The label of the active stop: mm:ss of the time left, or "N集后停止", or empty. */
export function stopLabel(fixedTime: number, fixedAlbumNum: number): string {
  if (fixedTime > 0) return `${pad2(Math.floor(fixedTime / 60))}:${pad2(fixedTime % 60)}`
  if (fixedAlbumNum > 0) return `${fixedAlbumNum}集后停止`
  return ''
}

/** What the stops need of the play list they stop. */
export interface SleepStopTarget {
  player(): AudioPlayer | null
  playing(): boolean
  /** The stop ran out: playback stops where it is. */
  stop(): void
  /** An extension while paused: playback goes on. */
  resume(): void
}

export function useSleepStop(target: SleepStopTarget) {
  const fixedTime = shallowRef(-1)
  const fixedAlbumNum = shallowRef(-1)
  const fixedText = shallowRef('')
  /** A stop is fading the sound out ("再听5分钟" shows). */
  const fading = shallowRef(false)
  /** The output level, 1 full to 0 silent, as last read from the player. */
  const level = shallowRef(1)
  const setTimerHandle = useInterval(tick)

  const recomputeText = () => {
    fixedText.value = stopLabel(fixedTime.value, fixedAlbumNum.value)
  }

  function fadeTo(to: number, seconds: number) {
    target.player()?.fadeTo(to, seconds)
    if (seconds <= 0) level.value = to
  }

  function startFade(seconds: number) {
    fading.value = true
    fadeTo(0, Math.max(0, seconds))
  }

  /** A new choice cancels a fade under way: the sound comes back. */
  function cancelFade() {
    if (!fading.value) return
    fading.value = false
    fadeTo(1, FADE_BACK_SECONDS)
  }

  /** The stop ran out: silent at once, then stopped (the next play brings the level back). */
  function runOut() {
    fading.value = false
    fadeTo(0, 0)
    target.stop()
  }

  function tick() {
    if (fixedTime.value <= 0) {
      fixedTime.value = -1
      runOut()
      setTimerHandle.stop()
    } else {
      fixedTime.value -= 1
      // playback stops at the tick after the count reaches 0: fixedTime + 1 seconds from now
      if (fixedTime.value <= FADE_SECONDS && !fading.value) startFade(fixedTime.value + 1)
      const player = target.player()
      if (player) level.value = player.level
    }
    recomputeText()
  }

  function setTimeStop(t: number) {
    cancelFade()
    fixedAlbumNum.value = -1
    fixedTime.value = t
    setTimerHandle.stop()
    if (t !== -1) setTimerHandle.start(1000)
    recomputeText()
  }

  return {
    fixedTime,
    fixedAlbumNum,
    fixedText,
    fading,
    level,
    setTimerHandle,
    setTimeStop,
    setTrackStop(n: number) {
      cancelFade()
      fixedTime.value = -1
      setTimerHandle.stop()
      fixedAlbumNum.value = n
      recomputeText()
    },
    /** The stop runs five minutes longer and the sound comes back (playing, if it was paused meanwhile). */
    extend() {
      if (!fading.value) return
      fading.value = false
      const player = target.player()
      if (fixedTime.value > 0) {
        fixedTime.value += EXTEND_SECONDS
      } else if (fixedAlbumNum.value > 0 && player) {
        // the track stop becomes a time stop five minutes past the end of this track
        const left = Math.max(0, Math.ceil(player.duration - player.currentTime))
        setTimeStop(left + EXTEND_SECONDS)
      }
      recomputeText()
      fadeTo(1, FADE_BACK_SECONDS)
      if (!target.playing()) target.resume()
    },
    /** Before a play: a level left at silence by a stop comes back. */
    restoreLevel() {
      const player = target.player()
      if (player && player.level < 1) fadeTo(1, 0)
    },
    /** A time update: the last track of a track stop fades out over its last seconds. */
    onTime(player: AudioPlayer) {
      level.value = player.level
      if (fixedAlbumNum.value !== 1 || fading.value || !target.playing() || player.duration <= 0) return
      const left = (player.duration - player.currentTime) / (player.playbackRate || 1)
      if (left <= FADE_SECONDS) startFade(left)
    },
    /** A track ended: true when the track stop ran out with it (playback stopped), false to go on. */
    onTrackEnd(): boolean {
      if (fixedAlbumNum.value === -1) return false
      if (fixedAlbumNum.value === 1) {
        fixedAlbumNum.value = -1
        runOut()
        recomputeText()
        return true
      }
      fixedAlbumNum.value -= 1
      recomputeText()
      return false
    },
    stopTimer: () => setTimerHandle.stop(),
  }
}

export type SleepStop = ReturnType<typeof useSleepStop>
