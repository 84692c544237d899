/**
 * Read along: the word the narration is speaking, lit in the page's text, and a word or a sentence
 * played again on its own.
 *
 * A page's `words` time its narrated text (seconds of the page's narration). The lit word follows
 * the player's own position, read once a display frame, so it keeps with the narration at any
 * playback rate and across pauses: the rate changes how fast the position moves, never which word
 * a position belongs to. A word stays lit through the short pause after it (a breath between two
 * words would otherwise flicker), and nothing is lit in a longer pause.
 *
 * The words are matched to the text they time (the English text, or for a Chinese narration the
 * Chinese one): the text is cut into the words' own pieces and the runs between them, and a word
 * whose piece ends a sentence ends that sentence. Timings that do not fit the text count as none.
 */
import { shallowRef } from 'vue'
import type { WordTiming } from '@contract/book'
import type { PagePlayer } from './pagePlayer'

/** How long a word stays lit after it ends when the next one has not begun (seconds). */
export const WORD_HOLD = 0.3
/** How much of the silence around a played word is played with it (seconds), so its first and last sounds are whole. */
export const WORD_PAD = 0.04

const LETTER = /[\p{L}\p{N}]/u
const SENTENCE_END = /[.!?。！？…]/u

/** A page's timings when they are usable: texts with times, each word starting no earlier than the one before ends. */
export function usableWords(words: unknown): WordTiming[] | undefined {
  if (!Array.isArray(words) || !words.length) return undefined
  let prevEnd = 0
  for (const w of words as unknown[]) {
    if (typeof w !== 'object' || w === null) return undefined
    const { text, start, end } = w as Record<string, unknown>
    if (typeof text !== 'string' || !text || typeof start !== 'number' || typeof end !== 'number') return undefined
    if (!(start >= prevEnd - 0.001 && end > start && Number.isFinite(end))) return undefined
    prevEnd = end
  }
  return words as WordTiming[]
}

/** The index of the word lit at a position of the narration; -1 for none. */
export function wordAt(words: readonly WordTiming[], t: number): number {
  // The last word that has started (binary search: pages are short, but this runs every frame).
  let lo = 0
  let hi = words.length - 1
  let found = -1
  while (lo <= hi) {
    const mid = (lo + hi) >> 1
    if (words[mid]!.start <= t) {
      found = mid
      lo = mid + 1
    } else hi = mid - 1
  }
  if (found < 0) return -1
  const w = words[found]!
  if (t < w.end) return found
  const next = words[found + 1]
  return t < w.end + WORD_HOLD && (!next || t < next.start) ? found : -1
}

/** The stretch of narration that plays word `i` alone: the word with a little of the silence around it, never into its neighbours. */
export function wordBounds(words: readonly WordTiming[], i: number): { start: number; end: number } {
  const w = words[i]!
  const prev = words[i - 1]
  const next = words[i + 1]
  return {
    start: Math.max(0, prev ? Math.max(prev.end, w.start - WORD_PAD) : w.start - WORD_PAD),
    end: next ? Math.min(next.start, w.end + WORD_PAD) : w.end + WORD_PAD,
  }
}

/** One piece of a read-along text: a run of plain text (`word` -1) or a timed word, and the sentence it belongs to. */
export interface ReadAlongPiece {
  text: string
  word: number
  sentence: number
  /** The last word of its sentence: the sentence's replay control follows it. */
  endsSentence: boolean
}

export interface ReadAlongText {
  pieces: ReadAlongPiece[]
  /** Each sentence's first and last word. */
  sentences: { first: number; last: number }[]
}

/**
 * The text cut into the timed words and the runs between them, or undefined when the words are
 * not the text's own: each word must be found in order with nothing but spaces and punctuation
 * skipped before it.
 */
