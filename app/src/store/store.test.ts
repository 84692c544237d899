/*
 * Claims the two listening slots in turn and reads the fakes' call logs, so each expectation
 * depends on the claims made before it.
 */
import { describe, expect, it } from 'vitest'
import { FakePlayer } from '../../test/fakePlatform'
import { claimPlayerSlot, createSharedStore } from '.'

describe('shared listening store', () => {
  it('opening one listening player stops the player in the other slot', () => {
    const store = createSharedStore()
    const recent = new FakePlayer()
    const album = new FakePlayer()
    claimPlayerSlot(store, 'recentPlayer', recent)
    claimPlayerSlot(store, 'albumPlayer', album)
    expect(recent.calls).toEqual(['stop'])
    expect(album.calls).toEqual([])
    claimPlayerSlot(store, 'recentPlayer', recent)
    expect(album.calls).toEqual(['stop'])
    // The store is shallowly reactive, so it returns the player itself, not a proxy.
    expect(store.recentPlayer).toBe(recent)
  })
})
