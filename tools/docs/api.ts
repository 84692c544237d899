/**
 * Writes docs/api.md, the API reference, from the contract: every endpoint's method, path, whether
 * it needs a token, its parameters with their types and rules, and the shape of its reply's `data`,
 * with the records those shapes name. The descriptions are the contract's own doc comments; the
 * prose of each area, which no schema can say (orders, refusals, who may do what), comes from
 * tools/docs/api-notes.md, whose `##` sections also list the paths of their area.
 *
 *   npm run docs            rewrite docs/api.md
 *   npm run docs -- --check exit 1 when docs/api.md is out of date
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import ts from 'typescript'
import type { TSchema } from '@sinclair/typebox'
import * as contract from '../../contract/index'
import { BookPayloadSchema, ENDPOINTS, MAX_INT, ReplyCode, RETRIED_CODES, shareInfoEndpoint, type Endpoint } from '../../contract/index'

const ROOT = fileURLToPath(new URL('../..', import.meta.url))
export const API_DOC = path.join(ROOT, 'docs/api.md')
const NOTES = path.join(ROOT, 'tools/docs/api-notes.md')
const CONTRACT = path.join(ROOT, 'contract')

type Schema = TSchema & Record<string, unknown>
const KIND = Symbol.for('TypeBox.Kind')

/* ------------------------------------------------------------------ doc comments of the contract's source */

interface SourceDocs {
  /** The doc comment of each exported constant, by its name. */
  of: Map<string, string>
  /** The doc comments of the properties of each exported constant's object literals, by name then property. */
  props: Map<string, Map<string, string>>
}

function docText(node: ts.Node): string {
  return ts
    .getJSDocCommentsAndTags(node)
    .filter(ts.isJSDoc)
    .map((d) => ts.getTextOfJSDocComment(d.comment) ?? '')
    .filter(Boolean)
    .join(' ')
    .replace(/\s+/g, ' ')
    .trim()
}

/**
 * Every documented property of the object literals inside `node` (parameters and record fields).
 * An endpoint's reply schema is left out, so that its fields' notes never stand beside parameters.
 */
function propertyDocs(node: ts.Node, into: Map<string, string>): void {
  if (ts.isPropertyAssignment(node) && (ts.isIdentifier(node.name) || ts.isStringLiteral(node.name))) {
    if (node.name.text === 'data' && ts.isObjectLiteralExpression(node.parent) && ts.isCallExpression(node.parent.parent)) {
      const callee = node.parent.parent.expression
      if (ts.isIdentifier(callee) && callee.text === 'endpoint') return
    }
    const text = docText(node)
    if (text) into.set(node.name.text, text)
  }
  ts.forEachChild(node, (child) => propertyDocs(child, into))
}

export function readSourceDocs(dir = CONTRACT): SourceDocs {
  const docs: SourceDocs = { of: new Map(), props: new Map() }
  for (const file of readdirSync(dir).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))) {
    const source = ts.createSourceFile(file, readFileSync(path.join(dir, file), 'utf8'), ts.ScriptTarget.Latest, true)
    for (const statement of source.statements) {
      if (!ts.isVariableStatement(statement)) continue
      for (const decl of statement.declarationList.declarations) {
        if (!ts.isIdentifier(decl.name)) continue
        const text = docText(statement)
        if (text) docs.of.set(decl.name.text, text)
        const props = new Map<string, string>()
        if (decl.initializer) propertyDocs(decl.initializer, props)
        if (props.size) docs.props.set(decl.name.text, props)
      }
    }
  }
  return docs
}

/* ------------------------------------------------------------------ schemas as text */

/** The records of the contract (its exported `…Schema` constants), by the schema object they are. */
function namedRecords(): Map<Schema, string> {
  const names = new Map<Schema, string>()
  for (const [name, value] of Object.entries(contract)) {
    if (name.endsWith('Schema') && value && typeof value === 'object' && KIND in value)
      names.set(value as Schema, name.replace(/Schema$/, ''))
  }
  return names
}

