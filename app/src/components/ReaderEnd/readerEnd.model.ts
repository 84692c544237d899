/** What the end page says the child did: the pages recorded and their mean score. */
import type { BookPage } from '@contract/book'

export interface EndSummary {
  /** "录了3页，共6页", or the pages read when nothing was recorded. */
  line: string
  /** "平均得分 86 分" over the scored recordings; empty without a score. */
  score: string
  /** Stars for the celebration: 1 for reading, 2 with a recording of every page, 3 with a mean score of 80 or more. */
  stars: number
}

export function endSummary(pages: readonly Pick<BookPage, 'recording'>[]): EndSummary {
  const recorded = pages.filter((pg) => !!pg.recording?.file)
  const scores = recorded.map((pg) => Number(pg.recording?.score)).filter((s) => Number.isFinite(s) && s >= 0)
  const mean = scores.length ? Math.round(scores.reduce((a, b) => a + b, 0) / scores.length) : undefined
  const all = pages.length > 0 && recorded.length === pages.length
  return {
    line: recorded.length ? `录了${recorded.length}页，共${pages.length}页` : `读了${pages.length}页`,
    score: mean === undefined ? '' : `平均得分 ${mean} 分`,
    stars: 1 + (all ? 1 : 0) + (all && mean !== undefined && mean >= 80 ? 1 : 0),
  }
}
