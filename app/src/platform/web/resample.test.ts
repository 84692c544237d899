/*
 * Checks the resampler against synthetic signals whose right answer can be calculated. Tones are
 * converted and compared with an ideal sine or by level, which covers accuracy, the filtering of
 * frequencies the new rate cannot hold, and gain in the speech band. The remaining tests cover the
 * streaming contract: block sizes don't change the result, output comes before the flush, and
 * input after it is refused. Level and error are measured over the middle of a signal only.
 */
import { describe, expect, it } from 'vitest'
import { createResampler, resample } from './resample'

const sine = (freq: number, rate: number, seconds: number, amp = 0.5) =>
  Float32Array.from({ length: Math.round(rate * seconds) }, (_, i) => amp * Math.sin((2 * Math.PI * freq * i) / rate))

/** RMS of the middle of a signal (the ends fade in and out against the silence around it). */
function rms(x: Float32Array, from = 0.1, to = 0.9): number {
  const a = Math.floor(x.length * from)
  const b = Math.floor(x.length * to)
  let s = 0
  for (let i = a; i < b; i++) s += x[i] * x[i]
  return Math.sqrt(s / (b - a))
}

/** Largest difference from the ideal sine at the output rate, over the middle of the signal. */
function errorAgainst(x: Float32Array, freq: number, rate: number, amp = 0.5): number {
  let worst = 0
  // The ideal sine starts at index 0, so this catches delay as well as distortion: at 16 kHz, a 1
  // kHz tone of amplitude 0.5 shifted by one sample would be off by up to about 0.195.
  for (let i = Math.floor(x.length * 0.1); i < Math.floor(x.length * 0.9); i++) {
    worst = Math.max(worst, Math.abs(x[i] - amp * Math.sin((2 * Math.PI * freq * i) / rate)))
  }
  return worst
}

describe('resampling to the recording rate', () => {
  it.each([
    [48000, 16000],
    [44100, 16000],
    [8000, 16000],
    [22050, 16000],
  ])('keeps a 1 kHz tone intact from %i Hz to %i Hz, with the output exactly as long as the input', (from, to) => {
    const out = resample(sine(1000, from, 1), from, to)
    expect(out.length).toBe(to)
    expect(errorAgainst(out, 1000, to)).toBeLessThan(0.005)
  })

  it.each([
    ['a 9 kHz tone, just above the new Nyquist frequency', 9000],
    ['a 12 kHz tone', 12000],
    ['a 20 kHz tone', 20000],
  ])('filters out %s instead of folding it into the speech band', (_n, freq) => {
    // Without the filter, 9 kHz would fold to 7 kHz, and both 12 and 20 kHz to 4 kHz. The default
    // cut-off lies at 0.86 × 8000 = 6880 Hz.
    const out = resample(sine(freq, 48000, 1), 48000, 16000)
    // -60 dB against the input's level.
    expect(rms(out) / rms(sine(freq, 48000, 1))).toBeLessThan(0.001)
  })

  it('passes speech frequencies at full level up to 6 kHz', () => {
    for (const freq of [200, 3000, 6000]) {
      const gain = rms(resample(sine(freq, 44100, 1), 44100, 16000)) / rms(sine(freq, 44100, 1))
      expect(gain, `${freq} Hz`).toBeGreaterThan(0.98)
      expect(gain, `${freq} Hz`).toBeLessThan(1.02)
    }
  })

  it('gives the same samples whether the input comes whole or in blocks of any size', () => {
    const input = Float32Array.from({ length: 48000 }, (_, i) => Math.sin(i / 7) * 0.3 + Math.sin(i / 31) * 0.2)
    const whole = resample(input, 48000, 16000)
    const r = createResampler(48000, 16000)
    const parts: number[] = []
    // The sizes repeat in turn, and `subarray` shortens the last block at the end of the input.
    // These blocks fit the resampler's initial 4096-sample buffer, while the whole input makes it
    // grow.
    const sizes = [1, 127, 128, 2048, 5, 3000]
    for (let at = 0, n = 0; at < input.length; n++) {
      const size = sizes[n % sizes.length]
      parts.push(...r.push(input.subarray(at, at + size)))
      at += size
    }
    parts.push(...r.flush())
    expect(parts.length).toBe(whole.length)
    let worst = 0
    for (let i = 0; i < whole.length; i++) worst = Math.max(worst, Math.abs(parts[i] - whole[i]))
    expect(worst).toBeLessThan(1e-6)
  })

  it('hands the input through unchanged when the rates are equal', () => {
    const input = sine(440, 16000, 0.1)
    expect([...resample(input, 16000, 16000)]).toEqual([...input])
  })

  it('produces output while the input streams, not only at the end', () => {
    const r = createResampler(48000, 16000)
    const first = r.push(new Float32Array(4800))
    // The kernel reaches about 56 input samples to each side, so 4800 samples complete 1582
    // outputs rather than 1600. The flush supplies the held-back rest, for 9600 / 3 = 3200 in
    // total.
    expect(first.length).toBeGreaterThan(1500)
    expect(first.length + r.push(new Float32Array(4800)).length + r.flush().length).toBe(3200)
  })

  it('refuses input after the flush and rates that are not positive', () => {
    const r = createResampler(48000, 16000)
    r.flush()
    expect(() => r.push(new Float32Array(10))).toThrow()
    expect(() => createResampler(0, 16000)).toThrow(RangeError)
  })
})
