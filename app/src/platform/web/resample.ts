/**
 * Band-limited sample-rate conversion for the recorder (the microphone runs at the audio device's
 * rate, 44.1 or 48 kHz; recordings are 16 kHz).
 *
 * Each output sample is a windowed-sinc interpolation of the input around its position: the sinc
 * is stretched so that its cut-off lies at `rolloff` × the lower of the two Nyquist frequencies,
 * which makes it the low-pass filter too, and a Kaiser window bounds it to `zeroCrossings` lobes
 * on each side. The kernel is tabulated once at PHASES points per lobe and read with linear
 * interpolation, so any ratio (48000→16000, 44100→16000, 8000→16000) costs the same.
 *
 * The resampler streams: blocks go in as they are captured and come out as soon as the kernel has
 * all the input it needs. Before the first sample and after the last (at `flush`) the input is taken
 * as silence, so there is no delay: n input samples give ceil(n × out / in) output samples, the
 * first aligned with the first input sample.
 *
 * Why our own rather than the browser's (`new AudioContext({ sampleRate: 16000 })` taking the microphone, or an
 * OfflineAudioContext at 16 kHz), measured by tools/measure/resampler.ts on pure tones in Debian's Chromium 156:
 * - Support: Chromium honours the rate and converts a 48 kHz stream into the 16 kHz context, but Firefox refuses
 *   to connect a microphone whose rate differs from its context's (NotSupportedError, its bug 1725336), so the
 *   browser's path could not be the only one.
 * - Aliasing, the level of a tone above 8 kHz that comes out folded into the speech band: a 9 kHz tone leaves
 *   -87 dB here, -46 dB (from 48 kHz) and -54 dB (from 44.1 kHz) through the 16 kHz AudioContext, -20 dB through
 *   `decodeAudioData` into a 16 kHz OfflineAudioContext, and 0 dB (no filter at all) through an AudioBufferSourceNode
 *   there; at 12 kHz and above ours leaves at most -110 dB, the AudioContext -85 dB.
 * - Noise and distortion on tones from 1 to 7 kHz from 44.1 kHz: an SNR of 111 to 131 dB here, 64 to 83 dB through
 *   the AudioContext (from 48 kHz both reach 150 dB on some tones, the AudioContext only 69 dB at 7 kHz).
 * - The band kept: flat to 6 kHz (-0.05 dB) and -8.4 dB at 7 kHz, where the speech model's filters end (6.8 kHz);
 *   the AudioContext keeps 7 kHz at -3 dB, which the scoring does not use.
 * - Cost: 60 s of 48 kHz audio takes about 0.4 s of one core in Node, in the recorder's worker, off the page.
 */

export interface ResamplerOptions {
  /** Lobes of the sinc on each side of the centre; more is a sharper filter. */
  zeroCrossings?: number
  /** The cut-off as a fraction of the lower Nyquist frequency. */
  rolloff?: number
  /** The Kaiser window's shape: about 8 gives 80 dB of stop-band attenuation. */
  beta?: number
}

export interface Resampler {
  readonly inputRate: number
  readonly outputRate: number
  /** Takes the next block of input; returns the output that is complete so far (possibly empty). */
  push(block: Float32Array): Float32Array
  /** Ends the input; returns the rest of the output. The resampler takes no more input after it. */
  flush(): Float32Array
}

const PHASES = 512
const DEFAULTS: Required<ResamplerOptions> = { zeroCrossings: 16, rolloff: 0.86, beta: 8 }

/** The modified Bessel function of the first kind, order 0 (for the Kaiser window). */
function besselI0(x: number): number {
  let sum = 1
  let term = 1
  const q = (x * x) / 4
  for (let k = 1; k < 64; k++) {
    term *= q / (k * k)
    sum += term
    if (term < 1e-12 * sum) break
  }
  return sum
}

