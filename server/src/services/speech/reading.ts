/**
 * The score of a reading of an English page, from the aligner's placing of the page's words: the
 * share of the page's words heard (each word placed in order and fitting the audio well enough),
 * then the pace against the narration. A recording in which the words are not heard scores low
 * however long its voice; one the decoder cannot lay the text over at all (a tone, noise, other
 * words) hears no word. Chinese pages, and a server without the aligner, keep the voiced-time
 * score, and their explanation says that it measures how long the child read.
 */
import { LONG_PAUSE_SECONDS, NO_SCORE, type ReadingExplanation } from '../../../../contract/index'
import type { AlignedWord, Alignment } from './align'

/**
 * A word counts as heard when its goodness of pronunciation (its fit against the free run of
 * phones over the same frames) is at least HEARD_GOP, it lasts at least HEARD_SECONDS (a word the
 * audio does not hold is squeezed into a few frames), and a neighbour fits at least NEIGHBOUR_GOP:
 * a page read aloud is heard in runs of words, another text only here and there.
 */
export const HEARD_GOP = -40
export const NEIGHBOUR_GOP = -50
export const HEARD_SECONDS = 0.07
/** Below this share of the page's words heard, a reading scores 0; from FULL_SHARE on, 100. */
export const ZERO_SHARE = 0.3
export const FULL_SHARE = 0.8
/**
 * The whole reading's fit: the mean goodness of its words (each counted down to FLOOR_GOP at
 * worst). Below FIT_GOP the score falls, to 0 at FIT_GOP - FIT_RANGE, so that other words that
 * happen to share a few sounds with the page do not pass as a reading of it.
 */
export const FLOOR_GOP = -80
export const FIT_GOP = -28
export const FIT_RANGE = 6
/** Paces (narration time / reading time) within which the pace costs nothing. */
export const SLOWEST_PACE = 0.4
export const FASTEST_PACE = 2.5

const round2 = (x: number) => Math.round(x * 100) / 100

export interface ReadingScore {
  score: string
  explanation: ReadingExplanation
}

/** How many words were heard, as a sentence (the pace has its own line). */
function summaryOf(heard: number, total: number): string {
  if (!total) return '这一页没有可以朗读的英文单词'
  if (!heard) return `这一页的 ${total} 个单词都没有听出`
  return `听出了 ${total} 个单词中的 ${heard} 个`
}

/** The score of a voiced recording of an English page, from the alignment of its words. */
export function scoreReading(a: Alignment, narration: number, voiced: number, noScore: boolean): ReadingScore {
  const gop = (w: AlignedWord | undefined) => w?.gop ?? w?.fit ?? -Infinity
  const heardWords = a.words.filter(
    (w, i, all) =>
      gop(w) >= HEARD_GOP &&
      w.end - w.start >= HEARD_SECONDS &&
      (all.length === 1 || gop(all[i - 1]) >= NEIGHBOUR_GOP || gop(all[i + 1]) >= NEIGHBOUR_GOP),
  )
  const heard = new Set(heardWords.map((w) => w.index))
  const words = a.tokens.map((t, i) => ({ text: t.text, heard: heard.has(i) }))
  const total = a.tokens.filter((t) => t.key).length
  const share = total ? heardWords.length / total : 0
  const fit = a.words.length ? a.words.reduce((sum, w) => sum + Math.max(FLOOR_GOP, gop(w)), 0) / a.words.length : FLOOR_GOP
  // The pace: the narration's length against the time from the first heard word to the last.
  const span = heardWords.length >= 2 ? heardWords[heardWords.length - 1].end - heardWords[0].start : 0
  const pace = span > 0 && heardWords.length >= total / 2 ? round2(narration / span) : 0
  const pauses: ReadingExplanation['pauses'] = []
  for (let i = 1; i < a.words.length; i++) {
    const gap = a.words[i].start - a.words[i - 1].end
    if (gap >= LONG_PAUSE_SECONDS) pauses.push({ before: a.words[i].index, seconds: round2(gap) })
  }
  let score = 100 * Math.min(1, Math.max(0, (share - ZERO_SHARE) / (FULL_SHARE - ZERO_SHARE)))
  if (fit < FIT_GOP) score *= Math.max(0, 1 - (FIT_GOP - fit) / FIT_RANGE)
  if (pace && pace < SLOWEST_PACE) score *= Math.max(0.7, pace / SLOWEST_PACE)
  if (pace > FASTEST_PACE) score *= Math.max(0.7, FASTEST_PACE / pace)
  const explanation: ReadingExplanation = {
    method: 'words',
    words,
    pace,
    pauses,
    voicedSeconds: round2(voiced),
    narrationSeconds: round2(narration),
    summary: summaryOf(heardWords.length, total),
  }
  if (noScore) explanation.summary = '没有听到声音'
  return { score: noScore ? NO_SCORE : String(Math.round(score)), explanation }
}

/** A stored explanation (JSON); undefined for none or one that does not read. */
export function storedExplanation(json: string): ReadingExplanation | undefined {
  if (!json) return undefined
  try {
    const e = JSON.parse(json) as ReadingExplanation
    return e && typeof e === 'object' && typeof e.method === 'string' ? e : undefined
  } catch {
    return undefined
  }
}

/** The explanation of a voiced-time score. */
export function voicedExplanation(voiced: number, narration: number, why: 'chinese' | 'unavailable'): ReadingExplanation {
  return {
    method: 'voiced',
    words: [],
    pace: 0,
    pauses: [],
    voicedSeconds: round2(voiced),
    narrationSeconds: round2(narration),
    summary:
      (why === 'chinese' ? '中文页面的评分' : '这一页的评分') +
      `只衡量孩子读了多久（有声音 ${voiced.toFixed(1)} 秒，原声 ${narration.toFixed(1)} 秒），不判断读了哪些字`,
  }
}
