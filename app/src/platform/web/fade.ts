/**
 * A player's fades: the element is routed through a gain of the page's one audio graph the first time a
 * fade needs it (iOS ignores an element's volume), and the ramp runs on the audio clock. Where the graph
 * may not read the source, or is not running, the fade steps the element's volume instead.
 */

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

export interface Fader {
  readonly level: number
  fadeTo(level: number, seconds: number): void
  /** Before a play: a graph the browser suspended runs again (a play is usually a tap, which allows it). */
  wake(): void
  destroy(): void
}

export function createFader(el: HTMLMediaElement, source: () => string): Fader {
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
    if (!ctx || !graphMayRead(source())) return null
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
  return {
    get level() {
      return gain ? gain.gain.value : el.volume
    },
    fadeTo(level, seconds) {
      const to = Math.min(1, Math.max(0, level))
      stopVolumeFade()
      const node = routeThroughGraph()
      if (node && graph) {
        if (graph.state === 'suspended') void graph.resume().catch(() => undefined)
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
    wake() {
      if (gain && graph?.state === 'suspended') void graph.resume().catch(() => undefined)
    },
    destroy() {
      stopVolumeFade()
      gain?.disconnect()
    },
  }
}
