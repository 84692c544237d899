/**
 * Word timings and pinyin for every page of the sample library, written into library.json.
 *
 * English pages: the page's narration is aligned with its text by the server's speech aligner
 * (PocketSphinx with a grammar of the page's words), giving each written word its start and end.
 * Chinese pages: the generator speaks each clause on its own and joins them, so the clauses' places
 * are exact; the tool speaks the clauses again to measure them (the narration must be exactly their
 * sum, else the page was not made by clauses) and spreads each clause's characters over its voiced
 * part, one syllable each.
 *
 * Every page's timings are checked (in order, inside the narration, every word of the text
 * covered); a page that fails stops the tool with its id and what is wrong, and nothing is written.
 * Times are seconds of the page's narration as a player plays it: the MP3 encoder's start delay,
 * which players skip, is taken off.
 *
 * Run: `node --import tsx tools/content/timings.ts` (the generator runs it after writing the library).
 */
import { execFile as execFileCb } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import type { WordTiming } from '@contract/book'
import { alignSamples } from '../../server/src/services/speech/align'
import { resample } from '../../server/src/services/speech/audio'
import { tokenize } from '../../server/src/services/speech/pronounce'
import { decodeMp3 } from '../../server/src/services/scoring'
import { loadPinyin } from '../../app/src/composables/pinyin'
import { clausesOf, isHan, MANDARIN_SPEED } from './clauses.mjs'
import { albums as textAlbums } from './texts.mjs'

const execFile = promisify(execFileCb)
const here = path.dirname(fileURLToPath(import.meta.url))
const CONTENT = path.resolve(here, '../../server/content')

/** How far a timing may stray past the narration's end (one decoder frame and rounding). */
const END_SLACK = 0.02
/** How far the narration may differ from the sum of its clauses (the encoder pads the last frame). */
const CLAUSE_SLACK = 0.06

const round2 = (v: number) => Math.round(v * 100) / 100

/* ------------------------------------------------------------------ checks */

/** The words a page's timings must cover: the English text's written words, or the Chinese text's characters. */
export function expectedWords(text: string, chinese: boolean): string[] {
  if (chinese) return Array.from(text).filter(isHan)
  return tokenize(text)
    .filter((t) => t.key)
    .map((t) => t.text)
}

/** What is wrong with a page's timings: none when they are in order, inside the narration and cover every word. */
export function timingProblems(words: readonly WordTiming[], expected: readonly string[], duration: number): string[] {
  const problems: string[] = []
  if (words.length !== expected.length) problems.push(`${words.length} timings for ${expected.length} words`)
  let prevEnd = 0
  words.forEach((w, i) => {
    const at = `word ${i + 1} "${w.text}"`
    if (expected[i] !== undefined && w.text !== expected[i]) problems.push(`${at} is not the text's "${expected[i]}"`)
    if (!(Number.isFinite(w.start) && Number.isFinite(w.end))) problems.push(`${at} has no time`)
    else {
      if (w.end <= w.start) problems.push(`${at} ends (${w.end}) before it starts (${w.start})`)
      if (w.start < prevEnd - 1e-9) problems.push(`${at} starts (${w.start}) before the word before it ends (${prevEnd})`)
      if (w.start < 0 || w.end > duration + END_SLACK) problems.push(`${at} (${w.start}-${w.end}) is outside the narration (0-${duration})`)
      prevEnd = w.end
    }
  })
  return problems
}

/* ------------------------------------------------------------------ audio */

/**
 * The samples an MP3 player plays: the decoded samples without the encoder's delay (the LAME tag's
 * delay plus the decoder's own 529 samples) and its padding at the end.
 */
async function playedSamples(file: string): Promise<{ samples: Float32Array; rate: number }> {
  const buf = new Uint8Array(fs.readFileSync(file))
  const audio = await decodeMp3(buf)
  if (!audio) throw new Error(`${file} does not decode`)
  const { delay, padding } = lameGap(buf)
  const skip = delay + 529
  const end = Math.max(skip, audio.samples.length - Math.max(0, padding - 529))
  return { samples: audio.samples.subarray(skip, end), rate: audio.sampleRate }
}

/** The encoder delay and padding of a LAME tag (samples); none without a tag. */
export function lameGap(buf: Uint8Array): { delay: number; padding: number } {
  const head = Buffer.from(buf.subarray(0, Math.min(buf.length, 4096)))
  const tag = head.indexOf('LAME')
  if (tag < 0 || (head.indexOf('Info') < 0 && head.indexOf('Xing') < 0) || tag + 24 > head.length) return { delay: 0, padding: 0 }
  const b = head.subarray(tag + 21, tag + 24)
  return { delay: (b[0] << 4) | (b[1] >> 4), padding: ((b[1] & 0x0f) << 8) | b[2] }
}

/** The voiced part of samples: from the first to the last 10 ms frame above a level near silence. */
export function voicedSpan(samples: Float32Array, rate: number): [number, number] {
  const size = Math.max(1, Math.round(rate / 100))
  let first = -1
  let last = -1
  for (let f = 0; f * size < samples.length; f++) {
    let peak = 0
    for (let i = f * size; i < Math.min(samples.length, (f + 1) * size); i++) peak = Math.max(peak, Math.abs(samples[i]))
    if (peak > 0.02) {
      if (first < 0) first = f
      last = f
    }
  }
  if (first < 0) return [0, samples.length / rate]
  return [(first * size) / rate, Math.min(samples.length, (last + 1) * size) / rate]
}

