import type { WordTiming } from '@contract/book'
import { readAlongText, type ReadAlongPiece } from '../../composables/readAlong'
import { rubyPieces, type RubyPiece } from '../../composables/pinyin'

/** How a reader page lays out its picture and text: the picture alone, or the words beside it. */
export type PageLayout = 'picture' | 'word'

/** One piece of a page's text as drawn: a timed word or a run between words, with its pinyin where shown. */
export interface TextPiece extends ReadAlongPiece {
  /** The piece's characters with their pinyin; null without pinyin. */
  ruby: RubyPiece[] | null
  /** For the last word of a sentence: the sentence's first and last word. */
  sentenceWords?: { first: number; last: number }
}

/**
 * A text cut for drawing: into its timed words when `words` time it (else one plain run), each
 * piece with its pinyin when a line is given for the text.
 */
export function textPieces(text: string, words?: readonly WordTiming[], pinyin?: readonly string[]): TextPiece[] {
  const timed = words ? readAlongText(text, words) : undefined
  const base: ReadAlongPiece[] = timed ? timed.pieces : [{ text, word: -1, sentence: 0, endsSentence: false }]
  let at = 0
  const out = base.map((pc): TextPiece => {
    const n = Array.from(pc.text).length
    const ruby = pinyin ? rubyPieces(pc.text, pinyin.slice(at, at + n)) : null
    at += n
    return { ...pc, ruby }
  })
  // A sentence's replay control stands after its closing punctuation: on the run after its last word, if any.
  out.forEach((pc, i) => {
    if (!timed || !pc.endsSentence) return
    const next = out[i + 1]
    ;(next && next.word < 0 ? next : pc).sentenceWords = timed.sentences[pc.sentence]
  })
  return out
}
