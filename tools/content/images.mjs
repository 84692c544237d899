// The app's shared pictures (placeholders, tool tiles, share card, lock, plan and homework icons, the study hub's
// shortcuts and the user centre's entries), drawn as SVG here and turned into PNG by generate.mjs. Each entry: file
// name under its folder (images/, or static/image/), width, height, SVG text.

import { ACTORS, c, el, rect, poly, path, line, place, star, sun, cloud, svgDoc } from './draw.mjs'

/**
 * Draws one of the cast by its ACTORS key, with the options stored beside its draw function. The
 * key must exist in ACTORS, or reading its draw function throws.
 */
const actor = (key, x, y, s, flip = false, sleepy = false) => place(x, y, s, ACTORS[key].draw(ACTORS[key].o, { sleepy }), flip)

/**
 * An open book whose origin is the foot of its fold: the pages reach 70 units to each side and the
 * drawing goes up into negative y. So (x, y) is where the book stands, and at scale 1.1 it is 154
 * units wide. Only the page outlines take col; the lines of text stay grey.
 */
function book(x, y, s, col) {
  return place(
    x,
    y,
    s,
    path('M0 0q-34 -14 -70 -4v-60q36 -10 70 4z', '#fff', ` stroke="${col}" stroke-width="4"`) +
      path('M0 0q34 -14 70 -4v-60q-36 -10 -70 4z', '#fff', ` stroke="${col}" stroke-width="4"`) +
      line('M-58 -44q24 -8 48 0M-58 -30q24 -8 48 0M10 -44q24 -8 48 -4M10 -30q24 -8 48 -4', '#b0bec5', 3),
  )
}

/**
 * A closed book seen from its spine, standing on the line y and rising h above it, so books of
 * different heights share a shelf by sharing y. With y 160 and h 92 the top is at 68, and the two
 * pale bands are at 78 and 142, each 4 units in from the sides.
 */
function spine(x, y, w, h, col) {
  return rect(x, y - h, w, h, col, 4) + rect(x + 4, y - h + 10, w - 8, 4, '#ffffff88') + rect(x + 4, y - 18, w - 8, 4, '#ffffff88')
}

/**
 * The base of the 200 by 200 tiles: a rounded square from 8 to 192 with a faint white sheen over
 * its upper half (y 8 to 100). SVG paints in document order, so inner comes last to lie on top of
 * both.
 */
function tile(bg, inner) {
  return svgDoc(200, 200, rect(8, 8, 184, 184, bg, 40) + rect(8, 8, 184, 92, '#ffffff22', 40) + inner)
}

/**
 * A disc with a drawing on it. The radius stops 2 units short of the edge: size 64 gives centre 32
 * and radius 30. The drawing isn't scaled, so its coordinates must be written for the given size;
 * one made for 64 would sit in the upper left of a 96 icon.
 */
function roundIcon(size, bg, inner) {
  const h = size / 2
  return svgDoc(size, size, c(h, h, h - 2, bg) + inner)
}

/**
 * Subtracting the scaled head position puts the head at (48, 56) whatever the scale. For the fox,
 * s 1.2 and head (44, -62) place the actor at (-4.8, 130.4), and adding back (52.8, -74.4) gives
 * (48, 56). The clip circle has the same radius as the background disc, so nothing shows outside
 * it.
 */
function avatar(bg, key, s, hx, hy) {
  // an actor cropped into a circle around its head, which is at (hx, hy) in the actor's own units
  return svgDoc(
    96,
    96,
    `<defs><clipPath id="k"><circle cx="48" cy="48" r="46"/></clipPath></defs>` +
      c(48, 48, 46, bg) +
      `<g clip-path="url(#k)">${actor(key, 48 - hx * s, 56 - hy * s, s)}</g>`,
  )
}

/**
 * Builds the whole list afresh on each call; generate.mjs renders the entries one after another.
 * An entry's dir and file together make its output path, so that pair must be unique or the later
 * picture overwrites the earlier. Keep w and h equal to the size given to the SVG, because the
 * renderer is told to produce exactly w by h pixels.
 */
