/**
 * The listening lists' SQL: the recent books (from the reading records, less the ones the user
 * took off the list), the favourite books and albums, and an album's books as tracks.
 */
import type { Db, Q } from '../db/index'
import type { Row } from '../db/schema'

export type TrackRow = Pick<Row<'books'>, 'id' | 'title' | 'cover' | 'audio' | 'audio_duration'>

export interface RecentRow extends TrackRow {
  record_id: number
}

export type FavAlbumRow = Pick<Row<'albums'>, 'id' | 'title' | 'cover'> & { total: number }

/** The recent list is the newest books only. */
const RECENT_LIMIT = 100

const TRACK_COLUMNS = ['b.id', 'b.title', 'b.cover', 'b.audio', 'b.audio_duration'] as const

export function listeningRepo(db: Db) {
  return {
    /** Each book the user opened, once, with its newest reading record; hidden books until opened again. */
    async recent(userId: number, q: Q = db.k): Promise<RecentRow[]> {
      const rows = await q
        .selectFrom('reading_records as r')
        .innerJoin('books as b', 'b.id', 'r.book_id')
        .leftJoin('listen_hidden as h', (j) => j.onRef('h.user_id', '=', 'r.user_id').onRef('h.book_id', '=', 'r.book_id'))
        .select((eb) => [...TRACK_COLUMNS, eb.fn.max('r.id').as('record_id')])
        .where('r.user_id', '=', userId)
        .where((eb) => eb.or([eb('h.upto', 'is', null), eb('r.id', '>', eb.ref('h.upto'))]))
        .groupBy(TRACK_COLUMNS)
        .orderBy('record_id', 'desc')
        .limit(RECENT_LIMIT)
        .execute()
      return rows.map((r) => ({ ...r, record_id: Number(r.record_id), audio_duration: Number(r.audio_duration) }))
    },
    /** The book of one of the user's reading records; undefined for another user's or a missing one. */
    async bookOfRecord(userId: number, recordId: number, q: Q = db.k): Promise<number | undefined> {
      const r = await q
        .selectFrom('reading_records')
        .select('book_id')
        .where('id', '=', recordId)
        .where('user_id', '=', userId)
        .executeTakeFirst()
      return r?.book_id
    },
    /** Hides the book from the recent list up to its newest reading record; the records stay. */
    hide: (userId: number, bookId: number): Promise<void> =>
      db.k.transaction().execute(async (trx) => {
        const newest = await trx
          .selectFrom('reading_records')
          .select((eb) => eb.fn.max('id').as('m'))
          .where('user_id', '=', userId)
          .where('book_id', '=', bookId)
          .executeTakeFirst()
        const upto = Number(newest?.m ?? 0)
        await trx
          .insertInto('listen_hidden')
          .values({ user_id: userId, book_id: bookId, upto })
          .onConflict((oc) => oc.columns(['user_id', 'book_id']).doUpdateSet({ upto }))
          .execute()
      }),
    /** The user's favourite books, newest first. */
    async favBooks(userId: number, q: Q = db.k): Promise<TrackRow[]> {
      const rows = await q
        .selectFrom('fav_books as f')
        .innerJoin('books as b', 'b.id', 'f.book_id')
        .select(TRACK_COLUMNS)
        .where('f.user_id', '=', userId)
        .orderBy('f.created_at', 'desc')
        .orderBy('b.id')
        .execute()
      return rows.map((r) => ({ ...r, audio_duration: Number(r.audio_duration) }))
    },
    /** The user's favourite albums, newest first, with their number of books. */
    async favAlbums(userId: number, q: Q = db.k): Promise<FavAlbumRow[]> {
      const rows = await q
        .selectFrom('fav_albums as f')
        .innerJoin('albums as a', 'a.id', 'f.album_id')
        .select((eb) => [
          'a.id',
          'a.title',
          'a.cover',
          eb
            .selectFrom('books as b')
            .select((e) => e.fn.countAll<number>().as('n'))
            .whereRef('b.album_id', '=', 'a.id')
            .as('total'),
        ])
        .where('f.user_id', '=', userId)
        .orderBy('f.created_at', 'desc')
        .orderBy('a.id')
        .execute()
      return rows.map((r) => ({ ...r, total: Number(r.total ?? 0) }))
    },
    /** An album's books in series order, without the ones locked for the user. */
    async albumTracks(userId: number, albumId: number, q: Q = db.k): Promise<TrackRow[]> {
      const rows = await q
        .selectFrom('books as b')
        .select(TRACK_COLUMNS)
        .where('b.album_id', '=', albumId)
        .where((eb) =>
          eb.not(
            eb.exists(
              eb.selectFrom('book_locks as l').select('l.book_id').where('l.user_id', '=', userId).whereRef('l.book_id', '=', 'b.id'),
            ),
          ),
        )
        .orderBy('b.sort')
        .orderBy('b.id')
        .execute()
      return rows.map((r) => ({ ...r, audio_duration: Number(r.audio_duration) }))
    },
  }
}

export type ListeningRepo = ReturnType<typeof listeningRepo>

/** The account deletion's part for listening: the books taken off the recent list. */
export async function deleteListeningDataOf(userId: number, trx: Q): Promise<void> {
  await trx.deleteFrom('listen_hidden').where('user_id', '=', userId).execute()
}
