/**
 * The daily reading time the parent set (`limitTime` of the user's record, minutes a day, 0 = no
 * limit), kept on the phone: time with the reader's narration or a recording playing, or a listening
 * player playing, counts toward the user's day in the server's time zone, stored per user so that it
 * survives a restart. Each screen that plays owns one counter; they all add to the same stored day.
 *
 * Once the day's time is used up the screen lets the page or the track finish and then shows the
 * calm "time's up" screen; the parent's question gives 15 minutes more for that day.
 */
import { shallowRef } from 'vue'
import type { Platform } from '../platform/types'
import { config } from '../config'
import { storedUser } from '../api/user'
import { READING_TIME_KEY } from '../storageKeys'
import { useInterval } from './timers'

export const TIME_UP_TEXT = '今天的阅读时间到啦，明天再来吧'
export const EXTRA_MINUTES = 15
/** A gap longer than this between two counts (a phone asleep, a frozen tab) counts as this much. */
const MAX_STEP_MS = 120_000

export interface ReadingDay {
  day: string
  seconds: number
  extraMinutes: number
}

const formats = new Map<string, Intl.DateTimeFormat>()

/** The calendar day of an instant in a time zone, as year-month-day. */
export function dayIn(timeZone: string, ms: number): string {
  let f = formats.get(timeZone)
  if (!f) formats.set(timeZone, (f = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' })))
  const parts = f.formatToParts(ms)
  const get = (t: string) => parts.find((x) => x.type === t)?.value ?? ''
  return `${get('year')}-${get('month')}-${get('day')}`
}

const finite = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : 0)

export function useDailyTime(p: Platform, timeZone = config().appTimeZone) {
  /** The "time's up" screen shows. */
  const timeUp = shallowRef(false)
  let since: number | null = null
  const ticker = useInterval(() => count())

  const userId = () => {
    const id = storedUser(p)?.id
    return id === undefined || id === null ? '' : String(id)
  }

  function readAll(): Record<string, ReadingDay> {
    const v = p.storage.get<Record<string, ReadingDay>>(READING_TIME_KEY)
    return v && typeof v === 'object' && !Array.isArray(v) ? v : {}
  }

  /** Today's record of the signed-in user; a record of another day counts as a fresh one. */
  function today(): ReadingDay {
    const day = dayIn(timeZone, Date.now())
    const r = readAll()[userId()]
    if (!r || r.day !== day) return { day, seconds: 0, extraMinutes: 0 }
    return { day, seconds: finite(r.seconds), extraMinutes: finite(r.extraMinutes) }
  }

  function write(r: ReadingDay) {
    const id = userId()
    if (!id) return
    p.storage.set(READING_TIME_KEY, { ...readAll(), [id]: r })
  }

  /** Adds the time since the last count to the day it was spent in (a step that ends past midnight is the old day's). */
  function count() {
    if (since === null) return
    const now = Date.now()
    const step = Math.min(MAX_STEP_MS, Math.max(0, now - since))
    const day = dayIn(timeZone, since)
    since = now
    const kept = readAll()[userId()]
    const r = kept && kept.day === day ? { day, seconds: finite(kept.seconds), extraMinutes: finite(kept.extraMinutes) } : null
    write(r ? { ...r, seconds: r.seconds + step / 1000 } : { day, seconds: step / 1000, extraMinutes: 0 })
  }

  /** The day's allowance in seconds, 0 when there is no limit. */
  function allowance(): number {
    const minutes = Number(storedUser(p)?.limitTime)
    if (!Number.isFinite(minutes) || minutes <= 0) return 0
    return (minutes + today().extraMinutes) * 60
  }

  return {
    timeUp,
    /** Playback began: the time counts from now. */
    start() {
      if (since !== null) return
      since = Date.now()
      ticker.start(1000)
    },
    /** Playback ended or paused: the time so far is kept. */
    stop() {
      count()
      since = null
      ticker.stop()
    },
    /** The day's time is used up (never without a limit). */
    usedUp(): boolean {
      const limit = allowance()
      if (limit === 0) return false
      count()
      return today().seconds >= limit
    },
    /** Seconds read today. */
    secondsToday: () => today().seconds,
    /** The parent's extension: 15 more minutes for today, and the screen closes. */
    extend() {
      const r = today()
      write({ ...r, extraMinutes: r.extraMinutes + EXTRA_MINUTES })
      timeUp.value = false
    },
  }
}

export type DailyTime = ReturnType<typeof useDailyTime>
