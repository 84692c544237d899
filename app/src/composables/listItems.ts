/** Reading list items from a server's raw records: a record without a usable id is left out. */
import { isRecord } from '../api/replyFields'

export const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
export const countOf = (v: unknown): number => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

/** The raw record with a positive whole `key` (default `id`), or undefined. */
export function withId(v: unknown, key = 'id'): (Record<string, unknown> & { id: number }) | undefined {
  if (!isRecord(v)) return undefined
  const id = Number(v[key])
  if (!Number.isInteger(id) || id <= 0) return undefined
  return { ...v, id }
}
