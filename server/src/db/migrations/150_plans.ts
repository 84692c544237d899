import type { EngineSql } from '../dialect/index'
import type { MigrationDb } from './migration'

/**
 * Reading plans: a plan (its id a random 53-bit number, its owner none for an editorial plan of
 * the square), its days' books in order and who joined it. Reading records carry the plan's id,
 * so theirs becomes a 64-bit column as well.
 */
export async function plans(db: MigrationDb, e: EngineSql): Promise<void> {
  await db.schema
    .createTable('plans')
    .addColumn('id', 'bigint', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('tag', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('cover', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('age_range', 'text', (c) => c.notNull().defaultTo(''))
    // the square's age filter value (1..6), 0 for a plan shown under no age
    .addColumn('age_filter', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('english_level', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('join_num', 'integer', (c) => c.notNull().defaultTo(0))
    // the plan's day 1, YYYY-MM-DD in the app's time zone
    .addColumn('start_day', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('plans_user').on('plans').column('user_id').execute()
  await db.schema
    .createTable('plan_books')
    .addColumn('plan_id', 'bigint', (c) => c.notNull().references('plans.id').onDelete('cascade'))
    .addColumn('day', 'integer', (c) => c.notNull())
    .addColumn('book_id', 'integer', (c) => c.notNull().references('books.id'))
    .addColumn('sort', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('plan_books_pk', ['plan_id', 'day', 'book_id'])
    .execute()
  await db.schema
    .createTable('plan_joins')
    .addColumn('plan_id', 'bigint', (c) => c.notNull().references('plans.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('plan_joins_pk', ['plan_id', 'user_id'])
    .execute()
  // SQLite's integer already holds 64 bits.
  if (e.engine === 'postgres') {
    await db.schema
      .alterTable('reading_records')
      .alterColumn('plan_id', (c) => c.setDataType('bigint'))
      .execute()
  }
}
