/**
 * An album's books for one user, each with its finished reads and whether it is locked, in the
 * album's order or by title; the user's favourite albums; and locking a book.
 */
import { sql } from 'kysely'
import type { Db, Q } from '../db/index'
import type { Row } from '../db/schema'
import { nowText } from '../db/index'
import { prepared } from './prepared'

export type BookListRow = Pick<Row<'books'>, 'id' | 'title' | 'cover'> & { read: number; is_lock: number }

export function albumBooksRepo(db: Db) {
  const booksQuery = (order: 'default' | 'title') =>
    prepared((userId: number, albumId: number) => {
      // Each book's finished reads are counted on their own (an index range per book), so the
      // list costs the same however many records the user's other books have.
      const query = db.k
        .selectFrom('books as b')
        .select((eb) => [
          'b.id',
          'b.title',
          'b.cover',
          eb
            .selectFrom('reading_records as r')
            .select((c) => c.fn.countAll<number>().as('n'))
            .where('r.user_id', '=', userId)
            .whereRef('r.book_id', '=', 'b.id')
            .where('r.finished', '=', 1)
            .as('read'),
          eb
            .exists(eb.selectFrom('book_locks as l').select('l.book_id').where('l.user_id', '=', userId).whereRef('l.book_id', '=', 'b.id'))
            .as('is_lock'),
        ])
        .where('b.album_id', '=', albumId)
      return order === 'title'
        ? query.orderBy(db.sql.foldedText(sql.ref('b.title'))).orderBy('b.id')
        : query.orderBy('b.sort').orderBy('b.id')
    }, 2)
  const booksBy = { default: booksQuery('default'), title: booksQuery('title') }
  const fav = prepared(
    (userId: number, albumId: number) =>
      db.k.selectFrom('fav_albums').select('album_id').where('user_id', '=', userId).where('album_id', '=', albumId),
    2,
  )
  return {
    async books(userId: number, albumId: number, order: 'default' | 'title', q: Q = db.k): Promise<BookListRow[]> {
      const rows = await booksBy[order](q, userId, albumId)
      return rows.map((r) => ({ ...r, read: Number(r.read), is_lock: r.is_lock ? 1 : 0 }))
    },
    isFav: async (userId: number, albumId: number, q: Q = db.k): Promise<boolean> => (await fav(q, userId, albumId)).length > 0,
    async storeFav(userId: number, albumId: number, q: Q = db.k): Promise<void> {
      await q
        .insertInto('fav_albums')
        .values({ user_id: userId, album_id: albumId, created_at: nowText() })
        .onConflict((oc) => oc.columns(['user_id', 'album_id']).doNothing())
        .execute()
    },
    async deleteFav(userId: number, albumId: number, q: Q = db.k): Promise<void> {
      await q.deleteFrom('fav_albums').where('user_id', '=', userId).where('album_id', '=', albumId).execute()
    },
    async lockBook(userId: number, bookId: number, q: Q = db.k): Promise<void> {
      await q
        .insertInto('book_locks')
        .values({ user_id: userId, book_id: bookId })
        .onConflict((oc) => oc.columns(['user_id', 'book_id']).doNothing())
        .execute()
    },
  }
}
