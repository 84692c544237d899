#!/usr/bin/env node
// Builds the sample library under server/content/ from texts.mjs: page pictures and covers (SVG), narration
// (espeak-ng -> WAV -> lame -> mono MP3, length measured with soxi; Chinese pages pass the Mandarin check of
// mandarin.mjs first), the silent track, the app's shared PNG
// pictures and the manifest library.json. Run from anywhere: `node tools/content/generate.mjs`.
// The output is deterministic: the same texts and tool versions give the same files.

import { execFile as execFileCb, execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import { albums, categories } from './texts.mjs'
import { albumCoverSvg, coverSvg, pageSvg } from './draw.mjs'
import { sharedImages } from './images.mjs'
import { describeProblems, mandarinProblems } from './mandarin.mjs'
import { clausesOf, MANDARIN_SPEED } from './clauses.mjs'

const execFile = promisify(execFileCb)
const here = path.dirname(fileURLToPath(import.meta.url))
const OUT = path.resolve(here, '../../server/content')

const TOOLS = [
  ['espeak-ng', ['--version'], 'espeak-ng'],
  ['lame', ['--version'], 'lame'],
  ['sox', ['--version'], 'sox'],
  ['soxi', ['-h'], 'sox'],
  ['convert', ['-version'], 'imagemagick'],
  ['rsvg-convert', ['--version'], 'librsvg2-bin'],
  ['pocketsphinx_batch', ['-h'], 'pocketsphinx pocketsphinx-en-us'],
]

function checkTools() {
  const missing = new Set()
  for (const [cmd, args, pkg] of TOOLS) {
    try {
      execFileSync(cmd, args, { stdio: 'ignore' })
    } catch (err) {
      // soxi -h exits non-zero; only a missing program counts
      if (err.code === 'ENOENT') missing.add(pkg)
    }
  }
  if (missing.size) {
    console.error(`Missing tools. Install them with: apt-get install -y ${[...missing].join(' ')} libsox-fmt-mp3`)
    process.exit(1)
  }
}

// ---------- audio ----------

const round2 = (v) => Math.round(v * 100) / 100

async function mp3Duration(file) {
  const { stdout } = await execFile('soxi', ['-D', file])
  const d = Number(stdout.trim())
  if (!Number.isFinite(d) || d <= 0) throw new Error(`soxi could not read the length of ${file} (is libsox-fmt-mp3 installed?)`)
  return d
}

// Every narration, a page's or a whole book's, is encoded with these settings.
const LAME = ['--quiet', '-m', 'm', '--resample', '22.05', '-b', '32']

// Speaks one page; its WAV stays in `tmp` for the book's track, which the caller joins later. A
// Chinese page is spoken clause by clause and the clauses joined, so that the timings tool knows
// where each clause lies (timings.ts speaks the clauses again to measure them).
async function speak(text, voice, speed, rel, tmp, byClause) {
  const mp3 = path.join(OUT, rel)
  const wav = path.join(tmp, rel.replace(/\//g, '_') + '.wav')
  const parts = byClause ? clausesOf(text) : [text]
  if (parts.length === 1) await execFile('espeak-ng', ['-v', voice, '-s', String(speed), '-w', wav, '--', parts[0]])
  else {
    const wavs = parts.map((_, i) => wav.replace(/\.wav$/, `.c${i}.wav`))
    for (let i = 0; i < parts.length; i++) await execFile('espeak-ng', ['-v', voice, '-s', String(speed), '-w', wavs[i], '--', parts[i]])
    await execFile('sox', ['-D', ...wavs, wav])
    for (const w of wavs) fs.rmSync(w)
  }
  await execFile('lame', [...LAME, wav, mp3])
  return { duration: round2(await mp3Duration(mp3)), wav }
}

/** The pause between two pages in a book's track, in seconds. */
const PAGE_GAP = 0.6

// One track of a whole book: the page narrations in order with a pause between them, encoded once
// like the pages (so the book plays as one file whose length the manifest gives).
async function joinBook(rel, wavs, tmp) {
  const mp3 = path.join(OUT, rel)
  const gap = path.join(tmp, 'gap.wav')
  const joined = path.join(tmp, rel.replace(/\//g, '_') + '.wav')
  const parts = wavs.flatMap((w, i) => (i === 0 ? [w] : [gap, w]))
  if (parts.length === 1) fs.copyFileSync(parts[0], joined)
  else await execFile('sox', ['-D', ...parts, joined])
  await execFile('lame', [...LAME, joined, mp3])
  fs.rmSync(joined)
  return round2(await mp3Duration(mp3))
}

async function silence(mp3, tmp) {
  const wav = path.join(tmp, 'none.wav')
  // -D: no dither, so the silence is true silence and the same on every run
  await execFile('sox', ['-D', '-n', '-r', '22050', '-c', '1', '-b', '16', wav, 'trim', '0', '1'])
  await execFile('lame', ['--quiet', '-m', 'm', '-b', '32', wav, mp3])
}

// Runs the jobs with a few at a time; results keep the jobs' order.
async function pool(jobs, width) {
  const results = new Array(jobs.length)
  let next = 0
  async function worker() {
    while (next < jobs.length) {
      const i = next++
      results[i] = await jobs[i]()
    }
  }
  await Promise.all(Array.from({ length: Math.min(width, jobs.length) }, worker))
  return results
}

// ---------- pictures ----------

function write(rel, text) {
  const file = path.join(OUT, rel)
  fs.mkdirSync(path.dirname(file), { recursive: true })
  fs.writeFileSync(file, text)
}

async function png(rel, w, h, svg, opaque, tmp) {
  const src = path.join(tmp, rel.replace(/\//g, '_') + '.svg')
  const raw = src.replace(/\.svg$/, '.raw.png')
  const file = path.join(OUT, rel)
  fs.mkdirSync(path.dirname(file), { recursive: true })
  fs.writeFileSync(src, svg)
  await execFile('rsvg-convert', ['-w', String(w), '-h', String(h), '-o', raw, src])
  // 8 bits a channel, a small palette and no time stamps keep the files small and the output reproducible
  // pictures with transparent parts keep a full alpha channel, opaque ones get a plain palette
  const format = opaque ? ['-colors', '128', `PNG8:${file}`] : ['-colors', '96', `PNG32:${file}`]
  await execFile('convert', [raw, '-strip', '-depth', '8', '-define', 'png:exclude-chunks=date,time', '-dither', 'None', ...format])
  fs.rmSync(src)
  fs.rmSync(raw)
}

// ---------- checks on the texts ----------

function checkTexts() {
  const fail = (msg) => {
    throw new Error(`texts.mjs: ${msg}`)
  }
  const en = albums.filter((a) => a.lan === 'en'),
    cn = albums.filter((a) => a.lan === 'cn')
  if (en.length < 8) fail('fewer than 8 English albums')
  if (cn.length < 2) fail('fewer than 2 Chinese albums')
  for (const cate of categories.filter((c) => c.lan === 'en'))
    if (!en.some((a) => a.cateId === cate.id)) fail(`no album in category ${cate.id}`)
  for (const a of albums) {
    const cate = categories.find((c) => c.id === a.cateId)
    if (!cate || cate.lan !== a.lan) fail(`album ${a.id} has a category of another language`)
    if (a.books.length > 9) fail(`album ${a.id} has more than 9 books (book ids are album * 10 + n)`)
    for (const b of a.books) {
      if (b.pages.length < 4 || b.pages.length > 12) fail(`"${b.title}" has ${b.pages.length} pages`)
      for (const p of b.pages) if (!p[0] || !p[1]) fail(`"${b.title}" has a page without text`)
    }
  }
  const books = albums.flatMap((a) => a.books)
  if (books.length < 30) fail('fewer than 30 books')
  if (albums.filter((a) => a.demoLock).length !== 1) fail('exactly one album must carry demoLock')
  if (books.filter((b) => b.demoLock).length !== 1) fail('exactly one book must carry demoLock')
  if (albums.find((a) => a.demoLock).books.some((b) => b.demoLock)) fail('the demoLock book must be in another album')
  const long = albums.find((a) => a.books.length >= 6) || fail('no series of 6 books')
  const titles = long.books.map((b) => b.title)
  if ([...titles].sort((x, y) => x.localeCompare(y)).join('|') === titles.join('|')) fail('the long series sorts by title in series order')
}

// Every Chinese page must be read with Mandarin rules throughout, before anything is spoken or replaced.
async function checkMandarin() {
  const pages = albums
    .filter((a) => a.lan === 'cn')
    .flatMap((a) =>
      a.books.flatMap((b, bi) =>
        b.pages.flatMap(([, chinese, flags = {}], pi) =>
          flags.silent ? [] : [{ id: (a.id * 10 + bi + 1) * 100 + pi + 1, text: chinese, voice: a.voice }],
        ),
      ),
    )
  const problems = await mandarinProblems(pages)
  if (problems.length) throw new Error(`${problems.length} Chinese pages are not read as Mandarin:\n${describeProblems(problems)}`)
  console.log(`Mandarin check: ${pages.length} Chinese pages read as Mandarin`)
}

// ---------- main ----------

async function sharedPictures(tmp) {
  for (const img of sharedImages()) await png(path.join(img.dir, img.file), img.w, img.h, img.svg, img.opaque, tmp)
}

async function main() {
  checkTools()
  if (process.argv.includes('--pictures')) {
    // the shared pictures alone, without the books
    const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'pagewing-content-'))
    for (const part of ['images', 'static']) fs.rmSync(path.join(OUT, part), { recursive: true, force: true })
    await sharedPictures(tmp)
    fs.rmSync(tmp, { recursive: true, force: true })
    return
  }
  checkTexts()
  await checkMandarin()
  for (const part of ['albums', 'images', 'static', 'none.mp3', 'library.json'])
    fs.rmSync(path.join(OUT, part), { recursive: true, force: true })
  fs.mkdirSync(OUT, { recursive: true })
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'pagewing-content-'))

  const library = { categories, albums: [], edgeCases: {} }
  const edge = library.edgeCases
  const jobs = []
  for (const a of albums) {
    const cjk = a.lan === 'cn'
    const albumRel = `albums/${a.id}`
    const first = a.books[0]
    write(
      `${albumRel}/cover.svg`,
      albumCoverSvg({
        title: a.title,
        color: a.color,
        seed: a.id,
        cast: a.cast.length ? a.cast : first.cast,
        count: a.books.length,
        lan: a.lan,
        hint: { ...a.setting, ...first.setting },
        text: first.pages[0][0],
      }),
    )
    const album = {
      id: a.id,
      lan: a.lan,
      cateId: a.cateId,
      title: a.title,
      cover: `${albumRel}/cover.svg`,
      resourceShare: a.resourceShare,
      demoLock: Boolean(a.demoLock),
      maker: a.maker ?? '',
      description: a.description ?? '',
      books: [],
    }
    if (a.demoLock) edge.demoLockAlbum = a.id
    if (a.books.length >= 6 && !edge.longSeries) edge.longSeries = a.id
    library.albums.push(album)
    a.books.forEach((b, bi) => {
      const id = a.id * 10 + bi + 1
      const rel = `${albumRel}/${id}`
      const landscape = b.orientation === 1
      const textMode = b.textMode === '1' ? '1' : '0'
      const hint = { ...a.setting, ...b.setting }
      write(
        `${rel}/cover.svg`,
        coverSvg({ title: b.title, subtitle: a.title, color: a.color, seed: id, cast: b.cast, hint, text: b.pages[0][0] }),
      )
      const book = {
        id,
        title: b.title,
        cover: `${rel}/cover.svg`,
        orientation: landscape ? 1 : 0,
        textMode,
        demoLock: Boolean(b.demoLock),
        pages: [],
      }
      if (b.demoLock) edge.demoLockBook = id
      if (textMode === '1') edge.textBook = id
      if (landscape) edge.landscapeBook = id
      album.books.push(book)
      // English voices vary a little in speed (140 to 150 words a minute); the Mandarin voice keeps one pace
      const speed = cjk ? MANDARIN_SPEED : 140 + ((a.id + bi) % 3) * 5
      b.pages.forEach(([english, chinese, flags = {}], pi) => {
        const n = pi + 1
        const seed = id * 100 + n
        const page = {
          id: seed,
          image: `${rel}/p${n}.svg`,
          audioFile: flags.silent ? '' : `${rel}/p${n}.mp3`,
          startTime: 0,
          endTime: 0,
          english,
          chinese,
        }
        book.pages.push(page)
        if (flags.silent) edge.silentPage = page.id
        if (flags.swapTimes) edge.swappedTimesPage = page.id
        write(
          page.image,
          pageSvg({
            w: landscape ? 1024 : 600,
            h: landscape ? 640 : 800,
            seed,
            text: english,
            hint,
            cast: b.cast,
            caption: textMode === '1' ? null : cjk ? chinese : english,
            cjk,
            simple: textMode === '1',
          }),
        )
        page.duration = flags.silent ? 0 : null
        page.swap = Boolean(flags.swapTimes)
        if (!flags.silent)
          jobs.push(async () => {
            const spoken = await speak(cjk ? chinese : english, a.voice, speed, page.audioFile, tmp, cjk)
            page.duration = spoken.duration
            page.wav = spoken.wav
          })
      })
    })
  }
  const width = Math.max(2, Math.min(8, os.cpus().length))
  await pool(jobs, width)
  await silence(path.join(OUT, 'none.mp3'), tmp)
  // the same format as espeak-ng's output (22050 Hz, mono, 16 bits), so sox joins without converting
  await execFile('sox', ['-D', '-n', '-r', '22050', '-c', '1', '-b', '16', path.join(tmp, 'gap.wav'), 'trim', '0', String(PAGE_GAP)])
  const bookJobs = library.albums.flatMap((album) =>
    album.books.map((book) => async () => {
      const wavs = book.pages.filter((p) => p.wav).map((p) => p.wav)
      book.audio = `albums/${album.id}/${book.id}/book.mp3`
      book.audioDuration = await joinBook(book.audio, wavs, tmp)
    }),
  )
  await pool(bookJobs, width)

  // page times: each page's narration follows the earlier pages' on the book's running timeline (in hundredths)
  for (const album of library.albums) {
    for (const book of album.books) {
      let at = 0
      for (const page of book.pages) {
        const len = Math.round(page.duration * 100)
        page.startTime = at / 100
        page.endTime = (at + len) / 100
        at += len
        // a deliberate quirk of real content: the two times of this page are stored the wrong way round
        if (page.swap) [page.startTime, page.endTime] = [page.endTime, page.startTime]
        delete page.duration
        delete page.swap
        delete page.wav
      }
    }
  }

  await sharedPictures(tmp)
  fs.rmSync(tmp, { recursive: true, force: true })
  write('library.json', JSON.stringify(library, null, 2) + '\n')
  // word timings and pinyin go into the manifest just written (timings.ts, which uses the server's aligner)
  const root = path.resolve(here, '../..')
  const timed = await execFile(process.execPath, ['--import', 'tsx', path.join(here, 'timings.ts')], {
    cwd: root,
    env: { ...process.env, TSX_TSCONFIG_PATH: path.join(root, 'tsconfig.tools.json') },
  })
  process.stdout.write(timed.stdout)
  report(library)
}

function sizeOf(dir) {
  let total = 0
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name)
    total += entry.isDirectory() ? sizeOf(p) : fs.statSync(p).size
  }
  return total
}

function report(library) {
  const books = library.albums.flatMap((a) => a.books)
  const pages = books.flatMap((b) => b.pages)
  console.log(`${library.albums.length} albums, ${books.length} books, ${pages.length} pages`)
  for (const a of library.albums) console.log(`  ${a.id} [${a.lan} cate ${a.cateId}] ${a.title}: ${a.books.map((b) => b.id).join(' ')}`)
  console.log('edge cases:', JSON.stringify(library.edgeCases))
  console.log(`total size: ${(sizeOf(OUT) / 1024 / 1024).toFixed(2)} MB`)
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err)
  process.exit(1)
})
