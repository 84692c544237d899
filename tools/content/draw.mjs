// Picture generator for the sample library: small SVG scenes built from plain shapes.
//
// A page's scene is chosen from its text: the time of day, the weather and the ground come from keywords
// (night, rain, sea, snow, bed...), and every thing the text names (fox, tree, boat, moon...) that has a drawing
// below is placed in it. The book's cast is drawn on every page so a series keeps its characters. All randomness
// comes from a generator seeded with the page id, so the output is the same on every run.
//
// Drawings are in local units: an actor stands with its feet at y = 0, centred on x = 0, about 100 units tall,
// and is placed with translate/scale. Numbers are rounded so the files stay a few KB.

// ---------- basics ----------

export function rng(seed) {
  // The whole state is this one unsigned 32-bit number, and next() is the well-known mulberry32
  // step. The same seed therefore replays the same sequence, and callers depend on the order of
  // their draws: adding, removing or moving one call changes every random choice that follows it
  // in that picture.
  let a = seed >>> 0
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Dividing an unsigned 32-bit value by 2^32 keeps the result at 0 or above and below 1, which
    // pick and int need to stay inside their bounds.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  return {
    next,
    // The upper end is not reached. A call with hi below lo still works but runs downwards from
    // lo, so callers keep the two in order.
    range: (lo, hi) => lo + (hi - lo) * next(),
    // Both ends are included: int(1, 3) takes the floor of a number from 1 up to just under 4,
    // which gives 1, 2 or 3.
    int: (lo, hi) => Math.floor(lo + (hi - lo + 1) * next()),
    // Uses up one number whatever the list's length; an empty list gives undefined.
    pick: (list) => list[Math.floor(next() * list.length)],
    chance: (p) => next() < p,
  }
}

/**
 * The ampersand must be replaced first, otherwise the & of the entities added by the later steps
 * would be escaped again and "<" would end up as "&amp;lt;".
 */
export function esc(text) {
  return String(text).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&apos;')
}

/**
 * Rounds to one decimal and returns a string, so 12.345 is written as 12.3. This is what keeps the
 * files small.
 */
const n = (v) => String(Math.round(v * 10) / 10)
/**
 * The shape helpers return markup as strings, and a drawing is their concatenation: what comes
 * later in the string covers what came earlier. The more argument is pasted in as it is, so it
 * must start with a space and already be valid attributes.
 */
const c = (x, y, r, f, more = '') => `<circle cx="${n(x)}" cy="${n(y)}" r="${n(r)}" fill="${f}"${more}/>`
const el = (x, y, rx, ry, f, more = '') => `<ellipse cx="${n(x)}" cy="${n(y)}" rx="${n(rx)}" ry="${n(ry)}" fill="${f}"${more}/>`
const rect = (x, y, w, h, f, rx = 0, more = '') =>
  `<rect x="${n(x)}" y="${n(y)}" width="${n(w)}" height="${n(h)}"${rx ? ` rx="${n(rx)}"` : ''} fill="${f}"${more}/>`
/**
 * Takes one flat list of alternating x and y, not a list of pairs.
 */
const poly = (pts, f, more = '') => `<polygon points="${pts.map(n).join(' ')}" fill="${f}"${more}/>`
/**
 * The path data is used unrounded, here and in line, so callers that compute coordinates pass them
 * through n themselves.
 */
const path = (d, f, more = '') => `<path d="${d}" fill="${f}"${more}/>`
const line = (d, stroke, w, more = '') =>
  `<path d="${d}" fill="none" stroke="${stroke}" stroke-width="${n(w)}" stroke-linecap="round"${more}/>`
const g = (transform, inner) => `<g transform="${transform}">${inner}</g>`
/**
 * Moves local (0, 0), an actor's feet, to x, y and scales around that point. The scale keeps three
 * decimals (0.8666 becomes 0.867), as one decimal would be too coarse for a factor. flip negates
 * the horizontal scale alone, which mirrors the drawing without moving its feet.
 */
const place = (x, y, s, inner, flip = false) =>
  g(`translate(${n(x)} ${n(y)}) scale(${flip ? '-' : ''}${n(s * 100) / 100} ${n(s * 100) / 100})`, inner)

/**
 * Multiplies the three channels by 1 + amt and clamps them to 0..255, so a negative amt darkens
 * and black stays black. '#58b04a' with -0.2 goes from 88, 176, 74 to 70, 141, 59, which is
 * '#468d3b'. The colour must have six digits: a short form such as '#fff' would be read as one
 * small number.
 */
function shade(hex, amt) {
  const v = parseInt(hex.slice(1), 16)
  const ch = (s) => Math.max(0, Math.min(255, Math.round(((v >> s) & 255) * (1 + amt))))
  // The padding keeps the leading zeros that a dark red channel would lose, so the result has six
  // digits again and can be shaded further.
  return '#' + ((ch(16) << 16) | (ch(8) << 8) | ch(0)).toString(16).padStart(6, '0')
}

/**
 * Walks ten corners 36 degrees apart starting straight up; even ones lie at r and odd ones at 0.45
 * r, which makes the five points.
 */
export function star(x, y, r, f, more = '') {
  const pts = []
  for (let i = 0; i < 10; i++) {
    const a = -Math.PI / 2 + (i * Math.PI) / 5
    const rr = i % 2 ? r * 0.45 : r
    pts.push(x + rr * Math.cos(a), y + rr * Math.sin(a))
  }
  return poly(pts, f, more)
}

// ---------- actors ----------

const DARK = '#2b2b2b'

/**
 * Closed eyes are strokes six units wide, centred where the dots would be. tortoise and person
 * shrink the open eyes by replacing the text r="3" in this result, so a change of the radius here
 * has to be made there too.
 */
function eyes(x1, x2, y, sleepy) {
  if (sleepy) return line(`M${x1 - 3} ${y}h6M${x2 - 3} ${y}h6`, DARK, 2)
  return c(x1, y, 3, DARK) + c(x2, y, 3, DARK)
}

/**
 * Draws the four-legged animals from one body plan, facing right, with the differences given by o.
 * The parts are appended from back to front: tail, legs, body, markings, mane, ears, head, then
 * face. Moving a step changes what hides what.
 */
function quad(o, ctx) {
  const leg = shade(o.body, -0.2)
  let s = ''
  // The tails and ears are functions, so just the chosen one is built. A name missing from the
  // table would throw when it is called.
  const tails = {
    bushy: () =>
      el(-60, -52, 26, 11, o.body, ' transform="rotate(-30 -60 -52)"') + el(-80, -64, 9, 7, '#fff', ' transform="rotate(-30 -80 -64)"'),
    short: () => c(-44, -44, 8, o.belly || '#fff'),
    thin: () => line('M-42 -40q-26 -4 -26 -34', o.body, 5),
    tuft: () => line('M-42 -40q-26 -4 -26 -34', o.body, 4) + c(-68, -76, 6, shade(o.body, -0.35)),
    curl: () => c(-52, -76, 26, o.body) + c(-46, -74, 12, shade(o.body, 0.2)),
  }
  if (o.tail) s += tails[o.tail]()
  s += rect(-34, -26, 10, 26, leg, 4) + rect(-18, -24, 10, 24, leg, 4) + rect(14, -24, 10, 24, leg, 4) + rect(28, -26, 10, 26, leg, 4)
  s += el(0, -38, 44, 24, o.body)
  if (o.belly) s += el(6, -28, 26, 11, o.belly)
  if (o.spots) s += el(-14, -44, 10, 7, DARK) + el(12, -34, 8, 6, DARK) + el(-24, -30, 6, 5, DARK)
  if (o.stripes) s += line('M-20 -58v14M-6 -61v16M8 -60v14M22 -56v12', shade(o.body, -0.55), 4)
  if (o.mane) s += c(44, -62, 32, o.mane)
  const hx = 44,
    hy = -62
  const ears = {
    pointy: () =>
      poly([30, -74, 32, -98, 46, -80], o.body) +
      poly([44, -80, 58, -98, 60, -72], o.body) +
      poly([34, -78, 35, -90, 42, -80], o.inner || '#f6c1c1') +
      poly([48, -80, 56, -91, 56, -76], o.inner || '#f6c1c1'),
    round: () =>
      c(30, -78, 10, o.body) +
      c(58, -78, 10, o.body) +
      c(30, -78, 5, o.inner || shade(o.body, 0.3)) +
      c(58, -78, 5, o.inner || shade(o.body, 0.3)),
    big: () => c(28, -80, 14, o.body) + c(60, -80, 14, o.body) + c(28, -80, 8, '#f6b8c4') + c(60, -80, 8, '#f6b8c4'),
    long: () => el(36, -100, 6, 22, o.body) + el(52, -102, 6, 22, o.body) + el(36, -100, 3, 16, '#f6c1c1') + el(52, -102, 3, 16, '#f6c1c1'),
    floppy: () => el(26, -58, 7, 15, shade(o.body, -0.25)) + el(62, -58, 7, 15, shade(o.body, -0.25)),
  }
  if (o.horns) s += line('M32 -78q-6 -12 2 -18M56 -78q6 -12 -2 -18', '#e8e0c8', 5)
  // Upright ears go behind the head, which hides their lower ends; floppy ears are added after the
  // head because they hang over its sides.
  if (o.ear && o.ear !== 'floppy') s += ears[o.ear]()
  s += c(hx, hy, o.head || 21, o.face || o.body)
  if (o.ear === 'floppy') s += ears.floppy()
  if (o.cheek) s += el(50, -54, 12, 8, o.cheek)
  s += el(60, -56, 11, 8, o.snout || shade(o.body, 0.25)) + c(69, -58, 3.5, DARK)
  s += eyes(38, 52, -66, ctx.sleepy)
  // Extra markup is drawn on top of everything else, such as the tiger's forehead stripes, and
  // uses the same local units.
  if (o.extra) s += o.extra
  return s
}

/**
 * The fleece is seven overlapping circles in the body colour over dark legs, with the face drawn
 * on top. The black sheep is the same drawing with other colours.
 */
function sheep(o, ctx) {
  const w = o.body
  let s = rect(-26, -30, 9, 30, DARK, 3) + rect(-10, -28, 9, 28, DARK, 3) + rect(12, -28, 9, 28, DARK, 3) + rect(24, -30, 9, 30, DARK, 3)
  for (const [x, y] of [
    [-26, -44],
    [-4, -54],
    [18, -46],
    [-14, -34],
    [10, -32],
    [-30, -30],
    [26, -32],
  ])
    s += c(x, y, 18, w)
  s += el(44, -54, 14, 18, o.face) + el(32, -60, 8, 4, o.face) + el(56, -60, 8, 4, o.face)
  s += eyes(40, 50, -58, ctx.sleepy)
  return s
}

/**
 * The colours are fixed; o adds accessories. bow marks Pat, and pageSvg sets hat on a birthday
 * page.
 */
function penguin(o, ctx) {
  const body = '#1f2833'
  let s = el(-12, -2, 10, 5, '#f59e0b') + el(12, -2, 10, 5, '#f59e0b')
  s += el(-26, -44, 9, 26, body, ' transform="rotate(20 -26 -44)"') + el(26, -44, 9, 26, body, ' transform="rotate(-20 26 -44)"')
  s += el(0, -46, 28, 44, body) + el(2, -40, 19, 34, '#fdfdfd')
  s += c(-8, -74, 5, '#fff') + c(9, -74, 5, '#fff')
  // Draws its own pupils instead of calling eyes, because they are smaller and sit inside white
  // eyeballs.
  s += ctx.sleepy ? line('M-11 -74h6M6 -74h6', DARK, 2) : c(-7, -74, 2.5, DARK) + c(10, -74, 2.5, DARK)
  s += poly([-4, -66, 16, -63, -2, -59], '#f59e0b')
  if (o.hat) s += poly([-14, -86, 0, -112, 14, -86], '#e84d7a') + c(0, -113, 4, '#ffd54f')
  if (o.bow) s += poly([-6, -92, -18, -100, -18, -84], '#ff6fa5') + poly([-6, -92, 6, -100, 6, -84], '#ff6fa5')
  return s
}

function owl(o, ctx) {
  let s = el(-8, -2, 7, 4, '#e39b2d') + el(8, -2, 7, 4, '#e39b2d')
  s += poly([-24, -70, -20, -92, -8, -76], '#7a5230') + poly([24, -70, 20, -92, 8, -76], '#7a5230')
  s += el(0, -42, 28, 40, '#8d6238') + el(0, -34, 18, 26, '#d8b98a')
  s += el(-25, -40, 8, 20, '#6e4a28') + el(25, -40, 8, 20, '#6e4a28')
  s += c(-11, -64, 10, '#fff') + c(11, -64, 10, '#fff')
  s += ctx.sleepy ? line('M-15 -64h8M7 -64h8', DARK, 2) : c(-11, -64, 5, DARK) + c(11, -64, 5, DARK)
  s += poly([-4, -56, 4, -56, 0, -48], '#e39b2d')
  return s
}

