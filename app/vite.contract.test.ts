/*
 * Checks that the modules written from the contract carry the same data as the live exports. The
 * real areas are imported and handed to `contractModules`, whose code strings `link` evaluates in
 * memory; `plain` then reduces both sides to comparable values. Two smaller tests feed
 * hand-written input to `isData` and `functionsSource`, the parts that choose what becomes a
 * literal and what stays code.
 */
import { describe, expect, it } from 'vitest'
import { readdirSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { contractModules, functionsSource, isData } from './vite.contract'

const dir = fileURLToPath(new URL('../contract/', import.meta.url))
/**
 * This filter names the same three excluded files as `isArea` in the plugin. The two lists have to
 * change together, or the test covers other areas than the build writes.
 */
const AREAS = readdirSync(dir).filter(
  (f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && !['typebox.ts', 'index.ts', 'endpoints.ts'].includes(f),
)

/** Runs the written modules as the bundle would link them: each `v`, with its imports. */
function link(modules: Map<string, string>) {
  // Evaluated modules are kept by id, so two importers of one module receive the same object; the
  // identity check on the sign-in schemas rests on this. An entry is stored only after its imports
  // have been evaluated, so modules importing each other in a circle would recurse until the stack
  // overflows.
  const values = new Map<string, unknown>()
  const value = (id: string): unknown => {
    if (values.has(id)) return values.get(id)
    const code = modules.get(id)
    if (code === undefined) throw new Error(`no module ${id}`)
    // The pattern follows the exact import line that `contractModules` writes. An import in
    // another form would be missed here but still stripped below, and its `$0` would then be an
    // undefined name when the body runs.
    const imports = [...code.matchAll(/^import \{ v as (\$\d+) \} from (".*");$/gm)].map(
      (m) => [m[1]!, JSON.parse(m[2]!) as string] as const,
    )
    // `export const v = {"a":$0};` becomes `return {"a":$0};`, a function body whose parameters
    // are the imports' local names.
    const body = code.replace(/^import .*$/gm, '').replace('export const v =', 'return')
    const v = new Function(...imports.map(([local]) => local), body)(...imports.map(([, from]) => value(from)))
    values.set(id, v)
    return v
  }
  return value
}

// What a literal must keep of a value: its fields and their values; TypeBox's symbol marks go.
const plain = (v: unknown): unknown =>
  v instanceof RegExp
    ? `re:${String(v)}`
    : typeof v === 'object' && v !== null
      ? Array.isArray(v)
        ? v.map(plain)
        : Object.fromEntries(Object.entries(v).map(([k, x]) => [k, plain(x)]))
      : v

describe('the contract as data', () => {
  it('writes every object the contract exports as a literal equal to it, each shared object once', async () => {
    const areas: Record<string, Record<string, unknown>> = {}
    for (const f of AREAS) areas[path.join(dir, f)] = (await import(path.join(dir, f))) as Record<string, unknown>
    const { modules, areas: written } = contractModules(
      areas,
      (name) => `data:${name}`,
      (file) => `${file}.source.js`,
    )
    const value = link(modules)
    let objects = 0
    for (const [file, exports] of Object.entries(areas)) {
      const code = written.get(file)!
      for (const [k, v] of Object.entries(exports)) {
        if (typeof v === 'function') {
          // All functions of an area share one export list, so the name may stand anywhere between
          // the braces. The dots and dollar signs of the path are escaped to match literally.
          expect(code).toMatch(new RegExp(`export \\{[^}]*\\b${k}\\b[^}]*\\} from "${file.replace(/[.$]/g, '\\$&')}\\.source\\.js"`))
          continue
        }
        if (typeof v !== 'object' || v === null) {
          expect(code).toContain(`export const ${k} = ${JSON.stringify(v)};`)
          continue
        }
        // The id is read from the area's own re-export, so the lookup follows the path an
        // importing module would take.
        const id = new RegExp(`export \\{ v as ${k} \\} from "(data:[^"]+)";`).exec(code)?.[1]
        expect(id, `${path.basename(file)} ${k}`).toBeDefined()
        expect(plain(value(id!)), `${path.basename(file)} ${k}`).toEqual(plain(v))
        objects++
      }
    }
    // Guards against an empty pass: with no areas found, the loops above would check nothing and
    // still succeed.
    expect(objects).toBeGreaterThan(100)
    // The user's schema is the data of both sign-ins: one object, written once.
    const endpoints = [...modules.keys()].filter((id) => /^data:signin\.Login(Wechat|Phone)$/.test(id))
    expect(endpoints).toHaveLength(2)
    // A new linker starts with an empty cache; both sides of the identity check below must come
    // from this same one.
    const linked = link(modules)
    for (const id of endpoints) expect((linked(id) as { data: unknown }).data).toBe(linked('data:user.UserSchema'))
  })

  it('tells data from what a literal cannot carry', () => {
    // One unsuitable value anywhere inside makes the whole object unfit. The `Date` fails by its
    // prototype, while an object without a prototype is accepted like an ordinary one.
    const cases: [unknown, boolean][] = [
      [{ a: [1, 'x', null, undefined, /^\d+$/], b: { c: true } }, true],
      [{ a: () => 1 }, false],
      [new Map(), false],
      [{ when: new Date(0) }, false],
      [Object.assign(Object.create(null) as object, { a: 1 }), true],
    ]
    for (const [v, data] of cases) expect(isData(v)).toBe(data)
  })

  it("marks the top-level builders' calls pure and takes the named exports from their data modules", () => {
    const js = [
      'const Inner = Type.Object({ id: Type.Integer() });',
      'export const Schema = Type.Object({ inner: Inner });',
      'export const FlagKind = Object.assign((o) => Type.Integer(o), { bool: () => Type.Boolean() });',
      'export function rule(v) { Object.assign(v, { seen: true }); return v }',
    ].join('\n')
    // Only `Schema` is given a data module, so `Inner` keeps its builder calls and shows the
    // marking, nested call included.
    const out = functionsSource(js, new Map([['Schema', 'data:Schema']]))
    expect(out).toContain('import { v as $data$Schema } from "data:Schema";')
    expect(out).toContain('export const Schema = $data$Schema;')
    expect(out).toContain('const Inner = /* @__PURE__ */ Type.Object({ id: /* @__PURE__ */ Type.Integer() });')
    // Calls inside functions run when they are called: they are left as they are.
    expect(out).toContain('export const FlagKind = /* @__PURE__ */ Object.assign((o) => Type.Integer(o), { bool: () => Type.Boolean() });')
    expect(out).toContain('{ Object.assign(v, { seen: true }); return v }')
  })
})
