/** The signed-in user as routes see it, and the user record handed to the app. */
export interface UserRow {
  id: number
  nickname: string
  avatar: string
  phone: string | null
  is_lock: number
  bookshelf_mode: string
  limit_time: number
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
