import type { Static } from '@sinclair/typebox'
import { Type } from './typebox'
import { Ack, endpoint, Int, MAX_INT, NoData, OneOf, params, Text } from './endpoint'
import { FlagKind, IdKind, OptionalText, RecordKind } from './kinds'

const text = () => OptionalText()
const int = () => Type.Integer({ default: 0 })

export const AlbumCategorySchema = Type.Object({
  id: Type.Integer(),
  /** "en" or "cn". */
  lan: text(),
  name: text(),
  createTime: text(),
})
export type AlbumCategory = Static<typeof AlbumCategorySchema>

export const ShelfAlbumSchema = Type.Object({
  id: Type.Integer(),
  userAlbumId: Type.Integer(),
  title: text(),
  cover: text(),
  total: int(),
  shareUser: text(),
  isLock: FlagKind(),
})
export type ShelfAlbum = Static<typeof ShelfAlbumSchema>

export const ShelfSeriesSchema = Type.Object({ title: Type.String(), album: Type.Array(ShelfAlbumSchema, { default: [] }) })
export type ShelfSeries = Static<typeof ShelfSeriesSchema>

export const ShelfContentsSchema = Type.Object({
  /** Absent: the categories are unchanged (the app keeps its tabs). */
  albumCate: Type.Optional(Type.Array(AlbumCategorySchema)),
  series: Type.Array(ShelfSeriesSchema, { default: [] }),
  total: int(),
  /**
   * Our own, optional: asked for with `shelfLimit`, the shelf comes in pages and this names the
   * next one (its `shelfAfter`); empty or absent on the last page and from a server that does not
   * page, whose one reply is the whole shelf. A group may go on in the next page.
   */
  next: Type.Optional(OptionalText()),
})
export type ShelfContents = Static<typeof ShelfContentsSchema>

export const BookEntrySchema = Type.Object({ id: IdKind(), title: text(), cover: text(), read: int(), isLock: FlagKind() })
export type BookEntry = Static<typeof BookEntrySchema>

export const BookListDataSchema = Type.Object({
  album: RecordKind({ id: IdKind({ default: 0 }), title: text(), total: int(), resourceShare: FlagKind() }),
  list: Type.Array(BookEntrySchema, { default: [] }),
  isFav: FlagKind.bool(),
})
export type BookListData = Static<typeof BookListDataSchema>

/* ------------------------------------------------------------------ shelf sharing */

/** An album offered by a shared shelf (`/home/shareList`). */
export const SharedAlbumSchema = Type.Object({ id: IdKind(), cover: text(), title: text(), total: int() })
export type SharedAlbum = Static<typeof SharedAlbumSchema>

/** The sharer of an offer; for the empty-shelf offer (share id -1) the library itself, with id 0. */
export const ShareUserSchema = RecordKind({ id: IdKind({ default: 0 }), avatar: text(), nickname: text() })
export type ShareUser = Static<typeof ShareUserSchema>

/** The `data` of a `/home/shareList` reply. */
export const ShareOfferSchema = RecordKind({ shareList: Type.Array(SharedAlbumSchema, { default: [] }), shareUser: ShareUserSchema })
export type ShareOffer = Static<typeof ShareOfferSchema>

/**
 * A list of ids in a form field (`ids` of `/bookshelf/add`): the decimal ids joined by commas,
 * without blanks, e.g. "101,102,105". The empty text is the empty list. The server accepts exactly
 * this form and refuses anything else (JSON arrays, repeated fields, blanks).
 */
export const encodeIdList = (ids: readonly number[]): string => ids.join(',')

/** Reads a list written by `encodeIdList`; undefined when the text is not such a list. */
export function parseIdList(text: string): number[] | undefined {
  if (text === '') return []
  if (!/^[1-9]\d{0,9}(,[1-9]\d{0,9})*$/.test(text)) return undefined
  const ids = text.split(',').map(Number)
  return ids.every((id) => id <= MAX_INT) ? ids : undefined
}

/** The shelf so far with its next page added on: a group that goes on in the page stays one group. */
export function joinShelfPages(shown: readonly ShelfSeries[], page: readonly ShelfSeries[]): ShelfSeries[] {
  const last = shown[shown.length - 1]
  const [first, ...rest] = page
  if (!last || !first || first.title !== last.title) return [...shown, ...page]
  return [...shown.slice(0, -1), { ...last, album: [...last.album, ...first.album] }, ...rest]
}

