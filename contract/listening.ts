import type { Static } from '@sinclair/typebox'
import { Type } from './typebox'
import { endpoint, Int, NoData, OneOf, params } from './endpoint'
import { IdKind, OptionalText, RecordKind } from './kinds'

const text = () => OptionalText()
const int = () => Type.Integer({ default: 0 })

/**
 * One entry of a listening list: a book whose whole narration plays as one track. `recordId` is
 * set on the recent list (the entry's id for deleting it), `id` (the book's) on an album's list.
 */
export const ListenTrackSchema = Type.Object({
  id: Type.Optional(Type.Integer()),
  recordId: Type.Optional(Type.Integer()),
  title: text(),
  cover: text(),
  audio: text(),
  /** The track's length in seconds. */
  duration: Type.Number({ default: 0 }),
})
export type ListenTrack = Static<typeof ListenTrackSchema>

/** A favourite album on the listening screen: its catalogue `id` and its number of books. */
export const ListenAlbumEntrySchema = RecordKind({ id: IdKind({ default: 0 }), title: text(), cover: text(), total: int() })
export type ListenAlbumEntry = Static<typeof ListenAlbumEntrySchema>

/** The favourites of one kind: books as tracks (`audio` set), or albums (`total` set). */
export const ListenFavEntrySchema = Type.Object({
  id: int(),
  title: text(),
  cover: text(),
  audio: text(),
  duration: Type.Number({ default: 0 }),
  total: int(),
})
export type ListenFavEntry = Static<typeof ListenFavEntrySchema>

export const ListenAlbumDataSchema = Type.Object({
  list: Type.Array(ListenTrackSchema, { default: [] }),
  album: ListenAlbumEntrySchema,
})
export type ListenAlbumData = Static<typeof ListenAlbumDataSchema>

/* ------------------------------------------------------------------ endpoints */

/** The books the caller opened lately, newest first, each once, as tracks with their `recordId`. */
export const ListenRecent = endpoint({
  method: 'GET',
  offline: true,
  path: '/listenAudio/recent',
  params: params({}),
  data: Type.Array(ListenTrackSchema, { default: [] }),
})

/** The caller's favourite books as tracks, or favourite albums. */
export const ListenFav = endpoint({
  method: 'GET',
  offline: true,
  path: '/listenAudio/fav',
  params: params({ type: OneOf(['book', 'album']) }),
  data: Type.Array(ListenFavEntrySchema, { default: [] }),
})

/** Takes a book off the caller's recent list; its reading records stay. */
export const ListenDel = endpoint({
  method: 'GET',
  path: '/listenAudio/del',
  msg: '删除成功',
  params: params({ recordId: Int({ minimum: 1 }) }),
  data: NoData,
})

/** One album's books as tracks, in series order, without the books locked for the caller. */
export const ListenAlbum = endpoint({
  method: 'GET',
  offline: true,
  path: '/listenAudio/album',
  params: params({ albumId: Int({ minimum: 1 }) }),
  data: ListenAlbumDataSchema,
})
