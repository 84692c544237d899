/**
 * The first-use hint over the reader, shown until it is dismissed once on this device.
 */
import { computed, shallowRef } from 'vue'
import type { Platform } from '../../platform/types'
import { READER_HINT_KEY } from '../../storageKeys'

/** The first-use hint over the reader: how to turn pages and what the buttons do. */
export const READER_HINT = '左右滑动画面、点两侧的箭头或按方向键翻页；用按钮听朗读、录下自己的声音、听自己的录音。'
/** Added to the hint while a tap on the page shows and hides the buttons. */
export const READER_HINT_TAP = '点一下画面可以隐藏或显示按钮。'

/** `tapToggles`: a tap on the page shows and hides the buttons now. */
export function createReaderHint(p: Platform, tapToggles: () => boolean) {
  const hintShow = shallowRef(false)
  return {
    hintShow,
    hintText: computed(() => (tapToggles() ? `${READER_HINT}${READER_HINT_TAP}` : READER_HINT)),
    /** Reads whether this device has dismissed it. */
    readHint() {
      hintShow.value = p.storage.get(READER_HINT_KEY) !== true
    },
    dismissHint() {
      hintShow.value = false
      p.storage.set(READER_HINT_KEY, true)
    },
  }
}
