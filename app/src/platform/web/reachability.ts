/**
 * Whether the app's server can be reached: the browser's own word (`navigator.onLine`) and what the
 * requests found. A request that could not be sent at all marks the server unreachable even where
 * the browser still says it is online (a network with no way out, a server that is down), and any
 * answer, whatever its status, marks it reachable again. While it is unreachable and the browser
 * says online, the address that failed is asked again now and then (a HEAD request, whose answer
 * alone counts), so that the app notices the network's return without a request of its own.
 */
export interface Reachability {
  online(): boolean
  /** Hears the state change; gives the function that stops listening. */
  onChange(listener: (online: boolean) => void): () => void
  /** A request to `url` could not be sent. */
  lost(url: string): void
  /** A request got an answer. */
  reached(): void
}

/** How long the first probe waits after a lost request, and the longest wait between probes. */
export const PROBE_FIRST_MS = 3000
export const PROBE_MAX_MS = 30000

export function createReachability(
  win: Pick<Window, 'addEventListener' | 'navigator' | 'setTimeout' | 'clearTimeout'> = window,
  probe: (url: string) => Promise<unknown> = (url) => fetch(url, { method: 'HEAD', cache: 'no-store' }),
): Reachability {
  const listeners = new Set<(online: boolean) => void>()
  let unreachable = false
  let failedUrl = ''
  let timer: number | undefined
  let wait = PROBE_FIRST_MS
  const online = () => win.navigator.onLine && !unreachable
  let last = online()

  function tell() {
    const now = online()
    if (now === last) return
    last = now
    for (const l of [...listeners]) l(now)
  }
  function stopProbing() {
    if (timer !== undefined) win.clearTimeout(timer)
    timer = undefined
    wait = PROBE_FIRST_MS
  }
  function scheduleProbe() {
    if (timer !== undefined || !unreachable) return
    timer = win.setTimeout(() => {
      timer = undefined
      if (!unreachable) return
      if (!win.navigator.onLine) return scheduleProbe()
      probe(failedUrl).then(
        () => reached(),
        () => {
          wait = Math.min(wait * 2, PROBE_MAX_MS)
          scheduleProbe()
        },
      )
    }, wait)
  }
  function reached() {
    unreachable = false
    stopProbing()
    tell()
  }

  // The browser's word that the network is back counts as an answer: a request that fails says otherwise.
  win.addEventListener('online', reached)
  win.addEventListener('offline', tell)

  return {
    online,
    onChange(listener) {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
    lost(url) {
      failedUrl = url
      unreachable = true
      scheduleProbe()
      tell()
    },
    reached,
  }
}
