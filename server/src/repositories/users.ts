/*
 * Finds, creates, updates and deletes rows of the users table. Lookups and inserts return the same
 * column list, so callers get one UserRow shape either way. Both ways of creating an account fill
 * the row through valuesOf. The repo's methods run on db.k unless the caller passes an executor,
 * while the deletion runs on the one it is given.
 */
import type { Db, Q } from '../db/index'
import { nowText } from '../db/index'
import type { UserRow } from '../auth'

export interface NewAccount {
  nickname: string
  avatar?: string
  phone?: string | null
  wechatOpenid?: string | null
  agentId?: number
  shareId?: number
  source?: string
}

/**
 * The token lookup in tokens.ts selects this list too, so a column added here also reaches the
 * users it returns.
 */
export const USER_COLUMNS = ['id', 'nickname', 'avatar', 'phone', 'is_lock', 'bookshelf_mode', 'limit_time'] as const

export function usersRepo(db: Db) {
  const byColumn = (q: Q, column: 'id' | 'wechat_openid' | 'phone', value: string | number): Promise<UserRow | undefined> =>
    q.selectFrom('users').select(USER_COLUMNS).where(column, '=', value).executeTakeFirst()

  // Fills in defaults for missing fields; one nowText() value serves both timestamps, so they
  // start out equal.
  function valuesOf(a: NewAccount) {
    const now = nowText()
    return {
      nickname: a.nickname,
      avatar: a.avatar ?? '',
      phone: a.phone ?? null,
      wechat_openid: a.wechatOpenid ?? null,
      agent_id: a.agentId ?? 0,
      share_id: a.shareId ?? 0,
      source: a.source ?? '',
      created_at: now,
      updated_at: now,
    }
  }

  const create = (a: NewAccount, q: Q = db.k): Promise<UserRow> =>
    q.insertInto('users').values(valuesOf(a)).returning(USER_COLUMNS).executeTakeFirstOrThrow()

  return {
    get: (id: number, q: Q = db.k) => byColumn(q, 'id', id),
    byOpenid: (openid: string, q: Q = db.k) => byColumn(q, 'wechat_openid', openid),
    byPhone: (phone: string, q: Q = db.k) => byColumn(q, 'phone', phone),
    create,
    /** The account of a WeChat identity, created at its first login with the attribution keys. */
    async findOrCreateByOpenid(openid: string, a: NewAccount, q: Q = db.k): Promise<{ user: UserRow; created: boolean }> {
      const found = await byColumn(q, 'wechat_openid', openid)
      if (found) return { user: found, created: false }
      // Two first logins at once: the second insert yields to the first one's account.
      const inserted = await q
        .insertInto('users')
        .values(valuesOf({ ...a, wechatOpenid: openid }))
        .onConflict((oc) => oc.column('wechat_openid').doNothing())
        .returning(USER_COLUMNS)
        .executeTakeFirst()
      if (inserted) return { user: inserted, created: true }
      // No row came back, so the openid was already taken: the account stored by the other login
      // is read and reported as not created.
      return { user: (await byColumn(q, 'wechat_openid', openid))!, created: false }
    },
    async setDeviceInfo(id: number, info: string, q: Q = db.k) {
      await q.updateTable('users').set({ device_info: info, updated_at: nowText() }).where('id', '=', id).execute()
    },
  }
}

export type UsersRepo = ReturnType<typeof usersRepo>

/** The account deletion's last part: accounts that came through this user's share forget it, then the user's own row. */
export async function deleteUserRow(userId: number, trx: Q): Promise<void> {
  // 0 is also what valuesOf stores for an account without a shareId.
  await trx.updateTable('users').set({ share_id: 0 }).where('share_id', '=', userId).execute()
  await trx.deleteFrom('users').where('id', '=', userId).execute()
}
