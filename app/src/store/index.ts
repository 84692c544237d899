import { shallowReactive } from 'vue'
import type { AudioPlayer, SharedStore } from '../platform/types'

export function createSharedStore(): SharedStore {
  return shallowReactive<SharedStore>({ recentPlayer: null, albumPlayer: null })
}

/** Puts `player` into its slot after stopping the player in the other slot. */
export function claimPlayerSlot(store: SharedStore, slot: 'recentPlayer' | 'albumPlayer', player: AudioPlayer): void {
  const other = slot === 'recentPlayer' ? 'albumPlayer' : 'recentPlayer'
  store[other]?.stop()
  store[slot] = player
}