/** sinc(x) × kaiser(x / zc) at x = j / PHASES for j = 0 … zc × PHASES, plus a zero guard entry. */
function kernelTable(zc: number, beta: number): Float32Array {
  const n = zc * PHASES
  const table = new Float32Array(n + 2)
  const norm = besselI0(beta)
  table[0] = 1
  for (let j = 1; j <= n; j++) {
    const x = j / PHASES
    const r = x / zc
    const w = besselI0(beta * Math.sqrt(Math.max(0, 1 - r * r))) / norm
    table[j] = (Math.sin(Math.PI * x) / (Math.PI * x)) * w
  }
  return table
}

export function createResampler(inputRate: number, outputRate: number, options: ResamplerOptions = {}): Resampler {
  if (!(inputRate > 0) || !(outputRate > 0)) throw new RangeError(`bad sample rates ${inputRate} → ${outputRate}`)
  const { zeroCrossings, rolloff, beta } = { ...DEFAULTS, ...options }
  const same = inputRate === outputRate
  const step = inputRate / outputRate
  // The kernel in input samples: sinc(scale × d), so the cut-off is scale × the input's Nyquist.
  const scale = Math.min(1, outputRate / inputRate) * rolloff
  const halfWidth = zeroCrossings / scale
  const table = same ? new Float32Array(0) : kernelTable(zeroCrossings, beta)
  const tableEnd = zeroCrossings * PHASES
  const tapScale = scale * PHASES

  // Input not yet consumed: buf[0 … len) holds input samples start … start + len.
  let buf = new Float32Array(4096)
  let start = 0
  let len = 0
  let produced = 0
  let total = 0
  let ended = false

  function append(block: Float32Array) {
    if (len + block.length > buf.length) {
      const grown = new Float32Array(Math.max(buf.length * 2, len + block.length))
      grown.set(buf.subarray(0, len))
      buf = grown
    }
    buf.set(block, len)
    len += block.length
    total += block.length
  }

  /** One output sample at input position t; samples outside [0, available) count as silence. */
  function sampleAt(t: number, available: number): number {
    const lo = Math.max(Math.ceil(t - halfWidth), start, 0)
    const hi = Math.min(Math.floor(t + halfWidth), available - 1)
    let acc = 0
    for (let k = lo; k <= hi; k++) {
      const u = Math.abs(t - k) * tapScale
      const j = u | 0
      if (j >= tableEnd) continue
      const h = table[j] + (u - j) * (table[j + 1] - table[j])
      acc += buf[k - start] * h
    }
    return acc * scale
  }

  /** Produces every output sample whose kernel lies within the input (or up to `last` at the end). */
  function run(final: boolean): Float32Array {
    const available = start + len
    let count: number
    if (final) {
      count = Math.max(0, Math.ceil((total * outputRate) / inputRate - 1e-9) - produced)
    } else {
      // Output n needs input up to floor(n × step + halfWidth).
      const lastReady = Math.floor((available - 1 - halfWidth) / step)
      count = Math.max(0, lastReady + 1 - produced)
    }
    const out = new Float32Array(count)
    for (let i = 0; i < count; i++) out[i] = sampleAt((produced + i) * step, available)
    produced += count
    // Drop the input that no later output reaches.
    const keepFrom = Math.max(start, Math.ceil(produced * step - halfWidth))
    const drop = Math.min(len, keepFrom - start)
    if (drop > 0) {
      buf.copyWithin(0, drop, len)
      len -= drop
      start += drop
    }
    return out
  }

  return {
    inputRate,
    outputRate,
    push(block) {
      if (ended) throw new Error('the resampler was flushed')
      if (same) {
        total += block.length
        return block.slice()
      }
      append(block)
      return run(false)
    },
    flush() {
      if (ended) return new Float32Array(0)
      ended = true
      return same ? new Float32Array(0) : run(true)
    },
  }
}

/** Resamples a whole signal at once. */
export function resample(input: Float32Array, inputRate: number, outputRate: number, options?: ResamplerOptions): Float32Array {
  const r = createResampler(inputRate, outputRate, options)
  const a = r.push(input)
  const b = r.flush()
  const out = new Float32Array(a.length + b.length)
  out.set(a)
  out.set(b, a.length)
  return out
}
