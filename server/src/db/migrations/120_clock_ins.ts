import type { EngineSql } from '../dialect/index'
import type { MigrationDb } from './migration'

/**
 * Check-ins (one per user and day, with the books finished that day and the ordinal the check-in
 * had when it was made) and follows: a row is a follow (status 0) or a block (status 1) of one
 * author by one viewer.
 */
export async function clockIns(db: MigrationDb, e: EngineSql): Promise<void> {
  await db.schema
    .createTable('clock_ins')
    .addColumn('id', e.autoIdType, (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    // the day checked in for, YYYY-MM-DD in the app's time zone
    .addColumn('date', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('days', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('clock_ins_user_date', ['user_id', 'date'])
    .execute()
  await db.schema
    .createTable('clock_in_books')
    .addColumn('clock_in_id', 'integer', (c) => c.notNull().references('clock_ins.id').onDelete('cascade'))
    .addColumn('book_id', 'integer', (c) => c.notNull().references('books.id'))
    .addColumn('sort', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('clock_in_books_pk', ['clock_in_id', 'book_id'])
    .execute()
  await db.schema.createIndex('clock_in_books_book').on('clock_in_books').column('book_id').execute()
  await db.schema
    .createTable('follows')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('follow_user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('follows_pk', ['user_id', 'follow_user_id'])
    .execute()
}
