import type { KeyValueStorage, StorageValue } from '../types'

const PREFIX = 'pw:'

/** Typed values in localStorage, each kept as JSON; an absent or unreadable key reads as empty. */
export function createWebStorage(ls: Storage = localStorage): KeyValueStorage {
  return {
    get<T>(key: string): T | '' {
      const raw = ls.getItem(PREFIX + key)
      if (raw === null) return ''
      try {
        const v = JSON.parse(raw) as T | null
        return v === null ? '' : v
      } catch {
        return ''
      }
    },
    set(key: string, value: StorageValue) {
      ls.setItem(PREFIX + key, JSON.stringify(value))
    },
    remove(key: string) {
      ls.removeItem(PREFIX + key)
    },
  }
}
