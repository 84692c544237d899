import type { Static } from '@sinclair/typebox'
import { Type } from './typebox'

const text = () => Type.String({ default: '' })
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
export const ListenAlbumEntrySchema = Type.Object({ id: Type.Integer(), title: text(), cover: text(), total: int() })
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
