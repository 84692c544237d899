/*
 * Holds the app's one-pass fitter to the answers of TypeBox's value module. For each endpoint's
 * data schema, fast-check builds values that fit or nearly fit, and a slower reference made of
 * TypeBox's own steps works out the expected result. The property then compares both and makes
 * sure the input was left alone. A last test pins a few book payload cases by hand.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { Kind, type TSchema } from '@sinclair/typebox'
import { Check, Clean, Clone } from '@sinclair/typebox/value'
import { ENDPOINTS } from '@contract/endpoints'
import { BookPayloadSchema } from '@contract/book'
import { readKind } from '@contract/kinds'
import { fitsSchema, fitToSchema } from './fit'

type S = TSchema & Record<string, any> // eslint-disable-line @typescript-eslint/no-explicit-any

/** The value with every field of a kind in its kind's one form, a field that reads as absent left out. */
function inKinds(s: S, v: unknown): unknown {
  // The kind is read before anything else, so the union, object and list steps below work on the
  // converted value.
  const x = s.kind ? readKind(s.kind, s.type, v) : v
  if (s.anyOf) {
    // The first branch that accepts the value in that branch's own kinds wins, as in the fitter.
    // With no such branch the value passes on as it is and fails the later check.
    const branch = (s.anyOf as S[]).find((b) => Check(b, inKinds(b, x)))
    return branch ? inKinds(branch, x) : x
  }
  if (s.type === 'object' && s.properties && typeof x === 'object' && x !== null && !Array.isArray(x)) {
    // A shallow copy takes the changes, because the property also asserts that the generated value
    // is untouched.
    const o: Record<string, unknown> = { ...(x as Record<string, unknown>) }
    for (const [k, sub] of Object.entries(s.properties as Record<string, S>)) {
      if (o[k] === undefined) continue
      const y = inKinds(sub, o[k])
      // Removing the key makes the field count as never sent, so it takes its default or fails as
      // a missing field would.
      if (y === undefined) delete o[k]
      else o[k] = y
    }
    return o
  }
  if (s.type === 'array' && s.items && Array.isArray(x)) return x.map((i) => inKinds(s.items, i))
  return x
}

/** TypeBox's own answer, after the field kinds: defaults filled along objects and lists (inside defaults too), then cleaned, then checked. */
function reference(schema: TSchema, raw: unknown): unknown {
  // Kinds come before defaults, since a field that reads as absent must still be given its
  // default.
  const value = inKinds(schema as S, raw)
  // Unions and records are not entered, so values beneath them get no defaults, matching the
  // fitter, which turns defaults off there.
  const fill = (s: S, v: unknown): void => {
    if (s.type === 'object' && s.properties && typeof v === 'object' && v !== null && !Array.isArray(v)) {
      const o = v as Record<string, unknown>
      for (const [k, sub] of Object.entries(s.properties as Record<string, S>)) {
        // The default is cloned because the next line may fill fields inside it, which would
        // otherwise change the schema itself.
        if (o[k] === undefined && 'default' in sub) o[k] = Clone(sub.default)
        if (o[k] !== undefined) fill(sub, o[k])
      }
    } else if (s.type === 'array' && s.items && Array.isArray(v)) for (const x of v) fill(s.items, x)
  }
  // Filling and cleaning both write into the value they are given, so they work on a copy.
  const copy = Clone(value)
  fill(schema as S, copy)
  const cleaned = Clean(schema, copy)
  // Cleaning has already dropped unknown fields, so only missing or mistyped ones can fail here.
  return Check(schema, cleaned) ? cleaned : undefined
}

