/**
 * The capture processor, on the audio rendering thread. It gathers the microphone's 128-sample
 * quanta into blocks and posts each block straight to the MP3 worker through the port it is given
 * (the main thread never touches the audio). "stop" posts the last, partial block and then "end",
 * in the same port, so the worker has every sample before it finishes the file.
 *
 * Built on its own (Vite's `?worker&url`) and loaded with `audioWorklet.addModule`, so it must
 * not share code with the app at run time.
 */

// The AudioWorkletGlobalScope, which the DOM library does not describe.
declare class AudioWorkletProcessor {
  readonly port: MessagePort
}
declare function registerProcessor(name: string, ctor: new () => AudioWorkletProcessor): void

/** About 43 ms at 48 kHz: small enough that the last block costs nothing at stop. */
const BLOCK = 2048

class RecorderProcessor extends AudioWorkletProcessor {
  private out: MessagePort | null = null
  /** Blocks captured before the worker's port arrived. */
  private early: Float32Array[] = []
  private block = new Float32Array(BLOCK)
  private fill = 0
  private stopped = false

  constructor() {
    super()
    this.port.onmessage = (e: MessageEvent<{ type: string; port?: MessagePort }>) => {
      if (e.data.type === 'port' && e.data.port) {
        this.out = e.data.port
        for (const b of this.early.splice(0)) this.send(b)
      } else if (e.data.type === 'stop') {
        this.end()
      }
    }
  }

  private send(b: Float32Array) {
    if (this.out) this.out.postMessage(b, [b.buffer])
    else this.early.push(b)
  }

  private end() {
    if (this.stopped) return
    this.stopped = true
    if (this.fill) this.send(this.block.slice(0, this.fill))
    this.fill = 0
    if (this.out) {
      this.out.postMessage({ type: 'end' })
      this.out.close()
    }
  }

  process(inputs: Float32Array[][]): boolean {
    if (this.stopped) return false
    // The node mixes its input down to one channel; with the track stopped there is no channel.
    const ch = inputs[0]?.[0]
    if (!ch) return true
    let at = 0
    while (at < ch.length) {
      const n = Math.min(BLOCK - this.fill, ch.length - at)
      this.block.set(ch.subarray(at, at + n), this.fill)
      this.fill += n
      at += n
      if (this.fill === BLOCK) {
        this.send(this.block)
        this.block = new Float32Array(BLOCK)
        this.fill = 0
      }
    }
    return true
  }
}

// The name is the recorder's too (recorder.ts).
registerProcessor('pagewing-recorder', RecorderProcessor)
