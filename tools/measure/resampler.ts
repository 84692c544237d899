/**
 * Measures the recorder's resampler (app/src/platform/web/resample.ts) against the browser's own sample-rate
 * conversion in Chromium, on pure tones from 48 kHz and 44.1 kHz to 16 kHz:
 *
 * - `ours`: our resampler on the tone's samples;
 * - `live`: the browser's path for a microphone into `new AudioContext({ sampleRate: 16000 })`: the tone from an
 *   oscillator in a context at the input rate, through a MediaStream into the 16 kHz context, taken by a worklet;
 * - `decode`: `decodeAudioData` of the tone (a 32-bit float WAV) in a 16 kHz OfflineAudioContext;
 * - `buffer`: an AudioBuffer at the input rate played by an AudioBufferSourceNode in a 16 kHz OfflineAudioContext.
 *
 * A tone below 8 kHz must pass: its figure is the signal-to-noise ratio of the output against the best-fitting
 * sine of that frequency (everything else, distortion and aliases, counts as noise) and its gain. A tone above 8 kHz
 * must vanish: its figure is the output's level against the input's (the aliasing that gets through).
 *
 * Run: `node --import tsx tools/measure/resampler.ts` (Debian's Chromium, as the journeys use; MEASURE_PORT, 8199).
 */
import { createServer } from 'node:http'
import { chromium } from 'playwright-core'
import { resample } from '../../app/src/platform/web/resample'
// @ts-expect-error a plain script without types
import { ensureChromium } from '../chromium.mjs'

const OUT = 16000
const RATES = [48000, 44100]
const TONES = [1000, 3000, 6000, 7000, 9000, 12000, 20000]
const SECONDS = 1.5
const AMPLITUDE = 0.5
/** The part of each output that is measured: past the start's transient and the live path's latency. */
const FROM = 0.5
const TO = 1.3

const tone = (rate: number, f: number) =>
  Float32Array.from({ length: Math.round(rate * SECONDS) }, (_, i) => AMPLITUDE * Math.sin((2 * Math.PI * f * i) / rate))

function floatWav(samples: Float32Array, rate: number): Buffer {
  const b = Buffer.alloc(44 + samples.length * 4)
  b.write('RIFF', 0)
  b.writeUInt32LE(36 + samples.length * 4, 4)
  b.write('WAVEfmt ', 8)
  b.writeUInt32LE(16, 16)
  b.writeUInt16LE(3, 20) // IEEE float
  b.writeUInt16LE(1, 22)
  b.writeUInt32LE(rate, 24)
  b.writeUInt32LE(rate * 4, 28)
  b.writeUInt16LE(4, 32)
  b.writeUInt16LE(32, 34)
  b.write('data', 36)
  b.writeUInt32LE(samples.length * 4, 40)
  for (let i = 0; i < samples.length; i++) b.writeFloatLE(samples[i], 44 + i * 4)
  return b
}

/** The figure of one output: SNR and gain (dB) for a tone that should pass, the level left (dB) for one above 8 kHz. */
function figure(out: ArrayLike<number>, f: number): string {
  const seg = Array.from(out).slice(Math.round(FROM * OUT), Math.round(TO * OUT))
  if (seg.length < OUT / 2) return 'no output'
  const power = seg.reduce((s, x) => s + x * x, 0) / seg.length
  const input = (AMPLITUDE * AMPLITUDE) / 2
  if (f >= OUT / 2) return `${(10 * Math.log10(Math.max(power, 1e-30) / input)).toFixed(1)} dB left`
  // least squares fit of a cos + b sin at f (the phase is unknown: each path has its own delay)
  let cc = 0
  let ss = 0
  let cs = 0
  let yc = 0
  let ys = 0
  seg.forEach((y, i) => {
    const c = Math.cos((2 * Math.PI * f * i) / OUT)
    const s = Math.sin((2 * Math.PI * f * i) / OUT)
    cc += c * c
    ss += s * s
    cs += c * s
    yc += y * c
    ys += y * s
  })
  const det = cc * ss - cs * cs
  const a = (yc * ss - ys * cs) / det
  const b = (ys * cc - yc * cs) / det
  let noise = 0
  seg.forEach((y, i) => {
    const r = y - a * Math.cos((2 * Math.PI * f * i) / OUT) - b * Math.sin((2 * Math.PI * f * i) / OUT)
    noise += r * r
  })
  noise /= seg.length
  const signal = (a * a + b * b) / 2
  return `SNR ${(10 * Math.log10(signal / Math.max(noise, 1e-30))).toFixed(1)} dB, gain ${(10 * Math.log10(signal / input)).toFixed(2)} dB`
}