/**
 * Serves both the small birds and, with neck, the goose. A swimmer gets no legs, and if it has a
 * foot colour a faint paddle is drawn at the waterline instead.
 */
function bird(o, ctx) {
  let s = ''
  if (!o.swim) s += line('M-4 -10v10M6 -10v10', o.feet || '#e39b2d', 3)
  if (o.neck) {
    s += line('M14 -30q14 -20 4 -44q-4 -12 10 -16', o.body, 12)
    s += c(30, -90, 11, o.body) + poly([38, -94, 54, -88, 38, -84], o.beak) + c(31, -93, 2.5, DARK)
    if (o.knob) s += c(40, -96, 4, o.beak)
  } else {
    s += c(22, -42, 13, o.body) + poly([32, -46, 48, -41, 32, -37], o.beak)
    s += ctx.sleepy ? line('M20 -45h6', DARK, 2) : c(25, -45, 2.5, DARK)
  }
  // The body comes after the neck and head so that it covers the place where they join.
  s += el(0, -24, 28, 17, o.body) + el(-4, -26, 17, 9, o.wing || shade(o.body, -0.2))
  s += poly([-26, -26, -40, -34, -34, -18], o.body)
  if (o.swim && o.feet) s += el(-2, -6, 10, 3, o.feet, ' opacity=".8"')
  return s
}

/**
 * Centred on y = 0 instead of standing on it, so a caller places the fish by its middle. fish and
 * whale are not in ACTORS; pageSvg draws them itself in its water step.
 */
function fish(o) {
  return (
    poly([-26, 0, -46, -14, -46, 14], shade(o.body, -0.15)) +
    el(0, 0, 30, 16, o.body) +
    c(14, -4, 3, DARK) +
    line('M-6 -10q6 10 0 20', shade(o.body, -0.2), 2)
  )
}

function whale() {
  const b = '#4a77b4'
  return (
    path('M-90 -30q10 -40 80 -40q70 0 80 40q0 30 -80 30q-60 0 -80 -30z', b) +
    path('M-86 -34l-30 -20l6 22l-6 22z', b) +
    el(10, -14, 60, 12, '#bcd3ee') +
    c(40, -38, 4, DARK) +
    line('M10 -70q-6 -20 -20 -30M10 -70q0 -24 0 -36M10 -70q6 -20 20 -30', '#9fd3ff', 5)
  )
}

/**
 * A sleepy frog loses its pupils and keeps the white eyeballs, unlike the animals whose eyes
 * become strokes.
 */
function frog(o, ctx) {
  const b = '#58b04a'
  return (
    el(-18, -4, 12, 5, shade(b, -0.2)) +
    el(18, -4, 12, 5, shade(b, -0.2)) +
    el(0, -20, 28, 18, b) +
    c(-12, -36, 9, b) +
    c(12, -36, 9, b) +
    c(-12, -37, 5, '#fff') +
    c(12, -37, 5, '#fff') +
    (ctx.sleepy ? '' : c(-12, -37, 2.5, DARK) + c(12, -37, 2.5, DARK)) +
    line('M-10 -20q10 8 20 0', DARK, 2) +
    el(0, -14, 16, 8, '#b9e39a')
  )
}

/**
 * The head and legs are drawn before the shell, so the shell's rim overlaps them.
 */
function tortoise(o, ctx) {
  const skin = '#9bc55a'
  let s =
    rect(-34, -16, 12, 16, skin, 5) +
    rect(18, -16, 12, 16, skin, 5) +
    c(48, -24, 12, skin) +
    eyes(50, 56, -28, ctx.sleepy).replace(/r="3"/g, 'r="2"')
  s += path('M-46 -14a46 40 0 0 1 92 0z', '#6f8f3a') + rect(-48, -18, 96, 6, '#546f2a', 3)
  s += c(-20, -30, 7, '#88a84a') + c(0, -40, 8, '#88a84a') + c(20, -30, 7, '#88a84a')
  return s
}

/**
 * With o.seed, which is set in ACTORS, the ant carries a seed in front of its head; pageSvg then
 * leaves out the separate seeds.
 */
function ant(o) {
  const b = '#4a3324'
  return (
    line('M-12 -10l-8 10M-2 -10l0 10M8 -10l8 10M-12 -14l-10 -4M8 -14l10 -6', b, 3) +
    c(-20, -16, 9, b) +
    c(-2, -16, 8, b) +
    c(18, -20, 10, b) +
    c(22, -22, 2.5, '#fff') +
    line('M22 -28q6 -14 14 -16M16 -28q0 -14 6 -20', b, 2) +
    (o.seed ? c(34, -12, 7, '#d9a441') : '')
  )
}

function grasshopper(o) {
  const b = '#6cbf3c'
  let s = line('M-10 -18l-18 -26l-8 44M10 -14l6 14M0 -14l-4 14', shade(b, -0.3), 4)
  s += el(0, -20, 34, 11, b) + c(34, -26, 11, b) + c(37, -29, 3, DARK) + line('M36 -36q8 -24 26 -30M32 -36q0 -24 12 -36', shade(b, -0.3), 2)
  if (o.fiddle) s += el(-40, -50, 9, 14, '#a0522d') + line('M-40 -64v-20', '#5b3216', 3)
  return s
}

function crab() {
  const r = '#e2553b'
  return (
    line('M-18 -6l-12 6M-12 -4l-8 8M18 -6l12 6M12 -4l8 8M-10 -24l-6 -16M10 -24l6 -16', r, 3) +
    c(-22, -40, 8, r) +
    c(22, -40, 8, r) +
    el(0, -16, 24, 14, r) +
    c(-5, -30, 3, DARK) +
    c(5, -30, 3, DARK)
  )
}

function seal(o, ctx) {
  const b = '#8c98a6'
  return (
    el(-6, -22, 44, 20, b) +
    path('M-48 -22l-18 -10l4 14l-4 14z', b) +
    c(34, -44, 17, b) +
    el(44, -40, 8, 6, '#c7cfd8') +
    eyes(30, 40, -48, ctx.sleepy) +
    el(10, -6, 12, 5, shade(b, -0.2)) +
    (o.shell ? shell(60, -62, 0.7) : '')
  )
}

/**
 * Has two unrelated drawings: the broken one is a pair of shell pieces on the ground and ignores
 * sleepy. pageSvg decides between them from the page's text.
 */
function humpty(o, ctx) {
  if (o.broken) {
    return (
      path('M-50 0q0 -40 22 -40l6 10l6 -10l6 8q4 12 4 32z', '#f5e6c8') +
      path('M10 0q2 -30 26 -30q24 0 26 30z', '#f5e6c8', ' transform="rotate(12 36 0)"') +
      c(-30, -22, 3, DARK) +
      line('M-26 -12q6 -4 10 0', DARK, 2)
    )
  }
  return (
    line('M-22 -30l-14 22M22 -30l14 22', '#d9c29a', 6) +
    line('M-10 -6v12M10 -6v12', '#5b6ee1', 6) +
    el(0, -48, 30, 40, '#f5e6c8') +
    rect(-29, -42, 58, 10, '#5b6ee1') +
    eyes(-9, 9, -62, ctx.sleepy) +
    line('M-10 -52q10 8 20 0', DARK, 2)
  )
}

/**
 * Draws the human figures from one plan: a dress replaces the straight torso, and hair, beard and
 * hat are optional layers.
 */
function person(o, ctx) {
  const skin = o.skin || '#f3c89b'
  let s = rect(-11, -36, 9, 36, o.legs || '#3b4a6b', 3) + rect(2, -36, 9, 36, o.legs || '#3b4a6b', 3)
  s += rect(-24, -72, 8, 30, o.shirt, 4) + rect(16, -72, 8, 30, o.shirt, 4)
  if (o.dress) s += poly([-14, -76, 14, -76, 24, -30, -24, -30], o.shirt)
  else s += rect(-16, -78, 32, 44, o.shirt, 8)
  // The back hair is a larger circle placed before the face, so that only its rim shows around the
  // head. A bun is the long hair plus a small circle on top.
  if (o.hair === 'bun' || o.hair === 'long') s += c(0, -104, 18, o.hairColor)
  if (o.hair === 'bun') s += c(0, -122, 8, o.hairColor)
  if (o.hair === 'pigtails') s += c(-18, -94, 7, o.hairColor) + c(18, -94, 7, o.hairColor)
  s += c(0, -94, 16, skin)
  s += path('M-16 -96a16 16 0 0 1 32 0q-16 -6 -32 0z', o.hairColor)
  if (o.beard) s += path('M-13 -90q13 22 26 0z', o.hairColor)
  s += eyes(-6, 6, -94, ctx.sleepy).replace(/r="3"/g, 'r="2"')
  s += line('M-5 -86q5 4 10 0', '#b5543c', 1.5)
  // Hats go on last and cover the hair. As with the tails in quad, a name must exist in this
  // table.
  const hats = {
    straw: () => el(0, -106, 26, 5, '#e3c16f') + path('M-12 -106q12 -22 24 0z', '#e3c16f'),
    tall: () => rect(-10, -132, 20, 26, DARK) + rect(-16, -108, 32, 4, DARK),
    cap: () => path('M-16 -102a16 12 0 0 1 32 0z', '#22325a') + rect(-2, -104, 22, 4, '#22325a'),
    sou: () => path('M-22 -100q22 -30 44 0z', '#f2c230'),
  }
  if (o.hat) s += hats[o.hat]()
  return s
}

/**
 * Maps a key to its drawing function, the options for it and a size factor, which counts as 1 when
 * left out. The key is also what WORDS yields for a text, so a new actor needs an entry in both
 * tables. The option objects are shared by all pages: copy one before changing it.
 */
const ACTORS = {
  fox: {
    draw: quad,
    o: { body: '#e8742a', belly: '#fff3e6', ear: 'pointy', tail: 'bushy', face: '#e8742a', cheek: '#fff3e6', snout: '#fff3e6' },
  },
  bear: { draw: quad, o: { body: '#8b5a2b', ear: 'round', tail: 'short', belly: '#c49a6c', snout: '#c49a6c' }, size: 1.25 },
  rabbit: { draw: quad, o: { body: '#cdbfae', ear: 'long', tail: 'short', belly: '#fff' }, size: 0.8 },
  hare: { draw: quad, o: { body: '#b98b5e', ear: 'long', tail: 'short', belly: '#f1e4d3' } },
  mouse: { draw: quad, o: { body: '#9a9aa6', ear: 'big', tail: 'thin', belly: '#d9d9e0' }, size: 0.6 },
  cat: {
    draw: quad,
    o: { body: '#7d7f88', ear: 'pointy', tail: 'thin', belly: '#fff', snout: '#e6e6ea', extra: c(30, -4, 6, '#fff') },
    size: 0.85,
  },
  dog: { draw: quad, o: { body: '#c8a165', ear: 'floppy', tail: 'thin', belly: '#f3e3c4' } },
  lion: { draw: quad, o: { body: '#e0a83a', mane: '#a8561e', ear: 'round', tail: 'tuft', belly: '#f4d38a', head: 22 }, size: 1.35 },
  tiger: {
    draw: quad,
    o: {
      body: '#f08a24',
      ear: 'round',
      tail: 'thin',
      stripes: true,
      belly: '#fff2dc',
      snout: '#fff2dc',
      extra: line('M38 -80v8M50 -80v8', '#3a2412', 3),
    },
    size: 1.3,
  },
  cow: { draw: quad, o: { body: '#f7f7f2', ear: 'floppy', tail: 'tuft', spots: true, horns: true, snout: '#f4b6c2' }, size: 1.2 },
  horse: { draw: quad, o: { body: '#9b6a3c', ear: 'pointy', tail: 'tuft', mane: undefined, snout: '#c08f5f' }, size: 1.2 },
  squirrel: { draw: quad, o: { body: '#b5651d', ear: 'pointy', tail: 'curl', belly: '#f1d1a8' }, size: 0.6 },
  sheep: { draw: sheep, o: { body: '#fbfbf6', face: '#3a3a3a' } },
  blacksheep: { draw: sheep, o: { body: '#3d3d44', face: '#1d1d1d' } },
  penguin: { draw: penguin, o: {} },
  pat: { draw: penguin, o: { bow: true }, size: 0.95 },
  owl: { draw: owl, o: {}, size: 0.8 },
  crow: { draw: bird, o: { body: '#2d2f3a', beak: '#4b4b4b', feet: '#4b4b4b' } },
  bird: { draw: bird, o: { body: '#4aa3df', beak: '#f5a623', wing: '#2c7fb8' }, size: 0.6 },
  duck: { draw: bird, o: { body: '#ffd23f', beak: '#f57c00', swim: true }, size: 0.8 },
  motherduck: { draw: bird, o: { body: '#f4f1e8', beak: '#f57c00', wing: '#d8d2c2', swim: true } },
  goose: {
    draw: bird,
    o: { body: '#fafafa', beak: '#f57c00', wing: '#e1e1e1', neck: true, knob: true, swim: true, feet: '#e53935' },
    size: 1.1,
  },
  frog: { draw: frog, o: {}, size: 0.7 },
  tortoise: { draw: tortoise, o: {} },
  ant: { draw: ant, o: { seed: true }, size: 0.8 },
  grasshopper: { draw: grasshopper, o: {} },
  crab: { draw: crab, o: {}, size: 0.6 },
  seal: { draw: seal, o: { shell: false } },
  humpty: { draw: humpty, o: {} },
  boy: { draw: person, o: { shirt: '#3c7dd9', hairColor: '#3b2615' }, size: 1.05 },
  girl: { draw: person, o: { shirt: '#ef6f9f', dress: true, hair: 'pigtails', hairColor: '#6a3b1f' }, size: 1.05 },
  grandmother: { draw: person, o: { shirt: '#8a5fb0', dress: true, hair: 'bun', hairColor: '#c9c9c9' }, size: 1.15 },
  keeper: { draw: person, o: { shirt: '#23406e', hairColor: '#d5d5d5', beard: true, hat: 'cap' }, size: 1.2 },
  captain: { draw: person, o: { shirt: '#1d2b4f', hairColor: '#5a3b22', hat: 'cap' }, size: 1.2 },
  fisherman: { draw: person, o: { shirt: '#2f7d6d', hairColor: '#3b2615', hat: 'sou' }, size: 1.2 },
  farmer: { draw: person, o: { shirt: '#5a8f3c', legs: '#6b4f2a', hairColor: '#2d1d10', hat: 'straw' }, size: 1.2 },
  soldier: { draw: person, o: { shirt: '#c62828', legs: '#1f2a44', hairColor: '#3b2615', hat: 'tall' }, size: 1.1 },
  king: { draw: person, o: { shirt: '#6a1b9a', hairColor: '#8d6e63', beard: true }, size: 1.2 },
  dame: { draw: person, o: { shirt: '#26a69a', dress: true, hair: 'long', hairColor: '#8d4e2a' }, size: 1.1 },
}

