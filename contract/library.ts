/**
 * Records of the library screens around the shelves: the shelf search, the favourites, the book
 * mall with its album detail, and the reading record.
 */
import type { Static } from '@sinclair/typebox'
import { Type } from './typebox'

const text = () => Type.String({ default: '' })
const int = () => Type.Integer({ default: 0 })

/** One album of the caller's shelf that matches a search; `book` is an HTML fragment with the match marked. */
export const SearchResultSchema = Type.Object({
  id: Type.Integer(),
  userAlbumId: Type.Integer(),
  title: text(),
  cover: text(),
  total: int(),
  bookId: int(),
  book: text(),
})
export type SearchResult = Static<typeof SearchResultSchema>

/** A favourite: a book carries `read` (the caller's finished readings), an album `total` (its books). */
export const FavEntrySchema = Type.Object({ id: Type.Integer(), title: text(), cover: text(), read: int(), total: int() })
export type FavEntry = Static<typeof FavEntrySchema>

export const FavPageSchema = Type.Object({ list: Type.Array(FavEntrySchema, { default: [] }), pageSize: Type.Integer({ default: 10 }) })
export type FavPage = Static<typeof FavPageSchema>

export const MallAlbumSchema = Type.Object({ id: Type.Integer(), title: text(), cover: text(), total: int(), maker: text() })
export type MallAlbum = Static<typeof MallAlbumSchema>

/**
 * The mall's catalogue: `group` maps each group name to its albums, and `names` lists the group
 * names in the server's order (an object's keys lose that order when a name looks like a number).
 */
export const MallDataSchema = Type.Object({
  group: Type.Record(Type.String(), Type.Array(MallAlbumSchema), { default: {} }),
  names: Type.Array(Type.String(), { default: [] }),
})
export type MallData = Static<typeof MallDataSchema>

/** The group names of a mall reply in the server's order; names missing from `names` follow in key order. */
export function mallGroupNames(d: MallData): string[] {
  const listed = d.names.filter((n) => Object.prototype.hasOwnProperty.call(d.group, n))
  const seen = new Set(listed)
  return [...listed, ...Object.keys(d.group).filter((n) => !seen.has(n))]
}

export const AlbumDetailSchema = Type.Object({
  album: Type.Object({ id: int(), title: text(), cover: text(), author: text(), description: text(), total: int() }),
  bookList: Type.Array(Type.Object({ id: int(), cover: text(), title: text() }), { default: [] }),
})
export type AlbumDetail = Static<typeof AlbumDetailSchema>

/** One reading of a book; `finishTime` is empty while the reading is unfinished. */
export const ReadRecordSchema = Type.Object({
  id: Type.Integer(),
  recordId: Type.Integer(),
  title: text(),
  cover: text(),
  mDate: text(),
  finishTime: text(),
})
export type ReadRecord = Static<typeof ReadRecordSchema>

export const ReadRecordPageSchema = Type.Object({
  list: Type.Array(ReadRecordSchema, { default: [] }),
  pageSize: Type.Integer({ default: 10 }),
})
export type ReadRecordPage = Static<typeof ReadRecordPageSchema>
