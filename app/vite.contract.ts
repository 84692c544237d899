/**
 * The contract as data in the app's build. Each area of `contract/` builds its schemas with TypeBox
 * when it is imported; the app only reads them (`api/fit.ts` walks the JSON Schema), so the build
 * runs each area once in Node and gives the app a module whose schemas, endpoints and constants
 * are literals: TypeBox's builders stay out of the app. What an area exports as a function (a rule
 * both sides use, such as `readKind`) still comes from its source, in which the top-level schema
 * builders are marked pure, so that the schemas nobody asks for fall away with them.
 */
import type { Plugin } from 'vite'
import { parseAst, transformWithOxc } from 'vite'
import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { tsImport } from 'tsx/esm/api'

/** Whether a value is plain data a literal can carry (TypeBox's symbol marks are left out). */
export function isData(v: unknown, seen = new Set<object>()): boolean {
  if (v === null || ['string', 'number', 'boolean', 'undefined'].includes(typeof v)) return true
  if (typeof v !== 'object') return false
  if (v instanceof RegExp) return true
  if (seen.has(v)) return true
  const proto = Object.getPrototypeOf(v) as unknown
  if (!Array.isArray(v) && proto !== Object.prototype && proto !== null) return false
  seen.add(v)
  return Object.values(v).every((x) => isData(x, seen))
}

/**
 * The contract's data as modules of their own: each export that is an object (a schema, an
 * endpoint, a table) and each object that two of them share is one module (`export const v`), so
 * that the app's chunks take each schema where it is used, never an area's whole list. `modules`
 * maps a module's id to its code; `areas` maps an area's file to the code of its module, which
 * re-exports its objects, writes its numbers and texts and takes its functions from `sourceOf`.
 */
export function contractModules(
  areas: Record<string, Record<string, unknown>>,
  idOf: (name: string) => string,
  sourceOf: (file: string) => string,
): { modules: Map<string, string>; areas: Map<string, string>; objects: Map<string, Map<string, string>> } {
  const names = new Map<object, string>()
  const counts = new Map<object, number>()
  const count = (v: unknown) => {
    if (typeof v !== 'object' || v === null) return
    const n = (counts.get(v) ?? 0) + 1
    counts.set(v, n)
    if (n === 1 && !(v instanceof RegExp)) for (const x of Object.values(v)) count(x)
  }
  const data = Object.entries(areas).map(([file, exports]) => {
    const area = path.basename(file, '.ts')
    const own = Object.entries(exports).filter(([k]) => k !== 'default' && k !== 'module.exports')
    for (const [k, v] of own) if (typeof v === 'object' && v !== null && isData(v) && !names.has(v)) names.set(v, `${area}.${k}`)
    return { file, own }
  })
  for (const { own } of data) for (const [, v] of own) if (isData(v)) count(v)
  let shared = 0
  for (const [v, n] of counts) if (n > 1 && !names.has(v)) names.set(v, `shared.${shared++}`)

  const modules = new Map<string, string>()
  const write = (v: object, name: string) => {
    const refs = new Map<string, string>()
    const lit = (x: unknown, top = false): string => {
      if (x === undefined) return 'void 0'
      if (typeof x === 'number')
        return Number.isFinite(x) ? (Object.is(x, -0) ? '-0' : String(x)) : Number.isNaN(x) ? 'NaN' : x > 0 ? 'Infinity' : '-Infinity'
      if (typeof x !== 'object' || x === null) return JSON.stringify(x)
      const named = names.get(x)
      if (named && !top) {
        if (!refs.has(named)) refs.set(named, `$${refs.size}`)
        return refs.get(named)!
      }
      if (x instanceof RegExp) return String(x)
      if (Array.isArray(x)) return `[${x.map((i) => lit(i)).join(',')}]`
      return `{${Object.entries(x)
        .map(([k, i]) => {
          if (k === '__proto__') throw new Error('contract: a field named __proto__ cannot be written as a literal')
          return `${JSON.stringify(k)}:${lit(i)}`
        })
        .join(',')}}`
    }
    const body = lit(v, true)
    const imports = [...refs].map(([n, local]) => `import { v as ${local} } from ${JSON.stringify(idOf(n))};\n`).join('')
    modules.set(idOf(name), `${imports}export const v = ${body};\n`)
  }
  for (const [v, name] of names) write(v, name)

  const out = new Map<string, string>()
  const objects = new Map<string, Map<string, string>>()
  for (const { file, own } of data) {
    const lines: string[] = []
    const mine = new Map<string, string>()
    objects.set(file, mine)
    const fns: string[] = []
    for (const [k, v] of own) {
      if (!isData(v)) fns.push(k)
      else if (typeof v === 'object' && v !== null) {
        mine.set(k, idOf(names.get(v)!))
        lines.push(`export { v as ${k} } from ${JSON.stringify(idOf(names.get(v)!))};`)
      } else
        lines.push(
          `export const ${k} = ${v === undefined ? 'void 0' : typeof v === 'number' && !Number.isFinite(v) ? String(v) : JSON.stringify(v)};`,
        )
    }
    if (fns.length) lines.unshift(`export { ${fns.join(', ')} } from ${JSON.stringify(sourceOf(file))};`)
    out.set(file, lines.join('\n') + '\n')
  }
  return { modules, areas: out, objects }
}

