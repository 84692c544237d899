export interface AlbumCategory {
  id: number
  lan: 'en' | 'cn' | string
  name: string
  createTime: string
}

export interface ShelfAlbum {
  id: number
  userAlbumId: number
  title: string
  cover: string
  total: number
  shareUser: string
  isLock: number
}

export interface ShelfSeries {
  title: string
  album: ShelfAlbum[]
}

export interface ShelfContents {
  albumCate: AlbumCategory[]
  series: ShelfSeries[]
  total: number
}

export interface BookEntry {
  id: number
  title: string
  cover: string
  read: number
  isLock: number
}

export interface BookListData {
  album: { id: number; title: string; total: number; resourceShare: number }
  list: BookEntry[]
  isFav: boolean
}

/* ------------------------------------------------------------------ shelf sharing */

/** An album offered by a shared shelf (`/home/shareList`). */
export interface SharedAlbum {
  id: number
  cover: string
  title: string
  total: number
}

/** The sharer of an offer; for the empty-shelf offer (share id -1) the library itself, with id 0. */
export interface ShareUser {
  id: number
  avatar: string
  nickname: string
}

/** The `data` of a `/home/shareList` reply. */
export interface ShareOffer {
  shareList: SharedAlbum[]
  shareUser: ShareUser
}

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
  return text.split(',').map(Number)
}

/** The `data` of the development call `/dev/demoShelf`. */
export interface DemoShelfData {
  /** The development friend's share id, whose shelf `/home/shareList` offers. */
  shareId: number
  /** The album and the book locked on the demo shelf (0 when the library has none). */
  lockedAlbumId: number
  lockedBookId: number
}
