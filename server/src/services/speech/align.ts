/**
 * The speech aligner: times the words of a known text in a recording with PocketSphinx's US
 * English model (Debian's pocketsphinx and pocketsphinx-en-us). The text becomes a grammar that
 * reads its words in order; the decoder then places every word, with silences allowed between
 * them, and reports each word's frames and acoustic score. The acoustic score of a frame is
 * relative to the best-matching sound model of that frame, so a word's mean score per frame says
 * how well the audio fits the word: near zero for the word said, far below for other sounds.
 *
 * The text's words and their pronunciations are `pronounce.ts`, the audio the decoder reads `audio.ts`, and the
 * packages and how they run `tools.ts`. Everything runs as child processes with argument lists, on files in a
 * private temporary folder removed afterwards.
 */
import { existsSync, readFileSync } from 'node:fs'
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { threadId } from 'node:worker_threads'
import { decodeMp3 } from '../scoring'
import { resample, SAMPLE_RATE, wav } from './audio'
import { pronounce, tokenize, type TextToken } from './pronounce'
import { DECODER, HMM, PHONE_LM, run, SpeechUnavailableError, speechAvailable } from './tools'

/** Decoder frames a second. */
export const FRAME_RATE = 100

export interface AlignedWord {
  /** Index of the token in tokenize(text). */
  index: number
  text: string
  /** Seconds from the start of the audio. */
  start: number
  end: number
  /** Mean acoustic score per frame, relative to the best sound model (0 is a perfect fit). */
  fit: number
  /**
   * With `compare`: the fit less that of the free run of phones over the same frames (about 0 for
   * the word said, far below for other sounds), a word's "goodness of pronunciation".
   */
  gop?: number
}

export interface Alignment {
  tokens: TextToken[]
  /** Every aligned token, in order; empty when the decoder found no way through the text. */
  words: AlignedWord[]
  /** The audio's length. */
  seconds: number
}

/**
 * The temporary folders of one thread's alignments are named after the process and the thread, so
 * that a scoring worker ended in the middle of one (at its time limit) leaves nothing behind: the
 * pool removes that thread's folders once it has ended it.
 */
const tempPrefix = (thread: number) => `pagewing-align-${process.pid}-${thread}-`

/** Removes the temporary folders a thread's alignments left (the thread has ended). */
export async function removeAlignFolders(thread: number): Promise<void> {
  const prefix = tempPrefix(thread)
  const names = await readdir(tmpdir()).catch(() => [] as string[])
  await Promise.all(names.filter((n) => n.startsWith(prefix)).map((n) => rm(join(tmpdir(), n), { recursive: true, force: true })))
}

/** Reads the decoder's word segmentation: "id S n T n A n L n" then "frame ascr lscr word" runs, then the end frame. */
export function parseHypseg(line: string): { word: string; startFrame: number; endFrame: number; ascr: number }[] {
  const parts = line.trim().split(/\s+/)
  const at = parts.indexOf('L')
  if (at < 0) return []
  const rest = parts.slice(at + 2)
  const words: { word: string; startFrame: number; endFrame: number; ascr: number }[] = []
  for (let i = 0; i + 3 < rest.length; i += 4) {
    words.push({ startFrame: Number(rest[i]), ascr: Number(rest[i + 1]), word: rest[i + 3], endFrame: Number(rest[i + 4] ?? rest[i]) })
  }
  return words
}

// The decoder's own beams place the words of audio that says them best; where they lose every
// path through the text (audio that fits it badly), beams this wide keep one. The grammar is one
// line of words, so the search stays small however wide they are.
const WIDE_BEAMS = ['-beam', '1e-300', '-wbeam', '1e-300', '-pbeam', '1e-300']

export interface AlignOptions {
  /** The decoder's time limit, ms. */
  timeoutMs?: number
  /** Also decode the audio as a free run of phones, to give each word its `gop`. */
  compare?: boolean
}

