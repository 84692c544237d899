import type { AudioPlayer, AudioService, MediaActions, NowPlaying, PlayerEvent } from '../types'
import type { Fader } from './fade'

const DOM_EVENTS: Partial<Record<PlayerEvent, string>> = {
  canplay: 'canplay',
  play: 'playing',
  pause: 'pause',
  waiting: 'waiting',
  timeupdate: 'timeupdate',
  ended: 'ended',
  error: 'error',
}

type SessionAction = 'play' | 'pause' | 'previoustrack' | 'nexttrack'
const SESSION_ACTIONS: [SessionAction, keyof MediaActions][] = [
  ['play', 'play'],
  ['pause', 'pause'],
  ['previoustrack', 'previous'],
  ['nexttrack', 'next'],
]

const mediaSession = () => (navigator as Navigator & { mediaSession?: MediaSession }).mediaSession

/** The player whose owner holds the Media Session's action handlers; the session is one per page. */
let sessionOwner: AudioPlayer | null = null

/** One player over an HTMLAudioElement; now-playing metadata goes to the Media Session where there is one. */
export function createWebPlayer(): AudioPlayer {
  const el = new Audio()
  el.preload = 'auto'
  let rate = 1
  let source = ''
  const handlers = new Map<PlayerEvent, Set<() => void>>()
  const fire = (e: PlayerEvent) => handlers.get(e)?.forEach((h) => h())
  for (const [ev, dom] of Object.entries(DOM_EVENTS)) el.addEventListener(dom, () => fire(ev as PlayerEvent))
  // A new source resets the element's rate; keep the rate the player was given.
  // The lock screen shows whether the controls' owner plays.
  const showState = (state: MediaSessionPlaybackState) => {
    const ms = mediaSession()
    if (ms && sessionOwner === player) ms.playbackState = state
  }
  el.addEventListener('playing', () => showState('playing'))
  el.addEventListener('pause', () => showState('paused'))
  el.addEventListener('loadedmetadata', () => {
    el.playbackRate = rate
  })
  // The position as the element's clock gives it, read once a frame while it plays (its time
  // updates come only every quarter second or so).
  const watchers = new Set<(seconds: number) => void>()
  let frame = 0
  const report = () => watchers.forEach((h) => h(el.currentTime))
  // A frame after the element stopped reports nothing: its pause event has said where it stopped.
  const tick = () => {
    frame = 0
    if (el.paused) return
    report()
    if (watchers.size) frame = requestAnimationFrame(tick)
  }
  const startFrames = () => {
    if (!frame && watchers.size && typeof requestAnimationFrame === 'function') frame = requestAnimationFrame(tick)
  }
  el.addEventListener('playing', startFrames)
  for (const ev of ['pause', 'seeked', 'emptied']) el.addEventListener(ev, report)
  // The fade's code comes with the first fade (a sleep stop's last seconds), not with the app's first load.
  let fader: Fader | null = null
  const player: AudioPlayer = {
    get src() {
      return source
    },
    set src(v: string) {
      source = v
      // An empty source clears the element (setting '' would load the page's own address).
      if (v) el.src = v
      else el.removeAttribute('src')
      el.load()
      if (el.autoplay && v) void el.play().catch(() => undefined)
    },
    get autoplay() {
      return el.autoplay
    },
    set autoplay(v: boolean) {
      el.autoplay = v
    },
    get playbackRate() {
      return rate
    },
    set playbackRate(v: number) {
      rate = v
      el.playbackRate = v
    },
    get currentTime() {
      return el.currentTime
    },
    get duration() {
      return Number.isFinite(el.duration) ? el.duration : 0
    },
    get paused() {
      return el.paused
    },
    play() {
      if (!source) return
      fader?.wake()
      el.playbackRate = rate
      // A start cut short by a new source or a pause is no failure; a refused start is.
      void el.play().catch((e: unknown) => {
        if (!(e instanceof DOMException && e.name === 'AbortError')) fire('error')
      })
    },
    pause() {
      el.pause()
    },
    stop() {
      el.pause()
      try {
        el.currentTime = 0
      } catch {
        /* no media loaded */
      }
      fire('stop')
    },
    seek(seconds: number) {
      try {
        el.currentTime = seconds
      } catch {
        /* no media loaded */
      }
    },
    watchPosition(handler) {
      watchers.add(handler)
      if (!el.paused) startFrames()
      return () => {
        watchers.delete(handler)
      }
    },
    get level() {
      return fader ? fader.level : el.volume
    },
    fadeTo(level: number, seconds: number) {
      if (fader) return fader.fadeTo(level, seconds)
      void import('./fade').then((m) => {
        fader ??= m.createFader(el, () => source)
        fader.fadeTo(level, seconds)
      })
    },
    on(event, handler) {
      let set = handlers.get(event)
      if (!set) handlers.set(event, (set = new Set()))
      set.add(handler)
      return () => set.delete(handler)
    },
    setMediaActions(actions: MediaActions | null) {
      const ms = mediaSession()
      if (!ms) return
      // Giving up the controls only counts for the player that holds them.
      if (!actions && sessionOwner !== player) return
      sessionOwner = actions ? player : null
      for (const [name, key] of SESSION_ACTIONS) {
        try {
          ms.setActionHandler(name, actions ? () => actions[key]() : null)
        } catch {
          /* an action this browser does not know */
        }
      }
      if (!actions) ms.playbackState = 'none'
    },
    setNowPlaying(meta: NowPlaying) {
      const ms = mediaSession()
      if (!ms || typeof MediaMetadata === 'undefined') return
      ms.metadata = new MediaMetadata({
        title: meta.title,
        artist: meta.artist ?? '',
        artwork: meta.cover ? [{ src: meta.cover }] : [],
      })
    },
    destroy() {
      player.setMediaActions(null)
      fader?.destroy()
      el.pause()
      handlers.clear()
      watchers.clear()
      if (frame) cancelAnimationFrame(frame)
      frame = 0
      el.removeAttribute('src')
      el.load()
    },
  }
  return player
}

export function createWebAudio(): AudioService {
  return { createPlayer: createWebPlayer }
}
