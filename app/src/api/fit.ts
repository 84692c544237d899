/**
 * Fitting a value to a schema of the contract, in one pass: a fresh copy in which absent fields
 * with a default get it, fields the schema does not name are dropped and a field of the wrong type
 * fails the whole (it is never converted). It reads the JSON Schema that TypeBox's builders write
 * and gives the answers that TypeBox's value module gives for the contract's kinds (objects,
 * records, arrays, unions, texts, whole and other numbers, booleans and null), without carrying
 * that module, a good part of the first load, into the app.
 *
 * Defaults are filled along objects and lists, inside a filled-in default too: within a union or
 * a record a value is checked and cleaned as it is.
 *
 * A field marked with a field kind (`@contract/kinds`) takes each of its kind's forms: fitting
 * turns it into the kind's one form, checking accepts it as it is. Nothing else is converted.
 */
import type { Static, TSchema } from '@sinclair/typebox'
import { readKind, type FieldKind } from '@contract/kinds'
import { isRecord } from './replyFields'

interface Schema {
  type?: string
  kind?: FieldKind
  anyOf?: Schema[]
  properties?: Record<string, Schema>
  patternProperties?: Record<string, Schema>
  additionalProperties?: boolean | Schema
  required?: string[]
  items?: Schema
  default?: unknown
  enum?: unknown[]
  minimum?: number
  maximum?: number
  exclusiveMinimum?: number
  exclusiveMaximum?: number
  multipleOf?: number
  minLength?: number
  maxLength?: number
  pattern?: string
  minItems?: number
  maxItems?: number
}

/** The answer of a value that does not fit. */
const MISFIT = Symbol('misfit')

const patterns = new Map<string, RegExp>()
const regex = (source: string): RegExp => {
  let r = patterns.get(source)
  if (!r) patterns.set(source, (r = new RegExp(source)))
  return r
}

const copy = (v: unknown): unknown => (typeof v === 'object' && v !== null ? JSON.parse(JSON.stringify(v)) : v)

function scalarFits(s: Schema, v: unknown): boolean {
  switch (s.type) {
    case 'string':
      if (typeof v !== 'string') return false
      if (s.minLength !== undefined && v.length < s.minLength) return false
      if (s.maxLength !== undefined && v.length > s.maxLength) return false
      if (s.pattern !== undefined && !regex(s.pattern).test(v)) return false
      break
    case 'integer':
    case 'number':
      if (s.type === 'integer' ? !Number.isInteger(v) : !Number.isFinite(v)) return false
      if (!numberInBounds(s, v as number)) return false
      break
    case 'boolean':
      if (typeof v !== 'boolean') return false
      break
    case 'null':
      if (v !== null) return false
      break
  }
  return s.enum === undefined || s.enum.includes(v)
}

function numberInBounds(s: Schema, n: number): boolean {
  if (s.minimum !== undefined && n < s.minimum) return false
  if (s.maximum !== undefined && n > s.maximum) return false
  if (s.exclusiveMinimum !== undefined && n <= s.exclusiveMinimum) return false
  if (s.exclusiveMaximum !== undefined && n >= s.exclusiveMaximum) return false
  return s.multipleOf === undefined || n % s.multipleOf === 0
}

/** The value in its kind's form (the value itself for a schema without a kind). */
const inKind = (s: Schema, v: unknown): unknown => (s.kind ? readKind(s.kind, s.type, v) : v)

/** Whether the value fits the schema as it is (no defaults, unknown fields allowed). */
function fits(s: Schema, raw: unknown): boolean {
  const v = inKind(s, raw)
  if (s.anyOf) return s.anyOf.some((inner) => fits(inner, v))
  if (s.type === 'object') {
    if (!isRecord(v)) return false
    if (s.patternProperties) {
      const [pattern, inner] = Object.entries(s.patternProperties)[0]!
      const re = regex(pattern)
      return Object.keys(v).every((k) => (re.test(k) ? fits(inner, v[k]) : s.additionalProperties !== false))
    }
    const required = s.required ?? []
    for (const [key, inner] of Object.entries(s.properties ?? {})) {
      const x = inKind(inner, v[key])
      if (x === undefined ? required.includes(key) : !fits(inner, x)) return false
    }
    return true
  }
  if (s.type === 'array') {
    if (!Array.isArray(v)) return false
    if (s.minItems !== undefined && v.length < s.minItems) return false
    if (s.maxItems !== undefined && v.length > s.maxItems) return false
    return s.items === undefined || v.every((x) => fits(s.items as Schema, x))
  }
  return scalarFits(s, v)
}

function fitValue(s: Schema, raw: unknown, defaults: boolean): unknown {
  const v = inKind(s, raw)
  if (s.anyOf) {
    const inner = s.anyOf.find((i) => fits(i, v))
    return inner ? fitValue(inner, v, false) : MISFIT
  }
  if (s.type === 'object') {
    if (!isRecord(v)) return MISFIT
    const out: Record<string, unknown> = {}
    if (s.patternProperties) {
      const [pattern, inner] = Object.entries(s.patternProperties)[0]!
      const re = regex(pattern)
      for (const key of Object.keys(v)) {
        if (!re.test(key)) continue
        const x = fitValue(inner, v[key], false)
        if (x === MISFIT) return MISFIT
        out[key] = x
      }
      return out
    }
    const required = s.required ?? []
    for (const [key, inner] of Object.entries(s.properties ?? {})) {
      let x = inKind(inner, v[key])
      if (x === undefined) {
        // A default is filled in too: its own fields take their defaults.
        if (defaults && 'default' in inner) x = copy(inner.default)
        else if (required.includes(key)) return MISFIT
        else continue
      }
      const fitted = fitValue(inner, x, defaults)
      if (fitted === MISFIT) return MISFIT
      out[key] = fitted
    }
    return out
  }
  if (s.type === 'array') {
    if (!Array.isArray(v)) return MISFIT
    if (s.minItems !== undefined && v.length < s.minItems) return MISFIT
    if (s.maxItems !== undefined && v.length > s.maxItems) return MISFIT
    if (s.items === undefined) return v.slice()
    const out: unknown[] = new Array(v.length)
    for (let i = 0; i < v.length; i++) {
      const x = fitValue(s.items, v[i], defaults)
      if (x === MISFIT) return MISFIT
      out[i] = x
    }
    return out
  }
  return scalarFits(s, v) ? v : MISFIT
}

/** The value fitted to the schema (a copy; the given value is left as it is), or undefined when it does not fit. */
export function fitToSchema<T extends TSchema>(schema: T, value: unknown): Static<T> | undefined {
  const fitted = fitValue(schema as Schema, value, true)
  return fitted === MISFIT ? undefined : (fitted as Static<T>)
}

/** Whether the value fits the schema as it is, without defaults or cleaning. */
export function fitsSchema(schema: TSchema, value: unknown): boolean {
  return fits(schema as Schema, value)
}
