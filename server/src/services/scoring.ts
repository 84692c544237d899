/**
 * Recording checks and scores. An upload counts as MP3 only by its content: Layer III frames from
 * start to end (mp3.ts) and audio that decodes, with at most 1% of the frames damaged. Its score
 * compares the voiced duration with the page's narration length; the rule is written out in
 * contract/recording.ts. Decoding is slow for long files, so the server runs scoreRecording in
 * its scoring workers (scoringPool.ts), never on the request thread.
 */
import { MPEGDecoder } from 'mpg123-decoder'
import { NO_SCORE } from '../../../contract/index'
export { DEFAULT_NARRATION_SECONDS, narrationSeconds } from '../../../contract/index'
import { scanMp3, soundAudio } from './mp3'

const FRAME_SECONDS = 0.02
/** Below this much voice the recording scores "-". */
export const MIN_VOICED_SECONDS = 0.3

export interface DecodedAudio {
  samples: Float32Array
  sampleRate: number
  /** Frames the decoder could not decode. */
  errors: number
}

/** Decodes an MP3 (first channel); undefined when it yields no audio. */
export async function decodeMp3(buf: Uint8Array): Promise<DecodedAudio | undefined> {
  const decoder = new MPEGDecoder()
  await decoder.ready
  try {
    const out = decoder.decode(buf)
    if (!out.samplesDecoded || !out.sampleRate || !out.channelData[0]) return undefined
    return { samples: out.channelData[0].slice(0, out.samplesDecoded), sampleRate: out.sampleRate, errors: out.errors.length }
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
  const scan = scanMp3(buf)
  if (!scan || !soundAudio(scan)) return undefined
  const audio = await decodeMp3(buf)
  if (!audio || !soundAudio(scan, audio.errors)) return undefined
  const voiced = voicedSeconds(audio)
  return { score: scoreFor(voiced, narration), voicedSeconds: voiced, durationSeconds: audio.samples.length / audio.sampleRate }
}