// ---------- props ----------

function tree(o) {
  // A pine is three stacked triangles, lighter towards the top; other trees are four overlapping
  // circles.
  let s = rect(-9, -80, 18, 80, '#7b4a26', 3)
  if (o.pine) {
    s +=
      poly([-50, -60, 50, -60, 0, -130], o.leaf) +
      poly([-40, -100, 40, -100, 0, -165], shade(o.leaf, 0.1)) +
      poly([-28, -135, 28, -135, 0, -190], shade(o.leaf, 0.2))
  } else {
    s += c(-32, -100, 34, shade(o.leaf, -0.1)) + c(32, -104, 34, shade(o.leaf, -0.05)) + c(0, -136, 42, o.leaf) + c(-6, -96, 36, o.leaf)
  }
  // Assigns instead of appending, so a bare tree throws away the crown drawn above and starts
  // again with trunk and branches.
  if (o.bare) s = rect(-9, -80, 18, 80, '#7b4a26', 3) + line('M0 -70l-30 -40M0 -80l26 -44M-14 -92l-10 -24M12 -102l18 -10', '#7b4a26', 6)
  for (const [x, y] of o.apples || []) s += c(x, y, 7, '#e53935')
  return s
}

/**
 * At night the window panes turn from sky blue to yellow; the caller passes that in as o.night.
 */
function house(o) {
  let s = rect(-52, -84, 104, 84, o.wall) + poly([-64, -82, 0, -136, 64, -82], o.roof) + rect(26, -130, 14, 30, '#7a4b3a')
  s += rect(-14, -48, 28, 48, '#8d5a3b', 4) + c(8, -24, 2.5, '#f3d36b')
  const win = o.night ? '#ffd966' : '#bfe6ff'
  s += rect(-42, -70, 20, 20, win) + rect(22, -70, 20, 20, win) + line('M-32 -70v20M-42 -60h20M32 -70v20M22 -60h20', '#fff', 2)
  return s
}

function lighthouse(o) {
  let s = ''
  // The light beam is added first so that it starts behind the tower. It points to the right, 420
  // units long.
  if (o.night) s += poly([0, -196, 420, -260, 420, -120], '#fff6b0', ' opacity=".35"')
  s += poly([-26, 0, 26, 0, 16, -180, -16, -180], '#f6f6f6')
  s += poly([-23.5, -30, 23.5, -30, 21, -62, -21, -62], '#d94141') + poly([-19, -92, 19, -92, 17, -122, -17, -122], '#d94141')
  s +=
    rect(-22, -186, 44, 8, '#333') +
    rect(-16, -208, 32, 22, o.night ? '#ffe066' : '#9fd7ff') +
    poly([-22, -208, 22, -208, 0, -232], '#d94141')
  s += rect(-6, -26, 12, 26, '#5a5a5a', 3)
  return s
}

function wall() {
  let s = rect(-90, -80, 180, 80, '#b5651d')
  for (let row = 0; row < 4; row++) {
    const y = -80 + row * 20
    s += line(`M-90 ${y}h180`, '#8a4b14', 2)
    // Odd rows start half a brick later (-70 instead of -90), which staggers the joints. The
    // wall's top is 80 units up, and pageSvg uses that number to seat Humpty on it.
    for (let x = -90 + (row % 2 ? 20 : 0); x < 90; x += 40) s += line(`M${x} ${y}v20`, '#8a4b14', 2)
  }
  return s
}

/**
 * o.row selects a rowing boat: two oars behind the hull and no mast or sail. pageSvg sets it when
 * it puts passengers in.
 */
function boat(o) {
  const hull = path('M-64 -22h128l-18 22h-92z', o.hull) + rect(-64, -24, 128, 6, shade(o.hull, 0.3), 3)
  if (o.row) return line('M-40 -30l-40 40M40 -30l40 40', '#8d6e63', 5) + hull
  return (
    hull +
    rect(-3, -96, 6, 74, '#6d4c2f') +
    poly([4, -92, 4, -28, 52, -28], '#fdfdfd') +
    poly([-4, -84, -4, -28, -40, -28], o.sail || '#ffd54f')
  )
}

function ship() {
  return (
    path('M-110 -30h220l-30 30h-160z', '#37474f') +
    rect(-90, -44, 170, 14, '#eceff1') +
    rect(-44, -150, 6, 106, '#5d4037') +
    rect(30, -130, 6, 86, '#5d4037') +
    poly([-38, -146, -38, -56, 20, -56], '#fafafa') +
    poly([36, -126, 36, -56, 80, -56], '#fafafa') +
    poly([-38, -150, -20, -144, -38, -138], '#e53935')
  )
}

function stump() {
  return (
    rect(-22, -34, 44, 34, '#8b5a2b', 4) + el(0, -34, 22, 8, '#d2a46e') + el(0, -34, 12, 4, 'none', ' stroke="#8b5a2b" stroke-width="2"')
  )
}

function log() {
  return rect(-60, -26, 120, 26, '#8b5a2b', 12) + el(58, -13, 10, 13, '#d2a46e') + c(58, -13, 5, '#a0703e')
}

/**
 * Three flowers: the outer two share colour a and are 32 high, the middle one has colour b and is
 * 44 high. The five petals lie 72 degrees apart on a circle of radius 8 around the yellow centre.
 */
function flowers(o) {
  let s = ''
  for (const [x, col] of [
    [-24, o.a],
    [0, o.b],
    [22, o.a],
  ]) {
    const h = x === 0 ? 44 : 32
    s += line(`M${x} 0v${-h}`, '#3f8f3a', 3)
    for (let k = 0; k < 5; k++) s += c(x + 8 * Math.cos((k * 2 * Math.PI) / 5), -h + 8 * Math.sin((k * 2 * Math.PI) / 5), 6, col)
    s += c(x, -h, 4, '#ffd54f')
  }
  return s
}

function pitcher(o) {
  let s = path('M-20 0q-26 -40 -12 -70q-8 -10 0 -20h64q8 10 0 20q14 30 -12 70z', '#c86b3c')
  s += path('M32 -80q24 0 16 30', 'none', ' stroke="#c86b3c" stroke-width="8"') + el(0, -90, 32, 6, '#8a4424')
  // The water line is at 84 units, just below the rim at 90, when full, and at 26 otherwise.
  const level = o.full ? -84 : -26
  s += rect(-16, level, 32, 6, '#4fc3f7', 3)
  return s
}

function pebbles() {
  return el(-30, -6, 10, 7, '#9e9e9e') + el(-10, -5, 8, 6, '#bdbdbd') + el(8, -6, 11, 7, '#8d8d8d') + el(28, -5, 7, 5, '#b0b0b0')
}

function cake() {
  return (
    rect(-50, -40, 100, 40, '#e3f2fd', 6) +
    rect(-50, -44, 100, 10, '#90caf9', 5) +
    el(-24, -22, 12, 6, '#ff8a65') +
    el(22, -22, 12, 6, '#ff8a65') +
    rect(-3, -74, 6, 30, '#f06292') +
    el(0, -82, 5, 9, '#ffca28')
  )
}

/**
 * An old boot is a single brown one; without old it is a red pair. The keys boots and oldboot
 * share this function.
 */
function boots(o) {
  const col = o.old ? '#6d4c41' : '#e53935'
  return path('M-40 0v-44h18v28h16v16z', col) + (o.old ? '' : path('M6 0v-44h18v28h16v16z', col))
}

function bags() {
  let s = ''
  for (const x of [-44, 0, 44]) s += path(`M${x - 18} 0q-4 -34 10 -44h16q14 10 10 44z`, '#d7b98e') + line(`M${x - 8} -40h16`, '#8d6e4a', 3)
  return s
}

function fiddle() {
  return g(
    'rotate(-20)',
    el(0, -24, 16, 20, '#a0522d') + el(0, -54, 12, 14, '#a0522d') + rect(-3, -110, 6, 44, '#4e2a12') + line('M-20 -90l40 60', '#d7ccc8', 2),
  )
}

function dishSpoon() {
  return (
    line('M-40 -10l-8 10M-30 -10l6 10M30 -10l-6 10M40 -10l8 10', DARK, 3) +
    c(-35, -36, 26, '#fafafa', ' stroke="#90caf9" stroke-width="5"') +
    c(-41, -40, 2.5, DARK) +
    c(-29, -40, 2.5, DARK) +
    line('M-40 -30q5 4 10 0', DARK, 2) +
    rect(33, -66, 6, 50, '#b0bec5', 3) +
    el(36, -72, 11, 15, '#cfd8dc') +
    c(32, -74, 2, DARK) +
    c(40, -74, 2, DARK)
  )
}

function lampStand() {
  return el(0, -4, 34, 8, '#8d6e63') + rect(-6, -110, 12, 106, '#a1887f') + el(0, -112, 34, 8, '#c9a227') + el(0, -124, 5, 10, '#ffb300')
}

function bell() {
  return path('M-26 0q0 -50 26 -56q26 6 26 56z', '#e0b23a') + c(0, 4, 7, '#c49000') + rect(-4, -66, 8, 12, '#8d6e63')
}

/**
 * Unlike the other props it takes a position and a scale, so that the seal can hold one. PROPS
 * therefore wraps it in a function without arguments; otherwise the options object would arrive as
 * x.
 */
function shell(x = 0, y = 0, s = 1) {
  return g(
    `translate(${n(x)} ${n(y)}) scale(${s})`,
    path('M-24 0l24 -36l24 36q-24 8 -48 0z', '#f8bbd0') + line('M0 -36v36M0 -36l-12 36M0 -36l12 36', '#ec407a', 1.5),
  )
}

function bed(o) {
  return (
    rect(-90, -50, 180, 40, '#8d6e63', 6) +
    rect(-96, -90, 16, 90, '#6d4c41', 4) +
    rect(80, -70, 16, 70, '#6d4c41', 4) +
    rect(-80, -64, 40, 16, '#fff', 8) +
    rect(-50, -62, 128, 30, o.blanket, 8)
  )
}

function openBook() {
  return (
    path('M0 -6q-30 -16 -60 -6v-46q30 -10 60 6z', '#fff', ' stroke="#bbb" stroke-width="2"') +
    path('M0 -6q30 -16 60 -6v-46q-30 -10 -60 6z', '#fff', ' stroke="#bbb" stroke-width="2"') +
    line('M-50 -40q20 -6 42 2M-50 -28q20 -6 42 2M10 -38q20 -8 40 -4M10 -26q20 -8 40 -4', '#9e9e9e', 2)
  )
}

/**
 * The wheels are drawn after the carriages and so overlap their lower edge. The steam is optional;
 * pageSvg turns it on for its pages.
 */
