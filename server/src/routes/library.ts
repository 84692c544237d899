/**
 * The screens around the shelves: the shelf search, the favourites in pages, the recycle bin's
 * restore and delete, the book mall with its album detail, and the reading record. Every call
 * reads and changes the signed-in user's own rows only; the catalogue is never changed.
 */
import type { FastifyInstance } from 'fastify'
import {
  BookMallAddGroupShelf,
  BookMallAddShelf,
  BookMallAlbumDetail,
  BookMallIndex,
  mallMap,
  BookshelfDel,
  BookshelfRestore,
  BookshelfSearch,
  FavIndex,
  ReadRecordClear,
  ReadRecordDel,
  ReadRecordIndex,
  type MallAlbum,
  type SearchResult,
} from '../../../contract/index'
import type { Services } from '../context'
import { notFound, refuse } from '../errors'
import type { BinTarget, SearchRow } from '../repositories/library'
import { dayOfStored, timeIn } from '../calendar'
import { contentAddress } from '../services/addresses'
import { categoryEntry, readAlbumIds } from '../services/shelfEntries'
import { defineRoute } from './define'

export const FAV_PAGE_SIZE = 12
export const RECORD_PAGE_SIZE = 12

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }
export const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (c) => ESCAPES[c]!)

/** Where `kw` occurs in `text`, ignoring case where that keeps positions; -1 when it does not. */
function findMatch(text: string, kw: string): number {
  const folded = text.toLowerCase()
  const foldedKw = kw.toLowerCase()
  if (folded.length === text.length && foldedKw.length === kw.length) return folded.indexOf(foldedKw)
  return text.indexOf(kw)
}

/** A title as an HTML fragment made of escaped text, with the first match of `kw` marked. */
export function markedTitle(text: string, kw: string): string {
  const at = kw === '' ? -1 : findMatch(text, kw)
  if (at < 0) return `<span>${escapeHtml(text)}</span>`
  const [before, hit, after] = [text.slice(0, at), text.slice(at, at + kw.length), text.slice(at + kw.length)]
  return `<span>${escapeHtml(before)}<em class="hit">${escapeHtml(hit)}</em>${escapeHtml(after)}</span>`
}

/**
 * One result per album whose title or a book's title holds `kw`: the first matching book, or the
 * album's first book when only the album's title matches. Rows come per book, in shelf order.
 */
export function searchShelf(rows: SearchRow[], kw: string): SearchResult[] {
  const albums = new Map<number, { row: SearchRow; books: { id: number; title: string }[] }>()
  for (const r of rows) {
    let a = albums.get(r.user_album_id)
    if (!a) albums.set(r.user_album_id, (a = { row: r, books: [] }))
    if (r.book_id !== null) a.books.push({ id: r.book_id, title: r.book_title ?? '' })
  }
  const out: SearchResult[] = []
  for (const { row, books } of albums.values()) {
    const book = books.find((b) => findMatch(b.title, kw) >= 0) ?? (findMatch(row.title, kw) >= 0 ? (books[0] ?? null) : undefined)
    if (book === undefined) continue
    out.push({
      id: row.album_id,
      userAlbumId: row.user_album_id,
      title: row.title,
      cover: row.cover,
      total: books.length,
      bookId: book?.id ?? 0,
      book: book ? markedTitle(book.title, kw) : '',
    })
  }
  return out
}

/** The one target of a restore or delete: an album id or a group name, never both or neither. */
function binTarget(p: { albumId?: number; groupName?: string }): BinTarget {
  if (p.albumId !== undefined && p.groupName !== undefined) throw refuse('参数 albumId 和 groupName 只能给一个', 400)
  if (p.albumId !== undefined) return { albumId: p.albumId }
  if (p.groupName !== undefined) return { groupName: p.groupName }
  throw refuse('缺少参数 albumId 或 groupName', 400)
}

