/**
 * The catalogue, loaded from the content library's manifest (content/library.json) at start.
 * Loading is an upsert: ids are stable, so shelves, records and recordings keep pointing at the
 * same albums, books and pages when the library is regenerated.
 */
import { readFileSync } from 'node:fs'
import path from 'node:path'
import type { Q } from '../db/index'
import { nowText } from '../db/index'

/** A page's columns besides its id: what the library writes and the reader reads. */
export const PAGE_CONTENT_COLUMNS = [
  'book_id',
  'sort',
  'image',
  'audio_file',
  'start_time',
  'end_time',
  'english',
  'chinese',
  'words',
  'pinyin',
] as const

export interface LibraryPage {
  id: number
  image: string
  audioFile: string
  startTime: number
  endTime: number
  english: string
  chinese: string
  words?: { text: string; start: number; end: number }[]
  pinyin?: string[]
}
export interface LibraryBook {
  id: number
  title: string
  cover: string
  orientation: number
  textMode: string
  demoLock?: boolean
  /** The whole book's narration as one track, and its length in seconds. */
  audio?: string
  audioDuration?: number
  pages: LibraryPage[]
}
export interface LibraryAlbum {
  id: number
  lan: string
  cateId: number
  title: string
  cover: string
  resourceShare: number
  demoLock?: boolean
  /** Who made the album and its introduction, shown in the mall. */
  maker?: string
  description?: string
  books: LibraryBook[]
}
export interface Library {
  categories: { id: number; lan: string; name: string }[]
  albums: LibraryAlbum[]
}

export function readLibrary(contentDir: string): Library {
  return JSON.parse(readFileSync(path.join(contentDir, 'library.json'), 'utf8')) as Library
}

/** Rows per insert statement: well under both engines' limits on bound parameters. */
const CHUNK = 100

async function upsert<T extends 'categories' | 'albums' | 'books' | 'pages'>(
  q: Q,
  table: T,
  rows: Record<string, unknown>[],
  columns: string[],
): Promise<void> {
  for (let i = 0; i < rows.length; i += CHUNK) {
    await q
      .insertInto(table)
      .values(rows.slice(i, i + CHUNK) as never)
      .onConflict((oc) =>
        oc.column('id').doUpdateSet((eb) => Object.fromEntries(columns.map((c) => [c, eb.ref(`excluded.${c}` as never)])) as never),
      )
      .execute()
  }
}

/** Upserts the library into the catalogue; run it inside the start step's transaction. */
export async function loadLibrary(q: Q, contentDir: string): Promise<Library> {
  const lib = readLibrary(contentDir)
  const now = nowText()
  const cats = lib.categories.map((c, i) => ({ id: c.id, lan: c.lan, name: c.name, sort: i, created_at: now }))
  const albums = lib.albums.map((a, ai) => ({
    id: a.id,
    lan: a.lan,
    cate_id: a.cateId,
    title: a.title,
    cover: a.cover,
    resource_share: a.resourceShare ? 1 : 0,
    sort: ai,
    maker: a.maker ?? '',
    description: a.description ?? '',
  }))
  const books = lib.albums.flatMap((a) =>
    a.books.map((b, bi) => ({
      id: b.id,
      album_id: a.id,
      title: b.title,
      cover: b.cover,
      orientation: Number(b.orientation) === 1 ? 1 : 0,
      text_mode: String(b.textMode ?? '0'),
      sort: bi,
      audio: b.audio ?? '',
      audio_duration: Number(b.audioDuration) || 0,
    })),
  )
  const pages = lib.albums.flatMap((a) =>
    a.books.flatMap((b) =>
      b.pages.map((p, pi) => ({
        id: p.id,
        book_id: b.id,
        sort: pi,
        image: p.image,
        audio_file: p.audioFile ?? '',
        start_time: p.startTime ?? 0,
        end_time: p.endTime ?? 0,
        english: p.english ?? '',
        chinese: p.chinese ?? '',
        words: p.words?.length ? JSON.stringify(p.words) : '',
        pinyin: p.pinyin?.length ? JSON.stringify(p.pinyin) : '',
      })),
    ),
  )
  await upsert(q, 'categories', cats, ['lan', 'name', 'sort'])
  await upsert(q, 'albums', albums, ['lan', 'cate_id', 'title', 'cover', 'resource_share', 'sort', 'maker', 'description'])
  await upsert(q, 'books', books, ['album_id', 'title', 'cover', 'orientation', 'text_mode', 'sort', 'audio', 'audio_duration'])
  await upsert(q, 'pages', pages, [...PAGE_CONTENT_COLUMNS])
  return lib
}
