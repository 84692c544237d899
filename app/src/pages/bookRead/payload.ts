/**
 * Book payloads: Base64 AES-128-CBC ciphertext of UTF-8 JSON. PKCS#7 padding alone lets about one
 * wrong key in 256 through, so the parsed record is also checked for the shape the reader relies
 * on: a `book` record and a non-empty list of page records. Fields of the wrong kind are given
 * their empty value, so that a page never trips over a missing field.
 */
import type { BookHeader, BookPage, BookPayload, PageRecording } from '@contract'
import type { Platform } from '../../platform/types'
import { isRecord } from '../../composables/replyFields'

type Rec = Record<string, unknown>

const isRec = isRecord
/** A text, or a number written as text; anything else (a record, a list, absent) is the empty text. */
export const plainText = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
const text = plainText
const num = (v: unknown, def = 0): number => {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v
  return typeof n === 'number' && Number.isFinite(n) ? n : def
}
const flag = (v: unknown): boolean => v === true || v === 1 || v === '1' || v === 'true'

function recordingOf(v: unknown): PageRecording {
  if (!isRec(v)) return {}
  const r: PageRecording = {}
  if (typeof v.file === 'string') r.file = v.file
  if (typeof v.score === 'string' || typeof v.score === 'number') r.score = String(v.score)
  return r
}

function pageOf(v: Rec): BookPage {
  return {
    id: num(v.id),
    image: text(v.image),
    audioFile: text(v.audioFile),
    // A missing time stays NaN so that the recording limit treats it as unknown.
    startTime: num(v.startTime, NaN),
    endTime: num(v.endTime, NaN),
    english: text(v.english),
    chinese: text(v.chinese),
    recording: recordingOf(v.recording),
  }
}

function headerOf(v: Rec): BookHeader {
  const h: BookHeader = {
    title: text(v.title),
    orientation: typeof v.orientation === 'number' || typeof v.orientation === 'string' ? v.orientation : 0,
  }
  if (v.textMode !== undefined && v.textMode !== null) h.textMode = text(v.textMode)
  return h
}

/** The payload in a parsed record, or undefined when it is not shaped like a book. */
export function bookPayloadOf(v: unknown): BookPayload | undefined {
  if (!isRec(v) || !isRec(v.book) || !Array.isArray(v.pages) || v.pages.length === 0) return undefined
  if (!v.pages.every(isRec)) return undefined
  return {
    book: headerOf(v.book),
    pages: (v.pages as Rec[]).map(pageOf),
    nextId: num(v.nextId),
    isLastBook: flag(v.isLastBook),
    recordingNum: num(v.recordingNum),
    isFav: flag(v.isFav),
  }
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
  return bookPayloadOf(parseJson(json))
}

export interface PayloadKeys {
  decodeName: string
  decodeKey: string
}

/**
 * Decrypts a payload and reads the record in it with `read` (the book shape check by default);
 * undefined for a wrong key, damaged text or a record that `read` refuses.
 */
export async function decryptBookPayload<T = BookPayload>(
  p: Platform,
  data: unknown,
  keys: PayloadKeys,
  read: (v: unknown) => T | undefined = bookPayloadOf as (v: unknown) => T | undefined,
): Promise<T | undefined> {
  if (typeof data !== 'string' || data === '') return undefined
  let plain: string
  try {
    plain = await p.crypto.aesCbcDecrypt(data, keys.decodeName, keys.decodeKey)
  } catch {
    return undefined
  }
  return read(parseJson(plain))
}

/** What the user is told when a book's content cannot be read. */
export const UNREADABLE = '绘本内容无法打开，请稍后再试'
