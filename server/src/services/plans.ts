/**
 * The rules of reading plans that need no database: building an album plan's days, reading a
 * schedule text strictly and counting the day a plan is on.
 */
import { parseIdList, REVIEW_OFFSETS } from '../../../contract/index'
import { refuse } from '../errors'
import { dayIn, daysBetween } from '../calendar'

import type { Schedule } from '../repositories/plans'

export type { Schedule }

/**
 * An album plan's days: day k brings the next `newNum` books in order, and a book first read on
 * day k comes back on days k+1, k+4, k+7, k+15 and k+30, as many of them as `repeatNum`. A day
 * lists its new books first, then its reviews in the order they were first read. The plan ends
 * on the last day that has a book; days between may be empty.
 */
export function buildAlbumSchedule(bookIds: number[], newNum: number, repeatNum: number): Schedule {
  const fresh: number[][] = []
  const reviews: number[][] = []
  const put = (into: number[][], day: number, id: number) => (into[day - 1] ??= []).push(id)
  bookIds.forEach((id, i) => {
    const first = Math.floor(i / newNum) + 1
    put(fresh, first, id)
    for (const offset of REVIEW_OFFSETS.slice(0, repeatNum)) put(reviews, first + offset, id)
  })
  const total = Math.max(fresh.length, reviews.length)
  return Array.from({ length: total }, (_, d) => [...(fresh[d] ?? []), ...(reviews[d] ?? [])])
}

export const MAX_PLAN_DAYS = 1000
export const MAX_BOOKS_PER_DAY = 100

/**
 * The days of a schedule text: a JSON array of { day, bookIds } whose days are 1, 2, 3 ... in
 * order, each with at least one book, given as ids joined by commas. Refused with a message
 * naming the first fault.
 */
export function parseSchedule(text: string): Schedule {
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    throw refuse('计划数据应为 JSON 数组')
  }
  if (!Array.isArray(parsed)) throw refuse('计划数据应为 JSON 数组')
  if (parsed.length === 0) throw refuse('计划不能为空')
  if (parsed.length > MAX_PLAN_DAYS) throw refuse(`计划最多 ${MAX_PLAN_DAYS} 天`)
  return parsed.map((entry: unknown, i) => {
    const n = i + 1
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) throw refuse(`第${n}天的数据应为对象`)
    const { day, bookIds } = entry as { day?: unknown; bookIds?: unknown }
    if (day !== n) throw refuse(`第${n}天的 day 应为 ${n}`)
    if (typeof bookIds !== 'string') throw refuse(`第${n}天的 bookIds 应为文本`)
    if (bookIds.trim() === '') throw refuse(`第${n}天没有计划`)
    const ids = parseIdList(bookIds)
    if (!ids || ids.length === 0) throw refuse(`第${n}天的 bookIds 应为以逗号分隔的绘本编号`)
    if (new Set(ids).size !== ids.length) throw refuse(`第${n}天有重复的绘本`)
    if (ids.length > MAX_BOOKS_PER_DAY) throw refuse(`每天最多 ${MAX_BOOKS_PER_DAY} 本`)
    return ids
  })
}

/**
 * The day a plan that began on `startDay` is on at `now`: 1 on its first calendar day in the
 * time zone, one more at each midnight there, never past `totalDay`.
 */
export function planDayAt(startDay: string, totalDay: number, timeZone: string, now: Date = new Date()): number {
  const day = daysBetween(startDay, dayIn(timeZone, now)) + 1
  return Math.max(1, Math.min(day, Math.max(totalDay, 1)))
}
