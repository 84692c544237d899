import type { MigrationDb } from './migration'

/**
 * Listening: every book's whole narration as one track (its file and length in seconds, from the
 * library), and the books a user took off the recent listening list. A hidden book stays hidden
 * until the user opens it again: `upto` is the newest reading record of the book when it was
 * hidden; a later record brings it back.
 */
export async function listening(db: MigrationDb): Promise<void> {
  await db.schema
    .alterTable('books')
    .addColumn('audio', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  await db.schema
    .alterTable('books')
    .addColumn('audio_duration', 'double precision', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema
    .createTable('listen_hidden')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('book_id', 'integer', (c) => c.notNull().references('books.id'))
    .addColumn('upto', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('listen_hidden_pk', ['user_id', 'book_id'])
    .execute()
}
