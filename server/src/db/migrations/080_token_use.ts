import { sql } from 'kysely'
import type { MigrationDb } from './migration'

/**
 * When each token was last used, in milliseconds since the epoch: a token unused for longer than
 * the expiry setting no longer signs in. Tokens issued before this column count as used now.
 */
export async function tokenUse(db: MigrationDb): Promise<void> {
  await db.schema
    .alterTable('tokens')
    .addColumn('used_at', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute()
  await sql`UPDATE tokens SET used_at = ${Date.now()}`.execute(db)
  await db.schema.createIndex('tokens_used_at').on('tokens').column('used_at').execute()
}
