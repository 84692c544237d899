/**
 * The MP3 worker: one encoder per recording, fed by the capture processor through the port the
 * recording's "start" brings. On "end" it finishes the file and hands the recorder a Blob.
 * Several recordings may overlap briefly (one finishing while the next starts); each has its id.
 *
 * To the worker:   { type: 'start', id, inputRate, port }
 * On the port:     Float32Array blocks, then { type: 'end' }
 * From the worker: { type: 'done', id, blob, duration, size } or { type: 'error', id, message }
 */
import { createRecordingEncoder, type RecordingEncoder } from './mp3-encoder'

export type WorkerRequest = { type: 'start'; id: number; inputRate: number; port: MessagePort }
export type WorkerReply =
  { type: 'done'; id: number; blob: Blob; duration: number; size: number } | { type: 'error'; id: number; message: string }

interface Scope {
  onmessage: ((e: MessageEvent<WorkerRequest>) => void) | null
  postMessage(reply: WorkerReply): void
}
const scope = self as unknown as Scope

const reply = (r: WorkerReply) => scope.postMessage(r)
const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e))

function record(id: number, inputRate: number, port: MessagePort) {
  let encoder: RecordingEncoder | null
  try {
    encoder = createRecordingEncoder({ inputRate })
  } catch (e) {
    reply({ type: 'error', id, message: messageOf(e) })
    port.close()
    return
  }
  port.onmessage = (e: MessageEvent<Float32Array | { type: 'end' }>) => {
    if (!encoder) return
    try {
      if (e.data instanceof Float32Array) {
        encoder.push(e.data)
        return
      }
      if (e.data.type !== 'end') return
      const mp3 = encoder.finish()
      encoder = null
      port.close()
      reply({ type: 'done', id, blob: new Blob(mp3.chunks as BlobPart[], { type: 'audio/mpeg' }), duration: mp3.duration, size: mp3.size })
    } catch (err) {
      encoder = null
      port.close()
      reply({ type: 'error', id, message: messageOf(err) })
    }
  }
}

scope.onmessage = (e) => {
  if (e.data?.type === 'start') record(e.data.id, e.data.inputRate, e.data.port)
}