type Node = { type: string; start: number; end: number; [key: string]: unknown }

/**
 * An area's source for its functions: every call a top-level declaration makes as the module is
 * evaluated is marked pure (`/* @__PURE__ *\/`), so that what no function uses falls away, and the
 * exports named in `objects` are taken from their data modules instead of being built again.
 */
export function functionsSource(js: string, objects: Map<string, string> = new Map()): string {
  const program = parseAst(js) as unknown as { body: Node[] }
  const edits: [number, number, string][] = []
  const walk = (n: unknown) => {
    if (!n || typeof n !== 'object') return
    if (Array.isArray(n)) return n.forEach(walk)
    const node = n as Node
    // A function's body runs when it is called, not when the module is evaluated.
    if (/Function/.test(node.type)) return
    if (node.type === 'CallExpression' || node.type === 'NewExpression') edits.push([node.start, node.start, '/* @__PURE__ */ '])
    for (const [k, v] of Object.entries(node)) if (k !== 'type' && k !== 'start' && k !== 'end') walk(v)
  }
  const imports: string[] = []
  for (const stmt of program.body) {
    const decl = stmt.type === 'ExportNamedDeclaration' ? (stmt.declaration as Node | null) : stmt
    if (decl?.type !== 'VariableDeclaration') continue
    for (const d of decl.declarations as Node[]) {
      const id = (d.id as Node & { name?: string }).name
      const init = d.init as Node | null
      const from = stmt.type === 'ExportNamedDeclaration' && id ? objects.get(id) : undefined
      if (from && init) {
        imports.push(`import { v as $data$${id} } from ${JSON.stringify(from)};`)
        edits.push([init.start, init.end, `$data$${id}`])
      } else walk(init)
    }
  }
  let out = js
  for (const [a, b, text] of edits.sort((x, y) => y[0] - x[0] || y[1] - x[1])) out = out.slice(0, a) + text + out.slice(b)
  return imports.join('\n') + (imports.length ? '\n' : '') + out
}

const SOURCE = '.source.js'
const VIRTUAL = '\0pagewing-contract:'

export function contractAsData(contractDir: string): Plugin {
  const dir = path.resolve(contractDir) + path.sep
  // Every area but the lists that gather the others (the app imports each area on its own).
  const isArea = (id: string) =>
    id.startsWith(dir) &&
    id.endsWith('.ts') &&
    !id.endsWith('.test.ts') &&
    !['typebox.ts', 'index.ts', 'endpoints.ts'].includes(path.basename(id))
  let built: Promise<ReturnType<typeof contractModules>> | undefined
  const build = async () => {
    const areas: Record<string, Record<string, unknown>> = {}
    for (const f of readdirSync(dir).sort()) {
      const file = dir + f
      if (isArea(file)) areas[file] = (await tsImport(pathToFileURL(file).href, import.meta.url)) as Record<string, unknown>
    }
    return contractModules(
      areas,
      (name) => VIRTUAL + name,
      (file) => file + SOURCE,
    )
  }
  return {
    name: 'pagewing-contract-as-data',
    apply: 'build',
    enforce: 'pre',
    buildStart() {
      built = undefined
    },
    resolveId(id) {
      if (id.startsWith(VIRTUAL)) return id
      return id.endsWith(SOURCE) && isArea(id.slice(0, -SOURCE.length)) ? id : undefined
    },
    async load(id) {
      if (id.endsWith(SOURCE) && isArea(id.slice(0, -SOURCE.length))) {
        const file = id.slice(0, -SOURCE.length)
        const js = await transformWithOxc(readFileSync(file, 'utf8'), file, { lang: 'ts' })
        const { objects } = await (built ??= build())
        return { code: functionsSource(js.code, objects.get(file)), moduleType: 'js' }
      }
      if (!id.startsWith(VIRTUAL) && !isArea(id)) return undefined
      const { modules, areas } = await (built ??= build())
      const code = id.startsWith(VIRTUAL) ? modules.get(id) : areas.get(id)
      if (code === undefined) throw new Error(`contract: no module ${id}`)
      return { code, moduleType: 'js' }
    },
  }
}
