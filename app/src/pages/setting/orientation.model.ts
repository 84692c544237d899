/** The screen-orientation choice: automatic, fixed portrait or fixed landscape, applied at once. */
import { reactive, shallowRef } from 'vue'
import type { Platform } from '../../platform/types'
import { createAppApi } from '../../api/user'
import { ORIENTATION_KEY } from '../../storageKeys'

/**
 * The empty text is the automatic choice, so it is a real value here and not a missing one.
 */
export type OrientationChoice = '' | 'portrait' | 'landscape'

export const ORIENTATION_OPTIONS: { text: string; value: OrientationChoice }[] = [
  { text: '自动识别', value: '' },
  { text: '固定竖屏', value: 'portrait' },
  { text: '固定横屏', value: 'landscape' },
]

/**
 * Anything stored other than the two fixed orientations, or nothing at all, reads as automatic.
 */
export function readOrientation(p: Platform): OrientationChoice {
  const v = p.storage.get(ORIENTATION_KEY)
  return v === 'portrait' || v === 'landscape' ? v : ''
}

export function createOrientationModel(p: Platform) {
  const api = createAppApi(p)
  const orientation = shallowRef<OrientationChoice>('')
  const layout = reactive({ isPad: false, coverWidth: '', coverHeight: '' })
  /** The orientation the layout rule gives this page now. */
  const applied = shallowRef<'portrait' | 'landscape'>('portrait')
  return {
    orientation,
    layout,
    applied,
    options: ORIENTATION_OPTIONS,
    onLoad() {
      orientation.value = readOrientation(p)
      // `applied` takes the returned orientation, since the choice '' does not say which one is in
      // effect.
      applied.value = api.pageOrientation(layout)
    },
    choose(value: OrientationChoice) {
      orientation.value = value
      // Stored before the layout is asked for: pageOrientation is not handed the choice, so the
      // old one would still apply if these two lines were swapped.
      p.storage.set(ORIENTATION_KEY, value)
      applied.value = api.pageOrientation(layout)
    },
  }
}

export type OrientationModel = ReturnType<typeof createOrientationModel>
