/**
 * The browser recorder: getUserMedia (one channel, echo cancellation and noise suppression) into an
 * AudioWorklet that posts the captured blocks straight to a Worker, which resamples them to 16 kHz
 * and encodes MP3 while the recording runs. Stopping releases the microphone at once and only
 * flushes the encoder, so the file (an object URL of an audio/mpeg Blob) follows within
 * milliseconds.
 *
 * Nothing heavy runs before the first recording: the worklet and the worker (which holds the MP3
 * encoder) are separate files, fetched into the cache when the service is first asked for a
 * recorder (so that a recording started offline still finds them), while the worker and the audio
 * context are made by the first start.
 *
 * Every start that resolves is answered by exactly one "stop" event, whatever happens after the
 * stop (its file path is empty when nothing could be kept); "error" is reported only for a
 * recording under way, which then ends without a "stop". A start that rejects reports nothing.
 */
import type { RecordedFile, Recorder, RecorderService } from '../types'
import type { WorkerReply } from './mp3-worker'
import workletUrl from './recorder-worklet.ts?worker&url'
import workerUrl from './mp3-worker.ts?worker&url'

/** The processor's name in recorder-worklet.ts. */
const PROCESSOR = 'pagewing-recorder'
/** How long a stopped recording may take to hand over its file before it is given up. */
const FINISH_TIMEOUT = 5000
/** How long an audio context may take to start running. */
const RESUME_TIMEOUT = 3000
/** Object URLs outlive the recorder a little: an upload or a playback may still be reading one. */
const REVOKE_DELAY = 60000

type Phase = 'starting' | 'recording' | 'stopping' | 'done'

interface Session {
  id: number
  phase: Phase
  stopAsked: boolean
  stream?: MediaStream
  ctx?: AudioContext
  node?: AudioWorkletNode
  finishTimer?: ReturnType<typeof setTimeout>
}

function createWorker(): Worker {
  return new Worker(workerUrl, { type: 'module' })
}

/** Fetches the encoder and the capture module into the cache, at a low priority; true once both came. */
async function fetchModules(): Promise<boolean> {
  try {
    const replies = await Promise.all([workerUrl, workletUrl].map((url) => fetch(url, { priority: 'low' } as RequestInit)))
    // read whole, so that the cache keeps them
    await Promise.all(replies.map((r) => r.arrayBuffer()))
    return replies.every((r) => r.ok)
  } catch {
    return false
  }
}

function withTimeout<T>(p: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const t = setTimeout(() => reject(new Error(`${what} timed out`)), ms)
    p.then(
      (v) => {
        clearTimeout(t)
        resolve(v)
      },
      (e: unknown) => {
        clearTimeout(t)
        reject(e instanceof Error ? e : new Error(String(e)))
      },
    )
  })
}

class WebRecorder implements Recorder {
  private worker: Worker | null = null
  /** Recordings whose file the worker still has to hand over, by id. */
  private sessions = new Map<number, Session>()
  /** The recording being started or under way. */
  private current: Session | null = null
  private stopHandlers = new Set<(f: RecordedFile) => void>()
  private errorHandlers = new Set<(e: Error) => void>()
  private urls: string[] = []
  private destroyed = false
  private lastId = 0
  /** An audio context with the capture module already loaded, for the next recording (made after the first). */
  private warm: { ctx: AudioContext; ready: Promise<void> } | null = null

  private warmUp() {
    if (this.destroyed || this.warm || typeof AudioContext === 'undefined') return
    try {
      const ctx = new AudioContext()
      const warm = { ctx, ready: ctx.audioWorklet.addModule(workletUrl) }
      warm.ready.catch(() => {
        if (this.warm === warm) this.warm = null
        void ctx.close().catch(() => undefined)
      })
      this.warm = warm
    } catch {
      /* the recording makes its own context */
    }
  }

  /** The warm context when there is one (its module loaded), else a new one with the module loaded now. */
  private async takeContext(s: Session): Promise<AudioContext> {
    const warm = this.warm
    this.warm = null
    if (warm) {
      s.ctx = warm.ctx
      try {
        await warm.ready
        return warm.ctx
      } catch {
        /* loading failed: try once more below */
      }
    }
    const ctx = new AudioContext()
    s.ctx = ctx
    await ctx.audioWorklet.addModule(workletUrl)
    return ctx
  }

  async start(): Promise<void> {
    if (this.destroyed) throw new Error('the recorder was destroyed')
    if (this.current) throw new Error('a recording is already under way')
    const s: Session = { id: ++this.lastId, phase: 'starting', stopAsked: false }
    this.current = s
    try {
      await this.open(s)
    } catch (e) {
      this.release(s)
      if (this.current === s) this.current = null
      this.sessions.delete(s.id)
      throw e instanceof Error ? e : new Error(String(e))
    }
    s.phase = 'recording'
    // A stop that came while the microphone was being opened ends the recording now.
    if (s.stopAsked) this.stop()
  }

