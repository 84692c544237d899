import type { EngineSql } from '../dialect/index'
import type { MigrationDb } from './migration'

/**
 * Classes and their homework. A class id is a random integer between 2^40 and 2^53 (an
 * invitation card carries it, and `/classes/info` gives the pass-code to whoever holds it), so
 * ids are kept as bigint. The pass-code is six digits as text, unique among the classes that
 * exist (a deleted class's row is gone, and its code with it). Each user has at most one current
 * class. Join attempts by pass-code are kept per user, so the limit holds across instances.
 */
export async function classes(db: MigrationDb, e: EngineSql): Promise<void> {
  await db.schema
    .createTable('classes')
    .addColumn('id', 'bigint', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('code', 'text', (c) => c.notNull().unique())
    .addColumn('teacher_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('is_lock', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('book_num', 'integer', (c) => c.notNull().defaultTo(10))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema
    .createTable('class_members')
    .addColumn('id', e.autoIdType, (c) => c.primaryKey())
    .addColumn('class_id', 'bigint', (c) => c.notNull().references('classes.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('real_name', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('class_members_class_user', ['class_id', 'user_id'])
    .execute()
  await db.schema.createIndex('class_members_user').on('class_members').column('user_id').execute()
  await db.schema
    .createTable('class_defaults')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('class_id', 'bigint', (c) => c.notNull().references('classes.id').onDelete('cascade'))
    .execute()
  await db.schema
    .createTable('class_join_attempts')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('class_join_attempts_user').on('class_join_attempts').columns(['user_id', 'at']).execute()
  await db.schema
    .createTable('homework')
    .addColumn('id', e.autoIdType, (c) => c.primaryKey())
    .addColumn('class_id', 'bigint', (c) => c.notNull().references('classes.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    // the homework's day, "YYYY-MM-DD"
    .addColumn('show_date', 'text', (c) => c.notNull())
    // 1: finished by recording the books; 2: by reading them
    .addColumn('finish_type', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('homework_class').on('homework').columns(['class_id', 'show_date']).execute()
  await db.schema
    .createTable('homework_books')
    .addColumn('homework_id', 'integer', (c) => c.notNull().references('homework.id').onDelete('cascade'))
    .addColumn('book_id', 'integer', (c) => c.notNull().references('books.id'))
    .addPrimaryKeyConstraint('homework_books_pk', ['homework_id', 'book_id'])
    .execute()
  // a teacher's review of one member's work on one homework
  await db.schema
    .createTable('homework_reviews')
    .addColumn('homework_id', 'integer', (c) => c.notNull().references('homework.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('homework_reviews_pk', ['homework_id', 'user_id'])
    .execute()
}
