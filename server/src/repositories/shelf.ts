/**
 * The user shelf's SQL: shelf entries in named groups (ordered by group_sort, then album_sort),
 * the recycle state, sharing and locks; an album's books with their read counts and the favourite
 * albums are `albumBooks.ts`, whose queries this repository offers too. Every statement that reads or changes entries is scoped to one user.
 */
import { sql, type Compilable, type ExpressionBuilder } from 'kysely'
import type { Db, Q } from '../db/index'
import type { Row } from '../db/schema'
import type { Tables } from '../db/schema'
import { prepared } from './prepared'
import { albumBooksRepo } from './albumBooks'
import { nowText } from '../db/index'

export type CategoryRow = Pick<Row<'categories'>, 'id' | 'lan' | 'name' | 'created_at'>

export type ShelfEntryRow = Pick<Row<'user_albums'>, 'album_id' | 'group_name' | 'group_sort' | 'album_sort' | 'is_lock' | 'recycled'> &
  Pick<Row<'albums'>, 'title' | 'cover' | 'lan' | 'cate_id'> & { user_album_id: number; total: number; share_user: string | null }

export type AlbumRow = Pick<Row<'albums'>, 'id' | 'lan' | 'cate_id' | 'title' | 'cover' | 'resource_share'> & { total: number }

export type EntryRow = Pick<Row<'user_albums'>, 'id' | 'user_id' | 'album_id' | 'group_name' | 'recycled' | 'is_lock'>

/**
 * An album to put on the shelf. Where the album already has an entry, only albumId matters:
 * addEntry then ignores the other fields.
 */
export interface NewEntry {
  albumId: number
  groupName: string
  shareUserId?: number | null
  isLock?: boolean
}

/** The number of books of the album `a`. */
const bookCount = (eb: ExpressionBuilder<Tables & { a: Tables['albums'] }, 'a'>) =>
  eb
    .selectFrom('books as b')
    .select((e) => e.fn.countAll<number>().as('n'))
    .whereRef('b.album_id', '=', 'a.id')

/** Where a page of the shelf ends: the order's values of its last entry. */
export interface ShelfKey {
  groupSort: number
  groupName: string
  albumSort: number
  id: number
}

/** A query that can be narrowed by its album's columns. */
type WhereOnAlbum = { where(column: 'a.lan' | 'a.cate_id', op: '=', value: never): unknown }

/**
 * Shared by the lookup by id and the lookup by album, so both return the same EntryRow shape.
 */
const ENTRY_COLUMNS = ['id', 'user_id', 'album_id', 'group_name', 'recycled', 'is_lock'] as const

