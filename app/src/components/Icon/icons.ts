/**
 * The app's icons as SVG drawings on a 24-unit grid. Each is a list of shapes: a path string is
 * stroked in the current colour (line icons, the `-o` names), a `{ fill }` path is filled, and a
 * `{ knock }` path is stroked in the background colour over a filled shape (the lines on a solid icon). A name
 * that is not drawn here renders as an empty square of the icon's size, so a layout never shifts.
 */
export type Shape = string | { fill: string } | { knock: string }

// The drawings of the first screen (the tab bar, the title bar, the shelf) and of Vant's own glyphs
// are here; the rest, which only later screens draw, load after the first screen (moreIcons.ts).

export const circle = (cx: number, cy: number, r: number) => `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0`
const bookmark = 'M6.5 3.5h11v17L12 16.5 6.5 20.5z'
const notes = 'M5.5 3.5h13v17h-13zM9 8h6M9 12h6M9 16h4'
const todo = 'M5.5 4.5h13v16h-13zM9 3v3M15 3v3M8.5 11l2 2 4-4M8.5 17h7'
const friends =
  'M9 11.5a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7zM2.5 20c0-3.6 2.9-6 6.5-6s6.5 2.4 6.5 6M15.5 4.8a3.4 3.4 0 0 1 0 6.4M18 14.4c2.2.8 3.5 2.8 3.5 5.6'
const user = 'M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zM4.5 20.5c0-4 3.4-6.5 7.5-6.5s7.5 2.5 7.5 6.5'
const star = 'M12 3.5l2.6 5.4 5.9.8-4.3 4.1 1 5.9L12 16.9l-5.2 2.8 1-5.9-4.3-4.1 5.9-.8z'

export const ICONS: Record<string, Shape[]> = {
  arrow: ['M9 5l7 7-7 7'],
  'arrow-left': ['M15 5l-7 7 7 7'],
  'arrow-down': ['M5 9l7 7 7-7'],
  'back-top': ['M5 4.5h14M12 20V8.5M6.5 14L12 8.5l5.5 5.5'],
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
  cross: ['M6 6l12 12M18 6L6 18'],
  'delete-o': ['M4 6.5h16M9.5 6.5V4h5v2.5M6.5 6.5l1 14h9l1-14M10 10.5v6M14 10.5v6'],
  'music-o': ['M9 17.5V5.5l10-2v12', circle(6.5, 17.5, 2.5), circle(16.5, 15.5, 2.5)],
  search: [circle(10.5, 10.5, 6.5), 'M15.5 15.5L20 20'],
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
