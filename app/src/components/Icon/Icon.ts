import { defineComponent, h, shallowRef, type PropType } from 'vue'
import { ICONS, type Shape } from './icons'

// The drawings only later screens use come in a chunk of their own: asked for once the first
// screen is up, or at once by the first icon that needs one. Until then such an icon is an empty
// square of its size, so nothing shifts when it comes.
const more = shallowRef<Record<string, Shape[]>>()
let loading: Promise<void> | undefined

/** Loads the later screens' drawings (once; again after a failed load). */
export function loadMoreIcons(): Promise<void> {
  loading ??= import('./moreIcons').then(
    (m) => {
      more.value = m.MORE_ICONS
    },
    () => {
      loading = undefined
    },
  )
  return loading
}

function shapesOf(name: string): Shape[] {
  const core = ICONS[name]
  if (core) return core
  if (more.value) return more.value[name] ?? []
  if (name) void loadMoreIcons()
  return []
}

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
      const shapes = shapesOf(props.name)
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
