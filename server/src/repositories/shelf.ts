/**
 * The user shelf's SQL: shelf entries in named groups (ordered by group_sort, then album_sort),
 * the recycle state, sharing, locks, favourite albums and the books of an album with read counts.
 * Every statement that reads or changes entries is scoped to one user.
 */
import type { Db } from '../db/index'
import { nowText } from '../db/index'

export interface CategoryRow {
  id: number
  lan: string
  name: string
  created_at: string
}

export interface ShelfEntryRow {
  user_album_id: number
  album_id: number
  group_name: string
  group_sort: number
  album_sort: number
  is_lock: number
  recycled: number
  title: string
  cover: string
  lan: string
  cate_id: number
  total: number
  share_user: string | null
}

export interface AlbumRow {
  id: number
  lan: string
  cate_id: number
  title: string
  cover: string
  resource_share: number
  total: number
}

export interface BookListRow {
  id: number
  title: string
  cover: string
  read: number
  is_lock: number
}

export interface EntryRow {
  id: number
  user_id: number
  album_id: number
  group_name: string
  recycled: number
  is_lock: number
}

export interface NewEntry {
  albumId: number
  groupName: string
  shareUserId?: number | null
  isLock?: boolean
}

const ENTRY_COLUMNS = `ua.id AS user_album_id, ua.album_id, ua.group_name, ua.group_sort, ua.album_sort, ua.is_lock,
  ua.recycled, a.title, a.cover, a.lan, a.cate_id,
  (SELECT COUNT(*) FROM books b WHERE b.album_id = a.id) AS total, su.nickname AS share_user`

const ALBUM_COLUMNS = `a.id, a.lan, a.cate_id, a.title, a.cover, a.resource_share,
  (SELECT COUNT(*) FROM books b WHERE b.album_id = a.id) AS total`

