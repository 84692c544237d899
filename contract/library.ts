/**
 * Records of the library screens around the shelves: the shelf search, the favourites, the book
 * mall with its album detail, and the reading record.
 */
import type { Static } from '@sinclair/typebox'
import { Type } from './typebox'
import { Ack, endpoint, Int, OneOf, params, Text } from './endpoint'
import { OptionalText } from './kinds'
import { groupName } from './shelf'

const text = () => OptionalText()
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

/** The plain form of the catalogue: a map from group name to albums, in the map's own key order. */
export const MallMapSchema = Type.Record(Type.String(), Type.Array(MallAlbumSchema))
export type MallMap = Static<typeof MallMapSchema>

/** A mall reply in either form: ours with the names' order, or the plain map. */
export const MallReplySchema = Type.Union([MallDataSchema, MallMapSchema])
export type MallReply = Static<typeof MallReplySchema>

const isMallData = (d: MallReply): d is MallData => Array.isArray(d.names) && !Array.isArray(d.group)

/**
 * The groups of a mall reply in the server's order. Ours lists the order in `names` (names missing
 * there follow in key order); the plain map keeps the order JSON objects keep, in which names that
 * look like numbers come first.
 */
export function mallGroups(d: MallReply): { name: string; album: MallAlbum[] }[] {
  if (!isMallData(d)) return Object.entries(d).map(([name, album]) => ({ name, album }))
  const group = d.group
  const listed = d.names.filter((n) => Object.prototype.hasOwnProperty.call(group, n))
  const seen = new Set(listed)
  return [...listed, ...Object.keys(group).filter((n) => !seen.has(n))].map((name) => ({ name, album: group[name] ?? [] }))
}

/** The plain map of our catalogue, in the names' order. */
export const mallMap = (d: MallData): MallMap => Object.fromEntries(mallGroups(d).map((g) => [g.name, g.album]))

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

/* ------------------------------------------------------------------ endpoints */

const pageNo = Type.Optional(Int({ minimum: 1, maximum: 100000 }))
/** An album (catalogue id) or a group of the caller's recycle bin: exactly one of the two. */
const binTarget = params({ albumId: Type.Optional(Int({ minimum: 1 })), groupName: Type.Optional(groupName) })

/** The caller's live shelf of one language, searched by album and book titles. */
export const BookshelfSearch = endpoint({
  method: 'GET',
  path: '/bookshelf/search',
  params: params({ kw: Type.Optional(Text({ maxLength: 100 })), lan: OneOf(['en', 'cn']) }),
  data: Type.Array(SearchResultSchema, { default: [] }),
})

export const BookshelfRestore = endpoint({
  method: 'GET',
  path: '/bookshelf/restore',
  msg: '还原成功',
  params: binTarget,
  data: Ack(Type.Object({ count: Type.Integer() })),
})

/** Removes recycled entries from the caller's shelf for good; the catalogue keeps its albums. */
export const BookshelfDel = endpoint({
  method: 'GET',
  path: '/bookshelf/del',
  msg: '删除成功',
  params: binTarget,
  data: Ack(Type.Object({ count: Type.Integer() })),
})

export const FavIndex = endpoint({
  method: 'GET',
  path: '/fav/index',
  params: params({ type: OneOf(['book', 'album']), page: pageNo }),
  data: FavPageSchema,
})

export const BookMallIndex = endpoint({
  method: 'GET',
  path: '/bookMall/index',
  params: params({ lan: OneOf(['en', 'cn']), sort: Type.Optional(OneOf(['default', 'last', 'notAdd'])) }),
  data: MallReplySchema,
})

/** Adds catalogue albums to the caller's shelf, in the groups of their categories; `ids` as `encodeIdList` writes them. */
export const BookMallAddShelf = endpoint({
  method: 'POST',
  path: '/bookMall/addShelf',
  msg: '添加成功',
  params: params({ ids: Text({ maxLength: 6000 }) }),
  data: Ack(Type.Object({ added: Type.Integer() })),
})

/** Adds every album of one mall group. */
export const BookMallAddGroupShelf = endpoint({
  method: 'POST',
  path: '/bookMall/addGroupShelf',
  msg: '添加成功',
  params: params({ group: groupName }),
  data: Ack(Type.Object({ added: Type.Integer() })),
})

export const BookMallAlbumDetail = endpoint({
  method: 'GET',
  path: '/bookMall/albumDetail',
  params: params({ id: Int({ minimum: 1 }) }),
  data: AlbumDetailSchema,
})

export const ReadRecordIndex = endpoint({
  method: 'GET',
  path: '/readRecord/index',
  params: params({ page: pageNo }),
  data: ReadRecordPageSchema,
})

/** Hides one of the caller's readings from the record; the reading itself still counts. */
export const ReadRecordDel = endpoint({
  method: 'GET',
  path: '/readRecord/del',
  msg: '删除成功',
  params: params({ id: Int({ minimum: 1 }) }),
  data: Ack(Type.Object({ count: Type.Integer() })),
})

/** Hides every reading of the caller from the record; `page` is taken and ignored. */
export const ReadRecordClear = endpoint({
  method: 'GET',
  path: '/readRecord/clear',
  msg: '清空成功',
  params: params({ page: pageNo }),
  data: Ack(Type.Object({ count: Type.Integer() })),
})
