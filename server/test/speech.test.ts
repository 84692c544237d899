import { readFileSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { alignMp3, ipaToPhones, pronounce, tokenize, UnknownWordError } from '../src/services/speech/align'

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
