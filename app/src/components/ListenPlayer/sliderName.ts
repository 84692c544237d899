import type { Directive } from 'vue'

/**
 * Names the thumb of a Vant slider (`v-slider-name="'播放进度'"` on the `Slider`): the thumb carries
 * the slider role, and Vant gives it no way to take a name of its own.
 */
export const vSliderName: Directive<HTMLElement, string> = {
  mounted: (el, { value }) => nameThumb(el, value),
  updated: (el, { value }) => nameThumb(el, value),
}

function nameThumb(el: HTMLElement, name: string) {
  for (const thumb of el.querySelectorAll('[role="slider"]')) thumb.setAttribute('aria-label', name)
}
