/**
 * The app's icons as SVG drawings on a 24-unit grid. Each is a list of shapes: a path string is
 * stroked in the current colour (line icons, the `-o` names), a `{ fill }` path is filled, and a
 * `{ knock }` path is stroked in the background colour over a filled shape (the lines on a solid icon). A name
 * that is not drawn here renders as an empty square of the icon's size, so a layout never shifts.
 */
export type Shape = string | { fill: string } | { knock: string }

const circle = (cx: number, cy: number, r: number) => `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0`
const play = 'M10 8.5v7l6-3.5z'
const pause = 'M10 8.5v7M14 8.5v7'
const heart = 'M12 20s-7.5-4.6-7.5-10A4.2 4.2 0 0 1 12 7.4 4.2 4.2 0 0 1 19.5 10c0 5.4-7.5 10-7.5 10z'
const bookmark = 'M6.5 3.5h11v17L12 16.5 6.5 20.5z'
const notes = 'M5.5 3.5h13v17h-13zM9 8h6M9 12h6M9 16h4'
const todo = 'M5.5 4.5h13v16h-13zM9 3v3M15 3v3M8.5 11l2 2 4-4M8.5 17h7'
const friends =
  'M9 11.5a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7zM2.5 20c0-3.6 2.9-6 6.5-6s6.5 2.4 6.5 6M15.5 4.8a3.4 3.4 0 0 1 0 6.4M18 14.4c2.2.8 3.5 2.8 3.5 5.6'
const user = 'M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zM4.5 20.5c0-4 3.4-6.5 7.5-6.5s7.5 2.5 7.5 6.5'
const star = 'M12 3.5l2.6 5.4 5.9.8-4.3 4.1 1 5.9L12 16.9l-5.2 2.8 1-5.9-4.3-4.1 5.9-.8z'
const clock = `${circle(12, 12, 8.5)}M12 7.5V12l3 2`

export const ICONS: Record<string, Shape[]> = {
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
  arrow: ['M9 5l7 7-7 7'],
  'arrow-left': ['M15 5l-7 7 7 7'],
  'arrow-down': ['M5 9l7 7 7-7'],
  down: ['M12 4v15M6 13l6 6 6-6'],
  'back-top': ['M5 4.5h14M12 20V8.5M6.5 14L12 8.5l5.5 5.5'],
  bar: ['M5 20V11M12 20V4M19 20v-6'],
  bookmark: [{ fill: bookmark }],
  'bookmark-o': [bookmark],
  notes: [{ fill: 'M5 3h14v18H5z' }, { knock: 'M9 8h6M9 12h6M9 16h4' }],
  'notes-o': [notes],
  'todo-list': [{ fill: 'M5 4h14v17H5z' }, 'M9 3v3M15 3v3', { knock: 'M8.5 11l2 2 4-4M8.5 17h7' }],
  'todo-list-o': [todo],
  friends: [{ fill: friends }],
  'friends-o': [friends],
  'user-o': [user],
  manager: [{ fill: user }],
  clear: [{ fill: circle(12, 12, 9) }, { knock: 'M9 9l6 6M15 9l-6 6' }],
  cross: ['M6 6l12 12M18 6L6 18'],
  clock: [{ fill: circle(12, 12, 9) }, { knock: 'M12 7.5V12l3 2' }],
  'clock-o': [clock],
  'delete-o': ['M4 6.5h16M9.5 6.5V4h5v2.5M6.5 6.5l1 14h9l1-14M10 10.5v6M14 10.5v6'],
  exchange: ['M4 8.5h15l-4-4M20 15.5H5l4 4'],
  like: [{ fill: heart }],
  'like-o': [heart],
  'music-o': ['M9 17.5V5.5l10-2v12', circle(6.5, 17.5, 2.5), circle(16.5, 15.5, 2.5)],
  'play-circle-o': [circle(12, 12, 8.5), { fill: play }],
  'pause-circle-o': [circle(12, 12, 8.5), pause],
  'play-circle': [{ fill: `${circle(12, 12, 9)}${play}` }],
  'pause-circle': [{ fill: `${circle(12, 12, 9)}M9.3 8h1.9v8H9.3zM12.8 8h1.9v8h-1.9z` }],
  replay: ['M5 12a7 7 0 1 0 2-4.9M5 4v4h4'],
  play: [{ fill: 'M8 5.5v13l10.5-6.5z' }],
  pause: [{ fill: 'M7 5h3.5v14H7zM13.5 5H17v14h-3.5z' }],
  'volume-o': [{ fill: 'M3.5 9h3.5l5-4.5v15L7 15H3.5z' }, 'M15 9a4 4 0 0 1 0 6M17.5 6.5a7.5 7.5 0 0 1 0 11'],
  search: [circle(10.5, 10.5, 6.5), 'M15.5 15.5L20 20'],
  'setting-o': [
    circle(12, 12, 3),
    'M12 3v2.5M12 18.5V21M3 12h2.5M18.5 12H21M5.6 5.6l1.8 1.8M16.6 16.6l1.8 1.8M5.6 18.4l1.8-1.8M16.6 7.4l1.8-1.8',
  ],
  'share-o': [circle(6.5, 12, 2.5), circle(17.5, 6, 2.5), circle(17.5, 18, 2.5), 'M8.7 10.8l6.6-3.6M8.7 13.2l6.6 3.6'],
  star: [{ fill: star }],
  'star-o': [star],
  'wap-home-o': ['M3.5 11L12 4l8.5 7M6 9v11h12V9M10 20v-5h4v5'],
}

/**
 * The glyphs Vant's own components draw with their icon class (the nav bar's back arrow, the
 * checkbox and radio tick, the toast's result, the close and clear buttons). The build gives each
 * class a mask of the drawing, in place of Vant's icon font.
 */
export const VANT_GLYPHS: Record<string, Shape[]> = {
  'arrow-left': ICONS['arrow-left'],
  arrow: ICONS.arrow,
  'arrow-down': ICONS['arrow-down'],
  search: ICONS.search,
  star: ICONS.star,
  'star-o': ICONS['star-o'],
  success: ['M5 12.5l4.5 4.5L19 7.5'],
  fail: ICONS.cross,
  cross: ICONS.cross,
  clear: [
    {
      fill: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zM8.3 9.7l1.4-1.4 2.3 2.3 2.3-2.3 1.4 1.4-2.3 2.3 2.3 2.3-1.4 1.4-2.3-2.3-2.3 2.3-1.4-1.4 2.3-2.3z',
    },
  ],
}
