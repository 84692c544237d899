/**
 * Calendar days in the app's time zone. Days are YYYY-MM-DD text; the arithmetic on them runs on
 * UTC dates, where every day is 24 hours long.
 */

/**
 * One formatter per time zone and form: making one costs far more than using it, and a member list
 * turns thousands of stored instants into days.
 */
const formatters = new Map<string, Intl.DateTimeFormat>()
function formatter(timeZone: string, withTime: boolean): Intl.DateTimeFormat {
  const key = `${withTime ? 't' : 'd'}|${timeZone}`
  let f = formatters.get(key)
  if (!f) {
    const time = withTime ? ({ hourCycle: 'h23', hour: '2-digit', minute: '2-digit', second: '2-digit' } as const) : {}
    f = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit', ...time })
    formatters.set(key, f)
  }
  return f
}

/** The day an instant falls on in a time zone. */
export function dayIn(timeZone: string, at: Date = new Date()): string {
  const parts = formatter(timeZone, false).formatToParts(at)
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? ''
  return `${part('year')}-${part('month')}-${part('day')}`
}

/** The instant of a stored "YYYY-MM-DD HH:MM:SS", which the server writes in UTC; undefined for another text. */
export function storedInstant(stored: string): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})/.exec(stored)
  if (!m) return undefined
  const [, y, mo, d, h, mi, s] = m.map(Number) as number[]
  return new Date(Date.UTC(y!, mo! - 1, d!, h!, mi!, s!))
}

/** The day in a time zone of a stored instant. */
export function dayOfStored(timeZone: string, stored: string): string {
  const at = storedInstant(stored)
  return at ? dayIn(timeZone, at) : stored.slice(0, 10)
}

/**
 * Recent stored instants as written in a zone: formatting costs microseconds, and the hot reads
 * write the same few instants (the categories' dates) on every call. Emptied when full.
 */
const written = new Map<string, string>()
const WRITTEN_AT_MOST = 10_000

/** A stored instant as the date and time "YYYY-MM-DD HH:MM:SS" of a time zone; another text is kept. */
export function timeIn(timeZone: string, stored: string): string {
  const key = `${timeZone}|${stored}`
  const kept = written.get(key)
  if (kept !== undefined) return kept
  const at = storedInstant(stored)
  if (!at) return stored
  const parts = formatter(timeZone, true).formatToParts(at)
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? ''
  const text = `${part('year')}-${part('month')}-${part('day')} ${part('hour')}:${part('minute')}:${part('second')}`
  if (written.size >= WRITTEN_AT_MOST) written.clear()
  written.set(key, text)
  return text
}

const toUtc = (day: string) => Date.UTC(Number(day.slice(0, 4)), Number(day.slice(5, 7)) - 1, Number(day.slice(8, 10)))

/** A real calendar day in the form YYYY-MM-DD. */
export function isDay(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false
  return new Date(toUtc(text)).toISOString().slice(0, 10) === text
}

export function addDays(day: string, n: number): string {
  return new Date(toUtc(day) + n * 86_400_000).toISOString().slice(0, 10)
}

/** Whole days from `from` to `to` (negative when `to` is earlier). */
export function daysBetween(from: string, to: string): number {
  return Math.round((toUtc(to) - toUtc(from)) / 86_400_000)
}

/** The Monday of the week a day is in. */
export function mondayOf(day: string): string {
  const weekday = new Date(toUtc(day)).getUTCDay()
  return addDays(day, -(weekday === 0 ? 6 : weekday - 1))
}
