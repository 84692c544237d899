/**
 * The play list of a listening screen and its two sleep stops, shared by the listening list and
 * the album listening screen.
 *
 * The list always runs forward and wraps from the last entry to the first (a list of one entry
 * plays its track again and again). Play resumes the entry at `index` at the shown position
 * `current`; a new source is given its now-playing title, singer and cover first. The system's
 * media controls (lock screen, headset) map to the same play, pause, previous and next.
 *
 * The sleep stops: at most one is active. The time stop counts `fixedTime` down once a second,
 * also while paused, and stops playback at the tick after it reached 0 (t + 1 s after the choice);
 * the track stop counts finished tracks and stops at the end of the last one, which stays selected.
 * A stop does not cut the sound: over its last 30 seconds the sound fades to silence, and only then
 * does playback pause. During the fade "再听5分钟" (or a tap on play, here or on the lock screen) moves
 * the stop five minutes later and brings the sound back; playing again after a stop starts 10 seconds
 * before where it stopped, so a child who fell asleep mid-sentence hears it again.
 *
 * The daily reading time counts while a track plays; once it is used up the track finishes and the
 * "time's up" screen shows, which the parent's question extends by 15 minutes.
 *
 * Each screen owns one player, registered in its slot of the shared store so that opening one
 * listening screen stops the other's player. `close()` stops the player and the timer.
 */
import { shallowRef } from 'vue'
import type { ListenTrack } from '@contract/listening'
import type { AudioPlayer, Platform } from '../platform/types'
import { claimPlayerSlot } from '../store'
import { useInterval } from './timers'
import { useDailyTime } from './dailyTime'
import { useParentGate } from '../components/ParentGate/parentGate.model'

export type PlayState = 'play' | 'pause'

/** The singer the now-playing display shows for every narration. */
export const NOW_PLAYING_ARTIST = 'Pagewing'

/** The last seconds of a sleep stop, over which the sound fades out. */
export const FADE_SECONDS = 30
/** What "再听5分钟" adds to a stop that is fading. */
export const EXTEND_SECONDS = 300
/** How far before the stopping point playback starts again after a sleep stop. */
export const REWIND_SECONDS = 10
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

/** The slider's position for a position and length: 100 at the end, else the share kept to four decimals. */
export function slidePercent(current: number, duration: number): number {
  if (current === duration) return 100
  return Math.round((current / duration) * 100 * 10000) / 10000
}