function train(o) {
  let s = rect(-150, -60, 90, 44, '#43a047', 6) + rect(-140, -52, 24, 18, '#ffe082') + rect(-102, -52, 24, 18, '#ffe082')
  s +=
    rect(-50, -64, 80, 48, '#e53935', 6) +
    rect(10, -100, 40, 84, '#c62828', 4) +
    rect(-36, -92, 18, 30, '#424242') +
    rect(18, -90, 24, 22, '#ffe082')
  s += path('M50 -16l28 16h-28z', '#616161')
  for (const x of [-134, -76, -34, 14, 38]) s += c(x, -12, 12, DARK) + c(x, -12, 4, '#9e9e9e')
  if (o.steam) s += c(-28, -108, 10, '#eceff1', ' opacity=".9"') + c(-16, -126, 14, '#eceff1', ' opacity=".8"')
  return s
}

function nest() {
  return path('M-60 0q0 -60 60 -60q60 0 60 60z', '#a1887f') + path('M-14 0v-22a14 14 0 0 1 28 0v22z', '#4e342e')
}

function stove() {
  return (
    rect(-40, -80, 80, 80, '#37474f', 6) +
    rect(-26, -50, 52, 30, '#ff7043', 4) +
    rect(-10, -130, 20, 50, '#455a64') +
    el(0, -28, 16, 8, '#ffca28')
  )
}

/**
 * The apples are drawn before the cat, so the hidden cat's head looks out in front of them.
 */
function basket(o) {
  let s = path('M-44 -36h88l-10 36h-68z', '#c8a165') + line('M-40 -24h80M-36 -12h72', '#9c7a45', 2)
  for (const x of [-26, -8, 10, 28]) s += c(x, -40, 10, '#e53935')
  if (o.cat)
    s +=
      c(0, -50, 14, '#7d7f88') +
      poly([-12, -56, -8, -72, 0, -60], '#7d7f88') +
      poly([12, -56, 8, -72, 0, -60], '#7d7f88') +
      c(-5, -52, 2, DARK) +
      c(5, -52, 2, DARK)
  return s
}

function hole() {
  return el(0, -6, 44, 12, '#0d3b66') + el(0, -9, 36, 6, '#1e5f99')
}

function puddle() {
  return el(0, -4, 60, 10, '#64b5f6', ' opacity=".85"') + el(-10, -6, 22, 3, '#bbdefb')
}

/**
 * The upright cords lean inwards, reaching 0.6 of their x at the top, and the cross cords shorten
 * to match: the lowest spans 76.8 units to either side, the highest 57.6.
 */
function net() {
  let s = ''
  for (let x = -80; x <= 80; x += 20) s += line(`M${x} 0L${x * 0.6} -140`, '#6d4c41', 2)
  for (let y = -20; y >= -140; y -= 24) s += line(`M${-80 + -y * 0.16} ${y}H${80 - -y * 0.16}`, '#6d4c41', 2)
  return s
}

/**
 * Eleven blades ten units apart. The remainder by 20 makes neighbours lean opposite ways, and the
 * remainder by 3 makes the heights repeat as 30, 38, 46.
 */
function weeds() {
  let s = ''
  for (let x = -50; x <= 50; x += 10)
    s += line(`M${x} 0q${x % 20 ? 6 : -6} -20 ${x % 20 ? 2 : -2} -${30 + ((x + 50) % 3) * 8}`, '#558b2f', 3)
  return s
}

function pie() {
  return el(0, -10, 40, 12, '#6d4c41') + el(0, -16, 36, 9, '#8d6e63') + c(0, -24, 7, '#ff80ab') + c(0, -24, 3, '#ffd54f')
}

function shapeCircle(o) {
  return c(0, -60, 56, o.col)
}
function shapeSquare(o) {
  return rect(-56, -116, 112, 112, o.col, 6)
}
function shapeTriangle(o) {
  return poly([-64, -4, 64, -4, 0, -120], o.col)
}
function ball() {
  return c(0, -40, 40, '#ef5350') + path('M-40 -40a40 40 0 0 1 80 0z', '#42a5f5') + c(0, -40, 10, '#fff')
}
function pizza() {
  return (
    poly([-50, -70, 50, -70, 0, 0], '#ffca28') +
    rect(-54, -82, 108, 14, '#d7a35b', 7) +
    c(-14, -52, 7, '#e53935') +
    c(10, -40, 6, '#e53935') +
    c(0, -20, 5, '#e53935')
  )
}
function windowFrame() {
  return rect(-50, -120, 100, 100, '#bfe6ff', 0, ' stroke="#8d6e63" stroke-width="8"') + line('M0 -120v100M-50 -70h100', '#8d6e63', 6)
}
function apple() {
  return c(0, -26, 26, '#e53935') + line('M0 -50q2 -10 8 -14', '#5d4037', 3) + el(12, -56, 9, 5, '#66bb6a')
}
function seeds() {
  return c(-14, -4, 4, '#d9a441') + c(-4, -6, 4, '#c99532') + c(6, -4, 4, '#d9a441') + c(16, -6, 4, '#c99532')
}
function finishLine() {
  return (
    rect(-4, -120, 8, 120, '#8d6e63') +
    rect(-4, -120, 90, 30, '#fff', 0, ' stroke="#222" stroke-width="2"') +
    rect(20, -120, 16, 15, DARK) +
    rect(52, -120, 16, 15, DARK) +
    rect(36, -105, 16, 15, DARK) +
    rect(68, -105, 16, 15, DARK) +
    rect(84, -120, 4, 120, '#8d6e63')
  )
}

/**
 * Maps a key to its drawing, like ACTORS, but size is required here because mk reads it without a
 * default. back sends a prop to the backdrop at the sides, overlay puts it over an actor, and the
 * rest share the foreground with the actors. o holds fixed options, such as the colour of a shape.
 */
const PROPS = {
  tree: { draw: tree, back: true, size: 1.3 },
  house: { draw: house, back: true, size: 1.3 },
  lighthouse: { draw: lighthouse, back: true, size: 1.25 },
  wall: { draw: wall, back: true, size: 1.5 },
  boat: { draw: boat, water: true, size: 1.3 },
  ship: { draw: ship, water: true, size: 1.1 },
  stump: { draw: stump, size: 1 },
  log: { draw: log, size: 1 },
  flower: { draw: flowers, size: 0.9 },
  pitcher: { draw: pitcher, size: 1.3 },
  pebble: { draw: pebbles, size: 1 },
  cake: { draw: cake, size: 1.1 },
  boots: { draw: boots, size: 1 },
  oldboot: { draw: boots, size: 1.2, o: { old: true } },
  bags: { draw: bags, size: 1 },
  fiddle: { draw: fiddle, size: 1 },
  dishspoon: { draw: dishSpoon, size: 1.1 },
  lampstand: { draw: lampStand, size: 1.5 },
  bell: { draw: bell, size: 0.9 },
  shell: { draw: () => shell(), size: 0.9 },
  bed: { draw: bed, size: 1.3 },
  book: { draw: openBook, size: 1 },
  train: { draw: train, size: 1 },
  nest: { draw: nest, size: 1 },
  stove: { draw: stove, size: 1.1 },
  basket: { draw: basket, size: 1.1 },
  hole: { draw: hole, size: 1.1 },
  puddle: { draw: puddle, size: 1.2 },
  net: { draw: net, overlay: true, size: 1.2 },
  weeds: { draw: weeds, size: 1 },
  pie: { draw: pie, size: 1 },
  circle: { draw: shapeCircle, size: 1, o: { col: '#ef5350' } },
  square: { draw: shapeSquare, size: 1, o: { col: '#42a5f5' } },
  triangle: { draw: shapeTriangle, size: 1, o: { col: '#66bb6a' } },
  ball: { draw: ball, size: 1 },
  pizza: { draw: pizza, size: 1 },
  window: { draw: windowFrame, size: 1 },
  apple: { draw: apple, size: 1.2 },
  seeds: { draw: seeds, size: 1.4 },
  finish: { draw: finishLine, size: 1 },
}

// ---------- reading the text ----------

