/**
 * The SQL of the screens around the shelves: the search's view of the caller's live shelf, the
 * favourites in pages, the recycle bin's restore and delete, the mall's catalogue and the reading
 * record. Every statement that reads or changes a user's rows is scoped to that user.
 */
import { sql, type ExpressionBuilder } from 'kysely'
import type { Db, Q } from '../db/index'
import type { Row } from '../db/schema'
import type { Tables } from '../db/schema'

export type SearchRow = Pick<Row<'albums'>, 'title' | 'cover'> & {
  user_album_id: number
  album_id: number
  book_id: number | null
  book_title: string | null
}

export type FavRow = Pick<Row<'albums'>, 'id' | 'title' | 'cover'> & { n: number }

export type MallRow = Pick<Row<'albums'>, 'id' | 'title' | 'cover' | 'maker'> & { total: number; cate_name: string }

export type RecordRow = Pick<Row<'reading_records'>, 'id' | 'book_id' | 'created_at' | 'finished_at'> &
  Pick<Row<'books'>, 'title' | 'cover'>

/** Which of the caller's recycled entries a restore or delete acts on. */
export type BinTarget = { albumId: number } | { groupName: string }

export type MallOrder = 'default' | 'last' | 'notAdd'

const bookCount = (eb: ExpressionBuilder<Tables & { a: Tables['albums'] }, 'a'>) =>
  eb
    .selectFrom('books as b')
    .select((e) => e.fn.countAll<number>().as('n'))
    .whereRef('b.album_id', '=', 'a.id')

/** More candidate albums than this are left to the database's own filter. */
const CANDIDATES_AT_MOST = 500