export function useListeningPlayer(p: Platform, slot: 'recentPlayer' | 'albumPlayer') {
  const list = shallowRef<ListenTrack[]>([])
  const index = shallowRef(0)
  const playState = shallowRef<PlayState>('pause')
  const current = shallowRef(0)
  const duration = shallowRef(0)
  const seek = shallowRef(false)
  const slideWidth = shallowRef(0)
  const fixedTime = shallowRef(-1)
  const fixedAlbumNum = shallowRef(-1)
  const fixedText = shallowRef('')
  /** A sleep stop is fading the sound out ("再听5分钟" shows). */
  const fading = shallowRef(false)
  /** The output level, 1 full to 0 silent, as last read from the player. */
  const level = shallowRef(1)
  let player: AudioPlayer | null = null
  // The shown position when a sleep stop ended playback; the next play starts a little before it.
  let sleptAt: number | null = null
  // The thumb is being dragged (between the slider's drag start and end).
  let dragging = false

  const setTimerHandle = useInterval(tick)
  const daily = useDailyTime(p)
  const gate = useParentGate(p)

  const recomputeText = () => {
    fixedText.value = stopLabel(fixedTime.value, fixedAlbumNum.value)
  }

  /** Sets the shown position; the slider follows once the length is known. */
  function setCurrent(v: number) {
    current.value = v
    if (duration.value > 0) slideWidth.value = slidePercent(v, duration.value)
  }

  function resetProgress() {
    sleptAt = null
    slideWidth.value = 0
    current.value = 0
    duration.value = 0
    seek.value = false
  }

  function fadeTo(to: number, seconds: number) {
    player?.fadeTo(to, seconds)
    if (seconds <= 0) level.value = to
  }

  /** The stop runs five minutes longer and the sound comes back (playing, if it was paused meanwhile). */
  function extend() {
    if (!fading.value) return
    fading.value = false
    if (fixedTime.value > 0) {
      fixedTime.value += EXTEND_SECONDS
    } else if (fixedAlbumNum.value > 0 && player) {
      // the track stop becomes a time stop five minutes past the end of this track
      const left = Math.max(0, Math.ceil(player.duration - player.currentTime))
      setTimeStop(left + EXTEND_SECONDS)
    }
    recomputeText()
    fadeTo(1, FADE_BACK_SECONDS)
    if (playState.value !== 'play') startPlaying()
  }

  /** Cancels a fade under way (a new stop was chosen): the sound comes back at once. */
  function cancelFade() {
    if (!fading.value) return
    fading.value = false
    fadeTo(1, FADE_BACK_SECONDS)
  }

  function startFade(seconds: number) {
    fading.value = true
    fadeTo(0, Math.max(0, seconds))
  }

  /** Play, or during a fade the extension (the same tap means "not asleep yet"). */
  function play() {
    if (fading.value) return extend()
    startPlaying()
  }

  function startPlaying() {
    const entry = list.value[index.value]
    if (!player || !entry) return
    if (daily.usedUp()) {
      daily.timeUp.value = true
      return
    }
    daily.start()
    if (sleptAt !== null) {
      setCurrent(Math.max(0, sleptAt - REWIND_SECONDS))
      sleptAt = null
    }
    if (player.level < 1) fadeTo(1, 0)
    playState.value = 'play'
    if (player.src !== entry.audio) {
      player.setNowPlaying({ title: entry.title, artist: NOW_PLAYING_ARTIST, cover: entry.cover })
      player.src = entry.audio
    }
    player.setMediaActions(mediaActions)
    player.seek(current.value)
    player.play()
  }

  function halt() {
    daily.stop()
    playState.value = 'pause'
    player?.pause()
  }

  /** Pause, or during a fade the extension: a tap on the player while the sound fades keeps it going. */
  function pause() {
    if (fading.value) return extend()
    halt()
  }

  function step(delta: 1 | -1, andPlay = true) {
    const n = list.value.length
    if (n === 0) return
    index.value = (index.value + delta + n) % n
    resetProgress()
    if (andPlay) play()
  }
  const next = () => step(1)
  const previous = () => step(-1)
  // The lock screen's pause always pauses; its play extends a fading stop like the screen's.
  const mediaActions = { play, pause: halt, previous, next }

  function select(i: number) {
    if (i === index.value || i < 0 || i >= list.value.length) return
    index.value = i
    resetProgress()
    play()
  }

  /** Playback stopped by a sleep stop: the player is stopped and the screen shows "pause". */
  function stopBySleep() {
    sleptAt = current.value
    fading.value = false
    // silent when it stops; the next play brings the level back
    fadeTo(0, 0)
    player?.stop()
    halt()
  }

  function onEnded() {
    // the day's time is used up: this track was the last one today
    if (daily.usedUp()) {
      halt()
      step(1, false)
      daily.timeUp.value = true
      seek.value = false
      return
    }
    if (fixedAlbumNum.value === -1) {
      next()
    } else if (fixedAlbumNum.value === 1) {
      fixedAlbumNum.value = -1
      stopBySleep()
      recomputeText()
    } else {
      fixedAlbumNum.value -= 1
      next()
      recomputeText()
    }
    seek.value = false
  }

  function onTimeUpdate() {
    if (!player) return
    level.value = player.level
    // the last track of a track stop fades out over its last seconds
    if (fixedAlbumNum.value === 1 && !fading.value && playState.value === 'play' && player.duration > 0) {
      const left = (player.duration - player.currentTime) / (player.playbackRate || 1)
      if (left <= FADE_SECONDS) startFade(left)
    }
    if (seek.value) return
    if (duration.value === 0) duration.value = player.duration
    setCurrent(player.currentTime)
  }

  function tick() {
    if (fixedTime.value <= 0) {
      fixedTime.value = -1
      stopBySleep()
      setTimerHandle.stop()
    } else {
      fixedTime.value -= 1
      // playback stops at the tick after the count reaches 0: fixedTime + 1 seconds from now
      if (fixedTime.value <= FADE_SECONDS && !fading.value) startFade(fixedTime.value + 1)
    }
    if (player) level.value = player.level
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
    list,
    index,
    playState,
    current,
    duration,
    seek,
    slideWidth,
    fixedTime,
    fixedAlbumNum,
    fixedText,
    fading,
    level,
    /** The "time's up" screen shows. */
    timeUp: daily.timeUp,
    gate,
    /** "再读15分钟": past the parent's question the day gets 15 more minutes and playback goes on. */
    async extendTime() {
      if (!(await gate.pass())) return
      daily.extend()
      startPlaying()
    },
    /** "返回" on the "time's up" screen: the screen closes and the page goes back. */
    leaveTimeUp() {
      daily.timeUp.value = false
      p.nav.back()
    },
    setTimerHandle,
    /** Creates this screen's player, stops the other screen's, and follows the player's events. */
    open() {
      player = p.audio.createPlayer()
      claimPlayerSlot(p.store, slot, player)
      player.on('ended', onEnded)
      player.on('timeupdate', onTimeUpdate)
    },
    /** The screen closes: its player stops and leaves the store, the time stop is cancelled. */
    close() {
      setTimerHandle.stop()
      daily.stop()
      if (!player) return
      player.stop()
      player.setMediaActions(null)
      if (p.store[slot] === player) p.store[slot] = null
      player.destroy()
      player = null
    },
    play,
    pause,
    next,
    previous,
    select,
    resetProgress,
    /** Shows "pause" without touching the player (the album screen stops it as it opens). */
    showPaused() {
      playState.value = 'pause'
    },
    sliderDragStart() {
      dragging = true
    },
    /** The thumb moves: playback resumes and time updates no longer move the thumb. */
    sliderMoving(value: number) {
      if (!dragging) return
      slideWidth.value = value
      play()
      seek.value = true
      setCurrent((value / 100) * duration.value)
    },
    sliderDragEnd(value: number) {
      dragging = false
      setCurrent((value / 100) * duration.value)
      player?.seek(current.value)
      seek.value = false
    },
    /** A changed value (a tap on the track or the end of a drag): seek to that whole second. */
    sliderChange(value: number) {
      if (!player) return
      const at = Math.round((value / 100) * player.duration)
      player.seek(at)
      setCurrent(at)
    },
    setTimeStop,
    extend,
    setTrackStop(n: number) {
      cancelFade()
      fixedTime.value = -1
      setTimerHandle.stop()
      fixedAlbumNum.value = n
      recomputeText()
    },
  }
}

export type ListeningPlayer = ReturnType<typeof useListeningPlayer>
