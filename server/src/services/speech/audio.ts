/** The audio the decoder reads: 16 kHz mono, as a 16-bit WAV. */

export const SAMPLE_RATE = 16000

/** Linear resampling through a windowed-sinc low-pass, to the decoder's 16 kHz. */
export function resample(samples: Float32Array, from: number, to = SAMPLE_RATE): Float32Array {
  if (from === to) return samples
  const ratio = from / to
  const n = Math.floor(samples.length / ratio)
  const out = new Float32Array(n)
  // The cutoff sits 5% below the lower of the two Nyquist limits, so higher frequencies do not
  // alias: from 44100 Hz, ratio 2.75625 gives about 0.345 of the input's.
  const cutoff = Math.min(1, 1 / ratio) * 0.95
  const half = 12
  for (let i = 0; i < n; i++) {
    const centre = i * ratio
    const lo = Math.max(0, Math.ceil(centre - half * ratio))
    const hi = Math.min(samples.length - 1, Math.floor(centre + half * ratio))
    let sum = 0
    let weight = 0
    for (let j = lo; j <= hi; j++) {
      const x = (j - centre) * cutoff
      const sinc = x === 0 ? 1 : Math.sin(Math.PI * x) / (Math.PI * x)
      const win = 0.5 + 0.5 * Math.cos((Math.PI * (j - centre)) / (half * ratio + 1))
      const w = sinc * win
      sum += samples[j] * w
      weight += w
    }
    // Dividing by the weights used keeps a constant signal at its level, even at the ends where
    // the window is cut short.
    out[i] = weight ? sum / weight : 0
  }
  return out
}

/** 16-bit mono WAV of the samples (at 16 kHz). */
export function wav(samples: Float32Array): Buffer {
  // The aligner passes this 44-byte header length to the decoder as -adchdr, so the two must
  // change together.
  const b = Buffer.alloc(44 + samples.length * 2)
  b.write('RIFF', 0)
  b.writeUInt32LE(36 + samples.length * 2, 4)
  b.write('WAVEfmt ', 8)
  b.writeUInt32LE(16, 16)
  b.writeUInt16LE(1, 20)
  b.writeUInt16LE(1, 22)
  b.writeUInt32LE(SAMPLE_RATE, 24)
  b.writeUInt32LE(SAMPLE_RATE * 2, 28)
  b.writeUInt16LE(2, 32)
  b.writeUInt16LE(16, 34)
  b.write('data', 36)
  b.writeUInt32LE(samples.length * 2, 40)
  // Clamped because writeInt16LE throws outside the 16-bit range: a sample of 1.2 is written as
  // 32767.
  for (let i = 0; i < samples.length; i++) b.writeInt16LE(Math.max(-32768, Math.min(32767, Math.round(samples[i] * 32767))), 44 + i * 2)
  return b
}