export function libraryRepo(db: Db) {
  /**
   * Each catalogue album's titles (its own and its books'), joined, as written and in lower case:
   * the search picks its candidate albums here instead of matching every title of the shelf in
   * the database. Read once, as the catalogue does not change while the server runs.
   */
  let titles: Promise<Map<number, { plain: string; lower: string }>> | undefined
  const catalogueTitles = () =>
    (titles ??= (async () => {
      const rows = await db.k
        .selectFrom('albums as a')
        .leftJoin('books as b', 'b.album_id', 'a.id')
        .select(['a.id', 'a.title', 'b.title as book_title'])
        .execute()
      const joined = new Map<number, string[]>()
      for (const r of rows) {
        const of = joined.get(r.id) ?? [r.title]
        if (r.book_title !== null) of.push(r.book_title)
        joined.set(r.id, of)
      }
      return new Map([...joined].map(([id, texts]) => [id, { plain: texts.join('\u0000'), lower: texts.join('\u0000').toLowerCase() }]))
    })().catch((err: unknown) => {
      titles = undefined
      throw err
    }))

  /**
   * The albums whose own or a book's title may hold `kw`, as the search's match reads it (ignoring
   * case, or exactly): every album it matches is among them.
   */
  async function candidates(kw: string): Promise<number[]> {
    const lower = kw.toLowerCase()
    const ids: number[] = []
    for (const [id, t] of await catalogueTitles()) if (t.lower.includes(lower) || t.plain.includes(kw)) ids.push(id)
    return ids
  }

  return {
    /**
     * The caller's live albums of one language with their books, in shelf and series order. With a
     * `kw`, only the albums whose title or a book's title may hold it (a superset of the search's own
     * match, which the caller still applies): the catalogue's candidates, or when they are many, with
     * a plain-ASCII `kw`, those whose titles hold it ignoring ASCII case.
     */
    async searchable(userId: number, lan: string, kw = '', q: Q = db.k): Promise<SearchRow[]> {
      const picked = kw === '' ? undefined : await candidates(kw)
      if (picked?.length === 0) return []
      const few = picked !== undefined && picked.length <= CANDIDATES_AT_MOST
      const folded = /^[\x20-\x7e]+$/.test(kw) ? kw.toLowerCase() : ''
      const holds = (column: 'a.title' | 'b2.title') =>
        db.engine === 'postgres'
          ? sql<boolean>`strpos(lower(${sql.ref(column)}), ${folded}) > 0`
          : sql<boolean>`instr(lower(${sql.ref(column)}), ${folded}) > 0`
      return q
        .selectFrom('user_albums as ua')
        .innerJoin('albums as a', 'a.id', 'ua.album_id')
        .leftJoin('books as b', 'b.album_id', 'a.id')
        .select(['ua.id as user_album_id', 'a.id as album_id', 'a.title', 'a.cover', 'b.id as book_id', 'b.title as book_title'])
        .where('ua.user_id', '=', userId)
        .where('ua.recycled', '=', 0)
        .where('a.lan', '=', lan)
        .$if(few, (w) => w.where('a.id', 'in', picked!))
        .$if(!few && folded !== '', (w) =>
          w.where((eb) =>
            eb.or([
              holds('a.title'),
              eb.exists(eb.selectFrom('books as b2').select('b2.id').whereRef('b2.album_id', '=', 'a.id').where(holds('b2.title'))),
            ]),
          ),
        )
        .orderBy('ua.group_sort')
        .orderBy(db.sql.byteOrder(sql.ref('ua.group_name')))
        .orderBy('ua.album_sort')
        .orderBy('ua.id')
        .orderBy('b.sort')
        .orderBy('b.id')
        .execute()
    },

    /** A page of favourite books, newest first; `n` is the caller's finished readings. */
    favBooks(userId: number, offset: number, limit: number, q: Q = db.k): Promise<FavRow[]> {
      return q
        .selectFrom('fav_books as f')
        .innerJoin('books as b', 'b.id', 'f.book_id')
        .select((eb) => [
          'b.id',
          'b.title',
          'b.cover',
          eb
            .selectFrom('reading_records as r')
            .select((e) => e.fn.countAll<number>().as('c'))
            .where('r.user_id', '=', userId)
            .where('r.finished', '=', 1)
            .whereRef('r.book_id', '=', 'b.id')
            .as('n'),
        ])
        .where('f.user_id', '=', userId)
        .orderBy('f.created_at', 'desc')
        .orderBy('b.id', 'desc')
        .offset(offset)
        .limit(limit)
        .execute() as Promise<FavRow[]>
    },

    /** A page of favourite albums, newest first; `n` is the album's number of books. */
    favAlbums(userId: number, offset: number, limit: number, q: Q = db.k): Promise<FavRow[]> {
      return q
        .selectFrom('fav_albums as f')
        .innerJoin('albums as a', 'a.id', 'f.album_id')
        .select((eb) => ['a.id', 'a.title', 'a.cover', bookCount(eb).as('n')])
        .where('f.user_id', '=', userId)
        .orderBy('f.created_at', 'desc')
        .orderBy('a.id', 'desc')
        .offset(offset)
        .limit(limit)
        .execute() as Promise<FavRow[]>
    },

    /** Brings recycled entries back to the shelf in their groups; returns how many. */
    async restore(userId: number, t: BinTarget, q: Q = db.k): Promise<number> {
      let query = q
        .updateTable('user_albums')
        .set({ recycled: 0, recycled_at: null })
        .where('user_id', '=', userId)
        .where('recycled', '=', 1)
      query = 'albumId' in t ? query.where('album_id', '=', t.albumId) : query.where('group_name', '=', t.groupName)
      return Number((await query.executeTakeFirst()).numUpdatedRows)
    },

    /** Removes recycled entries from the caller's shelf for good; returns how many. */
    async deleteRecycled(userId: number, t: BinTarget, q: Q = db.k): Promise<number> {
      let query = q.deleteFrom('user_albums').where('user_id', '=', userId).where('recycled', '=', 1)
      query = 'albumId' in t ? query.where('album_id', '=', t.albumId) : query.where('group_name', '=', t.groupName)
      return Number((await query.executeTakeFirst()).numDeletedRows)
    },

    /**
     * The catalogue of one language in category order. "default" orders each category's albums by
     * how many shelves hold them, "last" by newest (highest id) first, and "notAdd" leaves out the
     * albums on the caller's live shelf.
     */
    /** An album's maker and introduction; undefined for an unknown album. */
    about: (albumId: number, q: Q = db.k): Promise<{ maker: string; description: string } | undefined> =>
      q.selectFrom('albums').select(['maker', 'description']).where('id', '=', albumId).executeTakeFirst(),

    mall(userId: number, lan: string, order: MallOrder, q: Q = db.k): Promise<MallRow[]> {
      let query = q
        .selectFrom('albums as a')
        .innerJoin('categories as c', 'c.id', 'a.cate_id')
        .select((eb) => ['a.id', 'a.title', 'a.cover', bookCount(eb).as('total'), 'c.name as cate_name', 'a.maker'])
        .where('a.lan', '=', lan)
        .orderBy('c.sort')
        .orderBy('c.id')
      if (order === 'notAdd') {
        query = query.where((eb) =>
          eb.not(
            eb.exists(
              eb
                .selectFrom('user_albums as ua')
                .select('ua.id')
                .where('ua.user_id', '=', userId)
                .where('ua.recycled', '=', 0)
                .whereRef('ua.album_id', '=', 'a.id'),
            ),
          ),
        )
      }
      if (order === 'default') {
        query = query.orderBy(
          (eb) =>
            eb
              .selectFrom('user_albums as p')
              .select((e) => e.fn.countAll<number>().as('n'))
              .whereRef('p.album_id', '=', 'a.id')
              .where('p.recycled', '=', 0),
          'desc',
        )
      }
      query = order === 'last' ? query.orderBy('a.id', 'desc') : query.orderBy('a.sort').orderBy('a.id')
      return query.execute() as Promise<MallRow[]>
    },

    /** The ids of the albums in every category of that name, in catalogue order. */
    async albumsOfCategory(name: string, q: Q = db.k): Promise<number[]> {
      const rows = await q
        .selectFrom('albums as a')
        .innerJoin('categories as c', 'c.id', 'a.cate_id')
        .select('a.id')
        .where('c.name', '=', name)
        .orderBy('c.sort')
        .orderBy('c.id')
        .orderBy('a.sort')
        .orderBy('a.id')
        .execute()
      return rows.map((r) => r.id)
    },

    /** A page of the caller's visible readings, the latest first. */
    records(userId: number, offset: number, limit: number, q: Q = db.k): Promise<RecordRow[]> {
      return q
        .selectFrom('reading_records as r')
        .innerJoin('books as b', 'b.id', 'r.book_id')
        .select(['r.id', 'r.book_id', 'b.title', 'b.cover', 'r.created_at', 'r.finished_at'])
        .where('r.user_id', '=', userId)
        .where('r.hidden', '=', 0)
        .orderBy('r.id', 'desc')
        .offset(offset)
        .limit(limit)
        .execute()
    },

    /** Hides the caller's readings from the record (one, or all); returns how many. */
    async hideRecords(userId: number, recordId: number | 'all', q: Q = db.k): Promise<number> {
      let query = q.updateTable('reading_records').set({ hidden: 1 }).where('user_id', '=', userId).where('hidden', '=', 0)
      if (recordId !== 'all') query = query.where('id', '=', recordId)
      return Number((await query.executeTakeFirst()).numUpdatedRows)
    },
  }
}

export type LibraryRepo = ReturnType<typeof libraryRepo>
