/** What the plan pages share: the collapsed flags of the days and a day's status. */
import type { PlanDetail } from '@contract/plan'

/** Days that get a collapsed flag; later days have none and start expanded. */
export const FLAGGED_DAYS = 200

/** The collapsed flags of the first days, all set or all cleared. */
export const dayFlags = (collapsed: boolean): boolean[] => Array.from({ length: FLAGGED_DAYS }, () => collapsed)

/**
 * Whether a day (its position from 1) is collapsed. Days past the flagged ones start expanded and
 * collapse on their first tap, which gives them a flag.
 */
export const isCollapsed = (flags: boolean[], day: number): boolean => flags[day - 1] === true

export function flipDay(flags: boolean[], day: number): boolean[] {
  const next = [...flags]
  next[day - 1] = !isCollapsed(flags, day)
  return next
}

export type DayStatus = 'done' | 'after' | 'on'

export const DAY_STATUS_TEXT: Record<DayStatus, string> = { done: '已学完', after: '未开始', on: '进行中' }
export const DAY_STATUS_PICTURE: Record<DayStatus, string> = {
  done: '/images/done-open.png',
  after: '/images/after-open.png',
  on: '/images/on-open.png',
}

export const dayStatus = (day: number, currentDay: number): DayStatus => (day < currentDay ? 'done' : day > currentDay ? 'after' : 'on')

/** A book is shown read when its day is past or it was read on its day. */
export const shownRead = (day: number, currentDay: number, isFinish: number) => day < currentDay || isFinish === 1

/** The progress in whole percent, cut, never rounded up (1 of 3 is 33). */
export const progressPercent = (currentDay: number, totalDay: number) => (totalDay > 0 ? Math.floor((currentDay / totalDay) * 100) : 0)

/** The heading of a day: "第", day, "天/共", totalDay, "天 - 新学", the number of its books, "本". */
export const dayHeading = (day: number, totalDay: number | string, books: number) => `第${day}天/共${totalDay}天 - 新学${books}本`

/** The placeholder a plan page shows before its first reply. */
export interface ShownPlan {
  plan: { id: number; name: string; totalDay: number | string; joinNum: number; ageRange: string; englishLevel: number; bookNum: number }
  planBook: PlanDetail['planBook']
  currentDay: number | string
  createUser: { id: number; nickname: string }
}

export const emptyPlan = (): ShownPlan => ({
  plan: { id: 0, name: '-', totalDay: '-', joinNum: 0, ageRange: '', englishLevel: 0, bookNum: 0 },
  planBook: [],
  currentDay: '-',
  createUser: { id: 0, nickname: '' },
})

/** The four fixed avatars the square shows beside a plan's joins. */
export const SQUARE_AVATARS = [
  '/images/no-avater.png',
  '/images/testdata/pic1.png',
  '/images/testdata/pic2.png',
  '/images/testdata/pic3.png',
]
