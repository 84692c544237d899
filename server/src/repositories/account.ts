/** The account's own settings on the user's record, and the clearing of the whole shelf. */
import type { Db, Q } from '../db/index'
import { nowText } from '../db/index'

export interface ProfileChange {
  nickname?: string
  /** null: no phone number. */
  phone?: string | null
  avatar?: string
}

export function accountRepo(db: Db) {
  const setUser = async (id: number, values: Record<string, unknown>, q: Q) => {
    await q
      .updateTable('users')
      .set({ ...values, updated_at: nowText() })
      .where('id', '=', id)
      .execute()
  }
  return {
    storeProfile: (id: number, change: ProfileChange, q: Q = db.k) => setUser(id, { ...change }, q),
    setMode: (id: number, mode: '1' | '2', q: Q = db.k) => setUser(id, { bookshelf_mode: mode }, q),
    setLimitTime: (id: number, minutes: number, q: Q = db.k) => setUser(id, { limit_time: minutes }, q),
    /** Moves every live shelf entry of the user to the recycle bin; how many. */
    async recycleAll(userId: number, q: Q = db.k): Promise<number> {
      const r = await q
        .updateTable('user_albums')
        .set({ recycled: 1, recycled_at: nowText() })
        .where('user_id', '=', userId)
        .where('recycled', '=', 0)
        .executeTakeFirst()
      return Number(r.numUpdatedRows)
    },
  }
}
