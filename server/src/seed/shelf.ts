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
import type { Db, Q } from '../db/index'
import { nowText } from '../db/index'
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

async function catalogue(q: Q): Promise<CatalogueAlbum[]> {
  const albums = await q
    .selectFrom('albums as a')
    .innerJoin('categories as c', 'c.id', 'a.cate_id')
    .select(['a.id', 'a.lan', 'a.cate_id as cateId', 'c.name as cateName'])
    .orderBy('c.sort')
    .orderBy('c.id')
    .orderBy('a.sort')
    .orderBy('a.id')
    .execute()
  const books = await q.selectFrom('books').select(['id', 'album_id']).orderBy('sort').orderBy('id').execute()
  return albums.map((a) => ({ ...a, books: books.filter((b) => b.album_id === a.id).map((b) => b.id) }))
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

async function plan(q: Q, locks: DemoLocks): Promise<ShelfPlan> {
  const all = await catalogue(q)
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
export interface DemoShelfGift {
  friendId: number
  lockedAlbumId: number
  lockedBookId: number
}

export async function ensureFriend(db: Db, q: Q, locks: DemoLocks = NO_LOCKS): Promise<number> {
  const friend = (await usersRepo(db).findOrCreateByOpenid(FRIEND_OPENID, { nickname: FRIEND_NICKNAME, source: 'seed' }, q)).user
  const shelf = shelfRepo(db)
  for (const e of (await plan(q, locks)).friend) await shelf.addEntry(friend.id, e, false, q)
  return friend.id
}

/** Gives `userId` the demo shelf (what it lacks of it) and tells the friend's share id and the locks. */
/** The caller's copy of the demo shelf; `friendId` is the friend's user id (the route answers its share code). */
export function giveDemoShelf(db: Db, userId: number, locks: DemoLocks, q?: Q): Promise<DemoShelfGift> {
  const run = async (trx: Q): Promise<DemoShelfGift> => {
    const friendId = await ensureFriend(db, trx, locks)
    const shelf = shelfRepo(db)
    const p = await plan(trx, locks)
    const bookExists = locks.bookId
      ? (await trx.selectFrom('books').select('id').where('id', '=', locks.bookId).executeTakeFirst()) !== undefined
      : false
    for (const e of p.demo) await shelf.addEntry(userId, { ...e, shareUserId: e.shared ? friendId : null }, false, trx)
    if (bookExists) await shelf.lockBook(userId, locks.bookId, trx)
    const now = nowText()
    for (const [bookId, n] of p.reads) {
      const done = await trx
        .selectFrom('reading_records')
        .select('id')
        .where('user_id', '=', userId)
        .where('book_id', '=', bookId)
        .where('finished', '=', 1)
        .executeTakeFirst()
      if (done) continue
      const row = { user_id: userId, book_id: bookId, type: 'bookList', source: 'seed', finished: 1, created_at: now, finished_at: now }
      await trx
        .insertInto('reading_records')
        .values(Array.from({ length: n }, () => row))
        .execute()
    }
    const lockedAlbum = p.demo.some((e) => e.isLock) ? locks.albumId : 0
    return { friendId, lockedAlbumId: lockedAlbum, lockedBookId: bookExists ? locks.bookId : 0 }
  }
  return q ? run(q) : db.k.transaction().execute(run)
}

/** The seed step: the demo account's shelf and the friend. */
export async function seedShelf(db: Db, trx: Q, accounts: { demo: number }, ctx: { contentDir?: string } = {}): Promise<void> {
  await giveDemoShelf(db, accounts.demo, readDemoLocks(ctx.contentDir), trx)
}