/** The `data` of the development call `/dev/demoShelf`. */
export const DemoShelfDataSchema = Type.Object({
  /** The development friend's share code, whose shelf `/home/shareList` offers. */
  shareId: Type.String(),
  /** The album and the book locked on the demo shelf (0 when the library has none). */
  lockedAlbumId: Type.Integer(),
  lockedBookId: Type.Integer(),
})
export type DemoShelfData = Static<typeof DemoShelfDataSchema>

/** What a visitor hears about a share link that names no live share (bad, unknown or retired). */
export const SHARE_GONE_MSG = '这个分享链接已失效'

/* ------------------------------------------------------------------ endpoints */

/** The most albums one page of the shelf may ask for. */
export const SHELF_PAGE_MAX = 500
/** Albums in the first page of the shelf the app asks for: a first screen's worth and more. */
export const SHELF_FIRST_PAGE = 30
/** Albums in each further page, read while the first is on screen. */
export const SHELF_PAGE = 200

/** A group of the shelf, by its name. */
export const groupName = Text({ minLength: 1, maxLength: 100 })
const favTarget = params({ albumId: Type.Optional(Int({ minimum: 1 })), bookId: Type.Optional(Int({ minimum: 1 })) })

export const BookshelfSeries = endpoint({
  method: 'GET',
  offline: true,
  path: '/bookshelf/series',
  params: params({
    lan: Type.Optional(OneOf(['en', 'cn', ''])),
    cateId: Type.Optional(Int({ minimum: 0 })),
    platform: Type.Optional(Text({ maxLength: 32 })),
    type: Type.Optional(OneOf(['', 'recycle'])),
    /** Our own: at most this many albums in the reply, the first page of the shelf. */
    shelfLimit: Type.Optional(Int({ minimum: 1, maximum: SHELF_PAGE_MAX })),
    /** Our own: the page after the one whose `next` this is. */
    shelfAfter: Type.Optional(Text({ maxLength: 1000 })),
  }),
  data: ShelfContentsSchema,
})

export const BookshelfSetTop = endpoint({
  method: 'POST',
  path: '/bookshelf/setTop',
  msg: '置顶成功',
  params: params({ groupName }),
  data: NoData,
})

export const BookshelfAddRecycle = endpoint({
  method: 'GET',
  path: '/bookshelf/addRecycle',
  msg: '删除成功',
  params: params({ groupName }),
  data: Ack(Type.Object({ moved: Type.Integer() })),
})

/** Adds albums, from a share (`shareUserId`) or the empty-shelf offer; `ids` as `encodeIdList` writes them. */
export const BookshelfAdd = endpoint({
  method: 'POST',
  path: '/bookshelf/add',
  msg: '添加成功',
  params: params({
    ids: Text({ maxLength: 6000 }),
    shareId: Type.Optional(Text({ maxLength: 16 })),
    shareUserId: Type.Optional(Int({ minimum: 0 })),
  }),
  data: Ack(Type.Object({ added: Type.Integer() })),
})

/** The albums a shared shelf offers; -1 asks for the starter offer of an empty shelf. */
export const HomeShareList = endpoint({
  method: 'GET',
  path: '/home/shareList',
  params: params({ shareId: Text({ maxLength: 16 }) }),
  data: ShareOfferSchema,
})

/** The book list of one album, from a shelf entry (`userAlbumId`) or from the catalogue (`albumId`). */
export const BookList = endpoint({
  method: 'GET',
  offline: true,
  path: '/book/bookList',
  params: params({
    albumId: Type.Optional(Int({ minimum: 0 })),
    userAlbumId: Type.Optional(Int({ minimum: 0 })),
    sort: Type.Optional(OneOf(['default', 'title'])),
  }),
  data: BookListDataSchema,
})

export const FavStore = endpoint({
  method: 'POST',
  path: '/fav/store',
  msg: '收藏成功',
  params: favTarget,
  data: Ack(Type.Object({ isFav: FlagKind.bool() })),
})
export const FavDel = endpoint({
  method: 'GET',
  path: '/fav/del',
  msg: '成功取消收藏',
  params: favTarget,
  data: Ack(Type.Object({ isFav: FlagKind.bool() })),
})

/** Development only: a copy of the demo shelf for the caller. */
export const DevDemoShelf = endpoint({ method: 'POST', path: '/dev/demoShelf', params: params({}), data: DemoShelfDataSchema })
