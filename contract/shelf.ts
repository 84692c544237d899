import type { Static } from '@sinclair/typebox'
import { Type } from './typebox'
import { MAX_INT } from './endpoint'

const text = () => Type.String({ default: '' })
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
  isLock: int(),
})
export type ShelfAlbum = Static<typeof ShelfAlbumSchema>

export const ShelfSeriesSchema = Type.Object({ title: Type.String(), album: Type.Array(ShelfAlbumSchema, { default: [] }) })
export type ShelfSeries = Static<typeof ShelfSeriesSchema>

export const ShelfContentsSchema = Type.Object({
  /** Absent: the categories are unchanged (the app keeps its tabs). */
  albumCate: Type.Optional(Type.Array(AlbumCategorySchema)),
  series: Type.Array(ShelfSeriesSchema, { default: [] }),
  total: int(),
})
export type ShelfContents = Static<typeof ShelfContentsSchema>

export const BookEntrySchema = Type.Object({ id: Type.Integer(), title: text(), cover: text(), read: int(), isLock: int() })
export type BookEntry = Static<typeof BookEntrySchema>

export const BookListDataSchema = Type.Object({
  album: Type.Object({ id: Type.Integer(), title: text(), total: int(), resourceShare: int() }),
  list: Type.Array(BookEntrySchema, { default: [] }),
  isFav: Type.Boolean({ default: false }),
})
export type BookListData = Static<typeof BookListDataSchema>

/* ------------------------------------------------------------------ shelf sharing */

/** An album offered by a shared shelf (`/home/shareList`). */
export const SharedAlbumSchema = Type.Object({ id: Type.Integer(), cover: text(), title: text(), total: int() })
export type SharedAlbum = Static<typeof SharedAlbumSchema>

/** The sharer of an offer; for the empty-shelf offer (share id -1) the library itself, with id 0. */
export const ShareUserSchema = Type.Object({ id: Type.Integer(), avatar: text(), nickname: text() })
export type ShareUser = Static<typeof ShareUserSchema>

/** The `data` of a `/home/shareList` reply. */
export const ShareOfferSchema = Type.Object({ shareList: Type.Array(SharedAlbumSchema, { default: [] }), shareUser: ShareUserSchema })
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
