/*
 * Checks the timing helpers on small hand-made inputs, then the committed library.json with the
 * same checks. The hand-made cases pin exact problem messages, clause arithmetic, LAME tag bits
 * and the one-line JSON layout. The library part runs no aligner or espeak-ng: it reads the stored
 * timings and passes them through expectedWords and timingProblems, so stale or missing timings
 * show up here.
 */
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { clauseTimings, expectedWords, formatLibrary, lameGap, timingProblems } from './timings'
import { clausesOf } from './clauses.mjs'

const w = (text: string, start: number, end: number) => ({ text, start, end })

describe('the timing checks', () => {
  const text = ['Zoe', 'is', 'here.']
  // Each row gives timings, duration and the full problem list in order. Comparison is by
  // position: with "is" missing, "here." sits in slot 2, so both the count and that word are
  // reported.
  it.each([
    ['timings in order inside the narration', [w('Zoe', 0, 0.3), w('is', 0.3, 0.5), w('here.', 0.6, 1)], 1, []],
    ['a word missing', [w('Zoe', 0, 0.3), w('here.', 0.6, 1)], 1, ['2 timings for 3 words', 'word 2 "here." is not the text\'s "is"']],
    [
      'words out of order',
      [w('Zoe', 0, 0.3), w('is', 0.2, 0.5), w('here.', 0.6, 1)],
      1,
      ['word 2 "is" starts (0.2) before the word before it ends (0.3)'],
    ],
    [
      'a word ending before it starts',
      [w('Zoe', 0, 0.3), w('is', 0.5, 0.4), w('here.', 0.6, 1)],
      1,
      ['word 2 "is" ends (0.4) before it starts (0.5)'],
    ],
    [
      'a word past the narration',
      [w('Zoe', 0, 0.3), w('is', 0.3, 0.5), w('here.', 0.6, 1.2)],
      1,
      ['word 3 "here." (0.6-1.2) is outside the narration (0-1)'],
    ],
  ])('%s', (_, words, duration, problems) => {
    expect(timingProblems(words, text, duration)).toEqual(problems)
  })

  it('covers the written words of an English text and the characters of a Chinese one', () => {
    expect(expectedWords('"I want to touch the moon," says Zoe.', false)).toEqual([
      '"I',
      'want',
      'to',
      'touch',
      'the',
      'moon,"',
      'says',
      'Zoe.',
    ])
    // Only Han characters get a timing; quotes and punctuation are dropped, while English words
    // above keep theirs.
    expect(expectedWords('“跟我走吧！”她说。', true)).toEqual(['跟', '我', '走', '吧', '她', '说'])
  })
})

describe('Chinese timings by clause', () => {
  it('cuts a text into clauses that together are the whole text', () => {
    const text = '狐狸说：“你不能吃我！老天派我来管理百兽。”'
    // A closing quote stays with the clause it ends, and an opening one starts the next.
    expect(clausesOf(text)).toEqual(['狐狸说：', '“你不能吃我！', '老天派我来管理百兽。”'])
    expect(clausesOf(text).join('')).toBe(text)
  })

  it('spreads each clause’s characters evenly over its voiced part, one syllable each', () => {
    const words = clauseTimings([
      { text: '鹅，', start: 0, voiced: [0.1, 0.5] },
      { text: '白毛，', start: 0.8, voiced: [0.05, 0.65] },
    ])
    // The second clause is voiced from 0.8 + 0.05 = 0.85 for 0.6 s, so its two characters take 0.3
    // s each.
    expect(words).toEqual([w('鹅', 0.1, 0.5), w('白', 0.85, 1.15), w('毛', 1.15, 1.45)])
  })
})

it('reads the encoder delay and padding from a LAME tag', () => {
  const head = new Uint8Array(200)
  head.set(Buffer.from('Info'), 36)
  head.set(Buffer.from('LAME3.100'), 120)
  // delay 576 (0x240) and padding 1300 (0x514) in 12 bits each
  head.set([0x24, 0x05, 0x14], 141)
  // The three bytes start 21 after "LAME" (120 + 21 = 141); the middle byte 0x05 gives its high
  // half to the delay and its low half to the padding.
  expect(lameGap(head)).toEqual({ delay: 576, padding: 1300 })
  expect(lameGap(new Uint8Array(200))).toEqual({ delay: 0, padding: 0 })
})

it('writes each page’s timings and pinyin on one line', () => {
  const text = formatLibrary({ pages: [{ id: 1, words: [w('Hi', 0, 1)], pinyin: ['nǐ'] }] })
  expect(text).toContain('"words": [{"text":"Hi","start":0,"end":1}]')
  expect(text).toContain('"pinyin": ["nǐ"]')
  expect(JSON.parse(text)).toEqual({ pages: [{ id: 1, words: [w('Hi', 0, 1)], pinyin: ['nǐ'] }] })
})

describe('the committed library', () => {
  const library = JSON.parse(readFileSync(path.resolve(__dirname, '../../server/content/library.json'), 'utf8')) as {
    albums: {
      lan: string
      books: {
        pages: {
          id: number
          audioFile: string
          startTime: number
          endTime: number
          english: string
          chinese: string
          words?: { text: string; start: number; end: number }[]
        }[]
      }[]
    }[]
  }
  // Here `chinese` becomes a flag and the page's narrated text moves to `text`.
  const pages = library.albums.flatMap((a) =>
    a.books.flatMap((b) => b.pages.map((p) => ({ ...p, chinese: a.lan === 'cn', text: a.lan === 'cn' ? p.chinese : p.english }))),
  )

  it('times every narrated page, passing every check', () => {
    const narrated = pages.filter((p) => p.audioFile)
    // Without this floor, a library with no narrated pages would pass the loop unchecked.
    expect(narrated.length).toBeGreaterThan(180)
    for (const p of narrated) {
      const duration = Math.abs(p.endTime - p.startTime)
      // A page without words counts as an empty list, so it fails with a count mismatch under its
      // page id.
      expect(timingProblems(p.words ?? [], expectedWords(p.text, p.chinese), duration), `page ${p.id}`).toEqual([])
    }
    expect(pages.filter((p) => !p.audioFile).every((p) => !p.words)).toBe(true)
  })
})
