import { defineComponent, h, type PropType } from 'vue'
import { ICONS } from './icons'

/**
 * An icon by name, drawn as inline SVG in the current colour at the surrounding font size (or
 * `size`, a number of pixels or any CSS length). It takes the names and the `size` / `color` props
 * the screens gave Vant's font icon, and keeps its `van-icon` class so that Vant's own layouts
 * (the tab bar's icon slot) size it the same.
 */
export default defineComponent({
  name: 'PwIcon',
  props: {
    name: { type: String, default: '' },
    size: { type: [Number, String] as PropType<number | string>, default: undefined },
    color: { type: String, default: undefined },
  },
  setup(props) {
    return () => {
      const shapes = ICONS[props.name] ?? []
      const size =
        props.size === undefined
          ? undefined
          : typeof props.size === 'number' || /^\d+(\.\d+)?$/.test(props.size)
            ? `${props.size}px`
            : props.size
      return h(
        'i',
        { class: ['van-icon', 'pw-icon', props.name && `pw-icon--${props.name}`], style: { fontSize: size, color: props.color } },
        [
          h(
            'svg',
            {
              viewBox: '0 0 24 24',
              width: '1em',
              height: '1em',
              fill: 'none',
              stroke: 'currentColor',
              'stroke-width': 1.8,
              'stroke-linecap': 'round',
              'stroke-linejoin': 'round',
              'aria-hidden': 'true',
              focusable: 'false',
            },
            shapes.map((s) =>
              typeof s === 'string'
                ? h('path', { d: s })
                : 'fill' in s
                  ? h('path', { d: s.fill, fill: 'currentColor', stroke: 'none', 'fill-rule': 'evenodd' })
                  : h('path', { d: s.knock, stroke: 'var(--pw-icon-knock, var(--pw-text-inverse))' }),
            ),
          ),
        ],
      )
    }
  },
})