  private async open(s: Session) {
    if (!navigator.mediaDevices?.getUserMedia) throw new Error('this browser cannot record')
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: { channelCount: 1, echoCancellation: true, noiseSuppression: true, autoGainControl: true },
    })
    s.stream = stream
    if (this.destroyed) throw new Error('the recorder was destroyed')
    const ctx = await this.takeContext(s)
    if (ctx.state !== 'running') await withTimeout(ctx.resume(), RESUME_TIMEOUT, 'starting the audio')
    this.warmUp()
    if (this.destroyed) throw new Error('the recorder was destroyed')
    const source = ctx.createMediaStreamSource(stream)
    // The node mixes whatever the device gives down to one channel.
    const node = new AudioWorkletNode(ctx, PROCESSOR, {
      numberOfInputs: 1,
      numberOfOutputs: 1,
      outputChannelCount: [1],
      channelCount: 1,
      channelCountMode: 'explicit',
      channelInterpretation: 'speakers',
    })
    s.node = node
    const worker = this.ensureWorker()
    const channel = new MessageChannel()
    worker.postMessage({ type: 'start', id: s.id, inputRate: ctx.sampleRate, port: channel.port2 }, [channel.port2])
    node.port.postMessage({ type: 'port', port: channel.port1 }, [channel.port1])
    this.sessions.set(s.id, s)
    source.connect(node)
    // A node nobody listens to may not be run; its output is silence.
    node.connect(ctx.destination)
    for (const track of stream.getAudioTracks()) {
      // A microphone that goes away (unplugged, taken by another app) ends the recording as a stop,
      // so what was recorded up to then is handed over rather than lost.
      track.addEventListener('ended', () => {
        if (this.current === s && s.phase === 'recording') this.stop()
      })
    }
  }

  private ensureWorker(): Worker {
    if (this.worker) return this.worker
    const w = createWorker()
    w.onmessage = (e: MessageEvent<WorkerReply>) => this.onWorker(e.data)
    w.onerror = (e) => {
      e.preventDefault()
      this.worker = null
      w.terminate()
      const err = new Error(`the encoder failed: ${e.message || 'could not load'}`)
      for (const s of [...this.sessions.values()]) this.fail(s, err)
    }
    this.worker = w
    return w
  }

  private onWorker(r: WorkerReply) {
    const s = this.sessions.get(r.id)
    if (!s) return
    if (r.type === 'error') {
      this.fail(s, new Error(`the encoder failed: ${r.message}`))
      return
    }
    this.sessions.delete(s.id)
    this.release(s)
    s.phase = 'done'
    if (this.destroyed) return
    const url = URL.createObjectURL(r.blob)
    this.urls.push(url)
    this.emitStop({ filePath: url, duration: r.duration, size: r.size })
  }

  /** A recording that cannot go on: under way it reports "error", stopped it hands over no file. */
  private fail(s: Session, err: Error) {
    if (s.phase === 'done') return
    const wasStopping = s.phase === 'stopping'
    s.phase = 'done'
    this.sessions.delete(s.id)
    if (this.current === s) this.current = null
    this.release(s)
    if (this.destroyed) return
    if (wasStopping) this.emitStop({ filePath: '', duration: 0, size: 0 })
    else this.errorHandlers.forEach((h) => h(err))
  }

  stop(): void {
    const s = this.current
    if (!s) return
    if (s.phase === 'starting') {
      s.stopAsked = true
      return
    }
    this.current = null
    s.phase = 'stopping'
    // The processor posts its last block and "end" to the worker; the microphone goes at once.
    s.node?.port.postMessage({ type: 'stop' })
    s.stream?.getTracks().forEach((t) => t.stop())
    s.finishTimer = setTimeout(() => this.fail(s, new Error('the recording did not finish')), FINISH_TIMEOUT)
  }

  /** Releases what a recording holds: the microphone, the audio graph and its context. */
  private release(s: Session) {
    if (s.finishTimer) clearTimeout(s.finishTimer)
    s.finishTimer = undefined
    s.stream?.getTracks().forEach((t) => t.stop())
    try {
      s.node?.disconnect()
    } catch {
      /* already disconnected */
    }
    if (s.ctx && s.ctx.state !== 'closed') void s.ctx.close().catch(() => undefined)
    s.stream = undefined
    s.node = undefined
    s.ctx = undefined
  }

  private emitStop(file: RecordedFile) {
    this.stopHandlers.forEach((h) => h(file))
  }

  on(event: 'stop', handler: (file: RecordedFile) => void): () => void
  on(event: 'error', handler: (err: Error) => void): () => void
  on(event: 'stop' | 'error', handler: ((file: RecordedFile) => void) | ((err: Error) => void)): () => void {
    const set = (event === 'stop' ? this.stopHandlers : this.errorHandlers) as Set<typeof handler>
    set.add(handler)
    return () => set.delete(handler)
  }

  destroy(): void {
    if (this.destroyed) return
    this.destroyed = true
    if (this.current) this.release(this.current)
    this.current = null
    for (const s of this.sessions.values()) this.release(s)
    this.sessions.clear()
    this.worker?.terminate()
    this.worker = null
    if (this.warm) void this.warm.ctx.close().catch(() => undefined)
    this.warm = null
    this.stopHandlers.clear()
    this.errorHandlers.clear()
    const urls = this.urls.splice(0)
    if (urls.length) setTimeout(() => urls.forEach((u) => URL.revokeObjectURL(u)), REVOKE_DELAY)
  }
}

export function createWebRecorder(): RecorderService {
  let fetched = false
  return {
    createRecorder() {
      // once, while the network is there; a fetch that failed is tried again by the next recorder
      if (!fetched) {
        fetched = true
        void fetchModules().then((ok) => (fetched = ok))
      }
      return new WebRecorder()
    },
  }
}
