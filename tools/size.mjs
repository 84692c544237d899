// The size report: gzip sizes of the built app's first load and of each further chunk, against the budgets.
// First load = the entry chunk and everything it imports statically, plus the entry page's own chunk
// (the English shelf) with its static imports. Entry = the entry chunk and its static imports, the code
// that runs before any page (the boot script that starts it is counted in the first load). A build
// over budget exits non-zero.
import { readFileSync, readdirSync, existsSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import path from 'node:path'

const DIST = 'dist/app'
const BUDGET = { firstJs: 73 * 1024, entryJs: 61 * 1024, firstCss: 20 * 1024, chunk: 40 * 1024, worker: 64 * 1024, dictionary: 160 * 1024 }
// Worker and worklet scripts (Vite names them after their source, e.g. mp3-worker-<hash>.js) are no
// page chunks: they load off the main thread on first use (the MP3 encoder on the first recording).
const isWorker = (f) => /-(worker|worklet)-[\w-]+\.js$/.test(path.basename(f))
// The pinyin library is a dictionary, no page: it loads only when a reader turns pinyin on for a
// page that comes without its own.
const isDictionary = (f) => /^pinyinLibrary-[\w-]+\.js$/.test(path.basename(f))
const kindOf = (f) => (isWorker(f) ? 'worker' : isDictionary(f) ? 'dictionary' : 'chunk')
const ENTRY_VIEW = 'pages/home/home'

if (!existsSync(DIST)) {
  console.error('size: no build found, run npm run build first')
  process.exit(1)
}
const html = readFileSync(path.join(DIST, 'index.html'), 'utf8')
const gz = (f) => gzipSync(readFileSync(path.join(DIST, f))).length
const kb = (n) => `${(n / 1024).toFixed(1)} KB`

const assets = readdirSync(path.join(DIST, 'assets')).map((f) => `assets/${f}`)
const js = assets.filter((f) => f.endsWith('.js'))
const css = assets.filter((f) => f.endsWith('.css'))

// Static imports of a chunk, read from its import statements.
function staticImports(file) {
  const src = readFileSync(path.join(DIST, file), 'utf8')
  const out = new Set()
  for (const m of src.matchAll(/(?:^|[;\s}])import\s*(?:[\w$*{}\s,]+from\s*)?["']\.\/([^"']+\.js)["']/g)) out.add(`assets/${m[1]}`)
  return [...out]
}
function closure(start) {
  const seen = new Set()
  const todo = [...start]
  while (todo.length) {
    const f = todo.pop()
    if (seen.has(f) || !existsSync(path.join(DIST, f))) continue
    seen.add(f)
    todo.push(...staticImports(f))
  }
  return seen
}

const htmlJs = [...html.matchAll(/<script[^>]+src="\.?\/?([^"]+\.js)"/g)].map((m) => m[1])
// The build's boot script starts the entry itself (`E="./assets/index-<hash>.js"`).
const bootEntries = htmlJs.flatMap((f) => [...readFileSync(path.join(DIST, f), 'utf8').matchAll(/\bE="\.\/([^"]+\.js)"/g)].map((m) => m[1]))
const entryJs = [...htmlJs, ...bootEntries]
const preload = [...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="\.?\/?([^"]+\.js)"/g)].map((m) => m[1])
const entryCss = [...html.matchAll(/<link[^>]+rel="stylesheet"[^>]+href="\.?\/?([^"]+\.css)"/g)].map((m) => m[1])
const first = closure([...entryJs, ...preload])
// The shelf page's chunk is named after its view file. What loads with it (its JS and its CSS, the
// shared components' too) is the list the entry hands to its dynamic import.
const homeChunk = js.find((f) => /\/home-[\w-]+\.js$/.test(f))
const firstCssFiles = new Set(entryCss)
if (homeChunk) {
  const entrySrc = entryJs.map((f) => readFileSync(path.join(DIST, f), 'utf8')).join('\n')
  const depList = /m\.f=(\[[^\]]*\])/.exec(entrySrc)
  const deps = depList ? JSON.parse(depList[1]).map((f) => `assets/${f.replace(/^\.\//, '')}`) : []
  const call = new RegExp(`import\\(.\\./${path.basename(homeChunk).replace(/[.$]/g, '\\$&')}.\\),__vite__mapDeps\\(\\[([\\d,]*)\\]`).exec(
    entrySrc,
  )
  const withHome = call
    ? call[1]
        .split(',')
        .map((i) => deps[Number(i)])
        .filter(Boolean)
    : [homeChunk]
  for (const f of closure([homeChunk, ...withHome.filter((f) => f.endsWith('.js'))])) first.add(f)
  for (const f of withHome) if (f.endsWith('.css')) firstCssFiles.add(f)
  if (!call) for (const f of css.filter((f) => /\/home-[\w-]+\.css$/.test(f))) firstCssFiles.add(f)
}

const firstJs = [...first].reduce((s, f) => s + gz(f), 0)
const entryJsSize = [...closure(bootEntries.length ? bootEntries : htmlJs)].reduce((s, f) => s + gz(f), 0)
const firstCss = [...firstCssFiles].reduce((s, f) => s + gz(f), 0)
let failed = false
console.log(
  `first load (${ENTRY_VIEW}${homeChunk ? '' : ', not built yet'}): JS ${kb(firstJs)} / ${kb(BUDGET.firstJs)}, CSS ${kb(firstCss)} / ${kb(BUDGET.firstCss)}`,
)
console.log(`entry (before any page): JS ${kb(entryJsSize)} / ${kb(BUDGET.entryJs)}`)
if (firstJs > BUDGET.firstJs || firstCss > BUDGET.firstCss || entryJsSize > BUDGET.entryJs) failed = true
const rest = js
  .filter((f) => !first.has(f))
  .map((f) => [f, gz(f)])
  .sort((a, b) => b[1] - a[1])
for (const [f, n] of rest) {
  const budget = BUDGET[kindOf(f)]
  const over = n > budget
  if (over) failed = true
  console.log(`  ${kindOf(f).padEnd(10)} ${path.basename(f).padEnd(40)} ${kb(n).padStart(9)}${over ? `  OVER ${kb(budget)}` : ''}`)
}
if (failed) {
  console.error('size: over budget')
  process.exit(1)
}
console.log('size: within budget')
