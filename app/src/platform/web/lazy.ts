/**
 * Platform services whose code the app's first load does without.
 *
 * The recorder service: a stand-in that loads the browser recorder
 * (its worklet, its encoder worker and the audio context it warms) when a screen asks for a
 * recorder. A screen without recording never loads it, and a reader has it ready by the time a
 * child taps "record".
 */
import type { RecordedFile, Recorder, RecorderService, RecordingKeeper } from '../types'

type Real = Recorder
const load = () => import('./recorder').then((m) => m.createWebRecorder())

class LazyRecorder implements Recorder {
  private real: Real | null = null
  private loading: Promise<Real> | null = null
  private destroyed = false
  // A stop asked for while the recorder was still loading, for the start that waits on the load.
  private stopWhileLoading = false
  private readonly stopHandlers = new Set<(file: RecordedFile) => void>()
  private readonly errorHandlers = new Set<(err: Error) => void>()

  constructor(private readonly service: () => Promise<RecorderService>) {
    // Fetched as soon as a screen asks for a recorder, so that recording works offline from then on.
    void this.ensure().catch(() => undefined)
  }

  private ensure(): Promise<Real> {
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
    this.real?.destroy()
    this.stopHandlers.clear()
    this.errorHandlers.clear()
  }
}

export function createLazyWebRecorder(): RecorderService {
  let service: Promise<RecorderService> | null = null
  const get = () => (service ??= load())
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
