#!/usr/bin/env node
// The Mandarin check: every Chinese page must be read by espeak-ng with Mandarin rules from start to end.
// espeak-ng's phoneme text (`-x`) marks a stretch it reads with another language's rules by that language's
// code in brackets, as in `(en)z,aI55@55r-@55(cmn)_|`, which is how a voice that treats tone numbers or
// Latin letters as English sounds. A page whose phoneme text holds any such marker fails.
// Run on the committed library: `node tools/content/mandarin.mjs`. The generator runs it before it speaks.

import { execFile as execFileCb } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'

const execFile = promisify(execFileCb)
const here = path.dirname(fileURLToPath(import.meta.url))

// a language code in brackets: (en), (cmn), (en-us), (zh-yue)
const SWITCH = /\(([a-z]{2,3}(?:-[a-z0-9]+)*)\)/gi

/** The language-switch markers in espeak-ng phoneme text, in order, e.g. ['en', 'cmn']; none for a clean reading. */
export function languageSwitches(phonemes) {
  return [...String(phonemes).matchAll(SWITCH)].map((m) => m[1])
}

/** espeak-ng's phoneme text for `text` read with `voice`, without sound. */
export async function phonemes(text, voice) {
  const { stdout } = await execFile('espeak-ng', ['-q', '-x', '-v', voice, '--', text])
  return stdout
}

/**
 * Checks pages ({ id, text, voice }) and gives one problem ({ id, text, voice, switches, phonemes }) for each
 * page read partly with another language's rules. An empty list means every page passed.
 */
export async function mandarinProblems(pages) {
  const problems = []
  for (const page of pages) {
    const out = await phonemes(page.text, page.voice)
    const switches = languageSwitches(out)
    if (switches.length) problems.push({ ...page, switches, phonemes: out.trim() })
  }
  return problems
}

/** One line per problem, for a failing run. */
export function describeProblems(problems) {
  return problems
    .map((p) => `page ${p.id} (${p.voice}) "${p.text}" switches to ${[...new Set(p.switches)].join(', ')}: ${p.phonemes}`)
    .join('\n')
}

/** The narrated Chinese pages of a library manifest, with the voice of each page's album. */
export function chinesePages(library, voiceOf) {
  return library.albums
    .filter((a) => a.lan === 'cn')
    .flatMap((a) =>
      a.books.flatMap((b) => b.pages.filter((p) => p.audioFile).map((p) => ({ id: p.id, text: p.chinese, voice: voiceOf(a.id) }))),
    )
}

/** Checks the narrated Chinese pages of the committed library with their albums' voices. */
export async function checkLibrary(file = path.resolve(here, '../../server/content/library.json')) {
  const { albums } = await import('./texts.mjs')
  const library = JSON.parse(fs.readFileSync(file, 'utf8'))
  const voiceOf = (id) => {
    const album = albums.find((a) => a.id === id)
    if (!album) throw new Error(`album ${id} of library.json is not in texts.mjs`)
    return album.voice
  }
  const pages = chinesePages(library, voiceOf)
  if (!pages.length) throw new Error('library.json has no narrated Chinese page')
  return { pages, problems: await mandarinProblems(pages) }
}

async function main() {
  const { pages, problems } = await checkLibrary()
  if (problems.length) {
    console.error(`${problems.length} of ${pages.length} Chinese pages are not read as Mandarin:\n${describeProblems(problems)}`)
    process.exit(1)
  }
  console.log(`Mandarin check: ${pages.length} Chinese pages read as Mandarin`)
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url))
  main().catch((err) => {
    console.error(
      err.code === 'ENOENT' ? 'espeak-ng is not installed: apt-get install -y espeak-ng' : err instanceof Error ? err.message : err,
    )
    process.exit(1)
  })
