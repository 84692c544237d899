import type { MigrationDb } from './migration'

/** The sweep of files without a row looks stored names up in the recordings and the reviews' spoken comments. */
export async function uploadNames(db: MigrationDb): Promise<void> {
  await db.schema.createIndex('recordings_file').on('recordings').column('file').execute()
  await db.schema.createIndex('homework_corrections_audio').on('homework_corrections').column('audio').execute()
}
