import { sql } from 'kysely'
import type { EngineSql } from '../dialect/index'
import type { MigrationDb } from './migration'

/**
 * Homework gets its author and the order of its books; a review gets its own id, the stars, the
 * comment and the spoken comment's stored file (an upload of its teacher's own).
 */
export async function homeworkReview(db: MigrationDb, e: EngineSql): Promise<void> {
  await db.schema
    .alterTable('homework')
    .addColumn('user_id', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema
    .alterTable('homework_books')
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  await db.schema
    .createTable('homework_corrections')
    .addColumn('id', e.autoIdType, (c) => c.primaryKey())
    .addColumn('homework_id', 'integer', (c) => c.notNull().references('homework.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('teacher_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('star', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('comment', 'text', (c) => c.notNull().defaultTo(''))
    // the stored file name of the spoken comment, "" without one
    .addColumn('audio', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('homework_corrections_homework_user', ['homework_id', 'user_id'])
    .execute()
  await sql`INSERT INTO homework_corrections (homework_id, user_id, created_at) SELECT homework_id, user_id, created_at FROM homework_reviews`.execute(
    db,
  )
  await db.schema.dropTable('homework_reviews').execute()
}
