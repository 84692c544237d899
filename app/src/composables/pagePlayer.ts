/**
 * A page's player: one platform audio player for a book read page by page, whose reports drive
 * the status the overlay shows: "waiting" (loading), "playing" or "pause".
 *
 * - A new source starts by itself once, when it is ready and `autoplay()` allows it — not by the
 *   player's own autoplay, so that later ready reports never restart what the user paused and an
 *   emptied source never plays.
 * - After a stop or a new source, a late "paused" from the platform must not overwrite the status
 *   the page has just set; the next "playing" ends that.
 * - A source that cannot play (a missing file, a start the browser refused) leaves "pause", so the
 *   play button is offered instead of an endless loading mark.
 * - A stretch played on its own (a tapped word, a sentence) pauses at its end by the player's
 *   clock; its end is never the narration's end, even when it reaches the file's last sound.
 */
import type { ShallowRef } from 'vue'
import type { AudioPlayer, NowPlaying, Platform } from '../platform/types'

export type AudioStatus = 'waiting' | 'playing' | 'pause'

export interface PagePlayerOptions {
  /** The status this player keeps. */
  status: ShallowRef<AudioStatus>
  /** Whether a new source starts once it is ready. */
  autoplay(): boolean
  /** The source played to its end. */
  onEnded(): void
  /** The playback rate; 1 when absent. */
  rate?: number
  /** The playing position, once a display frame while playing (see `AudioPlayer.watchPosition`). */
  onPosition?(seconds: number): void
}

export function createPagePlayer(p: Platform, o: PagePlayerOptions) {
  let player: AudioPlayer | null = p.audio.createPlayer()
  let idle = true
  let pending = false
  const pl = player
  pl.autoplay = false
  pl.playbackRate = o.rate ?? 1
  pl.on('canplay', () => {
    if (!pending) return
    pending = false
    if (o.autoplay()) pl.play()
  })
  pl.on('play', () => {
    idle = false
    o.status.value = 'playing'
  })
  pl.on('pause', () => {
    if (!idle) o.status.value = 'pause'
  })
  // A stretch played on its own: it pauses at `end`, and `done` runs once it is over however it ends.
  let stretch: { end: number; done: () => void } | null = null
  const endStretch = () => {
    const s = stretch
    stretch = null
    s?.done()
  }
  pl.watchPosition((t) => {
    if (stretch && t >= stretch.end) {
      pl.pause()
      o.status.value = 'pause'
      endStretch()
    }
    // A source that has not played yet is at no word (its position 0 is where its first word may start).
    if (!idle) o.onPosition?.(t)
  })
  pl.on('ended', () => {
    if (!stretch) return o.onEnded()
    o.status.value = 'pause'
    endStretch()
  })
  pl.on('error', () => {
    pending = false
    idle = false
    o.status.value = 'pause'
  })

  function stop() {
    idle = true
    pending = false
    stretch = null
    player?.stop()
  }

  return {
    /** Gives the player a source; it starts by itself once ready when `autoplay()` allows. */
    load(src: string, meta?: NowPlaying) {
      if (!player) return
      idle = true
      pending = true
      stretch = null
      player.src = src
      if (meta) player.setNowPlaying(meta)
    },
    /** Stops playback; the status stays as the page sets it. */
    stop,
    /** Stops and empties the source, which then never plays. */
    clear() {
      stop()
      if (player) player.src = ''
    },
    play() {
      stretch = null
      player?.play()
    },
    /** Plays from `start` and pauses at `end` (seconds); `done` runs once it is over, whether it played out or was paused. */
    playStretch(start: number, end: number, done: () => void = () => undefined) {
      if (!player) return
      endStretch()
      pending = false
      idle = false
      stretch = { end, done }
      player.seek(start)
      player.play()
    },
    /** Whether a stretch of its own is playing. */
    get playingStretch() {
      return stretch !== null
    },
    /** Pauses at once, a source still loading too: the status offers play straight away. */
    pause() {
      pending = false
      idle = false
      player?.pause()
      o.status.value = 'pause'
      endStretch()
    },
    setRate(rate: number) {
      if (player) player.playbackRate = rate
    },
    get alive() {
      return player !== null
    },
    destroy() {
      if (!player) return
      stop()
      player.destroy()
      player = null
    },
  }
}

export type PagePlayer = ReturnType<typeof createPagePlayer>