const WORKLET = `registerProcessor('take', class extends AudioWorkletProcessor {
  process(inputs) { const c = inputs[0] && inputs[0][0]; if (c) this.port.postMessage(c.slice(0)); return true }
})`

const port = Number(process.env.MEASURE_PORT ?? 8199)
const server = createServer((_req, res) => res.end('<!doctype html><title>resampler</title>')).listen(port, '127.0.0.1')
const browser = await chromium.launch({
  executablePath: ensureChromium(),
  args: ['--autoplay-policy=no-user-gesture-required', '--no-first-run', '--disable-gpu'],
})
try {
  const page = await browser.newPage()
  await page.goto(`http://127.0.0.1:${port}/`)
  const support = await page.evaluate(async () => {
    const ctx = new AudioContext({ sampleRate: 16000 })
    const src = new AudioContext({ sampleRate: 48000 })
    let connects = 'yes'
    try {
      ctx.createMediaStreamSource(src.createMediaStreamDestination().stream)
    } catch (e) {
      connects = String(e)
    }
    const rate = ctx.sampleRate
    await Promise.all([ctx.close(), src.close()])
    return { rate, connects, agent: navigator.userAgent }
  })
  console.log(
    `${support.agent}\nAudioContext({ sampleRate: 16000 }).sampleRate = ${support.rate}; a 48 kHz stream connects: ${support.connects}`,
  )

  for (const rate of RATES) {
    for (const f of TONES) {
      const input = tone(rate, f)
      const ours = resample(input, rate, OUT)
      const wav = floatWav(input, rate).toString('base64')
      const got = await page.evaluate(
        async ({ rate, f, wav, seconds, amplitude, worklet, samples }) => {
          const out = 16000
          const bytes = Uint8Array.from(atob(wav), (c) => c.charCodeAt(0))
          const decodeCtx = new OfflineAudioContext(1, 1, out)
          const decoded = (await decodeCtx.decodeAudioData(bytes.buffer)).getChannelData(0)

          const offline = new OfflineAudioContext(1, Math.ceil(seconds * out), out)
          const buf = offline.createBuffer(1, samples.length, rate)
          buf.copyToChannel(Float32Array.from(samples), 0)
          const node = offline.createBufferSource()
          node.buffer = buf
          node.connect(offline.destination)
          node.start()
          const buffered = (await offline.startRendering()).getChannelData(0)

          const from = new AudioContext({ sampleRate: rate })
          const to = new AudioContext({ sampleRate: out })
          await to.audioWorklet.addModule(URL.createObjectURL(new Blob([worklet], { type: 'text/javascript' })))
          const osc = from.createOscillator()
          osc.frequency.value = f
          const gain = from.createGain()
          gain.gain.value = amplitude
          const dest = from.createMediaStreamDestination()
          osc.connect(gain).connect(dest)
          osc.start()
          const take = new AudioWorkletNode(to, 'take')
          const live: number[] = []
          const enough = new Promise<void>((resolve) => {
            take.port.onmessage = (e) => {
              for (const x of e.data as Float32Array) live.push(x)
              if (live.length >= seconds * out) resolve()
            }
          })
          to.createMediaStreamSource(dest.stream).connect(take)
          await enough
          await Promise.all([from.close(), to.close()])
          // the live path starts with silence until the stream flows: measure from its first sound on
          const first = live.findIndex((x) => Math.abs(x) > 1e-4)
          return { decoded: Array.from(decoded), buffered: Array.from(buffered), live: live.slice(Math.max(0, first)) }
        },
        { rate, f, wav, seconds: SECONDS + 0.5, amplitude: AMPLITUDE, worklet: WORKLET, samples: Array.from(input) },
      )
      console.log(
        `${rate} Hz → 16 kHz, ${f} Hz: ours ${figure(ours, f)} | live ${figure(got.live, f)} | decode ${figure(got.decoded, f)} | buffer ${figure(got.buffered, f)}`,
      )
    }
  }
} finally {
  await browser.close()
  server.close()
}
