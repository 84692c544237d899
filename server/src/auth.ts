import type { Row } from './db/schema'
/** The signed-in user as routes see it, and the user record handed to the app. */
export type UserRow = Pick<Row<'users'>, 'id' | 'nickname' | 'avatar' | 'phone' | 'is_lock' | 'bookshelf_mode' | 'limit_time'>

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
