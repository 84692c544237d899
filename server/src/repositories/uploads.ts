/** Uploaded files (avatars, spoken comments): which user each stored name belongs to. */
import type { Db, Q } from '../db/index'
import { nowText } from '../db/index'

export function uploadsRepo(db: Db) {
  return {
    async add(userId: number, name: string, kind: string, q: Q = db.k): Promise<void> {
      await q.insertInto('uploads').values({ name, user_id: userId, kind, created_at: nowText() }).execute()
    },
    /** Whether the stored name is an upload of this user. */
    async owns(userId: number, name: string, q: Q = db.k): Promise<boolean> {
      const row = await q.selectFrom('uploads').select('name').where('name', '=', name).where('user_id', '=', userId).executeTakeFirst()
      return row !== undefined
    },
  }
}

/** The account deletion's part for uploads: the stored names, for the file store, and the rows. */
export async function deleteUploadsOf(userId: number, trx: Q): Promise<string[]> {
  const rows = await trx.selectFrom('uploads').select('name').where('user_id', '=', userId).execute()
  await trx.deleteFrom('uploads').where('user_id', '=', userId).execute()
  return rows.map((r) => r.name)
}

/** Of these stored names, the ones a row still names: an upload's, a recording's or a review's spoken comment. */
export async function namedByRows(db: Db, names: string[]): Promise<Set<string>> {
  const named = new Set<string>()
  for (let i = 0; i < names.length; i += 500) {
    const chunk = names.slice(i, i + 500)
    const rows = await Promise.all([
      db.k.selectFrom('uploads').select('name as n').where('name', 'in', chunk).execute(),
      db.k.selectFrom('recordings').select('file as n').where('file', 'in', chunk).execute(),
      db.k.selectFrom('homework_corrections').select('audio as n').where('audio', 'in', chunk).execute(),
    ])
    for (const r of rows.flat()) named.add(r.n)
  }
  return named
}