export function libraryRoutes(api: FastifyInstance, s: Services): void {
  const lib = s.library
  const { shelf } = s

  defineRoute(api, s, BookshelfSearch, async ({ params, user, req }) => {
    const rows = await lib.searchable(user.id, params.lan, params.kw ?? '')
    return searchShelf(rows, params.kw ?? '').map((r) => ({ ...r, cover: contentAddress(s, req, r.cover) }))
  })

  defineRoute(api, s, BookshelfRestore, async ({ params, user }) => {
    const count = await lib.restore(user.id, binTarget(params))
    if (count === 0) throw notFound('回收站里的这个绘本')
    return { count }
  })

  defineRoute(api, s, BookshelfDel, async ({ params, user }) => {
    const count = await lib.deleteRecycled(user.id, binTarget(params))
    if (count === 0) throw notFound('回收站里的这个绘本')
    return { count }
  })

  defineRoute(api, s, FavIndex, async ({ params, user, req }) => {
    const offset = ((params.page ?? 1) - 1) * FAV_PAGE_SIZE
    const book = params.type === 'book'
    const rows = book ? await lib.favBooks(user.id, offset, FAV_PAGE_SIZE) : await lib.favAlbums(user.id, offset, FAV_PAGE_SIZE)
    return {
      list: rows.map((r) => ({
        id: r.id,
        title: r.title,
        cover: contentAddress(s, req, r.cover),
        read: book ? Number(r.n) : 0,
        total: book ? 0 : Number(r.n),
      })),
      pageSize: FAV_PAGE_SIZE,
    }
  })

  defineRoute(api, s, BookMallIndex, async ({ params, user, req }) => {
    const rows = await lib.mall(user.id, params.lan, params.sort ?? 'default')
    const group: Record<string, MallAlbum[]> = {}
    const names: string[] = []
    for (const r of rows) {
      if (!Object.prototype.hasOwnProperty.call(group, r.cate_name)) {
        group[r.cate_name] = []
        names.push(r.cate_name)
      }
      group[r.cate_name]!.push({
        id: r.id,
        title: r.title,
        cover: contentAddress(s, req, r.cover),
        total: Number(r.total),
        maker: r.maker,
      })
    }
    // Without our additions the catalogue is the plain map, whose numeric-looking names lose their place.
    return s.cfg.plainApi ? mallMap({ group, names }) : { group, names }
  })

  defineRoute(api, s, BookMallAddShelf, async ({ params, user }) => {
    const entries = []
    for (const id of readAlbumIds(params.ids)) entries.push(await categoryEntry(shelf, id))
    return { added: await shelf.addEntries(user.id, entries) }
  })

  defineRoute(api, s, BookMallAddGroupShelf, async ({ params, user }) => {
    const ids = await lib.albumsOfCategory(params.group)
    if (ids.length === 0) throw notFound('书城的这个分组')
    const entries = []
    for (const id of ids) entries.push(await categoryEntry(shelf, id))
    return { added: await shelf.addEntries(user.id, entries) }
  })

  defineRoute(api, s, BookMallAlbumDetail, async ({ params, req }) => {
    const album = await shelf.album(params.id)
    if (!album) throw notFound('绘本')
    const [books, about] = await Promise.all([shelf.books(0, album.id, 'default'), lib.about(album.id)])
    return {
      album: {
        id: album.id,
        title: album.title,
        cover: contentAddress(s, req, album.cover),
        author: about?.maker ?? '',
        description: about?.description ?? '',
        total: Number(album.total),
      },
      bookList: books.map((b) => ({ id: b.id, title: b.title, cover: contentAddress(s, req, b.cover) })),
    }
  })

  defineRoute(api, s, ReadRecordIndex, async ({ params, user, req }) => {
    const rows = await lib.records(user.id, ((params.page ?? 1) - 1) * RECORD_PAGE_SIZE, RECORD_PAGE_SIZE)
    return {
      list: rows.map((r) => ({
        id: r.book_id,
        recordId: r.id,
        title: r.title,
        cover: contentAddress(s, req, r.cover),
        mDate: dayOfStored(s.cfg.appTimeZone, r.created_at),
        finishTime: r.finished_at ? timeIn(s.cfg.appTimeZone, r.finished_at) : '',
      })),
      pageSize: RECORD_PAGE_SIZE,
    }
  })

  defineRoute(api, s, ReadRecordDel, async ({ params, user }) => {
    const count = await lib.hideRecords(user.id, params.id)
    if (count === 0) throw notFound('阅读记录')
    return { count }
  })

  defineRoute(api, s, ReadRecordClear, async ({ user }) => ({ count: await lib.hideRecords(user.id, 'all') }))
}
