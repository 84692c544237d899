/**
 * Requests for the fuzzer, drawn from the contract: for each endpoint, parameters that fit its
 * schema, values at and past its bounds, and hostile ones, sent as a query string, a form, JSON,
 * multipart or broken multipart, with the caller's token, another user's, a bad one or none.
 */
import fc from 'fast-check'
import type { TSchema } from '@sinclair/typebox'
import type { Endpoint } from '../../../contract/index'

export type Identity = 'caller' | 'other' | 'bogus' | 'none'
export type BodyKind = 'form' | 'json' | 'multipart' | 'brokenMultipart' | 'none'

export interface FuzzRequest {
  endpoint: Endpoint
  identity: Identity
  method: string
  url: string
  headers: Record<string, string>
  payload?: string | Buffer
}

/** Ids that exist in the fuzzed database (the users', their shelf entries, readings and the catalogue's). */
export interface IdPool {
  ids: number[]
  /** Values that exist for text parameters, by name (group names, phone numbers, sign-in codes). */
  texts: Record<string, string[]>
  /** Whole parameter sets that fit together (a page of its book, album ids), by endpoint path. */
  combos: Record<string, Record<string, unknown>[]>
  mp3: Buffer
}

const HOSTILE_TEXT = [
  "' OR 1=1 --",
  '"; DROP TABLE users; --',
  '../../../../etc/passwd',
  '..%2f..%2fdata',
  '<script>alert(1)</script>',
  '${7*7}{{7*7}}',
  '__proto__',
  'constructor',
  '\u0000',
  '\ud800',
  '𝕏🙂中文',
  '%',
  '%ZZ',
  'null',
  'undefined',
  'NaN',
  'Infinity',
  '-0',
  '1e309',
  '0x10',
  ' 1 ',
  '1,2,,3',
  '[1,2]',
  '{"a":1}',
  'dev-',
  'x'.repeat(2001),
  '9'.repeat(400),
]

const HOSTILE_NUMBERS = [0, -1, 1, 2 ** 31, 2 ** 31 - 1, 2 ** 53, -(2 ** 53), Number.MAX_SAFE_INTEGER + 2, 1.5, 1e21]

export type Mode = 'valid' | 'edge' | 'hostile'

interface Shape {
  type?: string
  enum?: string[]
  minimum?: number
  maximum?: number
  minLength?: number
  maxLength?: number
}

/** A value fitting the parameter's schema, taken from the database where the name says what it is. */
function validValue(name: string, s: Shape, pool: IdPool): fc.Arbitrary<unknown> {
  if (s.enum) return fc.constantFrom(...s.enum)
  const known = pool.texts[name]
  if (known?.length) return fc.constantFrom(...known)
  if (name === 'ids') return fc.array(fc.constantFrom(...pool.ids), { minLength: 1, maxLength: 4 }).map((a) => a.join(','))
  if (/id$/i.test(name)) return fc.constantFrom(...pool.ids)
  if (s.type === 'integer' || s.type === 'number') return fc.integer({ min: s.minimum ?? 0, max: Math.min(s.maximum ?? 1000, 1000) })
  return fc.string({ minLength: s.minLength ?? 0, maxLength: Math.min(s.maxLength ?? 30, 30) })
}

/** A value at or just past one of the parameter's bounds. */
function edgeValue(s: Shape): fc.Arbitrary<unknown> {
  if (s.type === 'integer' || s.type === 'number') {
    const min = s.minimum ?? 0
    return fc.constantFrom(min, min - 1, s.maximum ?? 2 ** 31 - 1, (s.maximum ?? 2 ** 31 - 1) + 1, 2 ** 53, 1.5, -0)
  }
  const max = Math.min(s.maxLength ?? 2000, 10_000)
  return fc.constantFrom(0, Math.max(0, (s.minLength ?? 0) - 1), max, max + 1).map((n) => 'a'.repeat(n))
}

const hostileValue = fc.oneof(
  fc.constantFrom(...HOSTILE_TEXT),
  fc.constantFrom(...HOSTILE_NUMBERS),
  fc.string({ maxLength: 40 }),
  fc.string({ unit: 'binary', maxLength: 20 }),
)

/** A value for one parameter in the request's mode; a valid request still has a stray value now and then. */
function valueFor(name: string, schema: TSchema, pool: IdPool, mode: Mode): fc.Arbitrary<unknown> {
  const s = schema as Shape
  if (mode === 'valid') return validValue(name, s, pool)
  if (mode === 'edge') return fc.oneof({ arbitrary: edgeValue(s), weight: 3 }, { arbitrary: validValue(name, s, pool), weight: 1 })
  return fc.oneof({ arbitrary: hostileValue, weight: 3 }, { arbitrary: validValue(name, s, pool), weight: 1 })
}