const WORDS = [
  // actors
  [/\b(fox|zoe)\b/, 'fox'],
  [/\bbears?\b/, 'bear'],
  [/\brabbits?\b/, 'rabbit'],
  [/\bhare\b/, 'hare'],
  [/\bmouse\b/, 'mouse'],
  [/\b(cat|mabel)\b/, 'cat'],
  [/\bdog\b/, 'dog'],
  [/\blion\b/, 'lion'],
  [/\btiger\b/, 'tiger'],
  [/\bcow\b/, 'cow'],
  [/\bhorses?\b/, 'horse'],
  [/\bsquirrels?\b/, 'squirrel'],
  [/\bblack sheep\b/, 'blacksheep'],
  [/\b(penguin|pip)\b/, 'penguin'],
  [/\b(pat|sister)\b/, 'pat'],
  [/\bowl\b/, 'owl'],
  [/\bcrow\b/, 'crow'],
  [/\bbirds?\b/, 'bird'],
  [/\bmother duck\b/, 'motherduck'],
  [/\bducks?\b/, 'duck'],
  [/\bgoose\b/, 'goose'],
  [/\bfrog\b/, 'frog'],
  [/\btortoise\b/, 'tortoise'],
  [/\bants?\b/, 'ant'],
  [/\bgrasshopper\b/, 'grasshopper'],
  [/\bcrab\b/, 'crab'],
  [/\bseal\b/, 'seal'],
  [/\bhumpty\b/, 'humpty'],
  [/\b(leo|boy)\b/, 'boy'],
  [/\b(mia|girl)\b/, 'girl'],
  [/\bgrandmother\b/, 'grandmother'],
  [/\bmr\. gray\b/, 'keeper'],
  [/\bcaptain\b/, 'captain'],
  [/\bfisherman\b/, 'fisherman'],
  [/\bfarmer\b/, 'farmer'],
  [/\bking's men\b/, 'soldier'],
  [/\bmaster\b/, 'king'],
  [/\bdame\b/, 'dame'],
  [/\bfish\b/, 'fish'],
  [/\bwhale\b/, 'whale'],
  [/\banimals\b/, 'animals'],
  // props
  [/\b(tree|trees|woods|forest)\b/, 'tree'],
  [/\b(house|houses|roof|farm)\b/, 'house'],
  [/\blighthouse\b/, 'lighthouse'],
  [/\bwall\b/, 'wall'],
  [/\bboat\b/, 'boat'],
  [/\bship|ships\b/, 'ship'],
  [/\bstump\b/, 'stump'],
  [/\blog\b/, 'log'],
  [/\bflowers?\b/, 'flower'],
  [/\bpitcher\b/, 'pitcher'],
  [/\b(pebble|stone)\b/, 'pebble'],
  [/\b(cake|birthday|candle)\b/, 'cake'],
  [/\bboots\b/, 'boots'],
  [/\bboot\b/, 'oldboot'],
  [/\bbags\b/, 'bags'],
  [/\bfiddle\b/, 'fiddle'],
  [/\b(dish|spoon)\b/, 'dishspoon'],
  [/\blamp stand\b/, 'lampstand'],
  [/\bbell\b/, 'bell'],
  [/\bshell\b/, 'shell'],
  [/\b(bed|bedtime|pyjamas)\b/, 'bed'],
  [/\bstory\b/, 'book'],
  [/\btrain\b/, 'train'],
  [/\b(nest|door)\b/, 'nest'],
  [/\bstove\b/, 'stove'],
  [/\bbasket\b/, 'basket'],
  [/\bhole\b/, 'hole'],
  [/\bpuddles?\b/, 'puddle'],
  [/\bnet\b/, 'net'],
  [/\bweeds\b/, 'weeds'],
  [/\bpies?\b/, 'pie'],
  [/\bcircle\b/, 'circle'],
  [/\bsquare\b/, 'square'],
  [/\btriangle\b/, 'triangle'],
  [/\bball\b/, 'ball'],
  [/\bpizza\b/, 'pizza'],
  [/\bapples?\b/, 'apple'],
  [/\bseeds?\b/, 'seeds'],
  [/\bfinish line\b/, 'finish'],
  [/\bwindow\b/, 'window'],
  // sky
  [/\bsun\b/, 'sun'],
  [/\bmoon\b/, 'moon'],
  [/\bstars?\b/, 'stars'],
  [/\brainbow\b/, 'rainbow'],
  [/\bkite\b/, 'kite'],
  [/\bclouds?\b/, 'cloud'],
  [/\bgreen lights\b/, 'aurora'],
  [/\bhat\b/, 'hat'],
  [/\bfountain\b/, 'fountain'],
  [/\bdiamond\b/, 'diamond'],
]

/**
 * The words must match those in the pattern that readText counts with. "none" gives 0, which is
 * not the same as no number at all.
 */
const NUMBERS = { one: 1, two: 2, three: 3, four: 4, five: 5, six: 6, seven: 7, eight: 8, nine: 9, ten: 10, none: 0 }

/**
 * Turns a page's text into the scene that pageSvg draws. The hint sets the starting values, and
 * the tests after it run in order with later ones overriding earlier ones, so the order of the
 * lines is the priority.
 */
export function readText(text, hint = {}) {
  const t = ` ${text.toLowerCase()} `
  const has = (re) => re.test(t)
  const things = []
  // The things come out in the order of WORDS, not of the text. That matters later: pageSvg cuts
  // its lists to a few entries, so earlier patterns win a place. Several patterns may fit one
  // phrase; "mother duck" gives both motherduck and duck.
  for (const [re, key] of WORDS) if (re.test(t) && !things.includes(key)) things.push(key)
  let time = hint.time || 'day'
  if (has(/\b(night|nights|moon|stars?|dreams?|dreamland|bedtime|goodnight|dark|twinkle)\b/)) time = 'night'
  // Sunset beats the night words: in "the sun goes down and the stars come out" the stars set
  // night first and this line then changes it. The day words below beat both.
  if (has(/\b(goes down|evening|sun is gone|blazing sun)\b/)) time = 'sunset'
  if (has(/\b(sun comes out|morning|summer|sun is yellow)\b/)) time = 'day'
  if (has(/\bnight is black\b/)) time = 'night'
  let weather = hint.weather || 'clear'
  if (has(/\b(rain|drip)\b/)) weather = 'rain'
  if (has(/\b(storm|howl|crashed)\b/)) weather = 'storm'
  if (has(/\bfog\b/)) weather = 'fog'
  // "Winter is coming" talks about later, so it brings no snow, neither as weather here nor on the
  // ground below.
  if (has(/\b(snow fell|winter|snowy)\b/) && !has(/\bwinter is coming\b/)) weather = 'snow'
  // Clears what the rain or storm words set, so a page where the rain stops and the sun comes out
  // is drawn dry.
  if (has(/\bsun comes out\b/)) weather = 'clear'
  const wind = has(/\b(wind|windy|blows|blew)\b/)
  let ground = hint.ground || 'grass'
  // Ice from the hint is kept even if the text speaks of the sea, and the water in a pitcher does
  // not make a lake.
  if (has(/\b(sea|lake|pond|waves?|swims?|boat|harbor|fishing|water)\b/) && ground !== 'ice' && !has(/\bpitcher\b/)) ground = 'water'
  // Applies while the ground is still grass, so a winter page by the sea keeps its water.
  if (has(/\b(snow|ice|winter)\b/) && ground === 'grass' && !has(/\bwinter is coming\b/)) ground = 'snow'
  if (has(/\b(teeth|pyjamas|reads her|stove|blanket|saucer|bedtime)\b/)) ground = 'indoor'
  if (has(/\b(into the clouds|up to the sky|dreamland)\b/) && !has(/\bcloses\b/)) ground = 'sky'
  // Looking at the sky through a window is not being in it. This goes back to the hint's ground,
  // not to one that the lines above may have found.
  if (ground === 'sky' && has(/\bwindow\b/)) ground = hint.ground || 'grass'
  // how many of a counted thing: the last number word in the text wins ("ten apples... now there are nine")
  let count = null
  const nums = [...t.matchAll(/\b(one|two|three|four|five|six|seven|eight|nine|ten|none)\b/g)].map((m) => NUMBERS[m[1]])
  // Stays null when no number word occurs. pageSvg relies on the difference: null means a full
  // apple tree, 0 an empty one.
  if (nums.length) count = nums[nums.length - 1]
  const sleepy = has(/\b(sleep|sleeping|asleep|nap|yawns|closes her eyes|dreams)\b/)
  const fall = has(/\b(fall|fell|falls)\b/)
  // The lower-case text is passed on as t because pageSvg tests it for further phrases; those
  // patterns must be in lower case too.
  return { things, time, weather, wind, ground, count, sleepy, fall, t }
}

// ---------- scene ----------

const SKIES = {
  day: [
    ['#8fd3f4', '#e0f6ff'],
    ['#9ad0ec', '#f1fbff'],
    ['#7ec8e3', '#d6f1ff'],
    ['#a5d8ff', '#fff8e1'],
  ],
  sunset: [
    ['#f7a072', '#ffe0b2'],
    ['#c471a5', '#ffcc99'],
    ['#ff8a65', '#fff3c4'],
  ],
  night: [
    ['#0b1d3a', '#2c3e7a'],
    ['#141e4a', '#3b3f8f'],
    ['#10264a', '#27507a'],
  ],
  storm: [['#3e4a5c', '#7a8698']],
  fog: [['#cfd8dc', '#eef2f3']],
  rain: [['#7f8fa6', '#c9d6df']],
  snow: [['#b3cde0', '#eef5fb']],
}
const GRASS = ['#7cc36b', '#8bc34a', '#6ab04c', '#9ccc65', '#7fb069', '#a3c95c']

/**
 * Storm and fog have their own sky at any hour. Rain and snow do so by day alone; at night or
 * sunset the hour decides, so a snowy night stays dark. An unknown key falls back to the day
 * skies.
 */
function skyTone(scene, r) {
  const key =
    scene.weather === 'storm'
      ? 'storm'
      : scene.weather === 'fog'
        ? 'fog'
        : scene.weather === 'rain' && scene.time === 'day'
          ? 'rain'
          : scene.weather === 'snow' && scene.time === 'day'
            ? 'snow'
            : scene.time
  return r.pick(SKIES[key] || SKIES.day)
}

/**
 * Puts the twelve rays into one path, running from 1.25 r to 1.6 r. With r = 40 they go from 50 to
 * 64 and are 6.4 thick.
 */
function sun(x, y, r, col) {
  let rays = ''
  for (let i = 0; i < 12; i++) {
    const a = (i * Math.PI) / 6
    rays += `M${n(x + Math.cos(a) * r * 1.25)} ${n(y + Math.sin(a) * r * 1.25)}L${n(x + Math.cos(a) * r * 1.6)} ${n(y + Math.sin(a) * r * 1.6)}`
  }
  return line(rays, col, r * 0.16) + c(x, y, r, col)
}

function moon(x, y, r, full) {
  if (full)
    return c(x, y, r, '#fff3b0') + c(x - r * 0.3, y - r * 0.2, r * 0.18, '#ecdc8c') + c(x + r * 0.35, y + r * 0.3, r * 0.12, '#ecdc8c')
  // The crescent is the area between two arcs on the left side: the outer has radius r, the inner
  // is an ellipse 0.75 r wide, so the sickle is a quarter of r thick in the middle.
  return path(`M${n(x)} ${n(y - r)}A${n(r)} ${n(r)} 0 1 0 ${n(x)} ${n(y + r)}A${n(r * 0.75)} ${n(r)} 0 1 1 ${n(x)} ${n(y - r)}z`, '#fff3b0')
}

function cloud(x, y, s, col) {
  return place(x, y, s, el(0, 0, 50, 18, col) + c(-18, -10, 20, col) + c(12, -16, 26, col))
}

/**
 * Each band's radius is 9 smaller than the one before and the stroke is 9 wide, so the six colours
 * touch without gaps. The point x, y is the middle of the base.
 */
function rainbow(x, y, r) {
  const cols = ['#ef5350', '#ffa726', '#ffee58', '#66bb6a', '#42a5f5', '#7e57c2']
  return cols
    .map((col, i) => line(`M${n(x - r + i * 9)} ${n(y)}A${n(r - i * 9)} ${n(r - i * 9)} 0 0 1 ${n(x + r - i * 9)} ${n(y)}`, col, 9))
    .join('')
}

/**
 * Placed by the middle of the diamond, with the string hanging below. loose mirrors the string's
 * curves to show that nobody holds it.
 */
function kite(x, y, s, loose) {
  return place(
    x,
    y,
    s,
    poly([0, -40, 26, 0, 0, 40, -26, 0], '#e53935') +
      line('M0 -40V40M-26 0H26', '#ffcdd2', 2) +
      line(loose ? 'M0 40q20 30 -10 60q-20 30 10 50' : 'M0 40q-20 30 10 60q20 30 -10 50', '#5d4037', 2) +
      poly([-8, 96, 8, 104, -8, 112], '#ffd54f') +
      poly([-6, 130, 10, 136, -6, 144], '#42a5f5'),
  )
}

// Draws a whole page picture. `caption` is the text drawn in the band at the bottom (null for none).
export function pageSvg({ w, h, seed, text, hint = {}, cast = [], caption = null, cjk = false, simple = false }) {
  // One generator serves the entire picture, down to the caption's accent. A new random call
  // anywhere below shifts the later choices and redraws existing pages; calls behind a condition
  // shift them just for the pages that meet it.
  const r = rng(seed)
  const scene = readText(text, hint)
  // The caption band takes 170 units from a landscape page and 220 from a portrait one. The scene
  // is laid out in the height that is left, sh.
  const capH = caption ? (w > h ? 170 : 220) : 0
  const sh = h - capH
  // The scale for everything in the scene, based on a 600 × 580 picture. An 800 × 600 page with a
  // caption has sh = 430, so base is the smaller of 1.33 and 0.74.
  const base = Math.min(w / 600, sh / 580)
  const horizon = Math.round(sh * r.range(0.56, 0.66))
  const [skyTop, skyBot] = skyTone(scene, r)
  const out = []
  // The covers embed this picture and rename the gradient by searching for exactly id="s" and
  // url(#s). Changing the id here without changing those replacements would break their skies.
  const defs = `<defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${skyTop}"/><stop offset="1" stop-color="${skyBot}"/></linearGradient></defs>`
  const night = scene.time === 'night'
  // A working copy: entries are removed from it once they are drawn or replaced, while
  // scene.things keeps what the text named.
  const things = new Set(scene.things)
  // The cast joins after the text's own things, and the set drops those already there.
  for (const k of cast) things.add(k)
  // the Zoe books: "Mom" is a grown-up fox
  if (/\bmom\b/.test(scene.t) && cast.includes('fox')) things.add('momfox')
  if (things.has('ant') && /\bseeds?\b/.test(scene.t)) things.delete('seeds')
  // A hint of rocky ground brings a lighthouse, and the lighthouse in turn makes the ground step
  // below draw the sea.
  if (things.has('lighthouse') || hint.ground === 'rocks') things.add('lighthouse')
  if (things.has('motherduck')) things.add('duck')
  // The apples hang on the tree instead of lying beside it. The tree step still finds them because
  // it looks in scene.things.
  if (things.has('tree') && things.has('apple')) things.delete('apple')

  // --- indoor rooms have their own backdrop
  if (scene.ground === 'indoor') {
    const wall = r.pick(['#fdf1d6', '#e8f1fb', '#f6e4f1', '#eef7e4'])
    out.push(rect(0, 0, w, sh, wall))
    // The floor starts 40 units below the horizon that outdoor scenes use.
    out.push(rect(0, horizon + 40, w, sh - horizon - 40, r.pick(['#c8a27a', '#b98c62', '#d4b08c'])))
    const wx = r.range(w * 0.55, w * 0.75),
      ww = 150 * base
    out.push(rect(wx, 60 * base, ww, ww, night ? '#1a2a5e' : '#bfe6ff', 0, ` stroke="#8d6e63" stroke-width="${n(10 * base)}"`))
    // The window shows the time of day: a crescent and six stars at night, a small sun otherwise.
    if (night) {
      out.push(moon(wx + ww * 0.7, 60 * base + ww * 0.3, ww * 0.14, false))
      for (let i = 0; i < 6; i++)
        out.push(star(wx + r.range(10, ww - 10), 60 * base + r.range(10, ww - 10), r.range(4, 8) * base, '#fff8c4'))
    } else out.push(sun(wx + ww * 0.3, 60 * base + ww * 0.35, ww * 0.12, '#ffd54f'))
    out.push(line(`M${n(wx + ww / 2)} ${n(60 * base)}v${n(ww)}M${n(wx)} ${n(60 * base + ww / 2)}h${n(ww)}`, '#8d6e63', 6 * base))
    out.push(el(w / 2, sh - 40 * base, w * 0.36, 30 * base, r.pick(['#ef9a9a', '#90caf9', '#ce93d8', '#a5d6a7']), ' opacity=".7"'))
    // The sky has been shown in the window, and a house or tree left in the set would be put into
    // the room as a backdrop.
    things.delete('house')
    things.delete('tree')
    things.delete('moon')
    things.delete('stars')
    things.delete('sun')
  } else {
    out.push(rect(0, 0, w, sh, 'url(#s)'))
    // --- sky things
    const skyY = () => r.range(60, horizon * 0.45)
    if ((night || things.has('stars')) && scene.weather !== 'storm' && scene.weather !== 'fog') {
      const many = /\b(too many|thousand|count|counted)\b/.test(scene.t)
      // Covers get ten dots because they are shown small; a page about counting or too many stars
      // gets 70. The random number is drawn in the remaining case alone.
      const dots = simple ? 10 : many ? 70 : r.int(18, 32)
      for (let i = 0; i < dots; i++)
        out.push(c(r.range(5, w - 5), r.range(5, horizon - 30), r.range(1, 2.6) * base, '#fffbe0', r.chance(0.3) ? ' opacity=".6"' : ''))
      const big = things.has('stars') ? r.int(4, 7) : r.int(1, 3)
      for (let i = 0; i < big; i++) out.push(star(r.range(30, w - 30), r.range(30, horizon * 0.7), r.range(9, 18) * base, '#ffe66d'))
      if (/\bblue star\b/.test(scene.t)) out.push(star(w * 0.62, 70 * base, 16 * base, '#7fc8ff'))
    }
    if (/\b(little star|little light)\b/.test(scene.t)) {
      const sx = r.range(w * 0.35, w * 0.65),
        sy = r.range(110, horizon * 0.45),
        sr = 70 * base
      // The star the text speaks of gets a glow of 1.5 times its size, two eyes and a smile, all
      // measured from sr so that they scale together.
      out.push(
        star(sx, sy, sr * 1.5, '#fff3a0', ' opacity=".35"') +
          star(sx, sy, sr, '#ffe66d') +
          c(sx - sr * 0.2, sy - sr * 0.02, sr * 0.07, DARK) +
          c(sx + sr * 0.2, sy - sr * 0.02, sr * 0.07, DARK) +
          line(`M${n(sx - sr * 0.15)} ${n(sy + sr * 0.14)}q${n(sr * 0.15)} ${n(sr * 0.12)} ${n(sr * 0.3)} 0`, DARK, 3 * base),
      )
    }
    if (things.has('diamond'))
      out.push(poly([w / 2, 60, w / 2 + 30 * base, 90, w / 2, 140, w / 2 - 30 * base, 90], '#b3e5fc', ' stroke="#fff" stroke-width="3"'))
    // Three see-through waves across the full width, 30 to 40 units apart, with the middle one in
    // the lighter green.
    if (things.has('aurora')) {
      for (let i = 0; i < 3; i++)
        out.push(
          line(
            `M0 ${n(80 + i * 40)}Q${n(w * 0.3)} ${n(20 + i * 30)} ${n(w * 0.55)} ${n(100 + i * 30)}T${w} ${n(60 + i * 30)}`,
            i % 2 ? '#7cffb2' : '#3ee6a4',
            22 * base,
            ' opacity=".45"',
          ),
        )
    }
    // The sun shows on an ordinary day without being named. Night, storm, fog and rain suppress it
    // even when it is named; snow does not.
    const sunOut =
      (things.has('sun') || scene.time === 'day' || scene.time === 'sunset') && !night && !['storm', 'fog', 'rain'].includes(scene.weather)
    if (sunOut) {
      // Kept to the outer parts of the sky, 12 to 30 percent or 70 to 88 percent of the width.
      const sx = r.chance(0.5) ? r.range(w * 0.12, w * 0.3) : r.range(w * 0.7, w * 0.88)
      // At sunset its centre lies just above the horizon, and the ground drawn later hides its
      // lower part.
      const sy = scene.time === 'sunset' ? horizon - 10 * base : skyY()
      out.push(sun(sx, sy, (things.has('sun') ? 48 : 34) * base, scene.time === 'sunset' ? '#ff7043' : '#ffd54f'))
    }
    // A named moon is drawn whatever the hour. An unnamed one appears on about six of ten nights,
    // smaller, and not when the text speaks of stars.
    if (things.has('moon') || (night && !things.has('stars') && r.chance(0.6))) {
      const full = /\b(round|full|big|silver|hat|brightest|cow)\b/.test(scene.t)
      const mx = r.range(w * 0.2, w * 0.8),
        my = r.range(70, horizon * 0.4),
        mr = (things.has('moon') ? 52 : 34) * base
      out.push(moon(mx, my, mr, full))
      if (things.has('hat') && /\b(put on|wore)\b/.test(scene.t))
        out.push(place(mx, my - mr * 0.7, base * 0.9, el(0, 0, 44, 8, '#cfd8dc') + path('M-26 0q2 -40 26 -40q24 0 26 40z', '#b0bec5')))
      // With both a cow and a moon on the page, the cow leaps over the moon. Deleting the key
      // keeps a cow that just the text named from being drawn a second time on the ground.
      if (things.has('cow')) {
        out.push(place(mx - 50 * base, my + mr * 0.5, base * 1.2, ACTORS.cow.draw(ACTORS.cow.o, scene)))
        things.delete('cow')
      }
    }
    if (scene.weather !== 'clear' || things.has('cloud') || r.chance(0.55)) {
      const storm = scene.weather === 'storm' || scene.weather === 'rain'
      // Rain and storm bring four dark clouds; otherwise there are one to three, white by day and
      // bluish at night.
      const k = storm ? 4 : r.int(1, 3)
      for (let i = 0; i < k; i++)
        out.push(
          cloud(
            r.range(40, w - 40),
            r.range(50, horizon * 0.5),
            r.range(0.8, 1.4) * base,
            storm ? r.pick(['#5f6b7a', '#707d8c']) : night ? '#8190b8' : '#ffffff',
          ),
        )
    }
    // The ends lie 20 units below the horizon, where the ground drawn later hides them.
    if (things.has('rainbow')) out.push(rainbow(w / 2, horizon + 20, w * 0.42))
    if (things.has('kite')) {
      const loose = /\b(breaks|flies away|over the hill|after)\b/.test(scene.t)
      const inTree = /\bin his tree\b/.test(scene.t)
      if (!inTree && !/\bnew string\b/.test(scene.t))
        out.push(kite(r.range(w * 0.3, w * 0.75), r.range(80, horizon * 0.45), base * 1.1, loose))
      // A kite caught in a tree or getting a new string is not in the sky. kiteLow adds it to the
      // foreground instead, where it hangs just above the ground.
      if (inTree || /\bnew string\b/.test(scene.t)) things.add('kiteLow')
    }
    // Birds that fly or watch from above become four distant wing strokes, and the key is removed
    // so that none is placed on the ground for the same word.
    if (things.has('bird') && /\b(fly|flies|watches|over the sea)\b/.test(scene.t)) {
      for (let i = 0; i < 4; i++) {
        const bx = r.range(w * 0.15, w * 0.85),
          by = r.range(60, horizon * 0.55),
          s = r.range(10, 18) * base
        out.push(line(`M${n(bx - s)} ${n(by)}q${n(s / 2)} ${n(-s / 2)} ${n(s)} 0q${n(s / 2)} ${n(-s / 2)} ${n(s)} 0`, '#37474f', 3 * base))
      }
      things.delete('bird')
    }
    if (things.has('hat') && /\bflew high|into the air|caught\b/.test(scene.t))
      out.push(place(w * 0.55, horizon * 0.45, base * 0.8, el(0, 0, 44, 8, '#cfd8dc') + path('M-26 0q2 -40 26 -40q24 0 26 40z', '#b0bec5')))
    // Up in the sky the ground is a pale field with seven large clouds over it instead of hills.
    if (scene.ground === 'sky') {
      out.push(rect(0, horizon, w, sh - horizon, night ? '#3b4d8a' : '#e3f2fd'))
      for (let i = 0; i < 7; i++)
        out.push(cloud(r.range(0, w), r.range(horizon, sh - 20), r.range(1.4, 2.2) * base, night ? '#5b6fb0' : '#ffffff'))
    } else {
      // --- ground: two hills, with a lake or sea band for water and ice scenes
      const grass = scene.ground === 'snow' || scene.ground === 'ice' ? '#f4f8fb' : scene.weather === 'snow' ? '#eef3f7' : r.pick(GRASS)
      const far = scene.ground === 'snow' || scene.ground === 'ice' ? '#dce8f0' : shade(grass, night ? -0.45 : -0.15)
      const near = night ? shade(grass, -0.4) : grass
      const hillY = horizon - r.range(20, 70) * base
      out.push(
        path(
          `M0 ${n(horizon)}Q${n(r.range(w * 0.1, w * 0.5))} ${n(hillY - 40 * base)} ${n(r.range(w * 0.55, w * 0.7))} ${n(horizon - 5)}T${w} ${n(horizon - r.range(0, 30))}V${sh}H0z`,
          far,
        ),
      )
      // A lighthouse or a whale forces the water even if the ground was read as grass.
      if (scene.ground === 'water' || scene.ground === 'ice' || things.has('lighthouse') || things.has('whale')) {
        const waterTop = horizon + 6
        // The near shore begins 90 to 130 scaled units above the bottom. The waves keep 14 units
        // from the far edge and 10 from this one.
        const bank = sh - r.range(90, 130) * base
        const sea = night ? '#1e3a6b' : scene.weather === 'storm' ? '#36506e' : r.pick(['#3d8fd1', '#4aa3df', '#2f86c7'])
        out.push(rect(0, waterTop, w, sh - waterTop, sea))
        for (let i = 0; i < 5; i++) {
          const y = r.range(waterTop + 14, bank - 10),
            x = r.range(0, w - 80)
          out.push(line(`M${n(x)} ${n(y)}q20 -10 40 0t40 0`, shade(sea, 0.35), 3 * base))
        }
        if (/\bmoon is in the water\b/.test(scene.t))
          out.push(el(w * 0.6, (waterTop + bank) / 2, 34 * base, 12 * base, '#fff3b0', ' opacity=".8"'))
        out.push(
          path(
            `M0 ${n(bank)}Q${n(w * 0.5)} ${n(bank - r.range(10, 40) * base)} ${w} ${n(bank + 6)}V${sh}H0z`,
            scene.ground === 'ice' ? '#f4f8fb' : near,
          ),
        )
        // Later steps take the presence of scene.water as the sign that there is water to sail or
        // swim in; it holds the top and bottom of the band. Both fields are set here alone, so the
        // ground has to be drawn before anything is placed.
        scene.bank = bank
        scene.water = [waterTop, bank]
      } else {
        out.push(
          path(
            `M0 ${n(horizon + r.range(30, 60) * base)}Q${n(w * r.range(0.3, 0.7))} ${n(horizon - r.range(0, 30) * base)} ${w} ${n(horizon + r.range(20, 60) * base)}V${sh}H0z`,
            near,
          ),
        )
        // Covers skip the grass tufts.
        if (!simple)
          for (let i = 0; i < 6; i++) {
            const x = r.range(10, w - 10),
              y = r.range(horizon + 70 * base, sh - 10)
            out.push(line(`M${n(x)} ${n(y)}l-4 -10M${n(x)} ${n(y)}l0 -13M${n(x)} ${n(y)}l4 -10`, shade(near, -0.25), 2))
          }
      }
    }
  }

  // --- what stands in the scene
  const floor = scene.ground === 'indoor' ? sh - 30 * base : scene.bank ? sh - 14 * base : sh - 18 * base
  // Together with floor this gives the strip where feet may stand: on the shore if there is water,
  // otherwise from a little below the horizon down.
  const top = scene.ground === 'indoor' ? horizon + 60 : scene.bank ? scene.bank + 30 * base : horizon + 60 * base
  const backs = [],
    actors = [],
    props = [],
    inWater = [],
    overlays = []
  // Sorts a key into a kind and a size, or returns null for words such as sun or rainbow that have
  // no standing figure. The four water things are recognised by name before the tables are asked.
  const mk = (key) => {
    if (key === 'momfox') return { key: 'fox', kind: 'actor', size: 1.35 }
    if (key === 'kiteLow') return { key, kind: 'prop', size: 0.9 }
    if (['fish', 'whale', 'boat', 'ship'].includes(key)) return { key, kind: 'water', size: 1 }
    if (ACTORS[key]) return { key, kind: 'actor', size: ACTORS[key].size || 1 }
    if (PROPS[key]) return { key, kind: 'prop', size: PROPS[key].size }
    return null
  }
  // "Animals" in a text stands for the first two of this list that are not on the page already.
  const animals = things.has('animals') ? ['rabbit', 'squirrel', 'bird', 'mouse'].filter((k) => !things.has(k)).slice(0, 2) : []
  // The cast comes first so that it survives the cuts below. It is also part of things, which is
  // why the loop has to skip repeats.
  for (const k of [...cast, ...things, ...animals]) {
    const it = mk(k)
    // Compares the source word as well as the drawing, because momfox is drawn as a fox: by the
    // drawing alone, mother and child would count as the same figure and one would be lost.
    if (!it || [...backs, ...actors, ...props, ...inWater, ...overlays].some((o) => o.key === it.key && o.src === k)) continue
    it.src = k
    if (k === 'fish' || k === 'whale' || k === 'boat' || k === 'ship') {
      // Whales, boats and ships are dropped when the scene has no water. A fish is kept and
      // handled apart.
      if (scene.water || k === 'fish') inWater.push(it)
      continue
    }
    if (it.kind === 'prop' && PROPS[k]?.back) backs.push(it)
    else if (it.kind === 'prop' && PROPS[k]?.overlay) overlays.push(it)
    else if (it.kind === 'actor') actors.push(it)
    else props.push(it)
  }
  // counted things: ducks, squirrels
  for (const k of ['duck', 'squirrel']) {
    const a = actors.find((o) => o.key === k)
    if (!a) continue
    // A number in the text wins. Without one, the plural means three and the singular one: "ducks"
    // ends in s and gives 3.
    let want =
      scene.count != null && scene.count > 0 ? scene.count : /s\b/.test(scene.t.match(new RegExp(`\\b${k}s?\\b`))?.[0] || '') ? 3 : 1
    if (/how many/.test(scene.t)) want = 5
    // The first animal is in the list already, so the loop adds the others, at most four. A text
    // with seven ducks shows five before the cut below.
    for (let i = 1; i < Math.min(want, 5); i++) actors.push({ ...a, src: k + i })
  }
  if (simple) {
    backs.splice(1)
    actors.splice(2)
    props.splice(1)
  } else {
    // Cuts off everything from that index on: a page keeps five actors, three props and two
    // backdrops, a cover two, one and one. The extra ducks stand at the end of the list and go
    // first.
    actors.splice(5)
    props.splice(3)
    backs.splice(2)
  }

  // backdrop: left and right of the picture, standing on the far ground
  const sides = r.chance(0.5) ? [0.2, 0.8] : [0.78, 0.22]
  backs.forEach((b, i) => {
    const x = w * sides[i % 2] + r.range(-30, 30) * base
    // Backdrops stand on the near shore when there is water and just below the horizon otherwise.
    // The lighthouse gets its own place further down.
    let y = scene.water && b.key !== 'lighthouse' ? scene.bank + 10 * base : horizon + r.range(10, 40) * base
    let s = b.size * base * r.range(0.9, 1.1)
    let o = {}
    if (b.key === 'tree') {
      const apples = []
      if (scene.things.includes('apple')) {
        const k = scene.count ?? 10
        // Spreads the apples by remainders instead of random numbers: the first three land at
        // (-45, -150), (-8, -97) and (29, -124), all within the crown. With no number in the text
        // there are ten.
        for (let j = 0; j < Math.min(k, 10); j++) apples.push([((j * 37) % 90) - 45, -150 + ((j * 53) % 80)])
        // An apple tree is enlarged by a third and moved down to the foreground line.
        s *= 1.35
        y = floor
      }
      o = {
        leaf: scene.weather === 'snow' ? '#cfe3d4' : r.pick(['#4caf50', '#43a047', '#66bb6a', '#2e7d32']),
        pine: !apples.length && (scene.weather === 'snow' || r.chance(0.3)),
        apples,
        bare: /\bgrass was gone\b/.test(scene.t),
      }
    }
    if (b.key === 'house')
      o = { wall: r.pick(['#ffe0b2', '#fff3e0', '#ffccbc', '#e1f5fe']), roof: r.pick(['#c62828', '#6d4c41', '#1565c0', '#ad1457']), night }
    if (b.key === 'lighthouse') {
      o = { night: night || scene.weather === 'storm' || /\blight|lamp\b/.test(scene.t) }
      if (scene.water) {
        const lx = sides[i % 2] < 0.5 ? w * 0.22 : w * 0.78
        // The lighthouse stands on a rock near the top of the water. b.x overrides the random x so
        // that the tower and its rock stay together.
        out.push(el(lx, scene.water[0] + 40 * base, 110 * base, 36 * base, '#7d6e63'))
        y = scene.water[0] + 30 * base
        b.x = lx
      }
    }
    if (b.key === 'wall' && things.has('humpty')) {
      // Brings Humpty's wall forward to the floor at a fixed size; the step that seats him reads
      // these values.
      y = floor - 10 * base
      s = 1.7 * base
    }
    b.svg = place(b.x ?? x, y, s, PROPS[b.key].draw(o, scene), false)
    // Horizontal place, foot and scale, for actors that sit on a backdrop. The foreground loop
    // reads it, so this loop has to run first.
    b.at = [b.x ?? x, y, s]
    out.push(b.svg)
  })
  // the water's own things
  inWater.sort((a, b) => (a.key === 'fish') - (b.key === 'fish'))
  for (const it of inWater) {
    if (!scene.water) {
      // a fish named away from water jumps in a bowl-less arc over the grass: keep it small and in the sky
      out.push(place(r.range(w * 0.3, w * 0.7), horizon * 0.6, base * 1.2, fish({ body: '#ff8a3d' })))
      continue
    }
    const [wt, wb] = scene.water
    if (it.key === 'fish') {
      const jump = /\bjumps\b/.test(scene.t)
      // A jumping fish is alone, larger and 150 scaled units above the water's edge; otherwise two
      // or three swim in the band.
      const k = jump ? 1 : r.int(2, 3)
      for (let i = 0; i < k; i++)
        out.push(
          place(
            jump ? w * 0.55 : r.range(60, w - 60),
            jump ? wt - 150 * base : r.range(wt + 30, wb - 20),
            base * (jump ? 1.3 : 0.9),
            fish({ body: r.pick(['#ff8a3d', '#ffd54f', '#ef5350', '#26c6da']) }),
            r.chance(0.5),
          ),
        )
    } else if (it.key === 'whale') {
      out.push(place(r.range(w * 0.35, w * 0.6), (wt + wb) / 2 + 20 * base, base * 1.1, whale(), r.chance(0.5)))
      if (/\bhat\b/.test(scene.t) && /\bfloating\b/.test(scene.t))
        out.push(
          place(w * 0.75, wt + 30 * base, base * 0.7, el(0, 0, 44, 8, '#cfd8dc') + path('M-26 0q2 -40 26 -40q24 0 26 40z', '#b0bec5')),
        )
    } else {
      const bx = r.range(w * 0.35, w * 0.65),
        by = wt + (wb - wt) * 0.55
      const tilt = /\brocks\b/.test(scene.t) ? r.pick([-8, 8]) : 0
      // Up to two foxes or bears ride along when the text mentions a boat or rowing.
      const boatActors = /\b(boat|row)\b/.test(scene.t) ? actors.filter((a) => ['fox', 'bear'].includes(a.key)).slice(0, 2) : []
      const row = boatActors.length > 0
      let inner =
        it.key === 'ship'
          ? ship()
          : boat({ hull: r.pick(['#1e88e5', '#3949ab', '#00897b']), sail: r.pick(['#ffd54f', '#ef5350', '#fff']), row })
      boatActors.forEach((a, j) => {
        // Placed before the boat's markup so that the hull covers their legs. They sit at -44 and
        // 20 at half size.
        inner = g(`translate(${-44 + j * 64} -14) scale(0.5)`, ACTORS[a.key].draw(ACTORS[a.key].o, scene)) + inner
        // Passengers leave the actors list and so don't appear on the shore as well. This has to
        // happen before front is put together.
        actors.splice(actors.indexOf(a), 1)
      })
      out.push(g(`translate(${n(bx)} ${n(by)}) rotate(${tilt}) scale(${n(base * (it.key === 'ship' ? 0.9 : 1.5) * 100) / 100})`, inner))
    }
  }
  // props and actors share the foreground, spread across it
  const front = [...props, ...actors]
  const k = front.length
  // The more figures share the front, the smaller they are, from 1.9 for one down to 0.9 for five
  // or more.
  const scale = k <= 1 ? 1.9 : k === 2 ? 1.55 : k === 3 ? 1.25 : k === 4 ? 1.05 : 0.9
  const xs = []
  // Divides the middle 76 percent of the width into equal slots and uses their centres: two
  // figures stand at 31 and 69 percent, give or take 18 scaled units.
  for (let i = 0; i < k; i++) xs.push(w * (0.12 + (0.76 * (i + 0.5)) / k) + r.range(-18, 18) * base)
  // Swaps the places, not the figures, so the order in front that the loop depends on stays as it
  // is.
  if (r.chance(0.5)) xs.reverse()
  const drawn = []
  front.forEach((it, i) => {
    let x = xs[i],
      y = r.range(Math.min(top + 20 * base, floor), floor)
    let s = scale * it.size * base * r.range(0.92, 1.08)
    // Animals are drawn facing right, so one standing beyond 62 percent of the width would look
    // out of the picture; seven times in ten it is mirrored. Props are not turned.
    const flip = it.kind === 'actor' ? x > w * 0.62 && r.chance(0.7) : false
    let svg
    if (it.key === 'kiteLow') {
      svg = kite(x, y - 120 * base, base, false)
    } else if (it.kind === 'actor') {
      const a = ACTORS[it.key]
      // A copy, because the lines below set options for this page and ACTORS is shared with later
      // ones.
      const o = { ...a.o }
      if (it.key === 'humpty') {
        o.broken = scene.fall || /\btogether\b/.test(scene.t)
        const wallB = backs.find((b) => b.key === 'wall')
        // An unbroken Humpty sits on the wall: its top is 80 units up, which at the wall's scale
        // of 1.7 is 136 scaled units above its foot.
        if (wallB && !o.broken) {
          x = wallB.at[0]
          y = wallB.at[1] - 80 * wallB.at[2]
          s = 1.3 * base
        }
      }
      if (it.key === 'penguin' && /\bbirthday\b/.test(scene.t)) o.hat = true
      if (it.key === 'seal') o.shell = /\bshell\b/.test(scene.t)
      if (it.key === 'grasshopper') o.fiddle = /\b(sang|sing|played)\b/.test(scene.t)
      // perched: an owl or a bird named "in a tree" sits in the canopy
      const treeB = backs.find((b) => b.key === 'tree')
      // 110 units up is inside the crown, whose circles are centred 96 to 136 units above the
      // foot.
      if ((it.key === 'owl' || it.key === 'bird') && treeB && /\b(in a tree|in his tree|caught)\b/.test(scene.t)) {
        x = treeB.at[0]
        y = treeB.at[1] - 110 * treeB.at[2]
        s = 0.6 * base * 1.3
      }
      if (it.key === 'mouse' && things.has('lampstand')) {
        const lamp = drawn.find((d) => d.key === 'lampstand')
        if (lamp && /\b(climbs up|cannot get down)\b/.test(scene.t)) {
          x = lamp.x
          // The lamp stand's dish is 112 units up, so the mouse's feet land on it at whatever
          // scale the lamp has.
          y = lamp.y - 112 * lamp.s
          s = base * 0.9
        }
      }
      // The check of src leaves the mother fox on the ground, as she has the same key.
      if (it.key === 'fox' && it.src === 'fox' && /\bclimbs up a tall tree\b/.test(scene.t) && treeB) {
        x = treeB.at[0] + 10
        y = treeB.at[1] - 90 * treeB.at[2]
        s = base * 0.8
      }
      const houseB = backs.find((b) => b.key === 'house')
      if (houseB && /\bon the roof\b/.test(scene.t) && ['boy', 'fox'].includes(it.key) && it.src === it.key) {
        x = houseB.at[0] - 20 * houseB.at[2]
        // A height of 100 units falls on the slope of the roof, which rises from 82 at the eaves
        // to 136 at the ridge.
        y = houseB.at[1] - 100 * houseB.at[2]
        s = base * 0.75
      }
      // Keeps ducks and geese inside the water band, wherever the foreground strip put them.
      if (scene.water && a.o.swim) y = Math.max(scene.water[0] + 20, Math.min(y, scene.water[1] - 10))
      svg = place(x, y, s, a.draw(o, scene), flip)
    } else {
      const p = PROPS[it.key]
      // Copied for the same reason as the actors' options: the text and the generator fill in the
      // colours and states below.
      const o = { ...(p.o || {}) }
      if (it.key === 'flower')
        Object.assign(o, { a: r.pick(['#ff6f91', '#ffc75f', '#f9f871', '#c34a36']), b: r.pick(['#845ec2', '#ff9671', '#ffffff']) })
      if (it.key === 'pitcher') o.full = /\b(rose|top|drank)\b/.test(scene.t)
      if (it.key === 'bed') o.blanket = r.pick(['#64b5f6', '#f48fb1', '#ffb74d'])
      if (it.key === 'train') o.steam = true
      if (it.key === 'basket') o.cat = /\bhidden\b/.test(scene.t)
      svg = place(x, y, s * (it.key === 'train' ? 0.8 : 1), p.draw(o, scene), false)
    }
    // Keeps the place next to the markup for the sorting, the lamp stand and the net below.
    drawn.push({ key: it.key, x, y, s, svg })
  })
  // Lower on the page means nearer, so painting from the smallest y up lets near figures cover far
  // ones. The backdrops are already in out and stay behind them.
  drawn.sort((a, b) => a.y - b.y)
  for (const d of drawn) out.push(d.svg)
  if (overlays.length) {
    // The net falls over the first actor in painting order, the one furthest back, or in the
    // middle of the floor if there is none.
    const target = drawn.find((d) => ACTORS[d.key]) || { x: w / 2, y: floor, s: base }
    out.push(place(target.x, target.y + 4, target.s * 1.1, net()))
  }
  // --- weather over everything
  if (scene.weather === 'rain' || scene.weather === 'storm') {
    // The streaks are collected in one path, 20 on a cover and 40 on a page, instead of one
    // element for each drop.
    let d = ''
    for (let i = 0; i < (simple ? 20 : 40); i++) {
      const x = r.range(0, w),
        y = r.range(0, sh)
      d += `M${n(x)} ${n(y)}l-6 18`
    }
    out.push(line(d, '#dfe9f5', 2.5, ' opacity=".8"'))
  }
  if (scene.weather === 'storm')
    out.push(poly([w * 0.7, 40, w * 0.64, 130, w * 0.69, 130, w * 0.62, 220, w * 0.76, 110, w * 0.71, 110, w * 0.76, 40], '#ffe066'))
  if (scene.weather === 'snow')
    for (let i = 0; i < 30; i++) out.push(c(r.range(0, w), r.range(0, sh), r.range(2, 5) * base, '#fff', ' opacity=".9"'))
  if (scene.weather === 'fog')
    for (let i = 0; i < 4; i++)
      out.push(rect(-20, r.range(horizon - 120, sh - 40), w + 40, r.range(40, 80), '#f5f7f8', 30, ' opacity=".55"'))
  if (scene.wind && !simple)
    for (let i = 0; i < 3; i++) {
      const x = r.range(20, w - 160),
        y = r.range(60, horizon)
      out.push(line(`M${n(x)} ${n(y)}h${n(90 * base)}q30 0 30 -20q0 -16 -16 -16`, '#ffffff', 4 * base, ' opacity=".8"'))
    }

  // Comes after the scene because its opaque band hides whatever reaches below sh.
  if (caption) out.push(captionBand(w, sh, capH, caption, cjk, r))
  return svgDoc(w, h, defs + out.join(''))
}

// ---------- text ----------

const FONT = "font-family=\"'Trebuchet MS','Helvetica Neue',Arial,'PingFang SC','Noto Sans CJK SC','Microsoft YaHei',sans-serif\""

/**
 * Counts CJK characters, full-width forms and curly double quotes as one em wide.
 */
function isWide(ch) {
  return /[\u2e80-\u9fff\uff00-\uffef\u3000-\u303f\u201c\u201d]/.test(ch)
}

// Splits a text into lines that fit `maxWidth` at `size` px (an estimate from average glyph widths).
export function wrap(text, size, maxWidth) {
  // Widths are in em: 0.3 for a space, 0.68 for a capital, 0.54 for other narrow characters. "Cat"
  // is 1.76 em, or 70.4 at size 40.
  const width = (s) => [...s].reduce((sum, ch) => sum + (isWide(ch) ? 1 : ch === ' ' ? 0.3 : /[A-Z]/.test(ch) ? 0.68 : 0.54) * size, 0)
  const lines = []
  // Breaks between characters when the text has wide ones and no run of three Latin letters.
  // English with curly quotes has such runs and is therefore still broken at spaces.
  if ([...text].some(isWide) && !/[a-z]{3}/i.test(text)) {
    let cur = ''
    for (const ch of text) {
      // Closing punctuation may not start a line, so it stays on the current one even if that runs
      // slightly past maxWidth.
      if (width(cur + ch) > maxWidth && cur && !/[，。！？、；：”）]/.test(ch)) {
        lines.push(cur)
        cur = ''
      }
      cur += ch
    }
    if (cur) lines.push(cur)
    return lines
  }
  let cur = ''
  for (const word of text.split(/\s+/)) {
    const next = cur ? cur + ' ' + word : word
    // A single word that is too long gets a line of its own and runs over; the check of cur
    // prevents an empty line before it.
    if (width(next) > maxWidth && cur) {
      lines.push(cur)
      cur = word
    } else cur = next
  }
  if (cur) lines.push(cur)
  return lines
}

/**
 * y is the baseline of the first line, and the others follow size × lh apart. Every tspan repeats
 * x, since a line would otherwise start where the last one ended. The covers test looks for y
 * directly followed by font-size, so keep those attributes in that order.
 */
function textBlock(lines, x, y, size, fill, anchor = 'middle', weight = 'bold', lh = 1.25) {
  const spans = lines.map((l, i) => `<tspan x="${n(x)}" dy="${i ? n(size * lh) : 0}">${esc(l)}</tspan>`).join('')
  return `<text x="${n(x)}" y="${n(y)}" font-size="${n(size)}" font-weight="${weight}" fill="${fill}" text-anchor="${anchor}" ${FONT}>${spans}</text>`
}

/**
 * Goes down in steps of 2 until the wrapped lines fit the height. A cover title with 124 units at
 * 1.15 takes two lines at size 40 (92), but three lines need 34 (117.3). If nothing fits it
 * returns the smallest size, and that text may be too tall.
 */
function fitText(text, maxW, maxH, start, min, lh = 1.25) {
  for (let size = start; size >= min; size -= 2) {
    const lines = wrap(text, size, maxW)
    if (lines.length * size * lh <= maxH) return { size, lines }
  }
  return { size: min, lines: wrap(text, min, maxW) }
}

function captionBand(w, y, hgt, text, cjk, r) {
  const accent = r.pick(['#ffb74d', '#81c784', '#64b5f6', '#f06292', '#ba68c8'])
  // Leaves 30 units at either side. In a 170 high band the text has 130 units: two lines fit at
  // size 36, three need 32.
  const { size, lines } = fitText(text, w - 60, hgt - 40, cjk ? 40 : 36, 20, 1.3)
  const total = lines.length * size * 1.3
  return (
    rect(0, y, w, hgt, '#fffdf6') +
    rect(0, y, w, 8, accent) +
    textBlock(lines, w / 2, y + 8 + (hgt - 8 - total) / 2 + size * 0.95, size, '#3a3a3a', 'middle', 'bold', 1.3)
  )
}

/**
 * The covers cut this wrapper off again with patterns for the opening tag and for the closing tag
 * with its newline, so its form can't change alone.
 */
function svgDoc(w, h, body) {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}">${body}</svg>\n`
}

