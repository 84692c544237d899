/**
 * What a recording's score says, for the people who look at it. The child hears a kind word and
 * the score, never a list of what was missed; a parent or a teacher sees the explanation that our
 * server sends with a recording: the page's words with the heard ones marked, and the pace. A
 * server without explanations sends none, and nothing more is shown than the score.
 */
import type { ReadingExplanation, ReadingWord } from '@contract/book'

/** A kind word beside a score: encouragement whatever the score, none while there is no number. */
export function kindWord(score: string | undefined): string {
  if (!score || !/^\d+$/.test(score)) return ''
  const n = Number(score)
  if (n >= 90) return '真棒'
  if (n >= 70) return '很好'
  if (n >= 40) return '加油'
  return '再试试'
}

export interface ExplanationView {
  /** The page's words, each marked heard or not; empty when the score measured only voiced time. */
  words: ReadingWord[]
  /** The server's sentence on what the score measured. */
  summary: string
  /** The pace against the narration, as a line; empty when unknown. */
  pace: string
  /** The long pauses, as a line; empty when there were none. */
  pauses: string
}

/** The explanation as the screen shows it; undefined without one. */
export function explanationView(e: ReadingExplanation | undefined): ExplanationView | undefined {
  if (!e) return undefined
  const words = e.method === 'words' ? e.words.filter((w) => w.text) : []
  const pace = words.length && e.pace > 0 ? `语速：原声的 ${Math.round(e.pace * 100)}%` : ''
  const pauses = words.length && e.pauses.length ? `长停顿 ${e.pauses.length} 次` : ''
  if (!words.length && !e.summary) return undefined
  return { words, summary: e.summary, pace, pauses }
}
