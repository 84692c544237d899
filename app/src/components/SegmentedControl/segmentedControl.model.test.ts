/*
 * Drives the control's state directly and counts its reports through a mock callback.
 */
import { describe, expect, it, vi } from 'vitest'
import { createSegmentedState } from './segmentedControl.model'

describe('segmented control', () => {
  it('reports a speed only when it differs from the one shown', () => {
    const onChange = vi.fn()
    const seg = createSegmentedState<number>(1, onChange)
    seg.select(1)
    expect(onChange).not.toHaveBeenCalled()
    seg.select(1.5)
    // The second tap equals the active value, so one call remains.
    seg.select(1.5)
    expect(onChange.mock.calls).toEqual([[1.5]])
    expect(seg.active.value).toBe(1.5)
  })
})