/** Values shaped by a schema, often fitting, with absent, unknown and mistyped fields mixed in. */
function valueOf(s: S, depth = 0): fc.Arbitrary<unknown> {
  // Serves as the mistyped value at any level, and as the leaf that ends the nesting once the
  // depth passes 4.
  const odd = fc.constantFrom<unknown>(null, 'x', '', 0, -1, 1.5, true, [], {}, Number.MAX_SAFE_INTEGER)
  let typed: fc.Arbitrary<unknown>
  if (s.anyOf) typed = fc.oneof(...(s.anyOf as S[]).map((i) => valueOf(i, depth + 1)))
  else if (s.type === 'object' && s.patternProperties)
    typed = fc.dictionary(fc.constantFrom('a', 'b', '1'), valueOf(Object.values(s.patternProperties)[0] as S, depth + 1), { maxKeys: 2 })
  else if (s.type === 'object') {
    const props = Object.entries((s.properties ?? {}) as Record<string, S>)
    typed = fc
      .tuple(
        fc.tuple(...props.map(([, p]) => fc.option(depth > 4 ? odd : valueOf(p, depth + 1), { nil: undefined, freq: 4 }))),
        fc.option(odd, { freq: 3 }),
      )
      .map(([values, extra]) => {
        const o: Record<string, unknown> = {}
        // An absent field gets no key at all, instead of a key holding undefined.
        props.forEach(([k], i) => values[i] !== undefined && (o[k] = values[i]))
        // Null means no extra field; any other value tests that fitting drops it and checking
        // tolerates it.
        if (extra !== null) o.unknownField = extra
        return o
      })
  } else if (s.type === 'array') typed = fc.array(depth > 4 ? odd : valueOf(s.items, depth + 1), { maxLength: 3 })
  else if (s.kind === 'id') typed = fc.oneof(fc.integer({ min: -3, max: 3 }), fc.constantFrom('12', '-1', '1.5', ' 7', ''))
  else if (s.kind === 'code' || s.kind === 'score') typed = fc.oneof(fc.string({ maxLength: 6 }), fc.constantFrom(12345, 0, 88.5, -1))
  else if (s.kind === 'flag') typed = fc.constantFrom(0, 1, '0', '1', true, false, 2, 'yes')
  else if (s.type === 'string') typed = s.enum ? fc.constantFrom(...s.enum, 'other') : fc.string({ maxLength: 12 })
  else if (s.type === 'integer') typed = fc.oneof(fc.integer({ min: -3, max: 3 }), fc.constant(2 ** 31), fc.constant(0.5))
  else if (s.type === 'number') typed = fc.oneof(fc.double({ noNaN: true, min: -10, max: 10 }), fc.constant(Infinity))
  else if (s.type === 'boolean') typed = fc.boolean()
  else typed = odd
  // One value in ten is swapped for an odd one at each level, so deep schemas produce both near
  // misses and full fits.
  return fc.oneof({ weight: 9, arbitrary: typed }, { weight: 1, arbitrary: odd })
}

/**
 * TypeBox's value module has no check of its own for an Unsafe schema, so it cannot act as the
 * reference there. The kind sits under a symbol, which `Object.values` skips, hence the separate
 * test of it.
 */
const usesUnsafe = (s: unknown): boolean =>
  typeof s === 'object' && s !== null && ((s as S)[Kind] === 'Unsafe' || Object.values(s).some(usesUnsafe))

const schemas: [string, TSchema][] = Object.values(ENDPOINTS)
  .map((e): [string, TSchema] => [e.path, e.data])
  .filter(([, s]) => !usesUnsafe(s))

describe('fitting a value to a schema', () => {
  it.each(schemas)('answers as TypeBox does for the data of %s', (_path, schema) => {
    // The fixed seed repeats the same 150 values for a schema on every run, so a failure can be
    // reproduced.
    fc.assert(
      fc.property(valueOf(schema as S), (v) => {
        const before = JSON.stringify(v)
        expect(fitToSchema(schema, v)).toEqual(reference(schema, v))
        // No defaults are filled here: an absent required field with a default fails this check,
        // although fitting accepts it.
        expect(fitsSchema(schema, v)).toBe(Check(schema, inKinds(schema as S, v)))
        expect(JSON.stringify(v)).toBe(before)
      }),
      { seed: 25, numRuns: 150 },
    )
  })

  it('fills a book page without a recording and refuses a book without pages', () => {
    const page = { id: 1, image: 'a.svg', audioFile: 'a.mp3', startTime: 0, endTime: 1, english: 'Hi', chinese: '嗨' }
    const fitted = fitToSchema(BookPayloadSchema, { book: { title: 'T' }, pages: [page], stray: 1 })
    // The default is reached through the list of pages, not just at the top level.
    expect(fitted?.pages[0]?.recording).toEqual({})
    expect(fitted).not.toHaveProperty('stray')
    expect(fitToSchema(BookPayloadSchema, { book: { title: 'T' }, pages: [] })).toBeUndefined()
    // The text '1' is not turned into the number 1, and one bad page fails the whole payload.
    expect(fitToSchema(BookPayloadSchema, { book: { title: 'T' }, pages: [{ ...page, id: '1' }] })).toBeUndefined()
  })
})