// ---------- covers ----------

// Covers are 300×420 and the app shows them from about 80 px wide (a landscape phone's grid), so one CSS pixel is
// up to 3.75 cover units. The app draws badges over a cover's corners: a book's read count ("已读N遍") top left and
// an album's book count ("N本") top right, each up to 18 px tall and, with a long count, most of the cover's width;
// a stored book's download marker in the bottom right (22 px from the corner) and an album's "来自:" line along the
// bottom (18 px). So the title starts below a band of TOP_BAND units and nothing written sits in the bottom corners.
export const COVER_W = 300
export const COVER_H = 420
/**
 * At 3.75 units a pixel, an 18 px badge reaches 67.5 units down; 72 leaves 4.5 to spare.
 */
export const TOP_BAND = 72
/**
 * The 22 px marker takes 82.5 units, rounded up here. The subtitle loses this width on both sides,
 * which leaves it 132.
 */
export const BOTTOM_CORNER = 84

/**
 * Adds the class that the covers test searches for and an outline painted beneath the fill.
 * Replacing the first "<text " is enough, because textBlock returns a single text element.
 */
function coverTitle(lines, size, lh, top, stroke, strokeW) {
  // the first baseline sits one em below the top: a glyph reaches at most that high
  return textBlock(lines, COVER_W / 2, top + size, size, '#fff', 'middle', 'bold', lh).replace(
    '<text ',
    `<text class="title" stroke="${stroke}" stroke-width="${strokeW}" paint-order="stroke" `,
  )
}