export function shelfRepo(db: Db) {
  const categories = db.prepare('SELECT id, lan, name, created_at FROM categories WHERE lan = ? ORDER BY sort, id')
  const allCategories = db.prepare('SELECT id, lan, name, created_at FROM categories ORDER BY sort, id')
  const category = db.prepare('SELECT id, lan, name, created_at FROM categories WHERE id = ?')
  const entries = db.prepare(
    `SELECT ${ENTRY_COLUMNS}
       FROM user_albums ua JOIN albums a ON a.id = ua.album_id LEFT JOIN users su ON su.id = ua.share_user_id
      WHERE ua.user_id = @user AND ua.recycled = @recycled
        AND (@lan IS NULL OR a.lan = @lan) AND (@cate = 0 OR a.cate_id = @cate)
      ORDER BY ua.group_sort, ua.group_name, ua.album_sort, ua.id`,
  )
  const album = db.prepare(`SELECT ${ALBUM_COLUMNS} FROM albums a WHERE a.id = ?`)
  const albumsInOrder = db.prepare(
    `SELECT a.id, a.cate_id FROM albums a JOIN categories c ON c.id = a.cate_id
        WHERE a.lan = ? ORDER BY c.sort, c.id, a.sort, a.id`,
  )
  const entry = db.prepare('SELECT id, user_id, album_id, group_name, recycled, is_lock FROM user_albums WHERE id = ?')
  const entryOfAlbum = db.prepare(
    'SELECT id, user_id, album_id, group_name, recycled, is_lock FROM user_albums WHERE user_id = ? AND album_id = ?',
  )
  const liveCount = db.prepare('SELECT COUNT(*) FROM user_albums WHERE user_id = ? AND recycled = 0').pluck()
  const groupLive = db.prepare('SELECT COUNT(*) FROM user_albums WHERE user_id = ? AND group_name = ? AND recycled = 0').pluck()
  const groupSortOf = db.prepare('SELECT MIN(group_sort) FROM user_albums WHERE user_id = ? AND group_name = ?').pluck()
  const minGroupSort = db.prepare('SELECT MIN(group_sort) FROM user_albums WHERE user_id = ?').pluck()
  const maxGroupSort = db.prepare('SELECT MAX(group_sort) FROM user_albums WHERE user_id = ?').pluck()
  const maxAlbumSort = db.prepare('SELECT MAX(album_sort) FROM user_albums WHERE user_id = ? AND group_name = ?').pluck()
  const setGroupSort = db.prepare('UPDATE user_albums SET group_sort = ? WHERE user_id = ? AND group_name = ?')
  const recycleGroup = db.prepare(
    'UPDATE user_albums SET recycled = 1, recycled_at = ? WHERE user_id = ? AND group_name = ? AND recycled = 0',
  )
  const restoreEntry = db.prepare('UPDATE user_albums SET recycled = 0, recycled_at = NULL WHERE id = ?')
  const insertEntry = db.prepare(
    `INSERT INTO user_albums (user_id, album_id, group_name, group_sort, album_sort, share_user_id, is_lock, created_at)
     VALUES (@user, @album, @group, @groupSort, @albumSort, @shareUser, @lock, @now)
     ON CONFLICT (user_id, album_id) DO NOTHING`,
  )
  const books = (order: 'default' | 'title') =>
    db.prepare(
      `SELECT b.id, b.title, b.cover, COALESCE(r.n, 0) AS read,
              EXISTS (SELECT 1 FROM book_locks l WHERE l.user_id = @user AND l.book_id = b.id) AS is_lock
         FROM books b
         LEFT JOIN (SELECT book_id, COUNT(*) AS n FROM reading_records
                     WHERE user_id = @user AND finished = 1 GROUP BY book_id) r ON r.book_id = b.id
        WHERE b.album_id = @album
        ORDER BY ${order === 'title' ? 'b.title COLLATE NOCASE, b.id' : 'b.sort, b.id'}`,
    )
  const booksBy = { default: books('default'), title: books('title') }
  const favExists = db.prepare('SELECT EXISTS (SELECT 1 FROM fav_albums WHERE user_id = ? AND album_id = ?)').pluck()
  const favInsert = db.prepare(
    'INSERT INTO fav_albums (user_id, album_id, created_at) VALUES (?, ?, ?) ON CONFLICT (user_id, album_id) DO NOTHING',
  )
  const favDelete = db.prepare('DELETE FROM fav_albums WHERE user_id = ? AND album_id = ?')
  const lockBook = db.prepare('INSERT INTO book_locks (user_id, book_id) VALUES (?, ?) ON CONFLICT DO NOTHING')

  /**
   * Adds one entry at the end of its group (a new group goes last) and tells whether the album came
   * onto the shelf. An album already on the shelf is left alone; one in the recycle bin comes back
   * in its old group, with its lock, unless `restore` is off.
   */
  function addEntry(userId: number, e: NewEntry, restore = true): boolean {
    const existing = entryOfAlbum.get(userId, e.albumId) as EntryRow | undefined
    if (existing) {
      if (!existing.recycled || !restore) return false
      restoreEntry.run(existing.id)
      return true
    }
    const groupSort = (groupSortOf.get(userId, e.groupName) as number | null) ?? ((maxGroupSort.get(userId) as number | null) ?? -1) + 1
    const albumSort = ((maxAlbumSort.get(userId, e.groupName) as number | null) ?? -1) + 1
    insertEntry.run({
      user: userId,
      album: e.albumId,
      group: e.groupName,
      groupSort,
      albumSort,
      shareUser: e.shareUserId || null,
      lock: e.isLock ? 1 : 0,
      now: nowText(),
    })
    return true
  }

  return {
    categories: (lan: string | null) => (lan ? categories.all(lan) : allCategories.all()) as CategoryRow[],
    category: (id: number) => category.get(id) as CategoryRow | undefined,
    /** The user's live (or recycled) entries, in shelf order. */
    entries: (userId: number, opts: { recycled: boolean; lan: string | null; cateId: number }) =>
      entries.all({ user: userId, recycled: opts.recycled ? 1 : 0, lan: opts.lan, cate: opts.cateId }) as ShelfEntryRow[],
    album: (id: number) => album.get(id) as AlbumRow | undefined,
    /** The first album of every category of a language, in catalogue order. */
    firstAlbumOfEachCategory(lan: string): number[] {
      const firsts = new Map<number, number>()
      for (const r of albumsInOrder.all(lan) as { id: number; cate_id: number }[]) if (!firsts.has(r.cate_id)) firsts.set(r.cate_id, r.id)
      return [...firsts.values()]
    },
    /** A shelf entry by id, whoever it belongs to (callers check the owner). */
    entry: (id: number) => entry.get(id) as EntryRow | undefined,
    entryOfAlbum: (userId: number, albumId: number) => entryOfAlbum.get(userId, albumId) as EntryRow | undefined,
    liveCount: (userId: number) => liveCount.get(userId) as number,
    hasLiveGroup: (userId: number, groupName: string) => (groupLive.get(userId, groupName) as number) > 0,
    /** Puts the group before every other group of the user's shelf. */
    setTop(userId: number, groupName: string) {
      db.transaction(() => {
        const min = (minGroupSort.get(userId) as number | null) ?? 0
        setGroupSort.run(min - 1, userId, groupName)
      })()
    },
    /** Moves every live entry of the group to the recycle bin; returns how many. */
    recycleGroup: (userId: number, groupName: string) => recycleGroup.run(nowText(), userId, groupName).changes,
    addEntry,
    /** Adds several entries in one transaction; returns how many came onto the shelf. */
    addEntries: (userId: number, list: NewEntry[]) => db.transaction(() => list.filter((e) => addEntry(userId, e)).length)(),
    books: (userId: number, albumId: number, order: 'default' | 'title') =>
      booksBy[order].all({ user: userId, album: albumId }) as BookListRow[],
    isFav: (userId: number, albumId: number) => favExists.get(userId, albumId) === 1,
    storeFav: (userId: number, albumId: number) => void favInsert.run(userId, albumId, nowText()),
    deleteFav: (userId: number, albumId: number) => void favDelete.run(userId, albumId),
    lockBook: (userId: number, bookId: number) => void lockBook.run(userId, bookId),
  }
}

export type ShelfRepo = ReturnType<typeof shelfRepo>
