/**
 * Book payloads: Base64 AES-128-CBC ciphertext of UTF-8 JSON. PKCS#7 padding alone lets about one
 * wrong key in 256 through, so the parsed record is also checked against the payload's schema: a
 * `book` record and a non-empty list of page records. Absent fields get their schema defaults; a
 * field of the wrong type makes the payload unreadable rather than being guessed at.
 */
import { BookPayloadSchema, type BookPayload } from '@contract/book'
import type { TSchema, Static } from '@sinclair/typebox'
import type { Platform } from '../platform/types'
import { fitToSchema } from './fit'

/** A text, or a number written as text; anything else (a record, a list, absent) is the empty text. */
export const plainText = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** The payload in a parsed record, or undefined when it does not fit the book payload's schema. */
export function bookPayloadOf(v: unknown): BookPayload | undefined {
  return fitToSchema(BookPayloadSchema, v)
}

function parseJson(json: string): unknown {
  try {
    return JSON.parse(json)
  } catch {
    return undefined
  }
}

/** The payload in the decrypted text, or undefined when it is not JSON or not shaped like a book. */
export function parseBookPayload(json: string): BookPayload | undefined {
  return fitToSchema(BookPayloadSchema, parseJson(json))
}

export interface PayloadKeys {
  decodeName: string
  decodeKey: string
}

/**
 * Decrypts a payload and fits the record in it to `schema` (the book payload's by default);
 * undefined for a wrong key, damaged text or a record that does not fit.
 */
export async function decryptBookPayload<S extends TSchema = typeof BookPayloadSchema>(
  p: Platform,
  data: unknown,
  keys: PayloadKeys,
  schema: S = BookPayloadSchema as unknown as S,
): Promise<Static<S> | undefined> {
  if (typeof data !== 'string' || data === '') return undefined
  let plain: string
  try {
    plain = await p.crypto.aesCbcDecrypt(data, keys.decodeName, keys.decodeKey)
  } catch {
    return undefined
  }
  return fitToSchema(schema, parseJson(plain))
}

/** What the user is told when a book's content cannot be read. */
export const UNREADABLE = '绘本内容无法打开，请稍后再试'
