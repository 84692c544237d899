/*
 * Pins what a score and its explanation show on screen. The kind word depends on the score text
 * alone; the explanation's pace and pause lines appear only beside a non-empty word list, so both
 * view tests hinge on the method and the words sent.
 */
import { describe, expect, it } from 'vitest'
import { explanationView, kindWord } from './readingExplanation'

describe('what a score says', () => {
  // '0' is a score and gets a word; '-' and '...' are not digits and get none.
  it.each([
    ['100', '真棒'],
    ['90', '真棒'],
    ['75', '很好'],
    ['40', '加油'],
    ['12', '再试试'],
    ['0', '再试试'],
    ['-', ''],
    ['...', ''],
    ['', ''],
    [undefined, ''],
  ])('gives the child a kind word for the score %s', (score, word) => {
    expect(kindWord(score)).toBe(word)
  })

  it('shows the words heard, the pace and the pauses of a listened reading', () => {
    const view = explanationView({
      method: 'words',
      words: [
        { text: 'Zoe', heard: true },
        { text: 'is', heard: false },
      ],
      pace: 0.8,
      pauses: [{ before: 1, seconds: 2.5 }],
      voicedSeconds: 2,
      narrationSeconds: 3,
      summary: '听出了 2 个单词中的 1 个',
    })
    expect(view).toEqual({
      words: [
        { text: 'Zoe', heard: true },
        { text: 'is', heard: false },
      ],
      summary: '听出了 2 个单词中的 1 个',
      pace: '语速：原声的 80%',
      pauses: '长停顿 1 次',
    })
  })

  it('shows only the sentence of a voiced-time score, and nothing without an explanation', () => {
    const voiced = {
      method: 'voiced',
      words: [],
      pace: 0,
      pauses: [],
      voicedSeconds: 2,
      narrationSeconds: 3,
      summary: '只衡量孩子读了多久',
    }
    expect(explanationView(voiced)).toEqual({ words: [], summary: '只衡量孩子读了多久', pace: '', pauses: '' })
    expect(explanationView(undefined)).toBeUndefined()
    // The method is not 'words', so the list is empty; without a summary nothing is left to show.
    expect(explanationView({ ...voiced, summary: '' })).toBeUndefined()
  })
})
