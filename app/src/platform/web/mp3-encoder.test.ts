/*
 * Checks the recording encoder by its output: a generated tone is pushed in blocks, the finished
 * chunks are joined, and the bytes are then examined twice. A small frame walker reads the headers
 * for rate, channels and bitrate, and an independent decoder gives back samples whose length and
 * pitch are compared with the input. The remaining cases cover finishing twice, finishing without
 * input, and sample conversion at its limits.
 */
import { describe, expect, it } from 'vitest'
import { MPEGDecoder } from 'mpg123-decoder'
import { createRecordingEncoder, floatToInt16, MP3_SAMPLE_RATE } from './mp3-encoder'

const MPEG2_RATES = [22050, 24000, 16000]
const MPEG2_L3_KBPS = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160]

interface Frame {
  sampleRate: number
  mono: boolean
  kbps: number
}

/** Walks the MPEG-2 Layer III frames of a file from its first byte; throws on anything else. */
function frames(file: Uint8Array): Frame[] {
  const out: Frame[] = []
  let at = 0
  while (at + 4 <= file.length) {
    const [b0, b1, b2, b3] = file.subarray(at, at + 4)
    if (b0 !== 0xff || (b1 & 0xe0) !== 0xe0) throw new Error(`no frame sync at byte ${at}`)
    if (((b1 >> 3) & 3) !== 2 || ((b1 >> 1) & 3) !== 1) throw new Error(`not MPEG-2 Layer III at byte ${at}`)
    const kbps = MPEG2_L3_KBPS[b2 >> 4]
    const sampleRate = MPEG2_RATES[(b2 >> 2) & 3]
    // Bytes from this header to the next, plus one when the padding bit is set: 32 kbps at 16000
    // Hz gives 72000 * 32 / 16000 = 144.
    const length = Math.floor((72000 * kbps) / sampleRate) + ((b2 >> 1) & 1)
    out.push({ sampleRate, mono: b3 >> 6 === 3, kbps })
    at += length
  }
  // Catches both ends: a cut frame carries `at` past the file's length, and one to three stray
  // bytes leave it short.
  if (at !== file.length) throw new Error('the last frame is cut short')
  return out
}

function join(chunks: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0))
  let at = 0
  for (const c of chunks) {
    out.set(c, at)
    at += c.length
  }
  return out
}

async function decode(file: Uint8Array) {
  const decoder = new MPEGDecoder()
  await decoder.ready
  try {
    const r = decoder.decode(file)
    return { sampleRate: r.sampleRate, samples: r.channelData[0].slice(0, r.samplesDecoded) }
  } finally {
    decoder.free()
  }
}

/** Frequency of the strongest tone, from the upward zero crossings of the middle second. */
function toneOf(x: Float32Array, rate: number): number {
  // The middle second avoids the silence and padding at the ends, and makes the crossing count
  // equal the frequency in Hz; the audio must last at least a second.
  const from = Math.floor(x.length / 2 - rate / 2)
  let crossings = 0
  for (let i = from + 1; i < from + rate; i++) if (x[i - 1] < 0 && x[i] >= 0) crossings++
  return crossings
}

/** Encodes `seconds` of a tone captured at `rate`, in the blocks the capture posts. */
function encodeTone(rate: number, seconds: number, freq = 440) {
  const enc = createRecordingEncoder({ inputRate: rate })
  const total = Math.round(rate * seconds)
  for (let at = 0; at < total; at += 2048) {
    const n = Math.min(2048, total - at)
    // The phase counts from the start of the recording, not of the block; restarting it every 2048
    // samples would add jumps that disturb the measured tone.
    enc.push(Float32Array.from({ length: n }, (_, i) => 0.4 * Math.sin((2 * Math.PI * freq * (at + i)) / rate)))
  }
  return enc.finish()
}

describe('the recording encoder', () => {
  it.each([48000, 44100, 16000])('turns %i Hz capture into a 16 kHz mono MP3 of the same length and tone', async (rate) => {
    const mp3 = encodeTone(rate, 3)
    const file = join(mp3.chunks)
    expect(file.length).toBe(mp3.size)
    expect(mp3.duration).toBeCloseTo(3, 3)

    const fr = frames(file)
    // Three seconds are 48000 samples at 16 kHz, about 84 frames of 576, so 50 is a loose floor
    // that rules out a nearly empty file.
    expect(fr.length).toBeGreaterThan(50)
    expect(fr.every((f) => f.sampleRate === MP3_SAMPLE_RATE && f.mono && f.kbps === 32)).toBe(true)

    const audio = await decode(file)
    expect(audio.sampleRate).toBe(16000)
    // The decoder adds the encoder's delay and the last frame's padding: under 0.15 s.
    expect(audio.samples.length / audio.sampleRate).toBeGreaterThanOrEqual(3)
    expect(audio.samples.length / audio.sampleRate).toBeLessThan(3.15)
    expect(Math.abs(toneOf(audio.samples, 16000) - 440)).toBeLessThanOrEqual(2)
  })

  it('finishes once: the same file again, and no more input', () => {
    const enc = createRecordingEncoder({ inputRate: 48000 })
    enc.push(new Float32Array(4800))
    const a = enc.finish()
    expect(enc.finish()).toEqual(a)
    expect(() => enc.push(new Float32Array(10))).toThrow()
  })

  it('gives a playable file for a recording stopped before any sound arrived', async () => {
    const file = join(createRecordingEncoder({ inputRate: 48000 }).finish().chunks)
    expect(frames(file).length).toBeGreaterThan(0)
    expect((await decode(file)).sampleRate).toBe(16000)
  })

  it.each([
    [0, 0],
    [0.5, 16384],
    [-0.5, -16384],
    [1, 32767],
    [-1, -32768],
    [3.2, 32767],
    [-7, -32768],
    [Number.NaN, 0],
  ])('converts the sample %d to %i', (f, i) => {
    // The range is lopsided: 1 scales to 32768, one more than 16 bits hold, and would wrap to
    // -32768 if it were not clamped to 32767, whereas -1 fits exactly.
    expect(floatToInt16(Float32Array.of(f))[0]).toBe(i)
  })
})
