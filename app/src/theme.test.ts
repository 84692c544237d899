/**
 * The colours of the app come from `theme.css` alone. These checks read the source files: a colour
 * written into a view, a theme variable used but never declared, or a theme value lightened below
 * readable contrast fails here rather than on a user's screen.
 */
import { describe, expect, it } from 'vitest'
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * Resolves to the folder this test sits in, so moving the file changes which sources are scanned.
 */
const SRC = fileURLToPath(new URL('.', import.meta.url))
const THEME = 'theme.css'

/**
 * Walks `dir` recursively and returns paths relative to `SRC` with forward slashes on every
 * platform, so they can be compared with `THEME` and handed back to `read`.
 */
function filesUnder(dir: string, ends: string[]): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name)
    if (e.isDirectory()) return filesUnder(path, ends)
    return ends.some((end) => e.name.endsWith(end)) ? [relative(SRC, path).split('\\').join('/')] : []
  })
}

const read = (file: string) => readFileSync(join(SRC, file), 'utf8')

/**
 * The closing `\b` keeps words that merely begin with hex digits from matching: in `#default`,
 * `defa` is followed by `u`, so neither the three- nor the four-digit form fits. Named colours
 * such as `white` are not matched.
 */
const COLOUR_LITERAL = /#(?:[0-9a-f]{8}|[0-9a-f]{6}|[0-9a-f]{3,4})\b|\b(?:rgba?|hsla?)\(/gi

/** Each colour literal of a text, with its line number. */
function colourLiterals(text: string): { line: number; literal: string }[] {
  return text.split('\n').flatMap((line, i) => [...line.matchAll(COLOUR_LITERAL)].map((m) => ({ line: i + 1, literal: m[0] })))
}

/** The `--pw-*` values declared in a stylesheet. */
function declarations(css: string): Map<string, string> {
  // A name declared twice keeps its last value, since later map entries replace earlier ones.
  return new Map([...css.matchAll(/(--pw-[\w-]+)\s*:\s*([^;]+);/g)].map((m) => [m[1], m[2].trim()]))
}

/** Contrast ratio of two opaque `#rgb`/`#rrggbb` colours. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    let h = hex.replace('#', '')
    // Short form doubles each digit: `f80` becomes `ff8800`.
    if (h.length === 3) h = [...h].map((c) => c + c).join('')
    const [r, g, bl] = [0, 2, 4].map((i) => {
      const v = parseInt(h.slice(i, i + 2), 16) / 255
      // Undoes the sRGB gamma, because the luminance weights below apply to linear light.
      return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4
    })
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl
  }
  // Sorted lighter first, so the argument order does not matter. White on black gives (1 + 0.05) /
  // (0 + 0.05) = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (hi + 0.05) / (lo + 0.05)
}

describe('theme', () => {
  it('finds colour literals and measures contrast correctly', () => {
    expect(colourLiterals('a { color: #FF7A2F; }\n<x color="#999" />\nb { background: rgba(0, 0, 0, 0.5) }')).toEqual([
      { line: 1, literal: '#FF7A2F' },
      { line: 2, literal: '#999' },
      { line: 3, literal: 'rgba(' },
    ])
    expect(colourLiterals('<template #default>a { color: var(--pw-text) }</template>')).toEqual([])
    expect(contrast('#000', '#fff')).toBeCloseTo(21, 5)
    expect(contrast('#ff7a2f', '#fff')).toBeCloseTo(2.6, 1)
  })

  it('keeps every colour of the views in theme.css', () => {
    // Script files are left out here, so a literal in a `.ts` file does not fail this check.
    const found = filesUnder(SRC, ['.vue', '.css'])
      .filter((f) => f !== THEME)
      .flatMap((f) => colourLiterals(read(f)).map((c) => `${f}:${c.line} ${c.literal}`))
    expect(found).toEqual([])
  })

  it('declares every theme variable that a file uses without a fallback', () => {
    const files = filesUnder(SRC, ['.vue', '.css', '.ts'])
    // A declaration in any scanned file counts, not just one in the theme, and the scan includes
    // this test's own text.
    const declared = new Set(files.flatMap((f) => [...declarations(read(f)).keys()]))
    // The pattern wants the closing bracket right after the name, so `var(--pw-x, red)` is skipped
    // as having a fallback.
    const missing = files.flatMap((f) =>
      [...read(f).matchAll(/var\((--pw-[\w-]+)\s*\)/g)].filter((m) => !declared.has(m[1])).map((m) => `${f} ${m[1]}`),
    )
    expect(missing).toEqual([])
  })

  it('keeps text on its backgrounds at 4.5:1', () => {
    const theme = declarations(read(THEME))
    // Throws on anything but a hex value: `rgba(...)` would make the ratio NaN, and since `NaN <
    // 4.5` is false the pair would pass unnoticed.
    const value = (name: string) => {
      const v = theme.get(name)
      if (!v || !/^#[0-9a-f]{3,6}$/i.test(v)) throw new Error(`${name} is not a plain colour: ${v}`)
      return v
    }
    // Only the pairs listed here are measured; a new combination of text and background needs its
    // own row.
    const pairs: [text: string, background: string][] = [
      ['--pw-text', '--pw-bg'],
      ['--pw-text-2', '--pw-bg-2'],
      ['--pw-text-3', '--pw-bg'],
      ['--pw-text-3', '--pw-bg-2'],
      ['--pw-brand-text', '--pw-bg'],
      ['--pw-brand-text', '--pw-bg-2'],
      ['--pw-brand-text', '--pw-brand-soft'],
      ['--pw-text-2', '--pw-brand-soft'],
      ['--pw-text', '--pw-highlight'],
      ['--pw-text-2', '--pw-highlight'],
      ['--pw-accent-text', '--pw-bg'],
      ['--pw-link', '--pw-bg'],
      ['--pw-danger', '--pw-bg'],
      ['--pw-success', '--pw-bg'],
      ['--pw-success', '--pw-bg-2'],
      ['--pw-text-inverse', '--pw-brand-fill'],
      ['--pw-text-inverse', '--pw-accent-fill'],
      ['--pw-text-inverse', '--pw-success'],
      ['--pw-text-inverse', '--pw-danger'],
      ['--pw-text-inverse', '--pw-bg-inverse'],
    ]
    // The ratio is compared unrounded, so 4.49 fails and exactly 4.5 passes.
    const low = pairs.map(([t, b]) => ({ pair: `${t} on ${b}`, ratio: contrast(value(t), value(b)) })).filter((p) => p.ratio < 4.5)
    expect(low).toEqual([])
  })
})
