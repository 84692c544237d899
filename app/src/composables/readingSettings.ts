/**
 * The reader's persisted preferences: one storage key each. The reader reads them all on load and
 * after each change the settings panel reports; the panel reads them whenever it is created.
 * A key that is absent, or holds a value of the wrong kind, gives its default.
 */
import type { KeyValueStorage } from '../platform/types'

export type PageMethod = 'slide' | 'none'
export type ReadModel = 'picture' | 'word'

export interface ReadingSettings {
  audioAutoPlay: boolean
  autoPage: boolean
  autoNextBook: boolean
  pageMethod: PageMethod
  readModel: ReadModel
  readSpeed: number
  showTransSet: boolean
  transShow: boolean
  /** Pinyin over the Chinese text ("显示拼音"). */
  showPinyin: boolean
  /** "1": a tap on the page area shows or hides the overlay (written by the settings screen). */
  operatorManage: string
}

export type ReadingSettingKey = keyof ReadingSettings

export const READING_DEFAULTS: Readonly<ReadingSettings> = {
  audioAutoPlay: true,
  autoPage: false,
  autoNextBook: false,
  pageMethod: 'slide',
  readModel: 'picture',
  readSpeed: 1,
  showTransSet: true,
  transShow: false,
  showPinyin: false,
  operatorManage: '0',
}

export interface SpeedOption {
  label: string
  value: number
}

export const SPEEDS: readonly SpeedOption[] = [
  { label: '0.5x', value: 0.5 },
  { label: '0.8x', value: 0.8 },
  { label: '1.0x', value: 1 },
  { label: '1.25x', value: 1.25 },
  { label: '1.5x', value: 1.5 },
]

function bool(v: unknown, def: boolean): boolean {
  if (typeof v === 'boolean') return v
  if (v === 1 || v === 'true' || v === '1') return true
  if (v === 0 || v === 'false' || v === '0') return false
  return def
}

function oneOf<T extends string>(v: unknown, allowed: readonly T[], def: T): T {
  return typeof v === 'string' && (allowed as readonly string[]).includes(v) ? (v as T) : def
}

function speed(v: unknown, def: number): number {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v
  return typeof n === 'number' && Number.isFinite(n) && n >= 0.5 && n <= 1.5 ? n : def
}

export function readReadingSettings(storage: KeyValueStorage): ReadingSettings {
  const d = READING_DEFAULTS
  const op = storage.get('operatorManage')
  return {
    audioAutoPlay: bool(storage.get('audioAutoPlay'), d.audioAutoPlay),
    autoPage: bool(storage.get('autoPage'), d.autoPage),
    autoNextBook: bool(storage.get('autoNextBook'), d.autoNextBook),
    pageMethod: oneOf(storage.get('pageMethod'), ['slide', 'none'] as const, d.pageMethod),
    readModel: oneOf(storage.get('readModel'), ['picture', 'word'] as const, d.readModel),
    readSpeed: speed(storage.get('readSpeed'), d.readSpeed),
    showTransSet: bool(storage.get('showTransSet'), d.showTransSet),
    transShow: bool(storage.get('transShow'), d.transShow),
    showPinyin: bool(storage.get('showPinyin'), d.showPinyin),
    operatorManage: op === '1' || op === 1 ? '1' : op === '0' || op === 0 ? '0' : d.operatorManage,
  }
}
