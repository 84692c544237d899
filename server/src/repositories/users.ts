import type { Db } from '../db/index'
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

const COLUMNS = 'id, nickname, avatar, phone, is_lock, bookshelf_mode, limit_time'

export function usersRepo(db: Db) {
  const byId = db.prepare(`SELECT ${COLUMNS} FROM users WHERE id = ?`)
  const byOpenid = db.prepare(`SELECT ${COLUMNS} FROM users WHERE wechat_openid = ?`)
  const byPhone = db.prepare(`SELECT ${COLUMNS} FROM users WHERE phone = ?`)
  const insert = db.prepare(
    `INSERT INTO users (nickname, avatar, phone, wechat_openid, agent_id, share_id, source, created_at, updated_at)
     VALUES (@nickname, @avatar, @phone, @wechatOpenid, @agentId, @shareId, @source, @now, @now)`,
  )
  const create = (a: NewAccount): UserRow => {
    const info = insert.run({
      nickname: a.nickname,
      avatar: a.avatar ?? '',
      phone: a.phone ?? null,
      wechatOpenid: a.wechatOpenid ?? null,
      agentId: a.agentId ?? 0,
      shareId: a.shareId ?? 0,
      source: a.source ?? '',
      now: nowText(),
    })
    return byId.get(info.lastInsertRowid) as UserRow
  }
  return {
    get: (id: number) => byId.get(id) as UserRow | undefined,
    byOpenid: (openid: string) => byOpenid.get(openid) as UserRow | undefined,
    byPhone: (phone: string) => byPhone.get(phone) as UserRow | undefined,
    create,
    /** The account of a WeChat identity, created at its first login with the attribution keys. */
    findOrCreateByOpenid(openid: string, a: NewAccount): { user: UserRow; created: boolean } {
      return db.transaction(() => {
        const found = byOpenid.get(openid) as UserRow | undefined
        if (found) return { user: found, created: false }
        return { user: create({ ...a, wechatOpenid: openid }), created: true }
      })()
    },
    setDeviceInfo(id: number, info: string) {
      db.prepare('UPDATE users SET device_info = ?, updated_at = ? WHERE id = ?').run(info, nowText(), id)
    },
  }
}
