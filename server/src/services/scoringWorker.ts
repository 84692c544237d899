/** A scoring worker: decodes and scores one recording per message, off the request thread. */
import { parentPort } from 'node:worker_threads'
import { scoreRecording } from './scoring'

export interface ScoringRequest {
  id: number
  buf: ArrayBuffer
  narration: number
  /** An English page's text, to listen for its words. */
  english?: string
  /** The time the speech aligner may take, ms. */
  timeoutMs?: number
}

export type ScoringAnswer = { id: number; result: Awaited<ReturnType<typeof scoreRecording>> | null } | { id: number; error: string }

const port = parentPort
if (port) {
  port.on('message', async ({ id, buf, narration, english, timeoutMs }: ScoringRequest) => {
    try {
      const result = await scoreRecording(new Uint8Array(buf), narration, { english, timeoutMs })
      port.postMessage({ id, result: result ?? null } satisfies ScoringAnswer)
    } catch (err) {
      port.postMessage({ id, error: (err as Error).message } satisfies ScoringAnswer)
    }
  })
}
