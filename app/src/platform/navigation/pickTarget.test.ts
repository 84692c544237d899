/*
 * Checks which page of a stack receives picked items and where the stack ends up afterwards.
 * Targets are given as the model argument of `nav.attach`, because `pickTargetBelow` looks for
 * `pickTarget` on a page's model.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../../../test/fakePlatform'
import { pickAndReturn, pickTargetBelow, type PickedItem } from './pickTarget'

describe('writing into the opening page', () => {
  it('finds the target by its position, writes and goes back the same count', () => {
    const fp = createFakePlatform({ user: { id: 5, token: 't' } })
    const got: PickedItem[] = []
    fp.nav.push('pages/a/a')
    fp.nav.attach(fp.nav.top()!.id, {}, { pickTarget: { addBooks: (b: PickedItem[]) => got.push(...b) } })
    fp.nav.push('pages/b/b')
    fp.nav.push('pages/c/c')
    // A decoy: had the write landed on page c, the id -1 would show up in `got`.
    fp.nav.attach(fp.nav.top()!.id, {}, { pickTarget: { addBooks: () => got.push({ id: -1, title: '', cover: '' }) } })
    fp.nav.push('pages/d/d')
    // one below is page c, three below is page a
    expect(pickTargetBelow(fp.nav, 2)).toBeUndefined()
    pickAndReturn(fp.nav, 3, (t) => t.addBooks?.([{ id: 7, title: 'B', cover: 'b.png' }]))
    expect(got).toEqual([{ id: 7, title: 'B', cover: 'b.png' }])
    expect(fp.nav.top()?.route).toBe('pages/a/a')
  })

  it('goes back without writing when the page below offers no target', () => {
    const fp = createFakePlatform({ user: { id: 5, token: 't' } })
    fp.nav.push('pages/a/a')
    fp.nav.push('pages/b/b')
    fp.nav.push('pages/c/c')
    let wrote = false
    // Two below page c is page a, which has no model attached; the write is skipped, yet `back(2)`
    // still runs.
    pickAndReturn(fp.nav, 2, () => (wrote = true))
    expect(wrote).toBe(false)
    expect(fp.nav.top()?.route).toBe('pages/a/a')
  })
})
