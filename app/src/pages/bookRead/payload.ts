/**
 * Book payloads: Base64 AES-128-CBC ciphertext of UTF-8 JSON. PKCS#7 padding alone lets about one
 * wrong key in 256 through, so the parsed record is also checked for the shape the reader relies
 * on: a `book` record and a non-empty list of page records. Fields of the wrong kind are given
 * their empty value, so that a page never trips over a missing field.
 */
import type { BookHeader, BookPage, BookPayload, PageRecording } from '@contract'
import type { Platform } from '../../platform/types'
import { config } from '../../config'

type Rec = Record<string, unknown>

const isRec = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v)
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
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

/** The payload in the decrypted text, or undefined when it is not JSON or not shaped like a book. */
export function parseBookPayload(json: string): BookPayload | undefined {
  let v: unknown
  try {
    v = JSON.parse(json)
  } catch {
    return undefined
  }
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

export interface PayloadKeys {
  decodeName: string
  decodeKey: string
}

/** Decrypts and parses a payload; undefined for a wrong key, damaged text or a record that is no book. */
export async function decryptBookPayload(p: Platform, data: unknown, keys: PayloadKeys = config()): Promise<BookPayload | undefined> {
  if (typeof data !== 'string' || data === '') return undefined
  let plain: string
  try {
    plain = await p.crypto.aesCbcDecrypt(data, keys.decodeName, keys.decodeKey)
  } catch {
    return undefined
  }
  return parseBookPayload(plain)
}

/** What the user is told when a book's content cannot be read. */
export const UNREADABLE = '绘本内容无法打开，请稍后再试'
