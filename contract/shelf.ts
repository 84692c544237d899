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
