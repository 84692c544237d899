/*
 * Creates the users table and, after it, the tokens table whose user_id refers to it, with the id
 * type taken from the engine's fragments `e`.
 */
import type { EngineSql } from '../dialect/index'
import type { MigrationDb } from './migration'

/** Accounts and sign-in tokens (only a SHA-256 hash of each token is kept). */
export async function core(db: MigrationDb, e: EngineSql): Promise<void> {
  // phone and wechat_openid are unique but may be null: both engines let many nulls share a unique
  // column, whereas a second empty string would be refused.
  await db.schema
    .createTable('users')
    .addColumn('id', e.autoIdType, (c) => c.primaryKey())
    .addColumn('nickname', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('phone', 'text', (c) => c.unique())
    .addColumn('wechat_openid', 'text', (c) => c.unique())
    .addColumn('is_lock', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('bookshelf_mode', 'text', (c) => c.notNull().defaultTo('1'))
    .addColumn('limit_time', 'integer', (c) => c.notNull().defaultTo(0))
    // how the account came in: the sharer, the agent and the channel at its first login
    .addColumn('agent_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('share_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('source', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('device_info', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute()
  // Deleting a user deletes its tokens too; on SQLite this works only because openDb turns
  // foreign_keys on.
  await db.schema
    .createTable('tokens')
    .addColumn('hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('last_used_at', 'text', (c) => c.notNull())
    .execute()
  // Neither engine indexes a referencing column by itself, so without this index the cascade would
  // scan the whole table.
  await db.schema.createIndex('tokens_user').on('tokens').column('user_id').execute()
}