export function sharedImages() {
  const list = []
  // opaque picks the PNG format in generate.mjs: false keeps a full alpha channel, true writes a
  // plain palette without one. Pass true only when the drawing covers its whole canvas, as the sky
  // rectangles of the share card and the plan header do.
  const add = (file, w, h, svg, opaque = false, dir = 'images') => list.push({ file, dir, w, h, svg, opaque })
  // Takes no opaque argument, so these pictures keep their alpha channel. hot.png, for example,
  // ends up as static/image/hot.png under server/content.
  const addStatic = (file, w, h, svg) => add(file, w, h, svg, false, 'static/image')

  // empty shelf: a plank with a single open book and a fox asleep beside it
  add(
    'no-book.png',
    400,
    300,
    svgDoc(
      400,
      300,
      el(200, 262, 170, 18, '#00000014') +
        rect(40, 214, 320, 16, '#b07a4a', 6) +
        rect(54, 230, 16, 34, '#8d5a2b', 4) +
        rect(330, 230, 16, 34, '#8d5a2b', 4) +
        book(140, 206, 1.1, '#90a4ae') +
        actor('fox', 300, 214, 0.9, true, true) +
        line('M300 100q10 -6 16 0t16 0M318 70q8 -5 13 0t13 0', '#90a4ae', 4) +
        star(90, 70, 16, '#ffd54f') +
        star(130, 40, 9, '#ffe082') +
        star(350, 150, 10, '#ffe082'),
    ),
  )

  // "绘本资源交流群": two chat bubbles
  add(
    'qun.png',
    200,
    200,
    tile(
      '#43a047',
      path('M40 60h84a16 16 0 0 1 16 16v40a16 16 0 0 1 -16 16h-50l-22 18v-18h-12a16 16 0 0 1 -16 -16v-40a16 16 0 0 1 16 -16z', '#fff') +
        c(62, 96, 6, '#43a047') +
        c(82, 96, 6, '#43a047') +
        c(102, 96, 6, '#43a047') +
        path(
          'M110 104h46a14 14 0 0 1 14 14v30a14 14 0 0 1 -14 14h-6v16l-18 -16h-22a14 14 0 0 1 -14 -14v-30a14 14 0 0 1 14 -14z',
          '#c8e6c9',
        ) +
        c(122, 133, 5, '#2e7d32') +
        c(138, 133, 5, '#2e7d32') +
        c(154, 133, 5, '#2e7d32'),
    ),
  )

  // "制作绘本": an open book and a pencil
  add(
    'make.png',
    200,
    200,
    tile(
      '#fb8c00',
      book(100, 150, 1.05, '#ef6c00') +
        `<g transform="rotate(40 130 90)">${rect(120, 30, 20, 90, '#ffd54f', 3) + rect(120, 30, 20, 14, '#ef9a9a', 3) + poly([120, 120, 140, 120, 130, 142], '#ffe0b2') + poly([126, 133, 134, 133, 130, 142], '#424242')}</g>`,
    ),
  )

  // "绘本资源论坛": a row of books and a plus sign
  add(
    'add1.png',
    200,
    200,
    tile(
      '#1e88e5',
      spine(36, 160, 26, 92, '#fff') +
        spine(66, 160, 24, 78, '#ffe082') +
        spine(94, 160, 28, 100, '#b3e5fc') +
        `<g transform="rotate(12 140 160)">${spine(126, 160, 24, 84, '#ffccbc')}</g>` +
        rect(28, 160, 144, 8, '#0d47a1', 4) +
        c(148, 62, 26, '#fff') +
        rect(136, 59, 24, 6, '#1e88e5', 3) +
        rect(145, 50, 6, 24, '#1e88e5', 3),
    ),
  )

  // share card: a fox and a penguin reading under the stars beside a small shelf
  add(
    'share-img.png',
    500,
    400,
    svgDoc(
      500,
      400,
      `<defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#1f3b73"/><stop offset="1" stop-color="#5c6bc0"/></linearGradient></defs>` +
        rect(0, 0, 500, 400, 'url(#s)') +
        c(410, 70, 34, '#fff3b0') +
        star(80, 60, 12, '#ffe66d') +
        star(170, 40, 8, '#ffe66d') +
        star(300, 90, 10, '#ffe66d') +
        star(460, 160, 7, '#ffe66d') +
        c(40, 130, 2, '#fff') +
        c(240, 30, 2, '#fff') +
        c(350, 40, 2, '#fff') +
        c(130, 110, 2, '#fff') +
        path('M0 300q120 -60 250 -20t250 -10v130h-500z', '#3f7d4f') +
        path('M0 330q160 -40 300 -10t200 0v80h-500z', '#4f9a5e') +
        rect(28, 200, 120, 110, '#8d5a2b', 6) +
        rect(36, 208, 104, 44, '#a1693a') +
        rect(36, 258, 104, 44, '#a1693a') +
        spine(42, 252, 16, 40, '#ef5350') +
        spine(60, 252, 14, 34, '#ffd54f') +
        spine(76, 252, 18, 42, '#42a5f5') +
        spine(98, 252, 14, 30, '#66bb6a') +
        spine(42, 302, 18, 38, '#ab47bc') +
        spine(62, 302, 14, 42, '#ff7043') +
        spine(80, 302, 16, 36, '#26c6da') +
        actor('fox', 250, 352, 1.25) +
        actor('penguin', 380, 356, 1.05, true) +
        book(330, 318, 0.6, '#90a4ae') +
        line('M220 160q16 -10 32 0t32 0', '#ffffff99', 4),
    ),
    true,
  )

  // padlock on a transparent background (the shelf's and the book list's lock overlay)
  add(
    'lock.png',
    128,
    128,
    svgDoc(
      128,
      128,
      path('M38 58v-14a26 26 0 0 1 52 0v14', 'none', ' stroke="#90a4ae" stroke-width="12"') +
        rect(22, 56, 84, 62, '#f6b73c', 14) +
        rect(22, 56, 84, 14, '#ffd36b', 10) +
        c(64, 84, 10, '#5d4037') +
        rect(60, 86, 8, 20, '#5d4037', 3),
    ),
  )

  // reading plan: a day's state (done, not started, in progress) and the square's header
  add('done-open.png', 64, 64, roundIcon(64, '#43a047', line('M18 33l10 10l18 -20', '#fff', 7)))
  // Not started: a clock. The ring has no fill, so the grey disc shows inside it, and its stroke
  // covers radius 15.5 to 20.5, well within the disc's 30.
  add(
    'after-open.png',
    64,
    64,
    roundIcon(64, '#b0bec5', c(32, 32, 18, 'none', ' stroke="#fff" stroke-width="5"') + line('M32 22v11l8 6', '#fff', 5)),
  )
  // In progress: a play triangle. Its corners' x values, 25, 48 and 25, average about 32.7, so it
  // looks centred on 32 although it reaches further to the right.
  add('on-open.png', 64, 64, roundIcon(64, '#fb8c00', poly([25, 18, 48, 32, 25, 46], '#fff')))
  // Painted from back to front: sky, sun and clouds, far hill, near hill, then the animals. Each
  // hill's steps must add up to the canvas: the far one runs 400 + 350 = 750 across and ends at y
  // 220 - 20 - 20 = 180, so v120 brings it down to 300. Change a curve's end and the v must change
  // too.
  add(
    'plan-ground-bg.png',
    750,
    300,
    svgDoc(
      750,
      300,
      `<defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#81d4fa"/><stop offset="1" stop-color="#e1f5fe"/></linearGradient></defs>` +
        rect(0, 0, 750, 300, 'url(#s)') +
        sun(640, 80, 40, '#ffd54f') +
        cloud(150, 80, 1.2, '#fff') +
        cloud(420, 60, 0.9, '#fff') +
        path('M0 220q200 -70 400 -20t350 -20v120h-750z', '#8bc34a') +
        path('M0 250q250 -40 500 0t250 -10v60h-750z', '#7cb342') +
        actor('fox', 150, 270, 0.9) +
        actor('rabbit', 300, 272, 0.8, true) +
        book(520, 262, 0.7, '#90a4ae') +
        actor('owl', 640, 270, 0.7),
    ),
    true,
  )

  // avatars: the placeholder and three sample readers
  add('no-avater.png', 96, 96, svgDoc(96, 96, c(48, 48, 46, '#cfd8dc') + c(48, 38, 16, '#fff') + path('M18 84a30 26 0 0 1 60 0z', '#fff')))
  add('testdata/pic1.png', 96, 96, avatar('#ffe0b2', 'fox', 1.2, 44, -62))
  add('testdata/pic2.png', 96, 96, avatar('#c5e1a5', 'bear', 1.2, 44, -62))
  // The penguin's head is straight above its origin, hence hx 0: the actor goes to (48, 128.6).
  // That origin is below the 96-unit canvas, so the lower body is cut off.
  add('testdata/pic3.png', 96, 96, avatar('#b3e5fc', 'penguin', 1.1, 0, -66))

  // homework: kinds of homework and the class's completion
  add(
    'homework-type-record.png',
    64,
    64,
    roundIcon(
      64,
      '#ef5350',
      rect(25, 12, 14, 26, '#fff', 7) +
        path('M18 30a14 14 0 0 0 28 0', 'none', ' stroke="#fff" stroke-width="4"') +
        line('M32 44v8M24 52h16', '#fff', 4),
    ),
  )
  // The pages mirror each other about x 32. They have no outline, so the right one's pale blue is
  // what tells them apart.
  add(
    'homework-type-read.png',
    64,
    64,
    roundIcon(
      64,
      '#42a5f5',
      path('M32 46q-10 -6 -20 -2v-26q10 -4 20 2z', '#fff') + path('M32 46q10 -6 20 -2v-26q-10 -4 -20 2z', '#e3f2fd'),
    ),
  )
  add('homework-type-corrected.png', 64, 64, roundIcon(64, '#66bb6a', star(32, 33, 20, '#fff')))
  // The pencil is drawn upright and then turned 45 degrees about the icon's centre. Its tip at y
  // 56 is 24 units from that centre, so it stays on the disc of radius 30 at any angle.
  add(
    'homework-type-nocorrected.png',
    64,
    64,
    roundIcon(
      64,
      '#bdbdbd',
      `<g transform="rotate(45 32 32)">${rect(27, 10, 10, 36, '#fff', 2) + poly([27, 46, 37, 46, 32, 56], '#fff')}</g>`,
    ),
  )
  // A trophy. The arc of radius 30 spans the cup's 60 units as a half circle, from y 64 down to
  // 94. The stem starts at 92, inside the cup, so no gap shows between them, and ends on the base
  // at 110.
  add(
    'homework-allfinish.png',
    160,
    160,
    svgDoc(
      160,
      160,
      c(80, 80, 70, '#fff8e1') +
        path('M50 40h60v24a30 30 0 0 1 -60 0z', '#ffc107') +
        path('M50 46h-14a14 14 0 0 0 14 22M110 46h14a14 14 0 0 1 -14 22', 'none', ' stroke="#ffc107" stroke-width="6"') +
        rect(74, 92, 12, 18, '#ffb300') +
        rect(58, 110, 44, 10, '#8d6e63', 4) +
        star(80, 62, 10, '#fff'),
    ),
  )
  // A clipboard with a clock badge. The third line of text is shorter and ends at x 86, clear of
  // the badge, whose leftmost point is 88.
  add(
    'homework-notfinish.png',
    160,
    160,
    svgDoc(
      160,
      160,
      c(80, 80, 70, '#eceff1') +
        rect(48, 36, 64, 86, '#fff', 8, ' stroke="#b0bec5" stroke-width="4"') +
        rect(64, 28, 32, 16, '#90a4ae', 5) +
        line('M60 64h40M60 80h40M60 96h26', '#cfd8dc', 5) +
        c(104, 110, 16, '#ffb74d') +
        line('M104 102v9l6 4', '#fff', 4),
    ),
  )

  // the plan page's delete and edit buttons: a bin and a pencil on a transparent background
  add(
    'delete.png',
    64,
    64,
    svgDoc(
      64,
      64,
      rect(14, 14, 36, 6, '#e53935', 3) +
        rect(26, 8, 12, 8, '#e53935', 3) +
        path('M17 22h30l-3 32a4 4 0 0 1 -4 4h-16a4 4 0 0 1 -4 -4z', '#e53935') +
        line('M27 29v22M37 29v22', '#fff', 3),
    ),
  )
  // The wood narrows from 14 units at y 46 to a point at y 60, so at y 55 it is 5 wide. That is
  // where the lead's corners 29.5 and 34.5 come from; reshape one and the other must follow.
  add(
    'edit.png',
    64,
    64,
    svgDoc(
      64,
      64,
      `<g transform="rotate(45 32 32)">${rect(25, 4, 14, 42, '#fb8c00', 3) + rect(25, 4, 14, 8, '#ef9a9a', 3) + poly([25, 46, 39, 46, 32, 60], '#ffe0b2') + poly([29.5, 55, 34.5, 55, 32, 60], '#424242')}</g>`,
    ),
  )

  // the plan card: a flame beside "阅读计划", and the calendar picture beside a plan's name
  addStatic(
    'hot.png',
    48,
    48,
    svgDoc(
      48,
      48,
      path('M24 4c4 10 14 14 14 26a14 14 0 0 1 -28 0c0 -8 5 -11 6 -17c3 4 4 6 6 6c1 -6 0 -10 2 -15z', '#f4511e') +
        path('M24 24c2 5 7 7 7 12a7 7 0 0 1 -14 0c0 -4 3 -6 4 -9c1 2 2 3 3 3c0 -3 -1 -4 0 -6z', '#ffca28'),
    ),
  )
  // The two binding rings run from y 4 to 14, across the sheet's top edge at 10, and come after
  // the blue header so that they show over it.
  addStatic(
    'plan-info.png',
    48,
    48,
    svgDoc(
      48,
      48,
      rect(6, 10, 36, 32, '#fff', 6, ' stroke="#42a5f5" stroke-width="3"') +
        rect(6, 10, 36, 10, '#42a5f5', 5) +
        rect(14, 4, 4, 10, '#1e88e5', 2) +
        rect(30, 4, 4, 10, '#1e88e5', 2) +
        line('M15 32l6 5l11 -11', '#43a047', 4),
    ),
  )

  // the study hub's shortcuts: "启蒙方法" a lamp, "我的配音" a microphone, "磨耳朵" headphones
  addStatic(
    'guide.png',
    200,
    200,
    tile(
      '#8e24aa',
      c(100, 86, 40, '#fff59d') +
        path('M80 112h40v20h-40z', '#fff59d') +
        rect(82, 136, 36, 10, '#fff', 5) +
        rect(88, 150, 24, 10, '#fff', 5) +
        line('M100 28v-10M150 86h10M40 86h10M136 50l8 -8M64 50l-8 -8', '#fff', 6),
    ),
  )
  // The corner radius 20 is half the microphone's width, which rounds its ends fully. The holder's
  // half circle of radius 40 starts at y 92 and bottoms out at 132, exactly where the stem begins.
  addStatic(
    'recording.png',
    200,
    200,
    tile(
      '#e53935',
      rect(80, 36, 40, 74, '#fff', 20) +
        path('M60 92a40 40 0 0 0 80 0', 'none', ' stroke="#fff" stroke-width="10"') +
        line('M100 132v22M78 158h44', '#fff', 10),
    ),
  )
  // The headband's ends go down to y 118 while the ear cups start at 108 and are painted later, so
  // the cups hide the ends. Both sides mirror about x 100.
  addStatic(
    'listen.png',
    200,
    200,
    tile(
      '#00897b',
      path('M46 118v-18a54 54 0 0 1 108 0v18', 'none', ' stroke="#fff" stroke-width="12"') +
        rect(38, 108, 30, 50, '#fff', 12) +
        rect(132, 108, 30, 50, '#fff', 12),
    ),
  )

  // the user centre's entries: favourites, reading record, recycle bin, profile
  addStatic('fav.png', 96, 96, roundIcon(96, '#ec407a', path('M48 74l-22 -20a13 13 0 0 1 22 -18a13 13 0 0 1 22 18z', '#fff')))
  // The clock badge is painted over the book's lower right corner. Its far edge is about 40 units
  // from the icon's centre, inside the disc's radius of 46.
  addStatic(
    'read-record.png',
    96,
    96,
    roundIcon(
      96,
      '#42a5f5',
      path('M48 70q-12 -7 -26 -3v-34q14 -4 26 3z', '#fff') +
        path('M48 70q12 -7 26 -3v-34q-14 -4 -26 3z', '#e3f2fd') +
        c(70, 66, 12, '#ffb300') +
        line('M70 59v8l5 3', '#fff', 3),
    ),
  )
  // The recycle bin. The lid ends at y 34 and the body starts at 38; the disc showing through that
  // gap is what separates them.
  addStatic(
    '01.png',
    96,
    96,
    roundIcon(
      96,
      '#78909c',
      rect(28, 28, 40, 6, '#fff', 3) + rect(40, 22, 16, 8, '#fff', 3) + path('M31 38h34l-3 32a4 4 0 0 1 -4 4h-20a4 4 0 0 1 -4 -4z', '#fff'),
    ),
  )
  // The profile entry. The head's lower edge is at y 52 and the shoulders peak at 54, which leaves
  // a thin gap between the two white shapes.
  addStatic('08.png', 96, 96, roundIcon(96, '#ffa726', c(48, 38, 14, '#fff') + path('M24 74a24 20 0 0 1 48 0z', '#fff')))

  return list
}
