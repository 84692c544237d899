/** Tokens: random, 192 bits, handed to the client once; only their SHA-256 hash is stored. */
import { createHash, randomBytes } from 'node:crypto'
import type { Db } from './db/index'
import { nowText } from './db/index'

export interface UserRow {
  id: number
  nickname: string
  avatar: string
  phone: string | null
  is_lock: number
  bookshelf_mode: string
  limit_time: number
}

export const hashToken = (token: string) => createHash('sha256').update(token).digest('hex')

export function issueToken(db: Db, userId: number): string {
  const token = randomBytes(24).toString('base64url')
  const now = nowText()
  db.prepare('INSERT INTO tokens (hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)').run(hashToken(token), userId, now, now)
  return token
}

export function userForToken(db: Db, token: string): UserRow | undefined {
  if (!token || token.length > 200) return undefined
  return db
    .prepare(
      `SELECT u.id, u.nickname, u.avatar, u.phone, u.is_lock, u.bookshelf_mode, u.limit_time
         FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.hash = ?`,
    )
    .get(hashToken(token)) as UserRow | undefined
}

/** The User record the app stores, with the token the client holds. */
export function toUser(row: UserRow, token: string) {
  return {
    id: row.id,
    token,
    nickname: row.nickname,
    avatar: row.avatar,
    phone: row.phone ?? '',
    isLock: row.is_lock,
    bookshelfMode: row.bookshelf_mode,
    limitTime: row.limit_time,
  }
}
