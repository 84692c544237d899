/**
 * One check-in as the feeds and the detail show it: the record made safe from a server's missing
 * or mistyped fields, and its lines of text.
 */
import type { ClockIn, ClockInBook } from '@contract/clockIn'
import { isRecord } from '../../api/replyFields'

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
const whole = (v: unknown): number => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

function toBook(v: unknown): ClockInBook | undefined {
  if (!isRecord(v)) return undefined
  const id = whole(v.id)
  return id > 0 ? { id, title: text(v.title), cover: text(v.cover) } : undefined
}

/** A check-in record, or undefined for one without a usable id. */
export function toClockIn(v: unknown): ClockIn | undefined {
  if (!isRecord(v)) return undefined
  const id = whole(v.id)
  if (id <= 0) return undefined
  const books = Array.isArray(v.books) ? v.books.map(toBook).filter((b): b is ClockInBook => b !== undefined) : []
  return {
    id,
    userId: whole(v.userId),
    nickname: text(v.nickname),
    avatar: text(v.avatar),
    createTime: text(v.createTime),
    date: text(v.date),
    days: whole(v.days),
    booksNum: whole(v.booksNum),
    content: text(v.content),
    books,
    isFollow: v.isFollow === true || v.isFollow === 1,
  }
}

/** "打卡第", days, "天 . 读了", booksNum, "本". */
export const daysLine = (c: Pick<ClockIn, 'days' | 'booksNum'>) => `打卡第${c.days}天 . 读了${c.booksNum}本`

/** "读了 ", booksNum, " 本". */
export const booksHeading = (c: Pick<ClockIn, 'booksNum'>) => `读了 ${c.booksNum} 本`

/** The follow control a feed item shows to the viewer with id `viewerId`. */
export function followControl(c: ClockIn, viewerId: number | undefined): 'follow' | 'unfollow' | 'none' {
  if (!c.isFollow) return 'follow'
  return c.userId !== viewerId ? 'unfollow' : 'none'
}

/** Block and report show on an item of another author whom the viewer does not follow. */
export const showsBlockAndReport = (c: ClockIn, viewerId: number | undefined) => !c.isFollow && c.userId !== viewerId
