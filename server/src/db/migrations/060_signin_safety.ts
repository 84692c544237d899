import { sql } from 'kysely'
import type { EngineSql } from '../dialect/index'
import type { MigrationDb } from './migration'

/**
 * SMS codes become one row per code sent (several live codes of a phone may stand side by side,
 * and the rows of the last day count against the sending caps), with the client address that
 * asked for it. QR check values keep the device kind that asked for them and whether the phone
 * cancelled. Each user gets a random public share code. A data folder that already has users
 * gets the `numeric_share_ids` marker: links shared before carry numeric user ids.
 */
export async function signinSafety(db: MigrationDb, e: EngineSql): Promise<void> {
  await db.schema.dropTable('sms_codes').execute()
  await db.schema
    .createTable('sms_codes')
    .addColumn('id', e.autoIdType, (c) => c.primaryKey())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('client', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('salt', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('sent_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('wrong_tries', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('sms_codes_phone').on('sms_codes').columns(['phone', 'sent_at']).execute()
  await db.schema.createIndex('sms_codes_client').on('sms_codes').columns(['client', 'sent_at']).execute()
  await db.schema.createIndex('sms_codes_sent').on('sms_codes').column('sent_at').execute()

  await db.schema
    .alterTable('qr_logins')
    .addColumn('device', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  await db.schema.alterTable('qr_logins').addColumn('cancelled_at', 'bigint').execute()

  await db.schema
    .createTable('share_codes')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('code', 'text', (c) => c.notNull().unique())
    .execute()

  await db.schema
    .createTable('markers')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute()
  const users = await sql<{ n: number | string }>`select count(*) as n from users`.execute(db)
  if (Number(users.rows[0]?.n ?? 0) > 0) {
    await db.insertInto('markers').values({ name: 'numeric_share_ids', value: '1' }).execute()
  }
}