/** The endpoint's parameters: required ones nearly always present, plus now and then an unknown or duplicated one. */
function paramsFor(e: Endpoint, pool: IdPool, mode: Mode): fc.Arbitrary<[string, unknown][]> {
  const schema = e.params as { properties?: Record<string, TSchema>; required?: string[] }
  const props = Object.entries(schema.properties ?? {})
  const required = new Set(schema.required ?? [])
  const fields = props.map(([name, sch]) =>
    fc
      .option(valueFor(name, sch, pool, mode), { nil: undefined, freq: required.has(name) ? (mode === 'valid' ? 1000 : 8) : 2 })
      .map((v) => [name, v] as [string, unknown]),
  )
  const stray = fc.array(fc.tuple(fc.constantFrom('__proto__', 'constructor', 'x', 'a[]', ...props.map(([n]) => n)), hostileValue), {
    maxLength: mode === 'valid' ? 0 : 2,
  })
  return fc.tuple(fc.tuple(...fields), stray).map(([f, x]) => [...f.filter(([, v]) => v !== undefined), ...x])
}

const text = (v: unknown) => (typeof v === 'object' ? JSON.stringify(v) : String(v))

function multipart(fields: [string, unknown][], file: Buffer | undefined, fileField: string, boundary: string): Buffer {
  const parts: Buffer[] = []
  for (const [k, v] of fields) parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${text(v)}\r\n`))
  if (file) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${fileField}"; filename="a.mp3"\r\nContent-Type: audio/mpeg\r\n\r\n`,
      ),
      file,
      Buffer.from('\r\n'),
    )
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`))
  return Buffer.concat(parts)
}

/** Ways to break a multipart body: a cut end, no boundary, a wrong one, a header without its blank line, or noise. */
const BREAKS = ['cut', 'noBoundary', 'wrongBoundary', 'noBlankLine', 'noise'] as const

export function requestArb(endpoints: Endpoint[], pool: IdPool, prefix = '/api'): fc.Arbitrary<FuzzRequest> {
  const modes = fc.constantFrom<Mode>('valid', 'valid', 'edge', 'hostile')
  return fc.tuple(fc.constantFrom(...endpoints), modes).chain(([e, mode]) =>
    fc
      .record({
        fields: paramsFor(e, pool, mode),
        combo: pool.combos[e.path]?.length && mode === 'valid' ? fc.option(fc.constantFrom(...pool.combos[e.path]!)) : fc.constant(null),
        identity: fc.constantFrom<Identity>('caller', 'caller', 'other', 'bogus', 'none'),
        body:
          mode === 'valid'
            ? fc.constantFrom<BodyKind>(e.upload ? 'multipart' : 'form')
            : fc.constantFrom<BodyKind>('form', 'json', 'multipart', 'brokenMultipart', 'none'),
        withFile: fc.boolean(),
        fileBytes: fc.oneof(
          { arbitrary: fc.constant(pool.mp3), weight: mode === 'valid' ? 20 : 1 },
          fc.uint8Array({ maxLength: 600 }).map((a) => Buffer.from(a)),
          fc.constant(Buffer.concat([pool.mp3.subarray(0, 200), Buffer.from('<html>')])),
        ),
        broken: fc.constantFrom(...BREAKS),
        wrongMethod: fc.integer({ min: 0, max: 9 }).map((n) => n === 0 && mode !== 'valid'),
        noise: fc.uint8Array({ maxLength: 200 }),
      })
      .map(({ fields: drawn, combo, identity, body, withFile, fileBytes, broken, wrongMethod, noise }): FuzzRequest => {
        const fields = combo ? [...drawn.filter(([k]) => !(k in combo)), ...Object.entries(combo)] : drawn
        const method = wrongMethod ? (e.method === 'GET' ? 'POST' : 'GET') : e.method
        const headers: Record<string, string> = {}
        const url = `${prefix}${e.path}`
        if (method === 'GET') {
          const qs = new URLSearchParams(fields.map(([k, v]) => [k, text(v)])).toString()
          return { endpoint: e, identity, method, url: qs ? `${url}?${qs}` : url, headers }
        }
        const boundary = '----fuzz' + fields.length
        const file = withFile || e.upload ? fileBytes : undefined
        let payload: string | Buffer | undefined
        if (body === 'form') {
          headers['content-type'] = 'application/x-www-form-urlencoded'
          payload = new URLSearchParams(fields.map(([k, v]) => [k, text(v)])).toString()
        } else if (body === 'json') {
          headers['content-type'] = 'application/json'
          payload = noise.length % 5 === 0 ? '{"broken":' : JSON.stringify(Object.fromEntries(fields))
        } else if (body === 'multipart' || body === 'brokenMultipart') {
          const whole = multipart(fields, file, e.upload?.field ?? 'file', boundary)
          headers['content-type'] = `multipart/form-data; boundary=${boundary}`
          payload = whole
          if (body === 'brokenMultipart') {
            if (broken === 'cut') payload = whole.subarray(0, Math.max(1, Math.floor(whole.length / 2)))
            if (broken === 'noBoundary') headers['content-type'] = 'multipart/form-data'
            if (broken === 'wrongBoundary') headers['content-type'] = 'multipart/form-data; boundary=other'
            if (broken === 'noBlankLine') payload = Buffer.from(whole.toString('latin1').replace('\r\n\r\n', '\r\n'), 'latin1')
            if (broken === 'noise') payload = Buffer.concat([Buffer.from(`--${boundary}\r\n`), Buffer.from(noise)])
          }
        }
        return { endpoint: e, identity, method, url, headers, ...(payload === undefined ? {} : { payload }) }
      }),
  )
}
