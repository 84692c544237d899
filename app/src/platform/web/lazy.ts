/**
 * Platform services whose code the app's first load does without.
 *
 * The recorder service: a stand-in that loads the browser recorder, which fetches its worklet and
 * its encoder worker, once a screen has asked for a recorder and the page is idle after its load,
 * so that none of it competes with the first screen; a tap on "record" before then loads it at
 * once. A screen without recording never loads it, and a reader has the files by the time the
 * network may go.
 */
import type { RecordedFile, Recorder, RecorderService, RecordingKeeper } from '../types'

type Real = Recorder
const load = () => import('./recorder').then((m) => m.createWebRecorder())

/** How long an idle moment is waited for before the work runs anyway. */
const IDLE_TIMEOUT = 3000

/** Runs `fn` once the document has loaded and the main thread is idle; returns a cancel. */
function whenIdle(fn: () => void): () => void {
  let cancel = () => undefined as void
  const idle = () => {
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(fn, { timeout: IDLE_TIMEOUT })
      cancel = () => cancelIdleCallback(id)
    } else {
      const id = setTimeout(fn, 0)
      cancel = () => clearTimeout(id)
    }
  }
  if (typeof document === 'undefined' || document.readyState === 'complete') idle()
  else {
    window.addEventListener('load', idle, { once: true })
    cancel = () => window.removeEventListener('load', idle)
  }
  return () => cancel()
}

class LazyRecorder implements Recorder {
  private real: Real | null = null
  private loading: Promise<Real> | null = null
  private destroyed = false
  // A stop asked for while the recorder was still loading, for the start that waits on the load.
  private stopWhileLoading = false
  private readonly stopHandlers = new Set<(file: RecordedFile) => void>()
  private readonly errorHandlers = new Set<(err: Error) => void>()

  private readonly cancelIdle: () => void

  constructor(private readonly service: () => Promise<RecorderService>) {
    // Fetched once the screen is idle, so that recording works offline from then on.
    this.cancelIdle = whenIdle(() => void this.ensure().catch(() => undefined))
  }

  private ensure(): Promise<Real> {
    this.cancelIdle()
    this.loading ??= this.service().then((s) => {
      const real = s.createRecorder()
      real.on('stop', (f) => this.stopHandlers.forEach((h) => h(f)))
      real.on('error', (e) => this.errorHandlers.forEach((h) => h(e)))
      if (this.destroyed) real.destroy()
      this.real = real
      return real
    })
    return this.loading
  }

  async start(): Promise<void> {
    this.stopWhileLoading = false
    const real = this.real ?? (await this.ensure())
    if (this.destroyed) throw new Error('the recorder was released')
    const stopAsked = this.stopWhileLoading
    this.stopWhileLoading = false
    await real.start()
    if (stopAsked) real.stop()
  }

  stop(): void {
    if (this.real) this.real.stop()
    else this.stopWhileLoading = true
  }

  on(event: 'stop', handler: (file: RecordedFile) => void): () => void
  on(event: 'error', handler: (err: Error) => void): () => void
  on(event: 'stop' | 'error', handler: ((file: RecordedFile) => void) | ((err: Error) => void)): () => void {
    const set = (event === 'stop' ? this.stopHandlers : this.errorHandlers) as Set<typeof handler>
    set.add(handler)
    return () => set.delete(handler)
  }

  destroy(): void {
    this.destroyed = true
    this.cancelIdle()
    this.real?.destroy()
    this.stopHandlers.clear()
    this.errorHandlers.clear()
  }
}

/** `loadService` loads the real service (the browser recorder unless a test gives its own). */
export function createLazyWebRecorder(loadService: () => Promise<RecorderService> = load): RecorderService {
  let service: Promise<RecorderService> | null = null
  const get = () => (service ??= loadService())
  return { createRecorder: () => new LazyRecorder(get) }
}

/**
 * The keeper of recordings waiting for their upload, loaded beside the first screen rather than with
 * it: every call waits for the module, which the upload queue's start asks for right after start-up.
 */
export function createLazyRecordingKeeper(): RecordingKeeper {
  let keeper: Promise<RecordingKeeper> | null = null
  const real = () => (keeper ??= import('./recordingKeeper').then((m) => m.createRecordingKeeper()))
  return {
    add: (entry, filePath) => real().then((k) => k.add(entry, filePath)),
    list: () => real().then((k) => k.list()),
    remove: (id) => real().then((k) => k.remove(id)),
  }
}
