/**
 * Recording checks and scores. An upload counts as MP3 only by its content (an ID3v2 tag or a
 * Layer III frame header, a second frame where the first says it ends, and audio that decodes);
 * its score compares the voiced duration with the page's narration length. The rule is written
 * out in contract/recording.ts.
 */
import { MPEGDecoder } from 'mpg123-decoder'
import { NO_SCORE } from '../../../contract/index'
export { DEFAULT_NARRATION_SECONDS, narrationSeconds } from '../../../contract/index'

const FRAME_SECONDS = 0.02
/** Below this much voice the recording scores "-". */
export const MIN_VOICED_SECONDS = 0.3

const BITRATES_V1 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320]
const BITRATES_V2 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160]
const RATES: Record<number, number[]> = { 3: [44100, 48000, 32000], 2: [22050, 24000, 16000], 0: [11025, 12000, 8000] }

/** The byte length of the MPEG Layer III frame whose header starts at `at`, or 0 if there is none. */
export function frameLength(buf: Uint8Array, at: number): number {
  if (at + 4 > buf.length || buf[at] !== 0xff || (buf[at + 1] & 0xe0) !== 0xe0) return 0
  const version = (buf[at + 1] >> 3) & 3 // 3: MPEG-1, 2: MPEG-2, 0: MPEG-2.5, 1: reserved
  const layer = (buf[at + 1] >> 1) & 3 // 1: Layer III
  const bitrateIndex = buf[at + 2] >> 4
  const rateIndex = (buf[at + 2] >> 2) & 3
  if (version === 1 || layer !== 1 || bitrateIndex === 0 || bitrateIndex === 15 || rateIndex === 3) return 0
  const padding = (buf[at + 2] >> 1) & 1
  const kbps = (version === 3 ? BITRATES_V1 : BITRATES_V2)[bitrateIndex]
  const rate = RATES[version][rateIndex]
  return Math.floor(((version === 3 ? 144 : 72) * kbps * 1000) / rate) + padding
}

/** Where the first audio frame starts: after an ID3v2 tag when there is one. */
function firstFrameOffset(buf: Uint8Array): number {
  if (buf.length >= 10 && buf[0] === 0x49 && buf[1] === 0x44 && buf[2] === 0x33) {
    const size = ((buf[6] & 0x7f) << 21) | ((buf[7] & 0x7f) << 14) | ((buf[8] & 0x7f) << 7) | (buf[9] & 0x7f)
    return 10 + size + (buf[5] & 0x10 ? 10 : 0)
  }
  return 0
}

/** The file starts like an MP3: a frame (after any ID3v2 tag), followed by a second frame. */
export function looksLikeMp3(buf: Uint8Array): boolean {
  const at = firstFrameOffset(buf)
  const len = frameLength(buf, at)
  if (!len) return false
  const next = at + len
  return next + 4 > buf.length || frameLength(buf, next) > 0
}

export interface DecodedAudio {
  samples: Float32Array
  sampleRate: number
}

/** Decodes an MP3 (first channel); undefined when it yields no audio. */
export async function decodeMp3(buf: Uint8Array): Promise<DecodedAudio | undefined> {
  const decoder = new MPEGDecoder()
  await decoder.ready
  try {
    const out = decoder.decode(buf)
    if (!out.samplesDecoded || !out.sampleRate || !out.channelData[0]) return undefined
    return { samples: out.channelData[0].slice(0, out.samplesDecoded), sampleRate: out.sampleRate }
  } finally {
    decoder.free()
  }
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))]
}

/** Seconds of voice in the audio: 20 ms frames loud enough above the noise floor. */
export function voicedSeconds({ samples, sampleRate }: DecodedAudio): number {
  const size = Math.max(1, Math.round(sampleRate * FRAME_SECONDS))
  const levels: number[] = []
  for (let start = 0; start + size <= samples.length; start += size) {
    let sum = 0
    for (let i = start; i < start + size; i++) sum += samples[i] * samples[i]
    levels.push(10 * Math.log10(sum / size + 1e-12))
  }
  if (!levels.length) return 0
  const sorted = [...levels].sort((a, b) => a - b)
  const floor = percentile(sorted, 0.1)
  const speech = percentile(sorted, 0.95)
  if (speech < -45 || speech - floor < 6) return 0
  const threshold = Math.max(-50, Math.min(floor + 10, speech - 20))
  return levels.filter((l) => l >= threshold).length * FRAME_SECONDS
}

/** The score text for a voiced duration against the narration length. */
export function scoreFor(voiced: number, narration: number): string {
  if (!(voiced >= MIN_VOICED_SECONDS)) return NO_SCORE
  const r = voiced / narration
  let score = 100
  if (r < 0.6) score = 40 + (60 * r) / 0.6
  else if (r > 1.6) score = 100 - 60 * Math.min(1, (r - 1.6) / 1.6)
  return String(Math.round(score))
}

export interface RecordingScore {
  score: string
  voicedSeconds: number
  durationSeconds: number
}

/** Checks and scores an uploaded recording; undefined when it is not an MP3 that decodes. */
export async function scoreRecording(buf: Uint8Array, narration: number): Promise<RecordingScore | undefined> {
  if (!looksLikeMp3(buf)) return undefined
  const audio = await decodeMp3(buf)
  if (!audio) return undefined
  const voiced = voicedSeconds(audio)
  return { score: scoreFor(voiced, narration), voicedSeconds: voiced, durationSeconds: audio.samples.length / audio.sampleRate }
}
