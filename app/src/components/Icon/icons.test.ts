/*
 * Scans the source of every view under `SRC` for the icon names it uses, adds those of the tabs,
 * and checks that `ICONS` has a drawing for each. A second test checks the form of the path
 * strings themselves.
 */
import { readFileSync, readdirSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { TABS } from '../../pages'
import { ICONS } from './icons'

const SRC = fileURLToPath(new URL('../..', import.meta.url))
const views = (dir: string): string[] =>
  readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? views(path.join(dir, e.name)) : e.name.endsWith('.vue') ? [path.join(dir, e.name)] : [],
  )

/** The icon names a view gives `<Icon>`: literal names, and the branches of a bound conditional. */
function namesIn(source: string): string[] {
  const names: string[] = []
  for (const [, tag] of source.matchAll(/<Icon\b([^>]*)>/g)) {
    // The required space or start keeps a bound `:name` from matching as a literal.
    const literal = /(?:^|\s)name="([^"]+)"/.exec(tag)
    if (literal) names.push(literal[1])
    const bound = /:name="([^"]+)"/.exec(tag)
    // Takes quoted names at the start or after `?` or `:`, so `on ? 'star' : 'star-o'` gives both.
    if (bound) for (const [, n] of bound[1].matchAll(/(?:^|[?:])\s*'([\w-]+)'/g)) names.push(n)
  }
  return names
}

describe('the icons', () => {
  it('have a drawing for every name a view or a tab uses', () => {
    const used = new Set([...views(SRC).flatMap((f) => namesIn(readFileSync(f, 'utf8'))), ...TABS.flatMap((t) => [t.icon, t.activeIcon])])
    // Without this, a scan that found nothing would pass the next check.
    expect(used.size).toBeGreaterThan(20)
    expect([...used].filter((n) => !ICONS[n])).toEqual([])
  })

  it('draw only path shapes on the 24-unit grid', () => {
    for (const [name, shapes] of Object.entries(ICONS)) {
      expect(shapes.length, name).toBeGreaterThan(0)
      for (const s of shapes) expect(typeof s === 'string' ? s : 'fill' in s ? s.fill : s.knock, name).toMatch(/^M[\d.\s,a-zA-Z-]+$/)
    }
  })
})
