/**
 * Field kinds: the reply fields whose JSON type servers write in more than one way. Each kind
 * names the forms it takes and the one form the app reads; the app's fitter reads these marks
 * (`kind`) and turns every accepted form into that one. Nothing outside a kind is converted: a
 * field of another type fails its reply as before. The envelope's own `code` is no field kind: it
 * stays an integer.
 *
 * - `IdKind`: an id as a whole number or as its digits ("42" reads as 42).
 * - `CodeKind`: a text made of digits, such as a class's pass-code, as text or as a whole number
 *   (12345 reads as "12345"; a number cannot keep leading zeros, a text can).
 * - `FlagKind`: a yes/no as 0/1, "0"/"1" or a boolean; read as 0/1 (`FlagKind()`) or as a
 *   boolean (`FlagKind.bool()`).
 * - `OptionalText`: a text that may be null or missing; both read as its default ("").
 * - `RecordKind`: a record that servers write empty as `{}`, `[]` or null; all three read as `{}`,
 *   whose fields then take their defaults.
 * - `ScoreKind`: a score as text or as a number (88 reads as "88"; "-" stays "-").
 */
import type { TObject, TProperties } from '@sinclair/typebox'
import { Type } from './typebox'

export type FieldKind = 'id' | 'code' | 'flag' | 'text' | 'record' | 'score'

export const IdKind = (opts: { minimum?: number; maximum?: number; default?: number } = {}) => Type.Integer({ ...opts, kind: 'id' })

export const CodeKind = (opts: { default?: string; minLength?: number; maxLength?: number } = {}) => Type.String({ ...opts, kind: 'code' })

export const FlagKind = Object.assign(
  (opts: { default?: number } = { default: 0 }) => Type.Integer({ minimum: 0, maximum: 1, ...opts, kind: 'flag' }),
  {
    bool: (opts: { default?: boolean } = { default: false }) => Type.Boolean({ ...opts, kind: 'flag' }),
  },
)

export const OptionalText = (fallback = '') => Type.String({ default: fallback, kind: 'text' })

export const RecordKind = <T extends TProperties>(properties: T): TObject<T> => Type.Object(properties, { default: {}, kind: 'record' })

export const ScoreKind = (opts: { default?: string } = {}) => Type.String({ ...opts, kind: 'score' })

/** The form a kind reads a value in; the value itself when it is in none of the kind's forms. */
export function readKind(kind: FieldKind, type: string | undefined, v: unknown): unknown {
  switch (kind) {
    case 'id':
      return typeof v === 'string' && /^-?\d{1,15}$/.test(v) ? Number(v) : v
    case 'code':
    case 'score':
      return typeof v === 'number' && Number.isFinite(v) && (kind === 'score' || Number.isInteger(v)) ? String(v) : v
    case 'flag': {
      const bit = v === true || v === 1 || v === '1' ? 1 : v === false || v === 0 || v === '0' ? 0 : undefined
      if (bit === undefined) return v
      return type === 'boolean' ? bit === 1 : bit
    }
    case 'text':
      return v === null ? undefined : v
    case 'record':
      return v === null || (Array.isArray(v) && v.length === 0) ? {} : v
  }
}
