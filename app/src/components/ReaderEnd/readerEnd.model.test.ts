/*
 * Runs the end page's summary over small page lists, one for each star level and for missing or
 * unreadable scores.
 */
import { describe, expect, it } from 'vitest'
import { endSummary } from './readerEnd.model'

const page = (file?: string, score?: string) => ({ recording: file ? { file, score } : {} })

describe('the end page’s summary', () => {
  // Means are rounded: 70 and 75 give 72.5, shown as 73. An absent score or `--` becomes NaN and
  // is left out, yet the page still counts as recorded.
  it.each([
    ['nothing recorded', [page(), page()], { line: '读了2页', score: '', stars: 1 }],
    [
      'some pages recorded, one unscored',
      [page('a', '90'), page('b'), page()],
      { line: '录了2页，共3页', score: '平均得分 90 分', stars: 1 },
    ],
    ['every page, a mean under 80', [page('a', '70'), page('b', '75')], { line: '录了2页，共2页', score: '平均得分 73 分', stars: 2 }],
    ['every page, a mean of 80 or more', [page('a', '80'), page('b', '99')], { line: '录了2页，共2页', score: '平均得分 90 分', stars: 3 }],
    ['a score that is no number', [page('a', '--')], { line: '录了1页，共1页', score: '', stars: 2 }],
  ])('%s', (_name, pages, summary) => {
    expect(endSummary(pages)).toEqual(summary)
  })
})