export function shelfRepo(db: Db) {
  const categoryColumns = ['id', 'lan', 'name', 'created_at'] as const
  const categoriesQuery = () => db.k.selectFrom('categories').select(categoryColumns).orderBy('sort').orderBy('id')
  const allCategories = prepared(categoriesQuery, 0)
  const categoriesOf = prepared((lan: string) => categoriesQuery().where('lan', '=', lan), 1)
  const category = prepared((id: number) => db.k.selectFrom('categories').select(categoryColumns).where('id', '=', id), 1)
  const entriesQuery = (userId: number, recycled: number) =>
    db.k
      .selectFrom('user_albums as ua')
      .innerJoin('albums as a', 'a.id', 'ua.album_id')
      .leftJoin('users as su', 'su.id', 'ua.share_user_id')
      .select((eb) => [
        'ua.id as user_album_id',
        'ua.album_id',
        'ua.group_name',
        'ua.group_sort',
        'ua.album_sort',
        'ua.is_lock',
        'ua.recycled',
        'a.title',
        'a.cover',
        'a.lan',
        'a.cate_id',
        bookCount(eb).as('total'),
        'su.nickname as share_user',
      ])
      .where('ua.user_id', '=', userId)
      .where('ua.recycled', '=', recycled)
      .orderBy('ua.group_sort')
      .orderBy(db.sql.byteOrder(sql.ref('ua.group_name')))
      .orderBy('ua.album_sort')
      .orderBy('ua.id')
  /**
   * The prepared queries of one shape: narrowed to a language and a category or not (their values
   * come after the user and the recycle flag, in that order), and for a page, after a page's end.
   */
  const shapes = new Map<string, (q: Q, ...values: unknown[]) => Promise<unknown[]>>()
  function shaped(name: string, build: (take: () => never) => Compilable<unknown>, arity: number) {
    let run = shapes.get(name)
    if (!run) {
      run = prepared((...values: unknown[]) => {
        let i = 0
        return build(() => values[i++] as never)
      }, arity)
      shapes.set(name, run)
    }
    return run
  }
  const narrowed = <QB extends WhereOnAlbum>(query: QB, take: () => never, lan: boolean, cate: boolean): QB => {
    let w = query
    if (lan) w = w.where('a.lan', '=', take()) as QB
    if (cate) w = w.where('a.cate_id', '=', take()) as QB
    return w
  }
  /** One page of entries in shelf order; values: user, recycled, [lan], [category], [the end's four], the limit. */
  const pageQuery = (lan: boolean, cate: boolean, keyed: boolean) =>
    shaped(
      `page|${lan}|${cate}|${keyed}`,
      (take) => {
        let w = narrowed(entriesQuery(take(), take()), take, lan, cate)
        if (keyed) {
          const [groupSort, groupName, albumSort, id] = [take(), take(), take(), take()]
          w = w.where(
            (eb) =>
              sql<boolean>`(${eb.ref('ua.group_sort')}, ${db.sql.byteOrder(sql.ref('ua.group_name'))}, ${eb.ref('ua.album_sort')}, ${eb.ref('ua.id')}) > (${groupSort}, ${db.sql.byteOrder(sql.val(groupName))}, ${albumSort}, ${id})`,
          )
        }
        return w.limit(take())
      },
      3 + (lan ? 1 : 0) + (cate ? 1 : 0) + (keyed ? 4 : 0),
    )
  /** The albums of the entries; values: user, recycled, [lan], [category]. */
  const albumsQuery = (lan: boolean, cate: boolean) =>
    shaped(
      `albums|${lan}|${cate}`,
      (take) =>
        narrowed(
          db.k
            .selectFrom('user_albums as ua')
            .innerJoin('albums as a', 'a.id', 'ua.album_id')
            .select('ua.album_id')
            .where('ua.user_id', '=', take())
            .where('ua.recycled', '=', take()),
          take,
          lan,
          cate,
        ),
      2 + (lan ? 1 : 0) + (cate ? 1 : 0),
    )
  const entriesAll = prepared(entriesQuery, 2)
  const entriesOfCate = prepared((u: number, r: number, cate: number) => entriesQuery(u, r).where('a.cate_id', '=', cate), 3)
  const entriesOfLan = prepared((u: number, r: number, lan: string) => entriesQuery(u, r).where('a.lan', '=', lan), 3)
  const entriesOfLanCate = prepared(
    (u: number, r: number, lan: string, cate: number) => entriesQuery(u, r).where('a.lan', '=', lan).where('a.cate_id', '=', cate),
    4,
  )
  const album = prepared(
    (id: number) =>
      db.k
        .selectFrom('albums as a')
        .select((eb) => ['a.id', 'a.lan', 'a.cate_id', 'a.title', 'a.cover', 'a.resource_share', bookCount(eb).as('total')])
        .where('a.id', '=', id),
    1,
  ) as (q: Q, id: number) => Promise<AlbumRow[]>
  const entry = prepared((id: number) => db.k.selectFrom('user_albums').select(ENTRY_COLUMNS).where('id', '=', id), 1)
  const albumKept = new Map<number, AlbumRow>()
  /** Each catalogue album's number of books, read once, as the catalogue does not change while the server runs. */
  let bookCounts: Promise<Map<number, number>> | undefined
  const booksOfAlbums = () =>
    (bookCounts ??= db.k
      .selectFrom('books')
      .select((eb) => ['album_id', eb.fn.countAll<number>().as('n')])
      .groupBy('album_id')
      .execute()
      .then(
        (rows) => new Map(rows.map((r) => [r.album_id, Number(r.n)])),
        (err: unknown) => {
          bookCounts = undefined
          throw err
        },
      ))
  const entryOfAlbum = (userId: number, albumId: number, q: Q = db.k): Promise<EntryRow | undefined> =>
    q.selectFrom('user_albums').select(ENTRY_COLUMNS).where('user_id', '=', userId).where('album_id', '=', albumId).executeTakeFirst()
  const maxOf = async (q: Q, column: 'group_sort' | 'album_sort', userId: number, groupName?: string) => {
    let query = q
      .selectFrom('user_albums')
      .select((eb) => eb.fn.max(column).as('m'))
      .where('user_id', '=', userId)
    if (groupName !== undefined) query = query.where('group_name', '=', groupName)
    return ((await query.executeTakeFirst())?.m as number | null | undefined) ?? null
  }

  /**
   * Adds one entry at the end of its group (a new group goes last) and tells whether the album came
   * onto the shelf. An album already on the shelf is left alone; one in the recycle bin comes back
   * in its old group, with its lock, unless `restore` is off.
   */
  async function addEntry(userId: number, e: NewEntry, restore = true, q: Q = db.k): Promise<boolean> {
    const existing = await entryOfAlbum(userId, e.albumId, q)
    if (existing) {
      if (!existing.recycled || !restore) return false
      await q.updateTable('user_albums').set({ recycled: 0, recycled_at: null }).where('id', '=', existing.id).execute()
      return true
    }
    const ofGroup = await q
      .selectFrom('user_albums')
      .select((eb) => eb.fn.min('group_sort').as('m'))
      .where('user_id', '=', userId)
      .where('group_name', '=', e.groupName)
      .executeTakeFirst()
    const groupSort = (ofGroup?.m as number | null | undefined) ?? ((await maxOf(q, 'group_sort', userId)) ?? -1) + 1
    const albumSort = ((await maxOf(q, 'album_sort', userId, e.groupName)) ?? -1) + 1
    const added = await q
      .insertInto('user_albums')
      .values({
        user_id: userId,
        album_id: e.albumId,
        group_name: e.groupName,
        group_sort: groupSort,
        album_sort: albumSort,
        share_user_id: e.shareUserId || null,
        is_lock: e.isLock ? 1 : 0,
        created_at: nowText(),
      })
      .onConflict((oc) => oc.columns(['user_id', 'album_id']).doNothing())
      .executeTakeFirst()
    return Number(added.numInsertedOrUpdatedRows ?? 0) > 0
  }

  return {
    ...albumBooksRepo(db),
    categories: (lan: string | null, q: Q = db.k): Promise<CategoryRow[]> => (lan ? categoriesOf(q, lan) : allCategories(q)),
    category: async (id: number, q: Q = db.k): Promise<CategoryRow | undefined> => (await category(q, id))[0],
    /** The user's live (or recycled) entries, in shelf order. */
    entries(userId: number, opts: { recycled: boolean; lan: string | null; cateId: number }, q: Q = db.k): Promise<ShelfEntryRow[]> {
      const recycled = opts.recycled ? 1 : 0
      const rows =
        opts.lan === null
          ? opts.cateId === 0
            ? entriesAll(q, userId, recycled)
            : entriesOfCate(q, userId, recycled, opts.cateId)
          : opts.cateId === 0
            ? entriesOfLan(q, userId, recycled, opts.lan)
            : entriesOfLanCate(q, userId, recycled, opts.lan, opts.cateId)
      return rows as Promise<ShelfEntryRow[]>
    },
    /**
     * One page of the user's live (or recycled) entries in shelf order: at most `limit` entries
     * after the entry `after` names (none: from the first); `more` when entries follow the page.
     */
    async entriesPage(
      userId: number,
      opts: { recycled: boolean; lan: string | null; cateId: number; after: ShelfKey | null; limit: number },
    ): Promise<{ rows: ShelfEntryRow[]; more: boolean }> {
      const a = opts.after
      const values = [
        userId,
        opts.recycled ? 1 : 0,
        ...(opts.lan !== null ? [opts.lan] : []),
        ...(opts.cateId !== 0 ? [opts.cateId] : []),
        ...(a ? [a.groupSort, a.groupName, a.albumSort, a.id] : []),
        opts.limit + 1,
      ]
      const rows = (await pageQuery(opts.lan !== null, opts.cateId !== 0, a !== null)(db.k, ...values)) as ShelfEntryRow[]
      return { rows: rows.slice(0, opts.limit), more: rows.length > opts.limit }
    },
    /** The number of books of all the user's live (or recycled) entries, as `entries` lists them. */
    async booksTotal(userId: number, opts: { recycled: boolean; lan: string | null; cateId: number }): Promise<number> {
      const values = [userId, opts.recycled ? 1 : 0, ...(opts.lan !== null ? [opts.lan] : []), ...(opts.cateId !== 0 ? [opts.cateId] : [])]
      const [rows, counts] = await Promise.all([
        albumsQuery(opts.lan !== null, opts.cateId !== 0)(db.k, ...values) as Promise<{ album_id: number }[]>,
        booksOfAlbums(),
      ])
      return rows.reduce((n, r) => n + (counts.get(r.album_id) ?? 0), 0)
    },
    /** A catalogue album with its number of books; read from the database once, as the catalogue does not change while the server runs. */
    async album(id: number, q: Q = db.k): Promise<AlbumRow | undefined> {
      const kept = q === db.k ? albumKept.get(id) : undefined
      if (kept) return kept
      const [row] = await album(q, id)
      if (row && q === db.k) albumKept.set(id, row)
      return row
    },
    /** The first album of every category of a language, in catalogue order. */
    async firstAlbumOfEachCategory(lan: string, q: Q = db.k): Promise<number[]> {
      const rows = await q
        .selectFrom('albums as a')
        .innerJoin('categories as c', 'c.id', 'a.cate_id')
        .select(['a.id', 'a.cate_id'])
        .where('a.lan', '=', lan)
        .orderBy('c.sort')
        .orderBy('c.id')
        .orderBy('a.sort')
        .orderBy('a.id')
        .execute()
      const firsts = new Map<number, number>()
      for (const r of rows) if (!firsts.has(r.cate_id)) firsts.set(r.cate_id, r.id)
      return [...firsts.values()]
    },
    /** A shelf entry by id, whoever it belongs to (callers check the owner). */
    entry: async (id: number, q: Q = db.k): Promise<EntryRow | undefined> => (await entry(q, id))[0],
    entryOfAlbum,
    async liveCount(userId: number, q: Q = db.k): Promise<number> {
      const r = await q
        .selectFrom('user_albums')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', userId)
        .where('recycled', '=', 0)
        .executeTakeFirst()
      return Number(r?.n ?? 0)
    },
    async hasLiveGroup(userId: number, groupName: string, q: Q = db.k): Promise<boolean> {
      const r = await q
        .selectFrom('user_albums')
        .select('id')
        .where('user_id', '=', userId)
        .where('group_name', '=', groupName)
        .where('recycled', '=', 0)
        .limit(1)
        .executeTakeFirst()
      return r !== undefined
    },
    /** Puts the group before every other group of the user's shelf. */
    async setTop(userId: number, groupName: string): Promise<void> {
      await db.k.transaction().execute(async (trx) => {
        const r = await trx
          .selectFrom('user_albums')
          .select((eb) => eb.fn.min('group_sort').as('m'))
          .where('user_id', '=', userId)
          .executeTakeFirst()
        const min = (r?.m as number | null | undefined) ?? 0
        await trx
          .updateTable('user_albums')
          .set({ group_sort: min - 1 })
          .where('user_id', '=', userId)
          .where('group_name', '=', groupName)
          .execute()
      })
    },
    /** Moves every live entry of the group to the recycle bin; returns how many. */
    async recycleGroup(userId: number, groupName: string, q: Q = db.k): Promise<number> {
      const r = await q
        .updateTable('user_albums')
        .set({ recycled: 1, recycled_at: nowText() })
        .where('user_id', '=', userId)
        .where('group_name', '=', groupName)
        .where('recycled', '=', 0)
        .executeTakeFirst()
      return Number(r.numUpdatedRows)
    },
    addEntry,
    /** Adds several entries in one transaction; returns how many came onto the shelf. */
    addEntries: (userId: number, list: NewEntry[]): Promise<number> =>
      db.k.transaction().execute(async (trx) => {
        let added = 0
        for (const e of list) if (await addEntry(userId, e, true, trx)) added++
        return added
      }),
  }
}

export type ShelfRepo = ReturnType<typeof shelfRepo>
export type { BookListRow } from './albumBooks'

/** The account deletion's part for the shelf: entries, locks, favourite albums; shares it made stay with their receivers. */
export async function deleteShelfDataOf(userId: number, trx: Q): Promise<void> {
  // The user's own entries go first, so the next update touches only entries of other users. Those
  // stay on their shelves and show a null share_user from then on.
  await trx.deleteFrom('user_albums').where('user_id', '=', userId).execute()
  await trx.updateTable('user_albums').set({ share_user_id: null }).where('share_user_id', '=', userId).execute()
  await trx.deleteFrom('book_locks').where('user_id', '=', userId).execute()
  await trx.deleteFrom('fav_albums').where('user_id', '=', userId).execute()
}
