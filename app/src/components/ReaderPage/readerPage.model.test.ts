/*
 * Checks how a page's text is cut for drawing, with word timings and without.
 */
import { expect, it } from 'vitest'
import { textPieces } from './readerPage.model'

const w = (text: string, start: number) => ({ text, start, end: start + 0.5 })

it('cuts a timed Chinese text into its characters with their pinyin, a replay control after each sentence’s full stop', () => {
  const words = Array.from('鹅白毛').map((c, i) => w(c, i))
  // The pinyin line has one entry per character, empty for punctuation; without those, `白` would
  // get the wrong slice. The sentence's word range sits on the punctuation run, not on the last
  // word.
  const pieces = textPieces('鹅。白毛！', words, ['é', '', 'bái', 'máo', ''])
  expect(pieces.map((p) => [p.text, p.word, p.ruby?.map((r) => r.ruby).join(' '), p.sentenceWords])).toEqual([
    ['鹅', 0, 'é', undefined],
    ['。', -1, '', { first: 0, last: 0 }],
    ['白', 1, 'bái', undefined],
    ['毛', 2, 'máo', undefined],
    ['！', -1, '', { first: 1, last: 2 }],
  ])
})

it('keeps an untimed text whole, with pinyin or without', () => {
  // Without timings there is one run with word -1 and no replay range.
  expect(textPieces('你好', undefined, ['nǐ', 'hǎo'])).toEqual([
    {
      text: '你好',
      word: -1,
      sentence: 0,
      endsSentence: false,
      ruby: [
        { text: '你', ruby: 'nǐ' },
        { text: '好', ruby: 'hǎo' },
      ],
    },
  ])
  expect(textPieces('Hi there.', undefined, undefined)[0]).toMatchObject({ text: 'Hi there.', word: -1, ruby: null })
})
