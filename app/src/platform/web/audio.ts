import type { AudioPlayer, AudioService, MediaActions, NowPlaying, PlayerEvent } from '../types'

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

/** The page's one audio graph for the players' gains, made at the first fade (browsers cap their number). */
let graph: AudioContext | null = null
function audioGraph(): AudioContext | null {
  if (graph) return graph
  const Ctor = globalThis.AudioContext ?? (globalThis as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext
  if (!Ctor) return null
  graph = new Ctor()
  return graph
}

/**
 * A media element routed through the graph plays only what the graph may read: a source of another origin
 * without CORS would go silent, so such a source fades through the element's volume instead.
 */
function graphMayRead(src: string): boolean {
  try {
    const u = new URL(src, location.href)
    return u.protocol === 'blob:' || u.protocol === 'data:' || u.origin === location.origin
  } catch {
    return false
  }
}

/** Steps of a volume fade where there is no graph, a tenth of a second apart. */
const VOLUME_STEP_MS = 100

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
  // The element's route through the graph, once a fade needed it (it cannot be undone for this element).
  let gain: GainNode | null = null
  let volumeFade: ReturnType<typeof setInterval> | undefined
  const stopVolumeFade = () => {
    if (volumeFade !== undefined) clearInterval(volumeFade)
    volumeFade = undefined
  }
  function routeThroughGraph(): GainNode | null {
    if (gain) return gain
    const ctx = audioGraph()
    if (!ctx || !graphMayRead(source)) return null
    // An element routed through a graph that is not running goes silent (a browser that wants a tap
    // first, a page in the background): such a fade goes through the element's volume instead.
    if (ctx.state !== 'running') {
      void ctx.resume().catch(() => undefined)
      return null
    }
    try {
      const node = ctx.createGain()
      ctx.createMediaElementSource(el).connect(node).connect(ctx.destination)
      gain = node
    } catch {
      return null
    }
    return gain
  }
  const wakeGraph = () => {
    if (gain && graph?.state === 'suspended') void graph.resume().catch(() => undefined)
  }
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
      wakeGraph()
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
      return gain ? gain.gain.value : el.volume
    },
    fadeTo(level: number, seconds: number) {
      const to = Math.min(1, Math.max(0, level))
      stopVolumeFade()
      const node = routeThroughGraph()
      if (node && graph) {
        wakeGraph()
        const now = graph.currentTime
        node.gain.cancelScheduledValues(now)
        node.gain.setValueAtTime(node.gain.value, now)
        if (seconds > 0) node.gain.linearRampToValueAtTime(to, now + seconds)
        else node.gain.value = to
        return
      }
      if (seconds <= 0) {
        el.volume = to
        return
      }
      const from = el.volume
      const steps = Math.max(1, Math.round((seconds * 1000) / VOLUME_STEP_MS))
      let n = 0
      volumeFade = setInterval(() => {
        n++
        el.volume = from + ((to - from) * n) / steps
        if (n >= steps) stopVolumeFade()
      }, VOLUME_STEP_MS)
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
      stopVolumeFade()
      gain?.disconnect()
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
