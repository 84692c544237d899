import { sql } from 'kysely'
import type { EngineSql } from '../dialect/index'
import type { MigrationDb } from './migration'

/**
 * The study counts read days and books, not every finished reading: each user's reading days, the
 * books of each day and the books ever finished, in the app's time zone. A day of the zone is only
 * known to the server, so the database notes each finished reading (a trigger, whatever writes it)
 * in `reading_days_pending`, and the server folds the notes into the days before it counts.
 * `reading_days_zone` names the zone the days are in; an empty one means none yet (the server
 * then sets every reader's days afresh).
 */
export async function readingDays(db: MigrationDb, e: EngineSql): Promise<void> {
  await db.schema
    .createTable('read_days')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('day', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('read_days_pk', ['user_id', 'day'])
    .execute()
  await db.schema
    .createTable('read_day_books')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('book_id', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('read_day_books_pk', ['user_id', 'day', 'book_id'])
    .execute()
  await db.schema
    .createTable('read_books')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('book_id', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('read_books_pk', ['user_id', 'book_id'])
    .execute()
  // No reference to users: a note written while an account's readings are deleted outlives them.
  await db.schema
    .createTable('reading_days_pending')
    .addColumn('id', e.autoIdType, (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    // null: the user's days are to be set afresh (a finished reading changed)
    .addColumn('book_id', 'integer')
    .addColumn('finished_at', 'text')
    .execute()
  await db.schema.createIndex('reading_days_pending_user').on('reading_days_pending').columns(['user_id', 'id']).execute()
  // A day's readings and a reader's days made afresh read the finished readings by user and time.
  await db.schema.createIndex('reading_records_finished').on('reading_records').columns(['user_id', 'finished', 'finished_at']).execute()
  await db.schema
    .createTable('reading_days_zone')
    .addColumn('zone', 'text', (c) => c.notNull())
    .execute()
  await db.insertInto('reading_days_zone').values({ zone: '' }).execute()

  // A reading newly finished is noted with its book; a finished one that changed, as "set afresh".
  const changed = `(OLD.finished = 1 AND OLD.finished_at IS NOT NULL)`
  const fresh = `(OLD.finished IS NOT 1 OR OLD.finished_at IS NULL)`
  if (e.engine === 'postgres') {
    await sql
      .raw(
        `CREATE FUNCTION reading_days_note() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN
          IF NEW.finished = 1 AND NEW.finished_at IS NOT NULL THEN
            IF TG_OP = 'INSERT' THEN
              INSERT INTO reading_days_pending (user_id, book_id, finished_at) VALUES (NEW.user_id, NEW.book_id, NEW.finished_at);
            ELSIF OLD.finished IS DISTINCT FROM 1 OR OLD.finished_at IS NULL THEN
              INSERT INTO reading_days_pending (user_id, book_id, finished_at) VALUES (NEW.user_id, NEW.book_id, NEW.finished_at);
            ELSIF OLD.finished_at <> NEW.finished_at OR OLD.book_id <> NEW.book_id OR OLD.user_id <> NEW.user_id THEN
              INSERT INTO reading_days_pending (user_id, book_id, finished_at) VALUES (NEW.user_id, NULL, NULL), (OLD.user_id, NULL, NULL);
            END IF;
          ELSIF TG_OP = 'UPDATE' AND OLD.finished = 1 AND OLD.finished_at IS NOT NULL THEN
            INSERT INTO reading_days_pending (user_id, book_id, finished_at) VALUES (OLD.user_id, NULL, NULL);
          END IF;
          RETURN NULL;
        END $$`,
      )
      .execute(db)
    await sql
      .raw(`CREATE TRIGGER reading_days_note AFTER INSERT OR UPDATE ON reading_records FOR EACH ROW EXECUTE FUNCTION reading_days_note()`)
      .execute(db)
    return
  }
  await sql
    .raw(
      `CREATE TRIGGER reading_days_insert AFTER INSERT ON reading_records
      WHEN NEW.finished = 1 AND NEW.finished_at IS NOT NULL
      BEGIN INSERT INTO reading_days_pending (user_id, book_id, finished_at) VALUES (NEW.user_id, NEW.book_id, NEW.finished_at); END`,
    )
    .execute(db)
  await sql
    .raw(
      `CREATE TRIGGER reading_days_finish AFTER UPDATE ON reading_records
      WHEN NEW.finished = 1 AND NEW.finished_at IS NOT NULL AND ${fresh}
      BEGIN INSERT INTO reading_days_pending (user_id, book_id, finished_at) VALUES (NEW.user_id, NEW.book_id, NEW.finished_at); END`,
    )
    .execute(db)
  await sql
    .raw(
      `CREATE TRIGGER reading_days_change AFTER UPDATE ON reading_records
      WHEN ${changed} AND (NEW.finished IS NOT 1 OR NEW.finished_at IS NULL OR NEW.finished_at <> OLD.finished_at
        OR NEW.book_id <> OLD.book_id OR NEW.user_id <> OLD.user_id)
      BEGIN
        INSERT INTO reading_days_pending (user_id, book_id, finished_at) VALUES (OLD.user_id, NULL, NULL);
        INSERT INTO reading_days_pending (user_id, book_id, finished_at) VALUES (NEW.user_id, NULL, NULL);
      END`,
    )
    .execute(db)
}
