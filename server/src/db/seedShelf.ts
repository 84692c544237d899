/**
 * Demo shelves for development. The demo shelf holds every album of the catalogue but one, in
 * named groups (English albums by reading stage, Chinese ones by category), with read counts on a
 * few books, the albums of one group shared by the friend, and the album and the book that the
 * library's manifest marks with `demoLock` locked. The friend account ('dev:friend', "小伙伴")
 * keeps a small shelf of its own, which includes the one album the demo shelf lacks, so that the
 * friend's share offers the demo user something.
 *
 * Everything here only adds what is missing: running it again changes nothing, and groups that a
 * demo user moved to the recycle bin stay there.
 */
import { existsSync } from 'node:fs'
import path from 'node:path'
import type { DemoShelfData } from '../../../contract/index'
import type { Db } from './index'
import { nowText } from './index'
import { readLibrary } from '../repositories/catalogue'
import { shelfRepo, type NewEntry } from '../repositories/shelf'
import { usersRepo } from '../repositories/users'

export const FRIEND_OPENID = 'dev:friend'
export const FRIEND_NICKNAME = '小伙伴'
const FRIEND_GROUP = '好书推荐'

/** The demo locks that the manifest suggests; 0 where it suggests none. */
export interface DemoLocks {
  albumId: number
  bookId: number
}

export const NO_LOCKS: DemoLocks = { albumId: 0, bookId: 0 }

/** Reads the `demoLock` hints of the library in `contentDir` (none without a library). */
export function readDemoLocks(contentDir: string | undefined): DemoLocks {
  if (!contentDir || !existsSync(path.join(contentDir, 'library.json'))) return NO_LOCKS
  const lib = readLibrary(contentDir)
  const album = lib.albums.find((a) => a.demoLock)
  const book = lib.albums.flatMap((a) => a.books).find((b) => b.demoLock)
  return { albumId: album?.id ?? 0, bookId: book?.id ?? 0 }
}

interface CatalogueAlbum {
  id: number
  lan: string
  cateId: number
  cateName: string
  books: number[]
}

function catalogue(db: Db): CatalogueAlbum[] {
  const albums = db
    .prepare(
      `SELECT a.id, a.lan, a.cate_id AS cateId, c.name AS cateName FROM albums a JOIN categories c ON c.id = a.cate_id
        ORDER BY c.sort, c.id, a.sort, a.id`,
    )
    .all() as Omit<CatalogueAlbum, 'books'>[]
  const books = db.prepare('SELECT id FROM books WHERE album_id = ? ORDER BY sort, id').pluck()
  return albums.map((a) => ({ ...a, books: books.all(a.id) as number[] }))
}

/** English groups by reading stage (category ids 1 to 4), in shelf order. */
const EN_GROUPS: { name: string; cates: number[] }[] = [
  { name: '每日阅读', cates: [1, 4] },
  { name: '桥梁故事', cates: [2] },
  { name: '睡前故事', cates: [3] },
]
const EN_OTHER = '更多绘本'
/** The group whose albums came from the friend's share. */
const SHARED_GROUP = '桥梁故事'

interface ShelfPlan {
  demo: (NewEntry & { shared: boolean })[]
  friend: NewEntry[]
  /** Finished readings per book. */
  reads: [number, number][]
}

