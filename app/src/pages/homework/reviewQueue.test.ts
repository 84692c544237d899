/*
 * Checks the pure functions behind the review round, without requests: a member and their books
 * become a row, rows are sorted, and the next waiting pupil is picked from the sorted list.
 */
import { describe, expect, it } from 'vitest'
import type { HomeworkBook } from '@contract/homework'
import { nextWaiting, reviewOrder, rowOf } from './reviewQueue'

const book = (recordingNum: number, score: string, readStatus = false): HomeworkBook => ({
  id: 1,
  title: '',
  cover: '',
  pageNum: 8,
  recordingNum,
  score,
  readStatus,
})
const member = (userId: number, corrected = 0) => ({ userId, avatar: '', realName: `p${userId}`, corrected })

describe('the review round’s order', () => {
  // With finishType 2 a book counts as worked when it is read; otherwise it needs a recording.
  it.each([
    ['finished, not reviewed', true, 0, [book(8, '90')], 1, 'done', true],
    ['finished and reviewed', true, 1, [book(8, '90')], 1, 'reviewed', false],
    ['some pages recorded', false, 0, [book(3, '70'), book(0, '')], 1, 'partDone', true],
    ['nothing recorded', false, 0, [book(0, '')], 1, 'notStarted', false],
    ['a reading homework, one book read', false, 0, [book(0, '', true)], 2, 'partDone', true],
    ['no books answered', false, 0, undefined, 1, 'notStarted', false],
  ] as const)('%s: %s', (_n, finished, corrected, books, finishType, state, waiting) => {
    const r = rowOf(member(1, corrected), finished, books as HomeworkBook[] | undefined, finishType)
    expect([r.state, r.waiting]).toEqual([state, waiting])
  })

  it('puts the waiting first by their lowest score, then the reviewed, then the rest, and steps to the next one waiting', () => {
    // Pupil 3 ranks by the lower score, 72, ahead of 99; pupil 5 has unscored work, which sorts
    // last among the waiting.
    const rows = [
      rowOf(member(1), false, [book(0, '')], 1),
      rowOf(member(2, 1), true, [book(8, '40')], 1),
      rowOf(member(3), true, [book(8, '95'), book(8, '72')], 1),
      rowOf(member(4), true, [book(8, '99')], 1),
      rowOf(member(5), false, [book(2, '')], 1),
    ]
    const order = reviewOrder(rows)
    expect(order.map((r) => r.userId)).toEqual([3, 4, 5, 2, 1])
    expect(nextWaiting(order, 3)?.userId).toBe(4)
    // The search starts from the top and skips just the current pupil, so pupil 3 is sliced off
    // here, or 3 would be returned again.
    expect(nextWaiting(order.slice(1), 4)?.userId).toBe(5)
    expect(nextWaiting([order[3]!, order[4]!], 2)).toBeUndefined()
  })
})
