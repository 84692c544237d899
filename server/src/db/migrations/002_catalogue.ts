/*
 * Creates the catalogue tables first, from categories down to pages, and then the tables that tie
 * a user to albums and books. The order matters, since PostgreSQL refuses a foreign key to a table
 * that does not exist yet; users must therefore be there before this runs. Rows owned through
 * user_id go when that user is deleted, while references to albums and books have no delete rule,
 * so a catalogue row still referred to cannot be deleted.
 */
import type { EngineSql } from '../dialect/index'
import type { MigrationDb } from './migration'

/**
 * The catalogue (categories, albums, books, pages: ids come from the content library), the
 * user shelves in named groups, locks, favourites and reading records.
 */
export async function catalogue(db: MigrationDb, e: EngineSql): Promise<void> {
  // The id is a plain integer rather than `e.autoIdType`, so PostgreSQL refuses a row without one,
  // while SQLite would number it by itself.
  await db.schema
    .createTable('categories')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('lan', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema
    .createTable('albums')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('lan', 'text', (c) => c.notNull())
    .addColumn('cate_id', 'integer', (c) => c.notNull().references('categories.id'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('cover', 'text', (c) => c.notNull())
    .addColumn('resource_share', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('albums_cate').on('albums').column('cate_id').execute()
  // Unlike in categories and albums, sort has no default here, so each insert must give the
  // position.
  await db.schema
    .createTable('books')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('album_id', 'integer', (c) => c.notNull().references('albums.id'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('cover', 'text', (c) => c.notNull())
    .addColumn('orientation', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('text_mode', 'text', (c) => c.notNull().defaultTo('0'))
    // position in the series
    .addColumn('sort', 'integer', (c) => c.notNull())
    .execute()
  // Yields an album's books already in series order. The index is not unique, so two books may
  // hold the same sort and then need a further key for a fixed order.
  await db.schema.createIndex('books_album').on('books').columns(['album_id', 'sort']).execute()
  // A page without audio or text holds empty strings and zero times, not nulls.
  await db.schema
    .createTable('pages')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('book_id', 'integer', (c) => c.notNull().references('books.id'))
    .addColumn('sort', 'integer', (c) => c.notNull())
    .addColumn('image', 'text', (c) => c.notNull())
    .addColumn('audio_file', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('start_time', 'double precision', (c) => c.notNull().defaultTo(0))
    .addColumn('end_time', 'double precision', (c) => c.notNull().defaultTo(0))
    .addColumn('english', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('chinese', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  await db.schema.createIndex('pages_book').on('pages').columns(['book_id', 'sort']).execute()

  // A user's shelf: one entry per album, in named groups. Groups are ordered by group_sort
  // (smallest first), albums within a group by album_sort.
  await db.schema
    .createTable('user_albums')
    .addColumn('id', e.autoIdType, (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('album_id', 'integer', (c) => c.notNull().references('albums.id'))
    .addColumn('group_name', 'text', (c) => c.notNull())
    .addColumn('group_sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('album_sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('recycled', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('recycled_at', 'text')
    .addColumn('share_user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('is_lock', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('user_albums_user_album', ['user_id', 'album_id'])
    .execute()
  // With user_id and recycled fixed, the entries come out in shelf order without a sort step:
  // (group_sort, album_sort) gives (0, 1), (0, 4), (1, 0). Two groups with the same group_sort
  // would interleave by album_sort, since group_name is not part of the key.
  await db.schema.createIndex('user_albums_user').on('user_albums').columns(['user_id', 'recycled', 'group_sort', 'album_sort']).execute()

  // Books locked for one user.
  await db.schema
    .createTable('book_locks')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('book_id', 'integer', (c) => c.notNull().references('books.id'))
    .addPrimaryKeyConstraint('book_locks_pk', ['user_id', 'book_id'])
    .execute()
  for (const [table, column, target] of [
    ['fav_albums', 'album_id', 'albums.id'],
    ['fav_books', 'book_id', 'books.id'],
  ] as const) {
    // The first pass makes fav_albums with the key fav_albums_pk over (user_id, album_id), the
    // second fav_books likewise. The key refuses a second favourite of the same item, and as it
    // starts with user_id it also serves listing one user's favourites.
    await db.schema
      .createTable(table)
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn(column, 'integer', (c) => c.notNull().references(target))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint(`${table}_pk`, ['user_id', column])
      .execute()
  }

  // One row per opening of a book in the reader. A finished row counts the book as read once.
  await db.schema
    .createTable('reading_records')
    .addColumn('id', e.autoIdType, (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('book_id', 'integer', (c) => c.notNull().references('books.id'))
    .addColumn('type', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('plan_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('day', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('homework_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('device_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('source', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('finished', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('finished_at', 'text')
    .execute()
  // Lets a user's finished readings of a book be counted from the index: three openings with two
  // finished leave three rows, two of them with finished = 1. plan_id and homework_id have no
  // foreign key, so their default 0 needs no matching row.
  await db.schema.createIndex('reading_records_user_book').on('reading_records').columns(['user_id', 'book_id', 'finished']).execute()
}
