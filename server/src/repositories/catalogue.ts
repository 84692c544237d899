/**
 * The catalogue, loaded from the content library's manifest (content/library.json) at start.
 * Loading is an upsert: ids are stable, so shelves, records and recordings keep pointing at the
 * same albums, books and pages when the library is regenerated.
 */
import { readFileSync } from 'node:fs'
import path from 'node:path'
import type { Db } from '../db/index'
import { nowText } from '../db/index'

export interface LibraryPage {
  id: number
  image: string
  audioFile: string
  startTime: number
  endTime: number
  english: string
  chinese: string
}
export interface LibraryBook {
  id: number
  title: string
  cover: string
  orientation: number
  textMode: string
  demoLock?: boolean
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
  books: LibraryBook[]
}
export interface Library {
  categories: { id: number; lan: string; name: string }[]
  albums: LibraryAlbum[]
}

export function readLibrary(contentDir: string): Library {
  return JSON.parse(readFileSync(path.join(contentDir, 'library.json'), 'utf8')) as Library
}

export function loadLibrary(db: Db, contentDir: string): Library {
  const lib = readLibrary(contentDir)
  const now = nowText()
  const cat = db.prepare(
    `INSERT INTO categories (id, lan, name, sort, created_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT(id) DO UPDATE SET lan = excluded.lan, name = excluded.name, sort = excluded.sort`,
  )
  const album = db.prepare(
    `INSERT INTO albums (id, lan, cate_id, title, cover, resource_share, sort) VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT(id) DO UPDATE SET lan = excluded.lan, cate_id = excluded.cate_id, title = excluded.title,
       cover = excluded.cover, resource_share = excluded.resource_share, sort = excluded.sort`,
  )
  const book = db.prepare(
    `INSERT INTO books (id, album_id, title, cover, orientation, text_mode, sort) VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT(id) DO UPDATE SET album_id = excluded.album_id, title = excluded.title, cover = excluded.cover,
       orientation = excluded.orientation, text_mode = excluded.text_mode, sort = excluded.sort`,
  )
  const page = db.prepare(
    `INSERT INTO pages (id, book_id, sort, image, audio_file, start_time, end_time, english, chinese)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT(id) DO UPDATE SET book_id = excluded.book_id, sort = excluded.sort, image = excluded.image,
       audio_file = excluded.audio_file, start_time = excluded.start_time, end_time = excluded.end_time,
       english = excluded.english, chinese = excluded.chinese`,
  )
  db.transaction(() => {
    lib.categories.forEach((c, i) => cat.run(c.id, c.lan, c.name, i, now))
    lib.albums.forEach((a, ai) => {
      album.run(a.id, a.lan, a.cateId, a.title, a.cover, a.resourceShare ? 1 : 0, ai)
      a.books.forEach((b, bi) => {
        book.run(b.id, a.id, b.title, b.cover, Number(b.orientation) === 1 ? 1 : 0, String(b.textMode ?? '0'), bi)
        b.pages.forEach((p, pi) =>
          page.run(p.id, b.id, pi, p.image, p.audioFile ?? '', p.startTime ?? 0, p.endTime ?? 0, p.english ?? '', p.chinese ?? ''),
        )
      })
    })
  })()
  return lib
}
