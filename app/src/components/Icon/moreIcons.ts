/**
 * The drawings only later screens use, loaded after the first screen (see Icon.ts); the same kinds
 * of shapes as icons.ts.
 */
import { circle, type Shape } from './icons'

/**
 * A closed triangle from x 10 to 16. It is filled inside an outlined circle, and joined to a solid
 * disc it becomes a hole, because fills use the even-odd rule.
 */
const play = 'M10 8.5v7l6-3.5z'
/**
 * Two open strokes enclose no area, so they work only stroked; the solid `pause-circle` cuts out
 * rectangles instead.
 */
const pause = 'M10 8.5v7M14 8.5v7'
/**
 * Closed with `z`, so the same path serves as outline and as fill.
 */
const heart = 'M12 20s-7.5-4.6-7.5-10A4.2 4.2 0 0 1 12 7.4 4.2 4.2 0 0 1 19.5 10c0 5.4-7.5 10-7.5 10z'
/**
 * Paths can be joined end to end because each begins with an absolute `M`.
 */
const clock = `${circle(12, 12, 8.5)}M12 7.5V12l3 2`

/**
 * Names must not repeat those in `ICONS`, which is looked up first. In a solid icon a detail is
 * either cut out, by joining its closed path to the disc, or painted over with a `knock` stroke,
 * which can be an open line.
 */
export const MORE_ICONS: Record<string, Shape[]> = {
  edit: ['M4.5 19.5h4l10-10-4-4-10 10zM13 7l4 4'],
  checked: [{ fill: circle(12, 12, 9) }, { knock: 'M8 12.5l3 3 5-6' }],
  circle: [circle(12, 12, 8.5)],
  description: ['M6.5 3.5h8l3 3v14h-11zM14.5 3.5v3h3M9 11h6M9 14.5h6M9 18h4'],
  audio: ['M4.5 10v4M8 7v10M11.5 4v16M15 8v8M18.5 10.5v3'],
  'stop-circle-o': [circle(12, 12, 8.5), { fill: 'M9.5 9.5h5v5h-5z' }],
  success: ['M5 12.5l4.5 4.5L19 7.5'],
  'service-o': ['M5 13v-1a7 7 0 0 1 14 0v1M5 13h2.5v5H5zM16.5 13H19v5h-2.5zM19 18c0 1.5-1.5 2.5-4 2.5h-2'],
  revoke: ['M9 5L4.5 9.5 9 14M4.5 9.5h9a5.5 5.5 0 0 1 0 11H9'],
  'add-o': [circle(12, 12, 8.5), 'M12 8v8M8 12h8'],
  down: ['M12 4v15M6 13l6 6 6-6'],
  bar: ['M5 20V11M12 20V4M19 20v-6'],
  clear: [{ fill: circle(12, 12, 9) }, { knock: 'M9 9l6 6M15 9l-6 6' }],
  clock: [{ fill: circle(12, 12, 9) }, { knock: 'M12 7.5V12l3 2' }],
  'clock-o': [clock],
  exchange: ['M4 8.5h15l-4-4M20 15.5H5l4 4'],
  like: [{ fill: heart }],
  'like-o': [heart],
  'play-circle-o': [circle(12, 12, 8.5), { fill: play }],
  'pause-circle-o': [circle(12, 12, 8.5), pause],
  'play-circle': [{ fill: `${circle(12, 12, 9)}${play}` }],
  'pause-circle': [{ fill: `${circle(12, 12, 9)}M9.3 8h1.9v8H9.3zM12.8 8h1.9v8h-1.9z` }],
  replay: ['M5 12a7 7 0 1 0 2-4.9M5 4v4h4'],
  play: [{ fill: 'M8 5.5v13l10.5-6.5z' }],
  pause: [{ fill: 'M7 5h3.5v14H7zM13.5 5H17v14h-3.5z' }],
  'volume-o': [{ fill: 'M3.5 9h3.5l5-4.5v15L7 15H3.5z' }, 'M15 9a4 4 0 0 1 0 6M17.5 6.5a7.5 7.5 0 0 1 0 11'],
  'setting-o': [
    circle(12, 12, 3),
    'M12 3v2.5M12 18.5V21M3 12h2.5M18.5 12H21M5.6 5.6l1.8 1.8M16.6 16.6l1.8 1.8M5.6 18.4l1.8-1.8M16.6 7.4l1.8-1.8',
  ],
}