/** Aligns the text's words with 16 kHz mono samples. */
export async function alignSamples(samples: Float32Array, text: string, opts: AlignOptions = {}): Promise<Alignment> {
  if (!speechAvailable()) throw new SpeechUnavailableError('pocketsphinx, pocketsphinx-en-us or espeak-ng is not installed')
  const timeoutMs = opts.timeoutMs ?? 30_000
  const tokens = tokenize(text)
  const seconds = samples.length / SAMPLE_RATE
  const indexes = tokens.flatMap((t, i) => (t.key ? [i] : []))
  if (!indexes.length || samples.length < SAMPLE_RATE / 10) return { tokens, words: [], seconds }
  const phones = await pronounce(
    indexes.map((i) => tokens[i].key),
    timeoutMs,
  )
  // The grammar's words are w0, w1, ...: one per position, so a repeated word keeps its place.
  const entries = indexes.flatMap((i, n) => (phones.get(tokens[i].key) ?? []).map((p, alt) => `w${n}${alt ? `(${alt + 1})` : ''} ${p}`))
  const grammar = `#JSGF V1.0;\ngrammar page;\npublic <page> = ${indexes.map((_, n) => `w${n}`).join(' ')};\n`
  const dir = await mkdtemp(join(tmpdir(), tempPrefix(threadId)))
  try {
    await Promise.all([
      writeFile(join(dir, 'a.wav'), wav(samples)),
      writeFile(join(dir, 'page.jsgf'), grammar),
      writeFile(join(dir, 'page.dict'), entries.join('\n') + '\n'),
      writeFile(join(dir, 'ctl'), 'a\n'),
    ])
    const decode = async (beams: string[]): Promise<AlignedWord[]> => {
      await rm(join(dir, 'seg'), { force: true })
      await run(
        DECODER,
        [
          ...['-hmm', HMM, '-dict', join(dir, 'page.dict'), '-jsgf', join(dir, 'page.jsgf'), '-remove_silence', 'no'],
          ...['-adcin', 'yes', '-adchdr', '44', '-cepdir', dir, '-cepext', '.wav', '-ctl', join(dir, 'ctl')],
          ...['-hypseg', join(dir, 'seg'), '-logfn', join(dir, 'log'), ...beams],
        ],
        timeoutMs,
      )
      const seg = existsSync(join(dir, 'seg')) ? readFileSync(join(dir, 'seg'), 'utf8') : ''
      const words: AlignedWord[] = []
      for (const w of parseHypseg(seg.split('\n')[0] ?? '')) {
        const m = /^w(\d+)(\(\d+\))?$/.exec(w.word)
        if (!m) continue // silence and noise
        const index = indexes[Number(m[1])]
        const frames = Math.max(1, w.endFrame - w.startFrame)
        words.push({
          index,
          text: tokens[index].text,
          start: w.startFrame / FRAME_RATE,
          end: w.endFrame / FRAME_RATE,
          fit: w.ascr / frames,
        })
      }
      return words.length === indexes.length ? words : []
    }
    const phoneLoop = async (): Promise<Float64Array> => {
      const seg = join(dir, 'phones')
      await run(
        DECODER,
        [
          ...['-hmm', HMM, '-allphone', PHONE_LM, '-allphone_ci', 'yes', '-remove_silence', 'no'],
          ...['-adcin', 'yes', '-adchdr', '44', '-cepdir', dir, '-cepext', '.wav', '-ctl', join(dir, 'ctl')],
          ...['-hypseg', seg, '-logfn', join(dir, 'phones.log')],
        ],
        timeoutMs,
      )
      // the phones' scores spread over their frames
      const frames = new Float64Array(Math.ceil(seconds * FRAME_RATE) + 2)
      const text = existsSync(seg) ? readFileSync(seg, 'utf8') : ''
      for (const p of parseHypseg(text.split('\n')[0] ?? '')) {
        const len = Math.max(1, p.endFrame - p.startFrame)
        for (let f = p.startFrame; f < p.endFrame && f < frames.length; f++) frames[f] = p.ascr / len
      }
      return frames
    }
    const [aligned, phones] = await Promise.all([decode([]), opts.compare ? phoneLoop() : undefined])
    const words = aligned.length ? aligned : await decode(WIDE_BEAMS)
    if (phones) {
      for (const w of words) {
        const from = Math.round(w.start * FRAME_RATE)
        const to = Math.max(from + 1, Math.round(w.end * FRAME_RATE))
        let sum = 0
        for (let f = from; f < to; f++) sum += phones[f] ?? 0
        w.gop = w.fit - sum / (to - from)
      }
    }
    return { tokens, words, seconds }
  } finally {
    await rm(dir, { recursive: true, force: true })
  }
}

/** Aligns the text's words with an MP3 (its first channel); undefined when the file does not decode. */
export async function alignMp3(buf: Uint8Array, text: string, opts: AlignOptions = {}): Promise<Alignment | undefined> {
  const audio = await decodeMp3(buf)
  if (!audio) return undefined
  return alignSamples(resample(audio.samples, audio.sampleRate), text, opts)
}
