/**
 * The recording encoder: captured Float32 blocks at the device's rate in, MP3 frames (16 kHz,
 * one channel) out, while the recording runs, so that finishing only flushes the last frames.
 * Plain TypeScript over lamejs: the MP3 worker runs it in the browser, tests and the bench in Node.
 */
import { Mp3Encoder } from '@breezystack/lamejs'
import { createResampler, type Resampler } from './resample'

export const MP3_SAMPLE_RATE = 16000
export const MP3_KBPS = 32
/** lamejs takes its input best in whole MPEG-1 frames' worth of samples. */
const BLOCK = 1152

export interface EncodedMp3 {
  /** The MP3 stream in order; together they are the file. */
  chunks: Uint8Array[]
  /** Bytes in all chunks. */
  size: number
  /** Seconds of audio at 16 kHz. */
  duration: number
}

export interface RecordingEncoder {
  /** Encodes the next captured block (samples in -1 … 1 at the input rate). */
  push(block: Float32Array): void
  /** Encodes what is left and ends the stream; the encoder takes no more input after it. */
  finish(): EncodedMp3
}

/** Float samples to 16-bit PCM, clipped to the range. */
export function floatToInt16(src: Float32Array, dst: Int16Array = new Int16Array(src.length)): Int16Array {
  for (let i = 0; i < src.length; i++) {
    const s = src[i]
    // NaN (a broken input) becomes silence rather than noise.
    dst[i] = s >= 1 ? 0x7fff : s <= -1 ? -0x8000 : s < 0 ? Math.round(s * 0x8000) : s > 0 ? Math.round(s * 0x7fff) : 0
  }
  return dst
}

export function createRecordingEncoder(options: { inputRate?: number; kbps?: number } = {}): RecordingEncoder {
  const inputRate = options.inputRate ?? MP3_SAMPLE_RATE
  const lame = new Mp3Encoder(1, MP3_SAMPLE_RATE, options.kbps ?? MP3_KBPS)
  const resampler: Resampler | null = inputRate === MP3_SAMPLE_RATE ? null : createResampler(inputRate, MP3_SAMPLE_RATE)
  const pending = new Int16Array(BLOCK)
  let fill = 0
  let samples = 0
  let size = 0
  let finished = false
  const chunks: Uint8Array[] = []

  function keep(out: Int8Array | Uint8Array) {
    if (!out.length) return
    // lamejs hands out Int8Array copies; the file is bytes.
    chunks.push(new Uint8Array(out.buffer, out.byteOffset, out.length))
    size += out.length
  }

  function encode16k(x: Float32Array) {
    samples += x.length
    let at = 0
    while (at < x.length) {
      const n = Math.min(BLOCK - fill, x.length - at)
      floatToInt16(x.subarray(at, at + n), pending.subarray(fill, fill + n))
      fill += n
      at += n
      if (fill === BLOCK) {
        keep(lame.encodeBuffer(pending))
        fill = 0
      }
    }
  }

  return {
    push(block) {
      if (finished) throw new Error('the recording was already finished')
      encode16k(resampler ? resampler.push(block) : block)
    },
    finish() {
      if (!finished) {
        finished = true
        if (resampler) encode16k(resampler.flush())
        if (fill) keep(lame.encodeBuffer(pending.subarray(0, fill)))
        fill = 0
        keep(lame.flush())
      }
      return { chunks, size, duration: samples / MP3_SAMPLE_RATE }
    },
  }
}