export function readAlongText(text: string, words: readonly WordTiming[]): ReadAlongText | undefined {
  if (!text || !words.length) return undefined
  const pieces: ReadAlongPiece[] = []
  const sentences: { first: number; last: number }[] = []
  let at = 0
  let sentence = 0
  let first = 0
  for (let i = 0; i < words.length; i++) {
    const w = words[i]!.text
    const found = text.indexOf(w, at)
    if (found < 0 || LETTER.test(text.slice(at, found))) return undefined
    if (found > at) pieces.push({ text: text.slice(at, found), word: -1, sentence, endsSentence: false })
    at = found + w.length
    // A sentence ends at a word whose piece, or the run after it, holds a full stop or its kin.
    const nextAt = i + 1 < words.length ? text.indexOf(words[i + 1]!.text, at) : text.length
    const after = text.slice(at, nextAt < 0 ? text.length : nextAt)
    const ends = i === words.length - 1 || SENTENCE_END.test(w) || SENTENCE_END.test(after)
    pieces.push({ text: w, word: i, sentence, endsSentence: ends })
    if (ends) {
      sentences.push({ first, last: i })
      sentence++
      first = i + 1
    }
  }
  if (LETTER.test(text.slice(at))) return undefined
  if (at < text.length) pieces.push({ text: text.slice(at), word: -1, sentence: sentence - 1, endsSentence: false })
  return { pieces, sentences }
}

/** The stretch of narration that plays one sentence again. */
export function sentenceBounds(words: readonly WordTiming[], s: { first: number; last: number }): { start: number; end: number } {
  return { start: wordBounds(words, s.first).start, end: wordBounds(words, s.last).end }
}

/** Which of a page's texts the words time: its English text, its Chinese text, or neither. */
export function timedText(
  page: { english: string; chinese: string },
  words: readonly WordTiming[] | undefined,
): 'english' | 'chinese' | '' {
  if (!words) return ''
  if (readAlongText(page.english, words)) return 'english'
  if (readAlongText(page.chinese, words)) return 'chinese'
  return ''
}

/** What the reader's read-along needs of the reader: its narration player, its automatic turn and its other sound. */
export interface ReadAlongHost {
  /** The narrated page's usable timings. */
  words(): readonly WordTiming[] | undefined
  player(): Pick<PagePlayer, 'playStretch'> | null
  /** Silences any other sound (the child's own recording) before a word plays. */
  beforePlay(): void
  turn: { isPending(): boolean; cancel(): void; schedule(): void }
  autoPage(): boolean
}

/**
 * The reader's read-along: the lit word of the narrated page, and a tapped word or sentence played
 * on its own from the narration. Such a stretch neither turns the page nor counts as a reading; an
 * automatic turn that was pending waits for it and then comes after its usual pause.
 */
export function createReadAlong(host: ReadAlongHost) {
  const litWord = shallowRef(-1)

  function playStretch(b: { start: number; end: number }) {
    const player = host.player()
    if (!player) return
    const turnWaits = host.turn.isPending()
    host.turn.cancel()
    host.beforePlay()
    player.playStretch(b.start, b.end, () => {
      if (turnWaits && host.autoPage()) host.turn.schedule()
    })
  }

  return {
    litWord,
    /** The narration's position (every frame while it plays). */
    onPosition(t: number) {
      const words = host.words()
      litWord.value = words ? wordAt(words, t) : -1
    },
    /** A new page's narration: nothing is lit until it plays. */
    reset() {
      litWord.value = -1
    },
    /** A tap on word `i` of the narrated page: just that word. */
    playWord(i: number) {
      const words = host.words()
      if (words && words[i]) playStretch(wordBounds(words, i))
    },
    /** A long press on a word, or the control at a sentence's end: the sentence from word `first` to word `last`. */
    playSentence(first: number, last: number) {
      const words = host.words()
      if (words && words[first] && words[last] && first <= last) playStretch(sentenceBounds(words, { first, last }))
    },
  }
}

export type ReadAlong = ReturnType<typeof createReadAlong>
