/**
 * What the three pickers share: their mode from the query, and what a tap on an album does in it.
 * Homework mode picks books for the form's class; plan type 1 picks series for an album plan;
 * plan type 2 picks books for one day of a custom plan.
 */
import type { Navigation, Query } from '../../platform/types'
import { pickAndReturn, type PickedItem } from '../../platform/navigation/pickTarget'
import { selectBooksRoute, type PickerQuery } from '../../routes'

export interface PickerMode {
  type: string
  planType: number
  day: number
  classesId: string
}

const whole = (v: unknown, fallback: number) => {
  const n = Number(v)
  return v !== undefined && v !== '' && Number.isInteger(n) && n >= 0 ? n : fallback
}

export function readMode(query: Query, defaultType: string): PickerMode {
  return {
    type: typeof query.type === 'string' && query.type ? query.type : defaultType,
    planType: whole(query.planType, 1) === 2 ? 2 : 1,
    day: whole(query.day, 0),
    classesId: typeof query.classesId === 'string' ? query.classesId : '',
  }
}

export const isPlanMode = (m: PickerMode) => m.type === 'gather' || m.type === 'plan'

export const passOn = (m: PickerMode): PickerQuery =>
  isPlanMode(m) ? { type: m.type, planType: m.planType, day: m.planType === 2 ? m.day : undefined } : { classesId: m.classesId }

/**
 * A tap on an album: the book picker in homework mode and plan type 2; in plan type 1 the series
 * goes into the editor `below` pages down, which the picker then goes back to.
 */
export function tapAlbum(nav: Navigation, m: PickerMode, album: PickedItem, below: number, fromPage?: string): void {
  if (isPlanMode(m) && m.planType === 1) {
    pickAndReturn(nav, below, (t) => t.addAlbum?.({ id: album.id, title: album.title, cover: album.cover }))
    return
  }
  if (isPlanMode(m)) nav.push(selectBooksRoute({ fromPage, type: 'plan', planType: 2, day: m.day, albumId: album.id }))
  else nav.push(selectBooksRoute({ fromPage, classesId: m.classesId, albumId: album.id }))
}
