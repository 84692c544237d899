import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const SRC = fileURLToPath(new URL('.', import.meta.url))

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name)
    if (e.isDirectory()) return sources(path)
    return /\.(vue|ts)$/.test(e.name) && !e.name.endsWith('.test.ts') ? [path] : []
  })
}

/** The Vant components a file imports whose style it does not import itself. */
function unstyled(text: string): string[] {
  const names = [...text.matchAll(/import \{([^}]*)\} from 'vant'/g)].flatMap((m) =>
    m[1]
      .split(',')
      .map((n) => n.trim().split(/\s+as\s+/)[0])
      .filter((n) => /^[A-Z]/.test(n)),
  )
  return names.map((n) => n.replace(/(?<!^)([A-Z])/g, '-$1').toLowerCase()).filter((kebab) => !text.includes(`vant/es/${kebab}/style`))
}

describe('Vant styles', () => {
  it('finds a component used without its style', () => {
    const file = "import { Button as VanButton, CellGroup, showToast } from 'vant'\nimport 'vant/es/button/style'\n"
    expect(unstyled(file)).toEqual(['cell-group'])
  })

  // Every chunk loads the style of the Vant components it draws: a page that leaned on another
  // chunk's import came out unstyled (white text lost on its buttons) once that chunk loaded later.
  it('every file that draws a Vant component imports its style', () => {
    const found = sources(SRC).flatMap((f) => unstyled(readFileSync(f, 'utf8')).map((k) => `${relative(SRC, f)}: ${k}`))
    expect(found).toEqual([])
  })
})
