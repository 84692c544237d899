import type { MigrationDb } from './migration'

/**
 * SMS sign-in codes (one live code per phone, only a salted hash) and QR sign-in check values
 * (only their SHA-256 hash), bound to a phone's user and collected once. Times are milliseconds
 * since the epoch.
 */
export async function signin(db: MigrationDb): Promise<void> {
  await db.schema
    .createTable('sms_codes')
    .addColumn('phone', 'text', (c) => c.primaryKey())
    .addColumn('salt', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('sent_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('wrong_tries', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema
    .createTable('qr_logins')
    .addColumn('check_hash', 'text', (c) => c.primaryKey())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('cascade'))
    .addColumn('bound_at', 'bigint')
    .addColumn('collected_at', 'bigint')
    .execute()
  await db.schema.createIndex('qr_logins_expiry').on('qr_logins').column('expires_at').execute()
}