async function wavSamples(file: string): Promise<{ samples: Float32Array; rate: number }> {
  const b = fs.readFileSync(file)
  // espeak-ng writes a plain 16-bit mono WAV with its data chunk after a 44-byte header
  const rate = b.readUInt32LE(24)
  const data = b.indexOf('data', 12)
  const n = b.readUInt32LE(data + 4) / 2
  const samples = new Float32Array(n)
  for (let i = 0; i < n; i++) samples[i] = b.readInt16LE(data + 8 + i * 2) / 32768
  return { samples, rate }
}

/** Spreads the Chinese characters of each clause evenly over the clause's voiced part. */
export function clauseTimings(clauses: readonly { text: string; start: number; voiced: [number, number] }[]): WordTiming[] {
  const out: WordTiming[] = []
  for (const c of clauses) {
    const chars = Array.from(c.text).filter(isHan)
    const from = c.start + c.voiced[0]
    const each = (c.voiced[1] - c.voiced[0]) / Math.max(1, chars.length)
    chars.forEach((ch, i) => out.push({ text: ch, start: round2(from + i * each), end: round2(from + (i + 1) * each) }))
  }
  // rounding may make a character end a hundredth after the next starts
  for (let i = 1; i < out.length; i++) if (out[i].start < out[i - 1].end) out[i - 1].end = out[i].start
  return out
}

/* ------------------------------------------------------------------ pages */

interface Page {
  id: number
  audioFile: string
  english: string
  chinese: string
  words?: WordTiming[]
  pinyin?: string[]
}
interface Library {
  albums: { id: number; lan: string; books: { id: number; pages: Page[] }[] }[]
}

async function englishWords(page: Page, samples: Float32Array, rate: number): Promise<WordTiming[]> {
  const a = await alignSamples(resample(samples, rate), page.english)
  return a.words.map((w) => ({ text: w.text, start: round2(w.start), end: round2(w.end) }))
}

async function chineseWords(page: Page, voice: string, tmp: string): Promise<{ words: WordTiming[]; spoken: number }> {
  const clauses: { text: string; start: number; voiced: [number, number] }[] = []
  let at = 0
  const parts = clausesOf(page.chinese)
  for (let i = 0; i < parts.length; i++) {
    const wav = path.join(tmp, `${page.id}-${i}.wav`)
    await execFile('espeak-ng', ['-v', voice, '-s', String(MANDARIN_SPEED), '-w', wav, '--', parts[i]])
    const { samples, rate } = await wavSamples(wav)
    fs.rmSync(wav)
    clauses.push({ text: parts[i], start: at, voiced: voicedSpan(samples, rate) })
    at += samples.length / rate
  }
  return { words: clauseTimings(clauses), spoken: at }
}

/** Times one page; throws with the page's id when its timings fail a check. */
async function timePage(page: Page, lan: string, voice: string, tmp: string): Promise<WordTiming[]> {
  const chinese = lan === 'cn'
  const { samples, rate } = await playedSamples(path.join(CONTENT, page.audioFile))
  const duration = samples.length / rate
  let words: WordTiming[]
  const problems: string[] = []
  if (chinese) {
    const r = await chineseWords(page, voice, tmp)
    words = r.words
    if (Math.abs(r.spoken - duration) > CLAUSE_SLACK)
      problems.push(`its narration (${duration.toFixed(2)} s) is not its clauses spoken one by one (${r.spoken.toFixed(2)} s)`)
  } else {
    words = await englishWords(page, samples, rate)
    if (!words.length) problems.push('the narration does not align with the text')
  }
  problems.push(...timingProblems(words, expectedWords(chinese ? page.chinese : page.english, chinese), duration))
  if (problems.length) throw new Error(`page ${page.id} (${page.audioFile}): ${problems.join('; ')}`)
  return words
}

/** library.json as the generator writes it, with each page's timings and pinyin on one line each. */
export function formatLibrary(library: unknown): string {
  const inline: string[] = []
  const text = JSON.stringify(
    library,
    (key, v: unknown) => {
      if ((key === 'words' || key === 'pinyin') && Array.isArray(v)) {
        inline.push(JSON.stringify(v))
        return `\u0000${inline.length - 1}\u0000`
      }
      return v
    },
    2,
  )
  return text.replace(/"\\u0000(\d+)\\u0000"/g, (_, i: string) => inline[Number(i)]) + '\n'
}

async function main() {
  const file = path.join(CONTENT, 'library.json')
  const library = JSON.parse(fs.readFileSync(file, 'utf8')) as Library
  const voiceOf = new Map(textAlbums.map((a) => [a.id, a.voice]))
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'pagewing-timings-'))
  const pinyin = await loadPinyin()
  const failures: string[] = []
  let timed = 0
  try {
    for (const album of library.albums) {
      const voice = voiceOf.get(album.id)
      if (!voice) throw new Error(`album ${album.id} of library.json is not in texts.mjs`)
      for (const book of album.books) {
        for (const page of book.pages) {
          delete page.words
          delete page.pinyin
          if (page.chinese) page.pinyin = pinyin(page.chinese)
          if (!page.audioFile) continue
          try {
            page.words = await timePage(page, album.lan, voice, tmp)
            timed++
          } catch (err) {
            // a page's own problems name it already; the aligner's (a word it cannot spell) are named here
            const msg = err instanceof Error ? err.message : String(err)
            failures.push(msg.startsWith(`page ${page.id} `) ? msg : `page ${page.id} (${page.audioFile}): ${msg}`)
          }
        }
      }
    }
  } finally {
    fs.rmSync(tmp, { recursive: true, force: true })
  }
  if (failures.length) {
    console.error(`${failures.length} pages have no sound timings:\n${failures.join('\n')}`)
    process.exit(1)
  }
  fs.writeFileSync(file, formatLibrary(library))
  console.log(`timings: ${timed} narrated pages timed and checked; pinyin for every Chinese text`)
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url))
  main().catch((err) => {
    console.error(err instanceof Error ? err.message : err)
    process.exit(1)
  })
