/**
 * Recording: from "stop" to the finished MP3 for a 60-second recording. Speech-like audio captured
 * at 48 kHz goes through the recorder's own encoder (resampling to 16 kHz and lamejs) in the 2048-
 * sample blocks the capture processor posts, as it does while a child reads; then only the stop is
 * timed: the last resampled samples, the encoder's flush, and the Blob and object URL that the
 * recorder hands over. Prints the median and worst of several recordings against the 300 ms budget,
 * and the whole encoding time for information.
 */
import { MPEGDecoder } from 'mpg123-decoder'
import { createRecordingEncoder } from '../../app/src/platform/web/mp3-encoder'

const BUDGET_MS = 300
const SECONDS = 60
const RATE = 48000
const BLOCK = 2048
const RUNS = Number(process.env.BENCH_RUNS ?? 5)

/** A voice-like signal: a wandering pitch with harmonics shaped by two formants, syllables at about
 * 4 per second grouped in words, pauses between phrases, and a little room noise. */
function speechLike(seconds: number, rate: number): Float32Array {
  const out = new Float32Array(seconds * rate)
  let phase = 0
  let seed = 12345
  const noise = () => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff) * 2 - 1
  for (let i = 0; i < out.length; i++) {
    const t = i / rate
    const f0 = 170 + 40 * Math.sin(2 * Math.PI * 0.7 * t) + 15 * Math.sin(2 * Math.PI * 3.1 * t)
    phase += (2 * Math.PI * f0) / rate
    const f1 = 500 + 300 * Math.sin(2 * Math.PI * 2.3 * t)
    const f2 = 1500 + 600 * Math.sin(2 * Math.PI * 1.7 * t)
    let v = 0
    for (let h = 1; h <= 20; h++) {
      const f = h * f0
      const w = Math.exp(-(((f - f1) / 250) ** 2)) + 0.6 * Math.exp(-(((f - f2) / 400) ** 2)) + 0.05
      v += (w / h) * Math.sin(h * phase)
    }
    const syllable = Math.max(0, Math.sin(2 * Math.PI * 4 * t)) ** 0.6
    const phrase = t % 5 < 4.2 ? 1 : 0
    out[i] = 0.25 * v * syllable * phrase + 0.002 * noise()
  }
  return out
}

async function decodedSeconds(chunks: Uint8Array[]): Promise<{ seconds: number; rate: number }> {
  const file = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0))
  let at = 0
  for (const c of chunks) {
    file.set(c, at)
    at += c.length
  }
  const d = new MPEGDecoder()
  await d.ready
  try {
    const r = d.decode(file)
    return { seconds: r.samplesDecoded / r.sampleRate, rate: r.sampleRate }
  } finally {
    d.free()
  }
}

const audio = speechLike(SECONDS, RATE)
const stops: number[] = []
const encodes: number[] = []
let size = 0
for (let run = 0; run < RUNS; run++) {
  const enc = createRecordingEncoder({ inputRate: RATE })
  const t0 = performance.now()
  for (let at = 0; at < audio.length; at += BLOCK) enc.push(audio.subarray(at, at + BLOCK))
  const t1 = performance.now()
  const mp3 = enc.finish()
  const blob = new Blob(mp3.chunks as BlobPart[], { type: 'audio/mpeg' })
  const url = URL.createObjectURL(blob)
  const t2 = performance.now()
  URL.revokeObjectURL(url)
  encodes.push(t1 - t0)
  stops.push(t2 - t1)
  size = blob.size
  if (run === 0) {
    const got = await decodedSeconds(mp3.chunks)
    if (got.rate !== 16000 || Math.abs(got.seconds - SECONDS) > 0.2)
      throw new Error(`the MP3 decodes to ${got.seconds} s at ${got.rate} Hz`)
  }
}
stops.sort((a, b) => a - b)
encodes.sort((a, b) => a - b)
const median = (x: number[]) => x[Math.floor(x.length / 2)]
const worst = stops[stops.length - 1]
const over = worst > BUDGET_MS
console.log(
  `recording stop → finished MP3 (${SECONDS} s at ${RATE / 1000} kHz → 16 kHz mono, ${(size / 1024).toFixed(0)} KB), ${RUNS} runs: ` +
    `median ${median(stops).toFixed(2)} ms  worst ${worst.toFixed(2)} ms / ${BUDGET_MS} ms${over ? '  OVER' : ''}`,
)
console.log(
  `  encoding while recording (for information): ${median(encodes).toFixed(0)} ms for ${SECONDS} s of audio ` +
    `(${((median(encodes) / (SECONDS * 1000)) * 100).toFixed(1)}% of real time, in the worker)`,
)
process.exitCode = over ? 1 : 0
