import { Type, type Static } from '@sinclair/typebox'

/** The signed-in user's record, exactly as the server returns it. */
export const UserSchema = Type.Object({
  id: Type.Integer(),
  token: Type.String(),
  nickname: Type.String(),
  avatar: Type.String(),
  phone: Type.String(),
  /** 1: the reader never moves on to the next book by itself. */
  isLock: Type.Integer(),
  /** "2" is the sequential reading mode, anything else the normal mode. */
  bookshelfMode: Type.String(),
  /** Daily reading limit in minutes, 0 = none. */
  limitTime: Type.Integer(),
})
export type User = Static<typeof UserSchema>

/** The signed-in user's share identity for share cards. */
export const ShareInfoSchema = Type.Object({ id: Type.Integer(), nickname: Type.String({ default: '' }) })
export type ShareInfo = Static<typeof ShareInfoSchema>
