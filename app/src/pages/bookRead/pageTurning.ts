/**
 * Page turning in the reader, in its two modes. In the strip mode the view's strip is the only
 * thing that shows pages: turning moves `currentPage`, the strip follows and reports, and each
 * report shows the page (the strip reports the reader's own moves too). In the single-page mode
 * pages are shown here after 20-pixel swipes. Swipes, taps, the page buttons, the keys and the
 * automatic turn all come through here; what showing a page does (narration, recording, timers)
 * is the reader's `showPage`, which cancels a pending automatic turn first.
 *
 * The automatic turn's timer belongs to the owning scope and ends with the page.
 */
import { computed, shallowRef, type Ref } from 'vue'
import type { PageMethod } from '../../composables/readingSettings'
import { useAutoTurn } from '../../composables/autoTurn'
import { pageTurnOf, type KeyPress } from './keys'

/** How far a finger must travel for a swipe in the single-page mode. */
export const SWIPE_MIN = 20

export interface PageTurningOptions {
  /** The page on screen, or `pagesLength` for the end page. */
  currentPage: Ref<number>
  pagesLength: Readonly<Ref<number>>
  pageMethod: Readonly<Ref<PageMethod>>
  /** The strip has an end page after the last page. */
  stripHasEndPage: Readonly<Ref<boolean>>
  /** Shows a page with all its steps. */
  showPage(index: number): void
  /** A left swipe on the end page: on to the next book, where there is one. */
  onEndSwipe(): void
  /** The keys are the pages' now (the reader is on top and no panel keeps them). */
  keysOn(): boolean
}

export function usePageTurning(o: PageTurningOptions) {
  const { currentPage, pagesLength, pageMethod, stripHasEndPage, showPage } = o
  const startX = shallowRef(0)
  // Where the strip was last moved, until the strip reports arriving there. The strip moves some
  // frames after it is told to, so keys pressed faster than that step on from here, and a report
  // of a page on the way does not undo the moves made since.
  let stripTarget: number | null = null
  let lastGestureWasSwipe = false

  const slides = () => pageMethod.value === 'slide'
  const isEndPage = computed(() => pagesLength.value > 0 && currentPage.value >= pagesLength.value)
  /** The page buttons: none on the end page, which has its own two ways on. */
  const canPrev = computed(() => pagesLength.value > 0 && !isEndPage.value && currentPage.value > 0)
  const canNext = computed(
    () =>
      pagesLength.value > 0 &&
      !isEndPage.value &&
      (currentPage.value < pagesLength.value - 1 || pageMethod.value === 'none' || stripHasEndPage.value),
  )

  /** A move without showing: the strip follows and reports (strip mode only). */
  function moveStrip(i: number) {
    const last = pagesLength.value - (stripHasEndPage.value ? 0 : 1)
    if (i < 0 || i > last || i === currentPage.value) return
    stripTarget = i
    currentPage.value = i
  }

  /** The page the strip is at or on its way to. */
  const stripPage = () => stripTarget ?? currentPage.value

  /** Turns to page `i` as a swipe would: the strip slides there, the single page is shown. */
  function turnTo(i: number) {
    if (slides()) moveStrip(i)
    else showPage(i)
  }

  const autoTurn = useAutoTurn(() => {
    if (currentPage.value >= pagesLength.value) return
    // Without an end page the strip has nothing after the last page, so the turn stops there.
    turnTo((slides() ? stripPage() : currentPage.value) + 1)
  })

  /** What the view binds: the strip's reports, swipes, keys, the page buttons and reading again. */
  const controls = {
    startX,
    canPrev,
    canNext,

    /** The strip reports the page it now shows, whoever moved it. */
    onStripChange(index: number) {
      const target = stripTarget
      showPage(index)
      if (target === null || index === target || !slides()) {
        stripTarget = null
        return
      }
      // A page on the way to where the strip has been moved since: it goes on there.
      stripTarget = target
      currentPage.value = target
    },

    onTouchStart(x: number, fingers = 1) {
      lastGestureWasSwipe = false
      if (fingers === 1) startX.value = x
    },

    onTouchEnd(x: number) {
      const dx = x - startX.value
      lastGestureWasSwipe = Math.abs(dx) > SWIPE_MIN
      if (!pagesLength.value) return
      if (isEndPage.value) {
        // On the end page only a left swipe counts: on to the next book.
        if (dx < -SWIPE_MIN) o.onEndSwipe()
        return
      }
      if (pageMethod.value !== 'none') return
      if (dx > SWIPE_MIN) {
        if (currentPage.value > 0) showPage(currentPage.value - 1)
      } else if (dx < -SWIPE_MIN) {
        showPage(currentPage.value + 1)
      }
    },

    /** Key presses delivered to the screen; true when the key was the reader's. The open settings panel keeps its keys. */
    onKey(press: KeyPress): boolean {
      if (!o.keysOn() || !pagesLength.value) return false
      const turn = pageTurnOf(press)
      if (!turn) return false
      const from = slides() ? stripPage() : currentPage.value
      if (turn === 'prev' ? from <= 0 : from >= pagesLength.value - 1) return true
      const i = turn === 'prev' ? from - 1 : from + 1
      // The keys move the index only: the strip shows the page when it reports; the single page
      // changes its picture and text while narration and timers stay as they were.
      if (slides()) moveStrip(i)
      else currentPage.value = i
      return true
    },

    /** The page buttons turn as a swipe does. */
    prevPage() {
      if (canPrev.value) turnTo((slides() ? stripPage() : currentPage.value) - 1)
    },

    nextPage() {
      if (canNext.value) turnTo((slides() ? stripPage() : currentPage.value) + 1)
    },

    readAgain() {
      turnTo(0)
    },
  }

  return {
    isEndPage,
    autoTurn,
    controls,

    /** The turning mode changed: a move the strip has not reported yet is forgotten. */
    forgetStripTarget() {
      stripTarget = null
    },

    /** Whether a tap on the page area was one: a mouse drag that was a swipe is no tap. */
    takeTap(): boolean {
      if (!lastGestureWasSwipe) return true
      lastGestureWasSwipe = false
      return false
    },
  }
}

export type PageTurning = ReturnType<typeof usePageTurning>
