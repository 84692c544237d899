/**
 * Scoring: does the score say whether the page was read? A corpus made here, so nothing is
 * downloaded: espeak-ng in many voices (American and British, male and female variants, pitches
 * 40 to 90, 100 to 170 words a minute, high child-like voices among them) reads every English page
 * of the library five ways (as written; with one to three words left out; with words replaced; an
 * unrelated sentence; and silence, noise or a tone in the reader's place), each recording
 * encoded as the app encodes (16 kHz mono MP3) with a little room noise around it. The library's
 * own narrations are scored against their pages too. Every recording goes through the scoring
 * workers as an upload does. Prints, per kind, the share of recordings whose score falls where
 * it should, the high voices apart, and the time one core takes for a 60-second reading.
 *
 * Synthetic voices are not children: these figures say what the aligner does with clear speech.
 *
 * BENCH_VOICES=n reads each page in n voices (3 by default), BENCH_PAGES=n takes the first n pages.
 */
import { execFile } from 'node:child_process'
import { readFileSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { createRecordingEncoder } from '../../app/src/platform/web/mp3-encoder'
import { createScoringPool } from '../../server/src/services/scoringPool'
import { scoreRecording, type RecordingScore } from '../../server/src/services/scoring'
import { tokenize } from '../../server/src/services/speech/pronounce'
import { speechAvailable } from '../../server/src/services/speech/tools'

const ROOT = path.resolve(import.meta.dirname, '../..')
const CONTENT = path.join(ROOT, 'server/content')
const VOICES_PER_PAGE = Number(process.env.BENCH_VOICES ?? 3)
const PAGE_LIMIT = Number(process.env.BENCH_PAGES ?? Infinity)
/** A 60-second reading takes at most "a few seconds" of one core: this many. */
const BUDGET_60S = 5

interface Voice {
  name: string
  pitch: number
  speed: number
  high: boolean
}

const VOICES: Voice[] = [
  { name: 'en-us', pitch: 50, speed: 150, high: false },
  { name: 'en-gb', pitch: 45, speed: 140, high: false },
  { name: 'en-us+m3', pitch: 40, speed: 120, high: false },
  { name: 'en-gb+m1', pitch: 55, speed: 170, high: false },
  { name: 'en-us+f2', pitch: 60, speed: 130, high: false },
  { name: 'en-gb+f3', pitch: 65, speed: 160, high: false },
  { name: 'en-us+m7', pitch: 50, speed: 100, high: false },
  { name: 'en-gb+f1', pitch: 70, speed: 110, high: false },
  // child-like: high and often slow
  { name: 'en-us+f4', pitch: 85, speed: 120, high: true },
  { name: 'en-gb+f5', pitch: 90, speed: 140, high: true },
  { name: 'en-us+f3', pitch: 80, speed: 100, high: true },
  { name: 'en-gb+f2', pitch: 88, speed: 165, high: true },
]

type Kind = 'as written' | 'left out' | 'replaced' | 'unrelated' | 'silence' | 'noise' | 'tone' | 'narration'

interface Page {
  id: number
  text: string
  narration: number
  audio: string
}

interface Sample {
  kind: Kind
  page: Page
  voice?: Voice
  /** Indexes (in tokenize(text)) of the words left out. */
  leftOut?: number[]
  share?: number
  mp3: Uint8Array
}

let seed = 20261231
const random = () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff
const pick = <T>(xs: T[]): T => xs[Math.floor(random() * xs.length)]

function englishPages(): Page[] {
  const lib = JSON.parse(readFileSync(path.join(CONTENT, 'library.json'), 'utf8')) as {
    albums: { lan: string; books: { pages: { id: number; english: string; startTime: number; endTime: number; audioFile: string }[] }[] }[]
  }
  return lib.albums
    .filter((a) => a.lan === 'en')
    .flatMap((a) => a.books.flatMap((b) => b.pages))
    .filter((p) => tokenize(p.english).some((t) => t.key) && p.endTime > p.startTime)
    .map((p) => ({ id: p.id, text: p.english, narration: p.endTime - p.startTime, audio: p.audioFile }))
    .slice(0, PAGE_LIMIT)
}

function speak(text: string, v: Voice): Promise<{ samples: Float32Array; rate: number }> {
  return new Promise((resolve, reject) => {
    const args = ['-v', v.name, '-p', String(v.pitch), '-s', String(v.speed), '--stdout', '--', text]
    execFile('espeak-ng', args, { encoding: 'buffer', maxBuffer: 64 << 20 }, (err, out) => {
      if (err) return reject(err)
      const rate = out.readUInt32LE(24)
      let at = 12
      while (at + 8 <= out.length && out.toString('ascii', at, at + 4) !== 'data') at += 8 + out.readUInt32LE(at + 4)
      const start = at + 8
      const n = Math.floor((out.length - start) / 2)
      const samples = new Float32Array(n)
      for (let i = 0; i < n; i++) samples[i] = out.readInt16LE(start + i * 2) / 32768
      resolve({ samples, rate })
    })
  })
}

/** Room noise around the audio, as a phone held by a child picks up, then the app's MP3. */
function recording(samples: Float32Array, rate: number): Uint8Array {
  const before = Math.round(rate * (0.3 + random() * 0.5))
  const after = Math.round(rate * (0.3 + random() * 0.5))
  const out = new Float32Array(before + samples.length + after)
  out.set(samples, before)
  for (let i = 0; i < out.length; i++) out[i] += (random() * 2 - 1) * 0.002
  const enc = createRecordingEncoder({ inputRate: rate })
  for (let at = 0; at < out.length; at += 2048) enc.push(out.subarray(at, at + 2048))
  const mp3 = enc.finish()
  const file = new Uint8Array(mp3.size)
  let at = 0
  for (const c of mp3.chunks) {
    file.set(c, at)
    at += c.length
  }
  return file
}

function nonSpeech(kind: 'silence' | 'noise' | 'tone', seconds: number): Uint8Array {
  const rate = 16000
  const out = new Float32Array(Math.round(rate * seconds))
  const f = 200 + random() * 600
  for (let i = 0; i < out.length; i++) {
    if (kind === 'silence') out[i] = (random() * 2 - 1) * 0.001
    else if (kind === 'noise') out[i] = (random() * 2 - 1) * 0.3 * (0.6 + 0.4 * Math.sin((2 * Math.PI * i) / rate))
    else out[i] = 0.4 * Math.sin((2 * Math.PI * f * i) / rate)
  }
  return recording(out, rate)
}

/** The text with k of its words left out (never all), and their indexes. */
function leaveOut(text: string, k: number): { text: string; left: number[] } {
  const tokens = tokenize(text)
  const keyed = tokens.flatMap((t, i) => (t.key ? [i] : []))
  const left = new Set<number>()
  while (left.size < Math.min(k, keyed.length - 1)) left.add(pick(keyed))
  return {
    text: tokens
      .filter((_, i) => !left.has(i))
      .map((t) => t.text)
      .join(' '),
    left: [...left],
  }
}

function replaceWords(text: string, k: number, pool: string[]): string {
  const tokens = tokenize(text)
  const keyed = tokens.flatMap((t, i) => (t.key ? [i] : []))
  const own = new Set(tokens.map((t) => t.key))
  for (let n = 0; n < Math.min(k, keyed.length); n++) {
    const i = pick(keyed)
    let w = pick(pool)
    while (own.has(w)) w = pick(pool)
    tokens[i] = { text: w, key: w }
  }
  return tokens.map((t) => t.text).join(' ')
}

async function corpus(pages: Page[]): Promise<Sample[]> {
  const pool = [...new Set(pages.flatMap((p) => tokenize(p.text).map((t) => t.key)))].filter((w) => /^[a-z]{3,}$/.test(w))
  const jobs: Promise<Sample>[] = []
  let v = 0
  for (const page of pages) {
    for (let n = 0; n < VOICES_PER_PAGE; n++) {
      const voice = VOICES[v++ % VOICES.length]
      const say = async (kind: Kind, text: string, extra: Partial<Sample> = {}): Promise<Sample> => {
        const { samples, rate } = await speak(text, voice)
        return { kind, page, voice, mp3: recording(samples, rate), ...extra }
      }
      jobs.push(say('as written', page.text))
      const k = 1 + Math.floor(random() * 3)
      const cut = leaveOut(page.text, k)
      const words = tokenize(page.text).filter((t) => t.key).length
      jobs.push(say('left out', cut.text, { leftOut: cut.left, share: cut.left.length / words }))
      jobs.push(say('replaced', replaceWords(page.text, k, pool)))
      let other = pick(pages)
      while (other.id === page.id || Math.floor(other.id / 100) === Math.floor(page.id / 100)) other = pick(pages)
      jobs.push(say('unrelated', other.text))
      const kind = pick(['silence', 'noise', 'tone'] as const)
      jobs.push(Promise.resolve({ kind, page, voice, mp3: nonSpeech(kind, 1 + random() * Math.max(2, page.narration)) }))
    }
    jobs.push(Promise.resolve({ kind: 'narration' as const, page, mp3: readFileSync(path.join(CONTENT, page.audio)) }))
  }
  // espeak-ng runs as child processes: a few at a time
  const out: Sample[] = []
  for (let i = 0; i < jobs.length; i += 64) out.push(...(await Promise.all(jobs.slice(i, i + 64))))
  return out
}

/** CPU seconds of this process's finished child processes (Linux: /proc/self/stat, cutime + cstime). */
function childrenCpu(): number {
  const stat = readFileSync('/proc/self/stat', 'utf8')
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ')
  return (Number(fields[13]) + Number(fields[14])) / 100
}

const numeric = (s: RecordingScore | undefined) => (s && /^\d+$/.test(s.score) ? Number(s.score) : 0)

async function main() {
  if (!speechAvailable()) {
    console.log('scoring: pocketsphinx, pocketsphinx-en-us or espeak-ng is missing; nothing to measure')
    process.exitCode = 1
    return
  }
  const pages = englishPages()
  const t0 = performance.now()
  const samples = await corpus(pages)
  const t1 = performance.now()
  const workers = Math.max(1, Math.min(12, os.availableParallelism() - 1))
  // As uploads arrive: a job's time limit counts its wait, so no more are sent than the workers take.
  const pool = createScoringPool({ workers, queue: workers, jobMs: 30_000 })
  const scores: (RecordingScore | undefined)[] = new Array(samples.length)
  let next = 0
  const lane = async () => {
    while (next < samples.length) {
      const i = next++
      scores[i] = await pool.score(samples[i].mp3, samples[i].page.narration, samples[i].page.text)
    }
  }
  await Promise.all(Array.from({ length: workers }, lane))
  await pool.close()
  const t2 = performance.now()
  console.log(
    `scoring: ${pages.length} English pages, ${samples.length} recordings (${VOICES_PER_PAGE} voices a page), ` +
      `made in ${((t1 - t0) / 1000).toFixed(0)} s, scored by ${workers} workers in ${((t2 - t1) / 1000).toFixed(0)} s`,
  )

  let failed = false
  const row = (label: string, goal: string, ok: number, of: number, target: number) => {
    const share = of ? ok / of : 1
    const pass = share >= target
    if (!pass) failed = true
    console.log(`  ${pass ? '✓' : '✗'} ${label.padEnd(34)} ${goal.padEnd(30)} ${(share * 100).toFixed(1).padStart(5)}% of ${of}`)
  }
  const groups: [string, (s: Sample) => boolean][] = [
    ['all voices', () => true],
    ['high voices', (s) => Boolean(s.voice?.high)],
    ['other voices', (s) => Boolean(s.voice && !s.voice.high)],
  ]
  const at = samples.map((s, i) => ({ s, r: scores[i] }))
  for (const [group, inGroup] of groups) {
    console.log(` ${group}:`)
    const of = (kinds: Kind[]) => at.filter(({ s }) => kinds.includes(s.kind) && inGroup(s))
    const high = of(['as written'])
    row('the text as written', 'score ≥ 80 in ≥ 95%', high.filter(({ r }) => numeric(r) >= 80).length, high.length, 0.95)
    if (group === 'all voices') {
      const narr = at.filter(({ s }) => s.kind === 'narration')
      row("the library's narrations", 'score ≥ 80 in ≥ 95%', narr.filter(({ r }) => numeric(r) >= 80).length, narr.length, 0.95)
    }
    for (const kind of ['unrelated', 'silence', 'noise', 'tone'] as Kind[]) {
      const xs = of([kind])
      if (xs.length)
        row(
          kind === 'unrelated' ? 'an unrelated sentence' : kind,
          'score ≤ 30 in ≥ 95%',
          xs.filter(({ r }) => numeric(r) <= 30).length,
          xs.length,
          0.95,
        )
    }
    const cut = of(['left out'])
    const named = cut.filter(({ s, r }) => (s.leftOut ?? []).every((i) => r?.explanation?.words[i]?.heard === false))
    row('words left out', 'named in ≥ 80%', named.length, cut.length, 0.8)
    const replaced = of(['replaced'])
    const mean = (xs: { r: RecordingScore | undefined }[]) => (xs.length ? xs.reduce((n, { r }) => n + numeric(r), 0) / xs.length : NaN)
    const buckets = [
      ['under 10% left out', 0, 0.1],
      ['10–20% left out', 0.1, 0.2],
      ['20–35% left out', 0.2, 0.35],
      ['35% or more left out', 0.35, 1.01],
    ] as const
    const means = buckets.map(([, lo, hi]) => mean(cut.filter(({ s }) => (s.share ?? 0) >= lo && (s.share ?? 0) < hi)))
    const falls = means.filter((m) => !Number.isNaN(m)).every((m, i, xs) => i === 0 || m <= xs[i - 1] + 1)
    if (!falls) failed = true
    console.log(
      `  ${falls ? '✓' : '✗'} the score falls with the share left out: ` +
        buckets.map(([label], i) => `${label} ${Number.isNaN(means[i]) ? '–' : means[i].toFixed(0)}`).join(', '),
    )
    console.log(`    (for information) words replaced: mean score ${mean(replaced).toFixed(0)}, as written ${mean(high).toFixed(0)}`)
  }

  // One core, one 60-second reading: several pages read one after another by one voice.
  let text = ''
  let i = 0
  while (text.split(/\s+/).length < 150) text += ' ' + pages[i++ % pages.length].text
  const voice = VOICES[0]
  const { samples: long, rate } = await speak(text.trim(), { ...voice, speed: 150 })
  const mp3 = recording(long, rate)
  const seconds = long.length / rate
  const c0 = process.cpuUsage()
  const k0 = childrenCpu()
  const w0 = performance.now()
  const r = await scoreRecording(mp3, seconds, { english: text.trim() })
  const wall = (performance.now() - w0) / 1000
  const own = process.cpuUsage(c0)
  // one core's work: this thread's and the decoders' (the finished child processes' CPU time)
  const cpu = (own.user + own.system) / 1e6 + (childrenCpu() - k0)
  const over = cpu > BUDGET_60S
  if (over) failed = true
  console.log(
    ` ${over ? '✗' : '✓'} a ${seconds.toFixed(0)}-second reading of ${text.trim().split(/\s+/).length} words scored ${r?.score} with ` +
      `${cpu.toFixed(2)} s of one core (budget ${BUDGET_60S} s; ${wall.toFixed(2)} s on the clock, the two decoders running side by side)`,
  )
  process.exitCode = failed ? 1 : 0
}

await main()
