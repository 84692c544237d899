/**
 * The speech aligner: times the words of a known text in a recording with PocketSphinx's US
 * English model (Debian's pocketsphinx and pocketsphinx-en-us). The text becomes a grammar that
 * reads its words in order; the decoder then places every word, with silences allowed between
 * them, and reports each word's frames and acoustic score. The acoustic score of a frame is
 * relative to the best-matching sound model of that frame, so a word's mean score per frame says
 * how well the audio fits the word: near zero for the word said, far below for other sounds.
 *
 * Words the dictionary lacks get a pronunciation from espeak-ng's phonemes; a word that neither
 * can spell fails with its name (UnknownWordError). Everything runs as child processes with
 * argument lists, on files in a private temporary folder removed afterwards.
 */
import { execFile } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { threadId } from 'node:worker_threads'
import { decodeMp3 } from '../scoring'

/** Where Debian's pocketsphinx-en-us puts the model and the dictionary. */
export const MODEL_DIR = '/usr/share/pocketsphinx/model/en-us'
const HMM = join(MODEL_DIR, 'en-us')
const DICT = join(MODEL_DIR, 'cmudict-en-us.dict')
const DECODER = 'pocketsphinx_batch'
const ESPEAK = 'espeak-ng'
export const SAMPLE_RATE = 16000
/** Decoder frames a second. */
export const FRAME_RATE = 100

/** The aligner cannot run here: the Debian packages are missing. */
export class SpeechUnavailableError extends Error {}

/** A word of the text that neither the dictionary nor espeak-ng can pronounce. */
export class UnknownWordError extends Error {
  constructor(readonly word: string) {
    super(`no pronunciation for "${word}"`)
  }
}

/** One written word of a text: as written (with its punctuation) and as the dictionary spells it. */
export interface TextToken {
  text: string
  /** The dictionary form ("fox" for "Fox."); empty for a token with no letters, which is not aligned. */
  key: string
}

/** Splits a text into its written words; a token's key is lower case, without outer punctuation. */
export function tokenize(text: string): TextToken[] {
  return text
    .split(/\s+/)
    .filter(Boolean)
    .map((t) => {
      const key = t
        .toLowerCase()
        .replace(/[’‘]/g, "'")
        .replace(/^[^\p{L}\p{N}]+|[^\p{L}\p{N}]+$/gu, '')
      return { text: t, key: /[\p{L}\p{N}]/u.test(key) ? key : '' }
    })
}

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

let available: boolean | undefined
/** Whether the decoder, its model and espeak-ng are installed. */
export function speechAvailable(): boolean {
  if (available === undefined) {
    const onPath = (name: string) => (process.env.PATH ?? '').split(':').some((dir) => dir && existsSync(join(dir, name)))
    available = existsSync(join(HMM, 'mdef')) && existsSync(DICT) && onPath(DECODER) && onPath(ESPEAK)
  }
  return available
}

let dictionary: Map<string, string[]> | undefined
/** The pronunciation dictionary, read once per thread: word -> its pronunciations (phones). */
function dict(): Map<string, string[]> {
  if (!dictionary) {
    dictionary = new Map()
    for (const line of readFileSync(DICT, 'utf8').split('\n')) {
      const space = line.indexOf(' ')
      if (space <= 0) continue
      const word = line.slice(0, space).replace(/\(\d+\)$/, '') // "word(2)": another pronunciation
      const phones = line.slice(space + 1).trim()
      const known = dictionary.get(word)
      if (known) known.push(phones)
      else dictionary.set(word, [phones])
    }
  }
  return dictionary
}

