/**
 * The play list of a listening screen, shared by the listening list and the album listening screen.
 *
 * The list always runs forward and wraps from the last entry to the first (a list of one entry
 * plays its track again and again). Play resumes the entry at `index` at the shown position
 * `current`; a new source is given its now-playing title, singer and cover first. The system's
 * media controls (lock screen, headset) map to the same play, pause, previous and next.
 *
 * The sleep stops (composables/sleepStop) fade the sound out and then stop it; playing again after a
 * stop starts 10 seconds before where it stopped, so a child who fell asleep mid-sentence hears it
 * again. The daily reading time counts while a track plays; once it is used up the track finishes and
 * the "time's up" screen shows, which the parent's question extends by 15 minutes.
 *
 * Each screen owns one player, registered in its slot of the shared store so that opening one
 * listening screen stops the other's player. `close()` stops the player and the timer.
 */
import { shallowRef } from 'vue'
import type { ListenTrack } from '@contract/listening'
import type { AudioPlayer, Platform } from '../platform/types'
import { claimPlayerSlot } from '../store'
import { useDailyTime } from './dailyTime'
import { useSleepStop } from './sleepStop'
import { useParentGate } from '../components/ParentGate/parentGate.model'

export { EXTEND_SECONDS, FADE_SECONDS, stopLabel, TIME_CHOICES, timeMark, TRACK_CHOICES, trackMark } from './sleepStop'

export type PlayState = 'play' | 'pause'

/** The singer the now-playing display shows for every narration. */
export const NOW_PLAYING_ARTIST = 'Pagewing'

/** How far before the stopping point playback starts again after a sleep stop. */
export const REWIND_SECONDS = 10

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
  let player: AudioPlayer | null = null
  // The shown position when a sleep stop ended playback; the next play starts a little before it.
  let sleptAt: number | null = null
  // The thumb is being dragged (between the slider's drag start and end).
  let dragging = false

  const daily = useDailyTime(p)
  const gate = useParentGate(p)
  const sleep = useSleepStop({
    player: () => player,
    playing: () => playState.value === 'play',
    stop: stopBySleep,
    resume: () => startPlaying(),
  })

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

  /** Play, or during a fade the extension (the same tap means "not asleep yet"). */
  function play() {
    if (sleep.fading.value) return sleep.extend()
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
    sleep.restoreLevel()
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
    if (sleep.fading.value) return sleep.extend()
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
    player?.stop()
    halt()
  }

  function onEnded() {
    // the day's time is used up: this track was the last one today
    if (daily.usedUp()) {
      halt()
      step(1, false)
      daily.timeUp.value = true
    } else if (!sleep.onTrackEnd()) {
      next()
    }
    seek.value = false
  }

  function onTimeUpdate() {
    if (!player) return
    sleep.onTime(player)
    if (seek.value) return
    if (duration.value === 0) duration.value = player.duration
    setCurrent(player.currentTime)
  }

  return {
    list,
    index,
    playState,
    current,
    duration,
    seek,
    slideWidth,
    fixedTime: sleep.fixedTime,
    fixedAlbumNum: sleep.fixedAlbumNum,
    fixedText: sleep.fixedText,
    fading: sleep.fading,
    level: sleep.level,
    setTimerHandle: sleep.setTimerHandle,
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
    /** Creates this screen's player, stops the other screen's, and follows the player's events. */
    open() {
      player = p.audio.createPlayer()
      claimPlayerSlot(p.store, slot, player)
      player.on('ended', onEnded)
      player.on('timeupdate', onTimeUpdate)
    },
    /** The screen closes: its player stops and leaves the store, the time stop is cancelled. */
    close() {
      sleep.stopTimer()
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
    setTimeStop: sleep.setTimeStop,
    setTrackStop: sleep.setTrackStop,
    extend: sleep.extend,
  }
}

export type ListeningPlayer = ReturnType<typeof useListeningPlayer>
