/** The review phrases each teacher keeps: one row a teacher, the texts as a JSON array. */
import type { Db, Q } from '../db/index'
import { nowText } from '../db/index'

export function phrasesRepo(db: Db) {
  return {
    /** The teacher's phrases, or undefined while the teacher never saved any. */
    async of(userId: number, q: Q = db.k): Promise<string[] | undefined> {
      const row = await q.selectFrom('review_phrases').select('list').where('user_id', '=', userId).executeTakeFirst()
      if (!row) return undefined
      try {
        const list: unknown = JSON.parse(row.list)
        return Array.isArray(list) ? list.filter((x): x is string => typeof x === 'string') : []
      } catch {
        return []
      }
    },
    async save(userId: number, list: string[], q: Q = db.k): Promise<void> {
      const values = { user_id: userId, list: JSON.stringify(list), updated_at: nowText() }
      await q
        .insertInto('review_phrases')
        .values(values)
        .onConflict((c) => c.column('user_id').doUpdateSet({ list: values.list, updated_at: values.updated_at }))
        .execute()
    },
  }
}

/** The account deletion's part for review phrases. */
export async function deletePhrasesOf(userId: number, trx: Q): Promise<void> {
  await trx.deleteFrom('review_phrases').where('user_id', '=', userId).execute()
}
