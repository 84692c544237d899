/**
 * The last replies of the listings a signed-in user needs offline (the shelf, an album's book
 * list, the listening lists), kept per user and per parameters, so that a start without the
 * network lands on the shelf as it last was. Signing out (and deleting the account) clears them.
 */
import type { Endpoint } from '@contract/endpoint'
import type { Platform } from '../platform/types'

const INDEX_KEY = 'cachedReplies'
/** The kept listings; a small number, each at most a few tens of kilobytes. */
const MAX_KEPT = 100

/** The listings the contract marks `offline`. */
export const isCachedEndpoint = (e: Endpoint): boolean => e.method === 'GET' && e.offline === true

function keyOf(userId: number, e: Endpoint, params: Record<string, unknown>): string {
  const sorted = Object.keys(params)
    .sort()
    .filter((k) => params[k] !== undefined)
    .map((k) => [k, params[k]])
  return `reply_${userId}_${e.path}_${JSON.stringify(sorted)}`
}

const index = (p: Platform): string[] => {
  const v = p.storage.get<unknown>(INDEX_KEY)
  return Array.isArray(v) ? v.filter((k): k is string => typeof k === 'string') : []
}

export function keepReply(p: Platform, userId: number, e: Endpoint, params: Record<string, unknown>, reply: unknown): void {
  const key = keyOf(userId, e, params)
  const keys = [...index(p).filter((k) => k !== key), key]
  for (const old of keys.splice(0, Math.max(0, keys.length - MAX_KEPT))) p.storage.remove(old)
  p.storage.set(key, reply as object)
  p.storage.set(INDEX_KEY, keys)
}

export function keptReply(p: Platform, userId: number, e: Endpoint, params: Record<string, unknown>): unknown {
  const v = p.storage.get(keyOf(userId, e, params))
  return v === '' ? undefined : v
}

export function clearReplies(p: Platform): void {
  for (const k of index(p)) p.storage.remove(k)
  p.storage.remove(INDEX_KEY)
}
