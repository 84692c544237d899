/*
 * Checks the read-along's pure functions against hand-timed words, with no player involved. The
 * first groups look up words by position and turn a word or a sentence into a stretch to play; the
 * later ones cut a text by its words and turn away timings that do not fit. In the shared list
 * each word touches the next except for one silence, 1.65 to 2.07 between the two sentences, which
 * the hold and padding cases rely on.
 */
import { describe, expect, it } from 'vitest'
import { readAlongText, sentenceBounds, usableWords, WORD_HOLD, WORD_PAD, wordAt, wordBounds } from './readAlong'

const w = (text: string, start: number, end: number) => ({ text, start, end })
// "Zoe is a little red fox. She lives by the hill." as the library times it
const ZOE = [
  w('Zoe', 0, 0.36),
  w('is', 0.36, 0.47),
  w('a', 0.47, 0.54),
  w('little', 0.54, 0.85),
  w('red', 0.85, 1.15),
  w('fox.', 1.15, 1.65),
  w('She', 2.07, 2.28),
  w('lives', 2.28, 2.65),
  w('by', 2.65, 2.8),
  w('the', 2.8, 2.92),
  w('hill.', 2.92, 3.47),
]

describe('the lit word', () => {
  it.each([
    [0, 0],
    [0.4, 1],
    [1.64, 5],
    [1.65 + WORD_HOLD - 0.01, 5],
    [1.65 + WORD_HOLD + 0.01, -1],
    [2.07, 6],
    [3.46, 10],
    [5, -1],
  ])('at %s s is word %s', (t, i) => expect(wordAt(ZOE, t)).toBe(i))

  // The player's clock runs at the playback rate; frames come every 1/60 s of wall time.
  it.each([0.5, 0.8, 1, 1.25, 1.5])('lights every word in order, each within a frame of its start, at %sx', (rate) => {
    const frame = 1 / 60
    const lit: number[] = []
    const firstLit = new Map<number, number>()
    // Runs past the last word's end at 3.47. At 1.5x a frame moves the position by 0.025 s, less
    // than the shortest word (0.07 s), so no word can fall between two frames.
    for (let wall = 0; wall * rate < 3.6; wall += frame) {
      const t = wall * rate
      const i = wordAt(ZOE, t)
      if (i >= 0 && lit[lit.length - 1] !== i) lit.push(i)
      if (i >= 0 && !firstLit.has(i)) firstLit.set(i, wall)
    }
    expect(lit).toEqual(ZOE.map((_, i) => i))
    for (const [i, wall] of firstLit) expect(wall - ZOE[i]!.start / rate).toBeLessThan(frame + 1e-9)
  })
})

describe('a tapped word', () => {
  it('plays the word with a little silence around it, never into its neighbours or before the start', () => {
    expect(wordBounds(ZOE, 0)).toEqual({ start: 0, end: 0.36 })
    // The word before ends at 1.65, far enough back for the full pad, while the next starts at
    // 2.28, exactly where this one ends, so nothing is added there.
    expect(wordBounds(ZOE, 6)).toEqual({ start: 2.07 - WORD_PAD, end: 2.28 })
    expect(wordBounds(ZOE, 5)).toEqual({ start: 1.15, end: 1.65 + WORD_PAD })
    expect(wordBounds(ZOE, 10).end).toBeCloseTo(3.47 + WORD_PAD)
  })

  it('and a sentence from its first word to its last', () => {
    expect(sentenceBounds(ZOE, { first: 6, last: 10 })).toEqual({ start: 2.07 - WORD_PAD, end: 3.47 + WORD_PAD })
  })
})

describe('the text cut into its words', () => {
  it('keeps the text whole and ends sentences at their full stops', () => {
    const text = 'Zoe is a little red fox. She lives by the hill.'
    const cut = readAlongText(text, ZOE)!
    expect(cut.pieces.map((p) => p.text).join('')).toBe(text)
    expect(cut.sentences).toEqual([
      { first: 0, last: 5 },
      { first: 6, last: 10 },
    ])
    expect(cut.pieces.filter((p) => p.endsSentence).map((p) => p.text)).toEqual(['fox.', 'hill.'])
  })

  it('cuts a Chinese text into its timed characters, a sentence ending at its full stop after a quote', () => {
    const words = Array.from('跟我走吧她说').map((c, i) => w(c, i, i + 1))
    const cut = readAlongText('“跟我走吧！”她说。', words)!
    // The run after 吧 holds ！, so word 3 ends its sentence even though a closing quote stands
    // before the next word.
    expect(cut.pieces.map((p) => (p.word >= 0 ? `[${p.text}]` : p.text)).join('')).toBe('“[跟][我][走][吧]！”[她][说]。')
    expect(cut.sentences).toEqual([
      { first: 0, last: 3 },
      { first: 4, last: 5 },
    ])
  })

  // In the second row "a" is found, but the run skipped before it, " is ", holds letters, so the
  // whole cut is refused.
  it.each([
    ['words of another text', [w('Bear', 0, 1)]],
    ['a word of the text left out', [w('Zoe', 0, 1), w('a', 1, 2)]],
  ])('gives nothing for %s', (_, words) => expect(readAlongText('Zoe is a fox.', words)).toBeUndefined())
})

it.each([
  ['not a list', 'words'],
  ['a word without times', [{ text: 'a' }]],
  ['words out of order', [w('a', 1, 2), w('b', 0.5, 3)]],
  ['a word ending before it starts', [w('a', 1, 0.5)]],
  ['an empty list', []],
])('takes timings that are %s as none', (_, words) => expect(usableWords(words)).toBeUndefined())