class ShapeWriter {
  /** Records named in the shapes written so far, to be written out once at the end. */
  readonly used = new Set<string>()
  constructor(
    private readonly names: Map<Schema, string>,
    private readonly docs: SourceDocs,
  ) {}

  /** A schema as a type; `root` is written out even when it is a named record. */
  type(s: Schema, indent = '', root = false): string {
    const name = this.names.get(s)
    if (name && !root) {
      this.used.add(name)
      return name
    }
    if (s.enum) return (s.enum as unknown[]).map((v) => JSON.stringify(v)).join(' | ')
    if (s.anyOf) {
      const parts = (s.anyOf as Schema[]).map((p) => this.type(p, indent))
      return parts.join(' | ')
    }
    switch (s.type) {
      case 'string':
      case 'integer':
      case 'number':
      case 'boolean':
      case 'null':
        return s.type
      case 'array': {
        const item = this.type(s.items as Schema, indent)
        return item.includes(' ') && !item.startsWith('{') ? `(${item})[]` : `${item}[]`
      }
      case 'object':
        return this.object(s, indent, name ? this.docs.props.get(`${name}Schema`) : undefined)
    }
    return 'unknown'
  }

  private object(s: Schema, indent: string, comments: Map<string, string> | undefined): string {
    const inner = indent + '  '
    if (s.patternProperties) {
      const value = Object.values(s.patternProperties as Record<string, Schema>)[0]
      return `{ [key: string]: ${this.type(value, inner)} }`
    }
    const props = Object.entries((s.properties ?? {}) as Record<string, Schema>)
    if (props.length === 0) return '{}'
    const required = new Set((s.required ?? []) as string[])
    const fields = props.map(([key, p]) => ({
      note: comments?.get(key),
      field: `${key}${required.has(key) ? '' : '?'}: ${this.type(p, inner)}`,
    }))
    const oneLine = `{ ${fields.map((f) => f.field).join('; ')} }`
    if (fields.every((f) => !f.note) && !oneLine.includes('\n') && indent.length + oneLine.length <= 72) return oneLine
    const lines = fields.map((f) => (f.note ? `${inner}/** ${f.note} */\n${inner}${f.field}` : `${inner}${f.field}`))
    return `{\n${lines.join('\n')}\n${indent}}`
  }
}

/** The rules a parameter's schema sets, in words. */
function rules(s: Schema): string {
  const out: string[] = []
  if (s.enum) out.push((s.enum as unknown[]).map((v) => (v === '' ? 'empty' : `\`${String(v)}\``)).join(', '))
  const min = s.minimum as number | undefined
  const max = s.maximum as number | undefined
  const bigMax = max === MAX_INT || max === Number.MAX_SAFE_INTEGER
  if (min !== undefined && max !== undefined && !bigMax) out.push(`${min} to ${max}`)
  else if (min !== undefined) out.push(`at least ${min}`)
  else if (max !== undefined && !bigMax) out.push(`at most ${max}`)
  const minLength = s.minLength as number | undefined
  const maxLength = s.maxLength as number | undefined
  if (minLength && maxLength) out.push(`${minLength} to ${maxLength} characters`)
  else if (minLength) out.push(`at least ${minLength} characters`)
  else if (maxLength) out.push(`at most ${maxLength} characters`)
  if (s.pattern) out.push(`matches \`${String(s.pattern)}\``)
  return out.join('; ')
}

/* ------------------------------------------------------------------ the areas of the notes */

interface Area {
  title: string
  paths: string[]
  prose: string
  endpoints: [string, Endpoint][]
}

