/**
 * The reader's screen: full screen and kept awake while the reader is on top, the orientation the
 * book is laid out in, and the rotate button's lock. A browser that will not lock the orientation
 * gets the other layout instead, and is told so once per reader.
 */
import { shallowRef } from 'vue'
import type { Orientation, Platform } from '../../platform/types'

/** The toast when the browser will not lock the screen's orientation. */
export const LOCK_REFUSED = '当前浏览器无法锁定屏幕方向'

export function createReaderScreen(p: Platform) {
  /** The orientation the pages are laid out for. */
  const orientation = shallowRef<Orientation>('portrait')
  /** The orientation the screen stands in, or was last turned to. */
  const nowOrientation = shallowRef<Orientation>('portrait')
  let refusalShown = false
  let closed = false

  return {
    orientation,
    nowOrientation,

    /** Reads how the screen stands now. */
    measure() {
      const info = p.system.info()
      nowOrientation.value = info.screenHeight > 0 && info.screenWidth / info.screenHeight > 1.1 ? 'landscape' : 'portrait'
    },

    /** The reader came on top. */
    enter() {
      void p.screen.setFullscreen(true)
      void p.screen.keepAwake(true)
    },

    /** The reader closed: full screen, the kept-awake screen and the orientation lock are released. */
    release() {
      closed = true
      void p.screen.setFullscreen(false)
      void p.screen.keepAwake(false)
      void p.screen.unlockOrientation()
    },

    rotate() {
      const to: Orientation = nowOrientation.value === 'portrait' ? 'landscape' : 'portrait'
      nowOrientation.value = to
      void p.screen.lockOrientation(to).then((locked) => {
        if (locked || closed) return
        orientation.value = to
        if (refusalShown) return
        refusalShown = true
        p.ui.toast({ title: LOCK_REFUSED, icon: 'none' })
      })
    },
  }
}