export function coverSvg({ title, subtitle, color, seed, cast = [], hint = {}, text = '' }) {
  // This generator places just the stars. The picture gets its own from a seed derived from this
  // one, so changing the decoration leaves the scene as it is.
  const r = rng(seed)
  const w = COVER_W,
    h = COVER_H
  const bg = color
  const out = [rect(0, 0, w, h, bg), rect(12, 12, w - 24, h - 24, shade(bg, 0.25), 14)]
  const { size, lines } = fitText(title, w - 50, 124, 40, 22, 1.15)
  const titleH = lines.length * size * 1.15
  // a small picture window under the title
  const inner = pageSvg({ w: 600, h: 560, seed: seed * 7 + 1, text: text || title, hint, cast, simple: true })
    .replace(/^<svg[^>]*>/, '')
    .replace(/<\/svg>\n$/, '')
    .replace(/id="s"/, `id="c${seed}"`)
    .replace(/url\(#s\)/g, `url(#c${seed})`)
  const picY = TOP_BAND + titleH + 10
  // The picture takes what the title leaves, up to 250, and stays 48 units off the bottom. A
  // two-line title at size 40 is 92 high, so the picture starts at 174 and is 198 high and 212
  // wide.
  const picH = Math.min(250, h - picY - 48)
  const picW = picH * (600 / 560)
  const px = (w - picW) / 2
  // a few stars in the band the badges cover, so the band is not bare
  for (let i = 0; i < 4; i++) out.push(star(r.range(40, w - 40), r.range(30, TOP_BAND - 22), r.range(3, 5), '#fff', ' opacity=".5"'))
  out.push(`<svg x="${n(px)}" y="${n(picY)}" width="${n(picW)}" height="${n(picH)}" viewBox="0 0 600 560">${inner}</svg>`)
  out.push(rect(px, picY, picW, picH, 'none', 10, ` stroke="#fff" stroke-width="5"`))
  out.push(coverTitle(lines, size, 1.15, TOP_BAND, shade(bg, -0.45), 1.5))
  // the album's name along the bottom, between the corners
  if (subtitle) {
    const sub = fitText(subtitle, w - 2 * BOTTOM_CORNER, 18, 16, 10, 1)
    // Two lines don't fit into 18 units even at size 10, so a name that is still too wide keeps
    // its first line and loses the rest.
    out.push(textBlock(sub.lines.slice(0, 1), w / 2, h - 24, sub.size, '#fff', 'middle', 'normal'))
  }
  for (let i = 0; i < 5; i++) out.push(star(r.range(20, w - 20), r.range(h - 60, h - 44), r.range(3, 6), '#fff', ' opacity=".7"'))
  return svgDoc(w, h, out.join(''))
}

export function albumCoverSvg({ title, color, seed, cast = [], count, lan, hint = {}, text = '' }) {
  const w = COVER_W,
    h = COVER_H
  const out = [rect(0, 0, w, h, color)]
  // a stack of book spines along the bottom tells an album from a book
  const spines = ['#ffffff', shade(color, 0.5), shade(color, -0.3), '#ffe082', '#b3e5fc']
  // Shows up to seven spines, 64, 72 and 80 high in turn. The start moves up by as much as the
  // height grows, so they stand on one line, and the strip drawn next covers their feet.
  for (let i = 0; i < Math.min(count, 7); i++)
    out.push(
      rect(24 + i * 36, h - 88 - (i % 3) * 8, 30, 64 + (i % 3) * 8, spines[i % spines.length], 4, ' stroke="#00000022" stroke-width="2"'),
    )
  out.push(rect(0, h - 26, w, 26, shade(color, -0.35)))
  const cjk = lan === 'cn'
  const { size, lines } = fitText(title, w - 40, 110, cjk ? 46 : 42, 22, 1.12)
  out.push(coverTitle(lines, size, 1.12, TOP_BAND, shade(color, -0.5), 2))
  const titleH = lines.length * size * 1.12
  const inner = pageSvg({ w: 600, h: 560, seed: seed * 13 + 5, text: text || title, hint, cast, simple: true })
    .replace(/^<svg[^>]*>/, '')
    .replace(/<\/svg>\n$/, '')
    .replace(/id="s"/, `id="a${seed}"`)
    .replace(/url\(#s\)/g, `url(#a${seed})`)
  const picY = TOP_BAND + titleH + 8
  // Ends 110 units above the bottom, 6 above the tallest spine, unless a long title leaves less
  // than 120. A single line at size 42 puts the picture at 127 with a height of 183.
  const picH = Math.max(120, h - 110 - picY)
  const picW = Math.min(w - 40, picH * (600 / 560))
  out.push(
    `<svg x="${n((w - picW) / 2)}" y="${n(picY)}" width="${n(picW)}" height="${n(picH)}" viewBox="0 0 600 560" preserveAspectRatio="xMidYMid slice">${inner}</svg>`,
  )
  out.push(rect((w - picW) / 2, picY, picW, picH, 'none', 12, ' stroke="#fff" stroke-width="5"'))
  out.push(c(w / 2, TOP_BAND / 2, 20, '#fff', ' opacity=".25"') + star(w / 2, TOP_BAND / 2, 14, '#fff', ' opacity=".8"'))
  return svgDoc(w, h, out.join(''))
}

export { ACTORS, PROPS, place, c, el, rect, poly, path, line, g, shade, sun, moon, cloud, svgDoc }
