/*
 * Checks the two icon tables against the names the app's views and tabs use. It walks the source
 * tree for `.vue` files, pulls icon names out of their text by regular expression, and adds the
 * tabs' plain and active icons. All these names must have a drawing in one table or the other,
 * while those of the first screen must be in the core table alone.
 */
import { readFileSync, readdirSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { TABS } from '../../pages'
import { ICONS as CORE } from './icons'
import { MORE_ICONS } from './moreIcons'

/**
 * On a shared name the later spread wins, which would hide a duplicate here; the second test looks
 * for those separately.
 */
const ICONS = { ...CORE, ...MORE_ICONS }

const SRC = fileURLToPath(new URL('../..', import.meta.url))
const views = (dir: string): string[] =>
  readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? views(path.join(dir, e.name)) : e.name.endsWith('.vue') ? [path.join(dir, e.name)] : [],
  )

/** The icon names a view gives `<Icon>`: literal names, and the branches of a bound conditional. */
function namesIn(source: string): string[] {
  const names: string[] = []
  // The word boundary after `Icon` keeps `<IconButton` out.
  for (const [, tag] of source.matchAll(/<Icon\b([^>]*)>/g)) {
    // The name must follow white space or the tag's start, so a bound `:name=` does not count as a
    // literal.
    const literal = /(?:^|\s)name="([^"]+)"/.exec(tag)
    if (literal) names.push(literal[1])
    const bound = /:name="([^"]+)"/.exec(tag)
    // From `on ? 'star' : 'star-o'` this takes both names; a string after `===` is passed over,
    // since only a start, `?` or `:` may precede the quote.
    if (bound) for (const [, n] of bound[1].matchAll(/(?:^|[?:])\s*'([\w-]+)'/g)) names.push(n)
  }
  return names
}

describe('the icons', () => {
  it('have a drawing for every name a view or a tab uses', () => {
    const used = new Set([...views(SRC).flatMap((f) => namesIn(readFileSync(f, 'utf8'))), ...TABS.flatMap((t) => [t.icon, t.activeIcon])])
    // A floor on the count, so a scan that finds nothing cannot pass.
    expect(used.size).toBeGreaterThan(20)
    expect([...used].filter((n) => !ICONS[n])).toEqual([])
  })

  it('draw the first screen (the shell, the tab bar, the shelf) from the entry’s own drawings, each name once', () => {
    const first = ['shell/App.vue', 'pages/home/home.vue', 'components/ShelfLayout/ShelfLayout.vue', 'components/StudyPlan/StudyPlan.vue']
    const used = [...first.flatMap((f) => namesIn(readFileSync(path.join(SRC, f), 'utf8'))), ...TABS.flatMap((t) => [t.icon, t.activeIcon])]
    expect(used.length).toBeGreaterThan(10)
    expect(used.filter((n) => !CORE[n])).toEqual([])
    // `shapesOf` looks in the core table first, so a second drawing under the same name would
    // never be shown.
    expect(Object.keys(MORE_ICONS).filter((n) => n in CORE)).toEqual([])
  })

  it('draw only path shapes on the 24-unit grid', () => {
    for (const [name, shapes] of Object.entries(ICONS)) {
      expect(shapes.length, name).toBeGreaterThan(0)
      for (const s of shapes) expect(typeof s === 'string' ? s : 'fill' in s ? s.fill : s.knock, name).toMatch(/^M[\d.\s,a-zA-Z-]+$/)
    }
  })
})
