/*
 * Checks the pure helpers of the plan pages with plain numbers, no platform needed.
 */
import { describe, expect, it } from 'vitest'
import { dayFlags, dayStatus, flipDay, isCollapsed, progressPercent, shownRead } from './plan'

describe('plan page helpers', () => {
  // 2 of 3 is 66.67 and must be cut to 66; a total of 0 gives 0 instead of a division by zero.
  it.each([
    [3, 10, 30],
    [1, 3, 33],
    [2, 3, 66],
    [3, 3, 100],
    [1, 0, 0],
  ])('day %i of %i is %i percent', (day, total, percent) => {
    expect(progressPercent(day, total)).toBe(percent)
  })

  it('gives past, current and later days their status and marks', () => {
    expect([1, 2, 3].map((d) => dayStatus(d, 2))).toEqual(['done', 'on', 'after'])
    expect([shownRead(1, 2, 0), shownRead(2, 2, 0), shownRead(2, 2, 1), shownRead(3, 2, 0)]).toEqual([true, false, true, false])
  })

  it('collapses days past the flagged ones on their first tap', () => {
    const flags = dayFlags(true)
    // Day 200 holds the last flag; day 201 reads past the array and counts as expanded.
    expect(isCollapsed(flags, 200)).toBe(true)
    expect(isCollapsed(flags, 201)).toBe(false)
    const once = flipDay(flags, 201)
    expect(isCollapsed(once, 201)).toBe(true)
    expect(isCollapsed(flipDay(once, 201), 201)).toBe(false)
    expect(isCollapsed(flipDay(flags, 2), 2)).toBe(false)
  })
})
