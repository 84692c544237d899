/**
 * How an endpoint is declared: its method, its path, the schema of its parameters (the query
 * string of a GET, the form fields of a POST) and the schema of its reply's `data`. Server routes
 * are registered from these entries and the app's calls are typed and checked by them.
 */
import type { Static, TObject, TProperties, TSchema } from '@sinclair/typebox'
import { Type } from './typebox'

export type Method = 'GET' | 'POST'

export interface Endpoint<M extends Method = Method, P extends TObject = TObject, D extends TSchema = TSchema> {
  method: M
  path: string
  params: P
  data: D
  /** Reachable without a signed-in user (sign-in and liveness). */
  public?: boolean
  /** The reply of a refusal still carries a `data` of this schema, which the app reads. */
  dataOnRefusal?: boolean
  /** The app keeps `data` whole: it is checked, never cleaned or given defaults. */
  keepWhole?: boolean
  /** The one file of a multipart upload: its field and which size limit holds for it. */
  upload?: { field: string; kind: 'recording' | 'picture' }
  /** Parameters of a POST that travel in the address (`?appid=`) instead of the form; a server takes them from either. */
  query?: readonly string[]
  /** The message of a success, where it is not "ok". */
  msg?: string
  /** A listing the app keeps the last reply of, per user and parameters, for a start without the network. */
  offline?: boolean
}

export type ParamsOf<E extends Endpoint> = Static<E['params']>
export type DataOf<E extends Endpoint> = Static<E['data']>

export function endpoint<const M extends Method, P extends TObject, D extends TSchema>(e: Endpoint<M, P, D>): Endpoint<M, P, D> {
  return e
}

/** Parameters of an endpoint: every one optional unless listed in `required`. */
export function params<T extends TProperties>(properties: T) {
  return Type.Object(properties)
}

/** The largest whole number a parameter may carry: ids and counts are 32-bit integers in the database. */
export const MAX_INT = 2_147_483_647

export const Int = (opts: { minimum?: number; maximum?: number } = {}) => Type.Integer({ maximum: MAX_INT, ...opts })
export const Text = (opts: { minLength?: number; maxLength?: number } = {}) => Type.String({ maxLength: 2000, ...opts })
/** A text parameter that takes one of the given values (a plain `enum`, so a refusal can list them). */
export const OneOf = <const T extends string[]>(values: [...T]) => Type.Unsafe<T[number]>({ type: 'string', enum: values })

/**
 * The `data` of a write whose success the app takes without reading it closely: servers answer
 * such calls with anything from null to an empty list, so a success whose `data` does not fit
 * reads as null rather than as a malformed reply.
 */
export const Ack = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()], { lenient: true })

/**
 * The `data` of a reply that a server may leave out (missing or null): the screen then stays as it
 * was. Any other `data` must fit the schema.
 */
export const OrNull = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()])

/** Whether a reply's `data` that does not fit its schema reads as null (see `Ack`). */
export const isLenient = (schema: TSchema): boolean => (schema as { lenient?: unknown }).lenient === true

/** No data: the reply's `data` is null (anything else a server sends is taken as null). */
export const NoData = Type.Null({ lenient: true })
