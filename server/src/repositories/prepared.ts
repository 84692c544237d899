/**
 * Queries on the hot paths are built and compiled once and then run with new values: building and
 * compiling a Kysely query costs more than running it on SQLite. The builder gets placeholders in
 * place of its values; each placeholder must be used as a value of the query (never in a decision
 * about its shape), so that the compiled text holds for every call.
 */
import type { Compilable, CompiledQuery } from 'kysely'
import type { Q } from '../db/schema'

const MARK = '\u0000value:'

export function prepared<A extends unknown[], O>(build: (...values: A) => Compilable<O>, arity: A['length']) {
  let compiled: CompiledQuery<O> | undefined
  let slots: number[] = []
  return async (q: Q, ...values: A): Promise<O[]> => {
    if (!compiled) {
      compiled = build(...(Array.from({ length: arity }, (_, i) => `${MARK}${i}`) as A)).compile()
      slots = compiled.parameters.map((p) => (typeof p === 'string' && p.startsWith(MARK) ? Number(p.slice(MARK.length)) : -1))
      if (new Set(slots.filter((s) => s >= 0)).size !== arity) throw new Error('a prepared query must use each of its values')
    }
    const base = compiled.parameters
    const parameters = slots.map((s, i) => (s >= 0 ? values[s] : base[i]))
    return (await q.executeQuery<O>({ ...compiled, parameters })).rows
  }
}
