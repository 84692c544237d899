/**
 * The one way a page writes into another: a picker hands its result to the page that opened it,
 * found by its position in the stack, through the `pickTarget` that page offers, and then goes
 * back to it. A page that offers no target is left alone.
 */
import type { Navigation } from '../types'

export interface PickedItem {
  id: number
  title: string
  cover: string
}

export interface PickTarget {
  /** Plan editor: a series for an album plan (kept once per id). */
  addAlbum?(album: PickedItem): void
  /** Plan editor: books appended to the day at `day` (counted from 0). */
  addDayBooks?(day: number, books: PickedItem[]): void
  /** Homework form: books appended to its list. */
  addBooks?(books: PickedItem[]): void
  /** Homework form: the books it holds, and the most it may hold. */
  bookCount?(): number
  bookLimit?(): number
}

/** The pick target of the page `below` pages under the top one, if it offers one. */
export function pickTargetBelow(nav: Navigation, below: number): PickTarget | undefined {
  const pages = nav.pages()
  const model = pages[pages.length - 1 - below]?.model
  const target = model && typeof model === 'object' ? (model as { pickTarget?: unknown }).pickTarget : undefined
  return target && typeof target === 'object' ? (target as PickTarget) : undefined
}

/** Writes into the page `below` pages down, then goes back to it. */
export function pickAndReturn(nav: Navigation, below: number, write: (target: PickTarget) => void): void {
  const target = pickTargetBelow(nav, below)
  if (target) write(target)
  nav.back(below)
}
