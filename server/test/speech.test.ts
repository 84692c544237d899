import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { alignMp3, removeAlignFolders, type Alignment } from '../src/services/speech/align'
import { ipaToPhones, pronounce, tokenize, UnknownWordError } from '../src/services/speech/pronounce'
import { scoreReading, voicedExplanation } from '../src/services/speech/reading'

const meanFit = (words: { fit: number }[]) => words.reduce((sum, w) => sum + w.fit, 0) / words.length
const LIBRARY = path.join(import.meta.dirname, '../content/albums')

describe('the speech aligner', () => {
  it('times every word of a library narration, in order, within the audio', async () => {
    const text = 'Zoe is a little red fox. She lives by the hill.'
    const a = await alignMp3(readFileSync(path.join(LIBRARY, '101/1011/p1.mp3')), text)
    expect(a?.words.map((w) => w.text)).toEqual(text.split(' '))
    let last = 0
    for (const w of a?.words ?? []) {
      expect(w.start).toBeGreaterThanOrEqual(last)
      expect(w.end).toBeGreaterThan(w.start)
      last = w.end
    }
    expect(last).toBeLessThanOrEqual(a?.seconds ?? 0)
    expect(meanFit(a?.words ?? [])).toBeGreaterThan(-45)
  })

  it('fits the words of another text badly', async () => {
    const a = await alignMp3(
      readFileSync(path.join(LIBRARY, '101/1011/p1.mp3')),
      'Elephants rarely forget anything important tomorrow evening, surely nobody',
    )
    expect(a?.words).toHaveLength(9)
    expect(meanFit(a?.words ?? [])).toBeLessThan(-60)
  })

  it("removes the temporary folders of an ended thread's alignments, and no other thread's", async () => {
    const mine = mkdtempSync(path.join(tmpdir(), `pagewing-align-${process.pid}-9999-`))
    const other = mkdtempSync(path.join(tmpdir(), `pagewing-align-${process.pid}-99990-`))
    await removeAlignFolders(9999)
    expect([existsSync(mine), existsSync(other)]).toEqual([false, true])
    rmSync(other, { recursive: true })
  })

  it('splits a text into written words with dictionary keys', () => {
    expect(tokenize(' "Hello," she said — it’s Mr. Fox-Tail!  ')).toEqual([
      { text: '"Hello,"', key: 'hello' },
      { text: 'she', key: 'she' },
      { text: 'said', key: 'said' },
      { text: '—', key: '' },
      { text: 'it’s', key: "it's" },
      { text: 'Mr.', key: 'mr' },
      { text: 'Fox-Tail!', key: 'fox-tail' },
    ])
  })

  it('pronounces words the dictionary lacks from espeak-ng, and names a word it cannot spell', async () => {
    expect(ipaToPhones('zˈoʊi')).toBe('Z OW IY')
    expect(ipaToPhones('ɡɹˈʌfəlˌoʊ')).toBe('G R AH F AH L OW')
    const p = await pronounce(['the', 'gruffalo', 'fox-tail', 'zibbledorf'])
    expect(p.get('the')).toContain('DH AH')
    expect(p.get('fox-tail')).toEqual(['F AA K S T EY L'])
    expect(p.get('zibbledorf')?.[0]).toMatch(/^Z IH B AH L D AO R F$/)
    expect((await pronounce(['ñandú'])).get('ñandú')).toEqual(['N Y AE N D UW'])
    const err = await pronounce(['fox', '狐狸']).catch((e: unknown) => e)
    expect(err).toBeInstanceOf(UnknownWordError)
    expect((err as UnknownWordError).word).toBe('狐狸')
  })
})

describe('the score of a reading', () => {
  const text = 'One night Zoe sees the moon. It is big and round.'
  const tokens = tokenize(text)
  /** An alignment of the text's words at 0.4 s each, with the given goodness per word. */
  const aligned = (gops: number[], gapAfter = -1, gap = 0): Alignment => ({
    tokens,
    seconds: 6,
    words: tokens.map((t, i) => {
      const start = 0.2 + i * 0.4 + (gapAfter >= 0 && i > gapAfter ? gap : 0)
      return { index: i, text: t.text, start, end: start + 0.35, fit: gops[i] - 20, gop: gops[i] }
    }),
  })
  const all = (g: number) => tokens.map(() => g)

  it.each([
    ['every word heard', all(-10), '100', 11],
    ['every word far from the audio', all(-90), '0', 0],
    ['words heard only here and there', all(-90).map((g, i) => (i % 3 ? g : -10)), '0', 0],
  ])('scores %s', (_name, gops, score, heard) => {
    const r = scoreReading(aligned(gops), 4.4, 4, false)
    expect(r.score).toBe(score)
    expect(r.explanation.words.filter((w) => w.heard)).toHaveLength(heard)
  })

  it('names the words left out, and scores lower the more are left out (a slip or two costs nothing)', () => {
    const scores = [0, 1, 2, 3].map((n) => {
      // words apart, each between two heard ones
      const left = [2, 5, 8].slice(0, n)
      const r = scoreReading(aligned(all(-10).map((g, i) => (left.includes(i) ? -120 : g))), 4.4, 4, false)
      expect(r.explanation.words.flatMap((w, i) => (w.heard ? [] : [i]))).toEqual([...left].sort((a, b) => a - b))
      return Number(r.score)
    })
    expect(scores.slice(0, 3)).toEqual([100, 100, 100])
    expect(scores[3]).toBeLessThan(90)
    // and a word heard alone among words not heard does not count
    const lone = scoreReading(aligned(all(-10).map((g, i) => (i === 4 || i === 6 ? -120 : g))), 4.4, 4, false)
    expect(lone.explanation.words.flatMap((w, i) => (w.heard ? [] : [i]))).toEqual([4, 5, 6])
  })

  it('gives the pace against the narration and the long pauses', () => {
    const r = scoreReading(aligned(all(-10), 5, 3), 4.4, 4, false)
    expect(r.explanation.pauses).toEqual([{ before: 6, seconds: 3.05 }])
    expect(r.explanation.pace).toBeCloseTo(4.4 / (0.2 + 10 * 0.4 + 3 + 0.35 - 0.2), 2)
    expect(r.explanation.summary).toContain('11 个单词中的 11 个')
  })

  it('keeps "-" for a recording without voice, and explains a voiced-time score', () => {
    expect(scoreReading({ tokens, words: [], seconds: 1 }, 4.4, 0.1, true)).toMatchObject({ score: '-', explanation: { method: 'words' } })
    expect(voicedExplanation(3.2, 4, 'chinese')).toMatchObject({
      method: 'voiced',
      words: [],
      summary: expect.stringContaining('只衡量孩子读了多久'),
    })
  })
})
