/**
 * The segmented control's one rule: the active value starts at the default, a tap makes the tapped
 * option's value active, and only a change of the active value is reported.
 */
import { shallowRef, type ShallowRef } from 'vue'

export interface SegmentOption<V = unknown> {
  label: string
  value: V
}

export interface SegmentedState<V> {
  active: ShallowRef<V>
  select(value: V): void
}

export function createSegmentedState<V>(defaultValue: V, onChange: (value: V) => void): SegmentedState<V> {
  const active = shallowRef(defaultValue) as ShallowRef<V>
  return {
    active,
    select(value: V) {
      if (value === active.value) return
      active.value = value
      onChange(value)
    },
  }
}