export function readNotes(text: string): { intro: string; areas: Area[] } {
  const [intro, ...sections] = text.split(/^## /m)
  const areas = sections.map((section) => {
    const [title, ...rest] = section.split('\n')
    const body = rest.join('\n')
    const paths = /<!--\s*paths:([^>]*?)-->/.exec(body)?.[1].trim().split(/\s+/) ?? []
    return { title: title.trim(), paths, prose: body.replace(/<!--\s*paths:[^>]*?-->\n?/, '').trim(), endpoints: [] }
  })
  return { intro: intro.trim(), areas }
}

/** The area of a path: the one that names it, else the first whose prefix (ending in "/") it starts with. */
function areaOf(areas: Area[], p: string): Area | undefined {
  return areas.find((a) => a.paths.includes(p)) ?? areas.find((a) => a.paths.some((prefix) => prefix.endsWith('/') && p.startsWith(prefix)))
}

/* ------------------------------------------------------------------ the document */

/** What the codes without a doc comment in the contract mean, as the server uses them. */
const CODE_MEANINGS: Record<string, string> = {
  ok: 'Success: `data` is the result.',
  refused: 'A refusal of the request as it stands; `msg` says why (e.g. "你还没有加入班级").',
  badParam: 'A parameter is missing or wrong; `msg` names it.',
  notSignedIn: 'No valid token: sign in again.',
  forbidden: 'Signed in, but the caller may not do this (not the teacher, not a member, not the owner).',
  notFound: 'The record (or the path) does not exist, or is another user’s and answered as missing.',
  tooLarge: 'An upload over its size limit.',
  serverError: 'An unexpected fault of the server, which is logged; the request may be sent again.',
}

/** Records whose doc comment the contract does not hold. */
const RECORD_NOTES: Record<string, string> = {
  BookPayload:
    'A book as the app reads it: the `data` of `/book/detail` and `/book/shareRecording` once decrypted (Base64, then AES-128-CBC with PKCS#7 under `PAYLOAD_KEY` / `PAYLOAD_IV`, then UTF-8 JSON).',
}

/** Every endpoint by the name the contract gives it; the share-info endpoint with its default path. */
function allEndpoints(): [string, Endpoint][] {
  return [...Object.entries(ENDPOINTS as Record<string, Endpoint>), ['shareInfoEndpoint', shareInfoEndpoint() as Endpoint]]
}

const cell = (text: string) => text.replace(/\|/g, '\\|').replace(/\n/g, ' ')

function endpointSection(name: string, e: Endpoint, docs: SourceDocs, shapes: ShapeWriter): string {
  const out = [`### ${e.method} ${e.path}`, '']
  const about = docs.of.get(name)
  if (about) out.push(about, '')
  const facts = [e.public ? 'No token needed.' : 'Needs a token.']
  if (e.msg) facts.push(`Success message: "${e.msg}".`)
  if (e.dataOnRefusal) facts.push('A refusal carries `data` too.')
  if (name === 'shareInfoEndpoint') facts.push('The path is the `SHARE_INFO_PATH` setting.')
  out.push(facts.join(' '), '')

  const params = Object.entries((e.params.properties ?? {}) as Record<string, Schema>)
  const required = new Set((e.params.required ?? []) as string[])
  const notes = docs.props.get(name)
  const rows = params.map(([key, p]) => {
    const about = [rules(p), notes?.get(key)].filter(Boolean).join('. ')
    return `| \`${key}\` | ${String(p.type ?? shapes.type(p))} | ${required.has(key) ? 'yes' : 'no'} | ${cell(about)} |`
  })
  if (e.upload) {
    const limit = e.upload.kind === 'recording' ? '`MAX_RECORDING_BYTES`' : '`MAX_UPLOAD_BYTES`'
    rows.unshift(`| \`${e.upload.field}\` | file | yes | a multipart file of at most ${limit} |`)
  }
  if (rows.length) out.push('| Parameter | Type | Required | Rules |', '|---|---|---|---|', ...rows, '')
  else out.push('No parameters.', '')

  const data = e.data as Schema
  const shape = shapes.type(data)
  const named = /^(\w+)(\[\])?( \| null)?$/.exec(shape)
  if (shape === 'null') out.push('Reply `data`: `null`.', '')
  else if (named && /^[A-Z]/.test(named[1])) {
    const link = `[\`${named[1]}\`](#${named[1].toLowerCase()})`
    out.push(`Reply \`data\`: ${named[2] ? `a list of ${link}` : link}${named[3] ? ', or null' : ''}.`, '')
  } else if (!shape.includes('\n')) out.push(`Reply \`data\`: \`${shape}\`.`, '')
  else out.push('Reply `data`:', '', '```ts', shape, '```', '')
  return out.join('\n')
}

export function renderApiDoc(notesText = readFileSync(NOTES, 'utf8'), docs = readSourceDocs()): string {
  const { intro, areas } = readNotes(notesText)
  const other: Area = { title: 'Other endpoints', paths: [], prose: '', endpoints: [] }
  for (const entry of allEndpoints()) (areaOf(areas, entry[1].path) ?? other).endpoints.push(entry)
  const names = namedRecords()
  const shapes = new ShapeWriter(names, docs)

  const out = ['<!-- Generated by `npm run docs` from contract/ and tools/docs/api-notes.md: edit those, not this file. -->', '', intro, '']
  out.push('## Contents', '')
  for (const area of [...areas, other].filter((a) => a.endpoints.length || a.prose)) {
    out.push(
      `- [${area.title}](#${slug(area.title)}): ${[...new Set(area.endpoints.map(([, e]) => `\`${e.path}\``))].join(', ') || 'notes'}`,
    )
  }
  out.push('- [Records](#records)', '')
  out.push(replyCodes(docs))
  for (const area of [...areas, other].filter((a) => a.endpoints.length || a.prose)) {
    out.push(`## ${area.title}`, '')
    if (area.prose) out.push(area.prose, '')
    for (const [name, e] of area.endpoints) out.push(endpointSection(name, e, docs, shapes))
  }

  // The decrypted book payload is no reply's `data` (it travels encrypted), but the app reads it.
  shapes.used.add(names.get(BookPayloadSchema as Schema)!)
  out.push('## Records', '', 'The records the replies above name, each once.', '')
  const byName = new Map([...names].map(([s, n]) => [n, s]))
  const written = new Set<string>()
  // Writing a record may name further records; go on until none is left.
  for (let pending = [...shapes.used]; pending.length; pending = [...shapes.used].filter((n) => !written.has(n)).sort()) {
    for (const name of pending.sort()) {
      written.add(name)
      out.push(`### ${name}`, '')
      const about = docs.of.get(`${name}Schema`) ?? RECORD_NOTES[name]
      if (about) out.push(about, '')
      out.push('```ts', shapes.type(byName.get(name)!, '', true), '```', '')
    }
  }
  return (
    out
      .join('\n')
      .replace(/\n{3,}/g, '\n\n')
      .trimEnd() + '\n'
  )
}