// espeak-ng's IPA for English, longest symbols first, as the model's phones.
const IPA: [string, string][] = (
  [
    ['tʃ', 'CH'],
    ['dʒ', 'JH'],
    ['eɪ', 'EY'],
    ['aɪ', 'AY'],
    ['ɔɪ', 'OY'],
    ['aʊ', 'AW'],
    ['oʊ', 'OW'],
    ['əʊ', 'OW'],
    ['ɜːɹ', 'ER'],
    ['ɜː', 'ER'],
    ['ɚ', 'ER'],
    ['ɝ', 'ER'],
    ['ɪə', 'IH R'],
    ['eə', 'EH R'],
    ['ʊə', 'UH R'],
    ['iː', 'IY'],
    ['i', 'IY'],
    ['ɪ', 'IH'],
    ['ᵻ', 'IH'],
    ['ɛ', 'EH'],
    ['e', 'EH'],
    ['æ', 'AE'],
    ['a', 'AE'],
    ['ɑː', 'AA'],
    ['ɑ', 'AA'],
    ['ɒ', 'AA'],
    ['ɔː', 'AO'],
    ['ɔ', 'AO'],
    ['oː', 'AO'],
    ['o', 'OW'],
    ['ʊ', 'UH'],
    ['uː', 'UW'],
    ['u', 'UW'],
    ['ʌ', 'AH'],
    ['ə', 'AH'],
    ['ɐ', 'AH'],
    ['ɾ', 'T'],
    ['ɹ', 'R'],
    ['r', 'R'],
    ['l', 'L'],
    ['ɫ', 'L'],
    ['m', 'M'],
    ['n', 'N'],
    ['ŋ', 'NG'],
    ['p', 'P'],
    ['b', 'B'],
    ['t', 'T'],
    ['d', 'D'],
    ['k', 'K'],
    ['ɡ', 'G'],
    ['g', 'G'],
    ['f', 'F'],
    ['v', 'V'],
    ['θ', 'TH'],
    ['ð', 'DH'],
    ['s', 'S'],
    ['z', 'Z'],
    ['ʃ', 'SH'],
    ['ʒ', 'ZH'],
    ['h', 'HH'],
    ['j', 'Y'],
    ['w', 'W'],
    ['x', 'HH'],
    ['ç', 'HH'],
  ] as [string, string][]
).sort((a, b) => b[0].length - a[0].length)
const IGNORED = new Set(['ˈ', 'ˌ', 'ː', 'ʔ', '‿', '-', '_', '.', ' ', '\u0303', '\u0329', '\u032f'])

/** CMU phones for espeak-ng's IPA of a word; undefined when a symbol has no phone. */
export function ipaToPhones(ipa: string): string | undefined {
  const phones: string[] = []
  let at = 0
  const s = ipa.normalize('NFC').trim()
  while (at < s.length) {
    if (IGNORED.has(s[at]) || s[at] === '\n') {
      at++
      continue
    }
    const hit = IPA.find(([sym]) => s.startsWith(sym, at))
    if (!hit) return undefined
    phones.push(hit[1])
    at += hit[0].length
  }
  return phones.length ? phones.join(' ') : undefined
}

function run(cmd: string, args: string[], timeoutMs: number): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(cmd, args, { timeout: timeoutMs, maxBuffer: 4 << 20, encoding: 'utf8' }, (err, stdout) => {
      if (err) reject(err)
      else resolve(stdout)
    })
  })
}

/** The pronunciations of each key: the dictionary's, its hyphenated parts', or espeak-ng's. */
export async function pronounce(keys: string[], timeoutMs = 10_000): Promise<Map<string, string[]>> {
  const d = dict()
  const out = new Map<string, string[]>()
  for (const key of new Set(keys)) {
    const known = d.get(key) ?? (key.includes('-') ? joinParts(key.split('-').filter(Boolean)) : undefined)
    if (known) {
      out.set(key, known)
      continue
    }
    // espeak-ng names what it cannot read ("chinese letter"): only Latin words are spelled out.
    if (!/^[\p{Script=Latin}\p{N}'-]+$/u.test(key)) throw new UnknownWordError(key)
    let ipa: string
    try {
      ipa = await run(ESPEAK, ['-q', '--ipa', '-v', 'en-us', '--', key], timeoutMs)
    } catch {
      throw new UnknownWordError(key)
    }
    const phones = ipaToPhones(ipa)
    if (!phones) throw new UnknownWordError(key)
    out.set(key, [phones])
  }
  return out

  function joinParts(parts: string[]): string[] | undefined {
    const phones = parts.map((p) => d.get(p)?.[0])
    return phones.every(Boolean) ? [phones.join(' ')] : undefined
  }
}

/** Linear resampling through a windowed-sinc low-pass, to the decoder's 16 kHz. */
export function resample(samples: Float32Array, from: number, to = SAMPLE_RATE): Float32Array {
  if (from === to) return samples
  const ratio = from / to
  const n = Math.floor(samples.length / ratio)
  const out = new Float32Array(n)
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
    out[i] = weight ? sum / weight : 0
  }
  return out
}

/** 16-bit mono WAV of the samples (at 16 kHz). */
export function wav(samples: Float32Array): Buffer {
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
  for (let i = 0; i < samples.length; i++) b.writeInt16LE(Math.max(-32768, Math.min(32767, Math.round(samples[i] * 32767))), 44 + i * 2)
  return b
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

const PHONE_LM = join(MODEL_DIR, 'en-us-phone.lm.bin')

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
