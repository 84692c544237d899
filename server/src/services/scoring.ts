/**
 * Recording checks and scores. An upload counts as MP3 only by its content: Layer III frames from
 * start to end (mp3.ts) and audio that decodes, with at most 1% of the frames damaged. Its score
 * compares the voiced duration with the page's narration length; the rule is written out in
 * contract/recording.ts. Decoding is slow for long files, so the server runs scoreRecording in
 * its scoring workers (scoringPool.ts), never on the request thread.
 */
import { MPEGDecoder } from 'mpg123-decoder'
import { NO_SCORE, type ReadingExplanation } from '../../../contract/index'
export { DEFAULT_NARRATION_SECONDS, narrationSeconds } from '../../../contract/index'
import { scanMp3, soundAudio } from './mp3'
import { alignSamples } from './speech/align'
import { resample } from './speech/audio'
import { tokenize, UnknownWordError } from './speech/pronounce'
import { speechAvailable } from './speech/tools'
import { scoreReading, voicedExplanation } from './speech/reading'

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
  /** Why it scored what it did. */
  explanation?: ReadingExplanation
}

export interface ScoreOptions {
  /** An English page's text, whose words are listened for; absent for a Chinese page. */
  english?: string
  /** The aligner's time limit, ms. */
  timeoutMs?: number
}

/**
 * Checks and scores an uploaded recording; undefined when it is not an MP3 that decodes. An
 * English page's recording is scored by the words heard where the speech aligner is installed;
 * every other one by its voiced time against the narration.
 */
export async function scoreRecording(buf: Uint8Array, narration: number, opts: ScoreOptions = {}): Promise<RecordingScore | undefined> {
  const scan = scanMp3(buf)
  if (!scan || !soundAudio(scan)) return undefined
  const audio = await decodeMp3(buf)
  if (!audio || !soundAudio(scan, audio.errors)) return undefined
  const voiced = voicedSeconds(audio)
  const durationSeconds = audio.samples.length / audio.sampleRate
  const byTime = scoreFor(voiced, narration)
  const text = opts.english ?? ''
  const tokens = tokenize(text)
  if (!tokens.some((t) => t.key) || !speechAvailable()) {
    const explanation = voicedExplanation(voiced, narration, opts.english === undefined ? 'chinese' : 'unavailable')
    return { score: byTime, voicedSeconds: voiced, durationSeconds, explanation }
  }
  try {
    // Without voice there is nothing to listen to, and no word is heard.
    const alignment =
      byTime === NO_SCORE
        ? { tokens, words: [], seconds: durationSeconds }
        : await alignSamples(resample(audio.samples, audio.sampleRate), text, { timeoutMs: opts.timeoutMs, compare: true })
    const { score, explanation } = scoreReading(alignment, narration, voiced, byTime === NO_SCORE)
    return { score, voicedSeconds: voiced, durationSeconds, explanation }
  } catch (err) {
    if (!(err instanceof UnknownWordError)) throw err
    const explanation = voicedExplanation(voiced, narration, 'unavailable')
    explanation.summary = `“${err.word}”不在发音词典里，${explanation.summary}`
    return { score: byTime, voicedSeconds: voiced, durationSeconds, explanation }
  }
}