/** The codes of `ReplyCode`, with their doc comments. */
function replyCodes(docs: SourceDocs): string {
  const notes = docs.props.get('ReplyCode')
  const rows = Object.entries(ReplyCode)
    .sort(([, a], [, b]) => a - b)
    .map(([name, code]) => `| ${code} | \`${name}\` | ${cell(notes?.get(name) ?? CODE_MEANINGS[name] ?? '')} |`)
  const retried = RETRIED_CODES.map((c) => String(c)).join(', ')
  return [
    '## Reply codes',
    '',
    `\`ReplyCode\` in \`contract/\`. After ${retried} (\`RETRIED_CODES\`) the same request may succeed later as it is; the app's upload queue sends a recording again after those and drops it after any other refusal.`,
    '',
    '| Code | Name | Meaning |',
    '|---|---|---|',
    ...rows,
    '',
  ].join('\n')
}

/** The anchor GitHub gives a heading. */
const slug = (title: string) =>
  title
    .toLowerCase()
    .replace(/[^\w\s-]/g, '')
    .trim()
    .replace(/\s+/g, '-')

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const doc = renderApiDoc()
  if (process.argv.includes('--check')) {
    const current = readFileSync(API_DOC, 'utf8')
    if (current !== doc) {
      console.error('docs/api.md is out of date with contract/: run npm run docs')
      process.exit(1)
    }
  } else {
    writeFileSync(API_DOC, doc)
    console.log(`wrote ${path.relative(ROOT, API_DOC)}`)
  }
}