function plan(db: Db, locks: DemoLocks): ShelfPlan {
  const all = catalogue(db)
  const en = all.filter((a) => a.lan === 'en')
  const ofCate = (c: number) => en.filter((a) => a.cateId === c && a.id !== locks.albumId)
  // The friend-only album: the last unlocked album of the first stage, when that stage has two.
  const stage1 = ofCate(1)
  const extra = stage1.length >= 2 ? stage1[stage1.length - 1] : undefined
  const groupOf = (a: CatalogueAlbum) =>
    a.lan === 'en' ? (EN_GROUPS.find((g) => g.cates.includes(a.cateId))?.name ?? EN_OTHER) : a.cateName || '中文绘本'
  const order = [...EN_GROUPS.map((g) => g.name), EN_OTHER]
  const rank = (name: string) => (order.includes(name) ? order.indexOf(name) : order.length)
  const demoAlbums = all
    .filter((a) => a !== extra)
    .map((a, i) => ({ a, group: groupOf(a), i }))
    .sort((x, y) => rank(x.group) - rank(y.group) || x.i - y.i)
  const demo = demoAlbums.map(({ a, group }) => ({
    albumId: a.id,
    groupName: group,
    isLock: a.id === locks.albumId,
    shared: group === SHARED_GROUP,
  }))
  const friendAlbums = [extra, ofCate(2)[0], ofCate(3)[0]].filter((a): a is CatalogueAlbum => !!a)
  const friend = [...new Set(friendAlbums)].map((a) => ({ albumId: a.id, groupName: FRIEND_GROUP }))
  const reads: [number, number][] = []
  const firstOf = (group: string) => demoAlbums.find((d) => d.group === group && !demo.find((e) => e.albumId === d.a.id)?.isLock)?.a
  const daily = firstOf(EN_GROUPS[0]!.name)
  if (daily?.books[0]) reads.push([daily.books[0], 3])
  if (daily?.books[1]) reads.push([daily.books[1], 1])
  const bedtime = firstOf(EN_GROUPS[2]!.name)
  if (bedtime?.books[0]) reads.push([bedtime.books[0], 2])
  return { demo, friend, reads }
}

/** The friend account with its shelf; returns its id (its share id). */
export function ensureFriend(db: Db, locks: DemoLocks = NO_LOCKS): number {
  const friend = usersRepo(db).findOrCreateByOpenid(FRIEND_OPENID, { nickname: FRIEND_NICKNAME, source: 'seed' }).user
  const shelf = shelfRepo(db)
  db.transaction(() => {
    for (const e of plan(db, locks).friend) shelf.addEntry(friend.id, e, false)
  })()
  return friend.id
}

/** Gives `userId` the demo shelf (what it lacks of it) and tells the friend's share id and the locks. */
export function giveDemoShelf(db: Db, userId: number, locks: DemoLocks): DemoShelfData {
  const friendId = ensureFriend(db, locks)
  const shelf = shelfRepo(db)
  const p = plan(db, locks)
  const finishedCount = db.prepare('SELECT COUNT(*) FROM reading_records WHERE user_id = ? AND book_id = ? AND finished = 1').pluck()
  const finished = db.prepare(
    `INSERT INTO reading_records (user_id, book_id, type, source, finished, created_at, finished_at)
     VALUES (?, ?, 'bookList', 'seed', 1, ?, ?)`,
  )
  const bookExists = db.prepare('SELECT COUNT(*) FROM books WHERE id = ?').pluck()
  db.transaction(() => {
    for (const e of p.demo) shelf.addEntry(userId, { ...e, shareUserId: e.shared ? friendId : null }, false)
    if (locks.bookId && bookExists.get(locks.bookId)) shelf.lockBook(userId, locks.bookId)
    const now = nowText()
    for (const [bookId, n] of p.reads) {
      if ((finishedCount.get(userId, bookId) as number) > 0) continue
      for (let i = 0; i < n; i++) finished.run(userId, bookId, now, now)
    }
  })()
  const lockedAlbum = p.demo.some((e) => e.isLock) ? locks.albumId : 0
  const lockedBook = locks.bookId && bookExists.get(locks.bookId) ? locks.bookId : 0
  return { shareId: friendId, lockedAlbumId: lockedAlbum, lockedBookId: lockedBook }
}

/** The seed step: the demo account's shelf and the friend. */
export function seedShelf(db: Db, accounts: { demo: number }, ctx: { contentDir?: string } = {}): void {
  giveDemoShelf(db, accounts.demo, readDemoLocks(ctx.contentDir))
}
