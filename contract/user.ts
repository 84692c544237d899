import type { Static } from '@sinclair/typebox'
import { Type } from './typebox'
import { endpoint, NoData, params, Text } from './endpoint'
import { CodeKind, FlagKind, OptionalText } from './kinds'

/**
 * The signed-in user's record, exactly as the server returns it. The app keeps it whole; a record
 * without its id, token or name is refused, the settings may be absent (screens read them with
 * their defaults).
 */
export const UserSchema = Type.Object({
  id: Type.Integer(),
  token: Type.String(),
  nickname: Type.String(),
  /** Null or missing without a picture. */
  avatar: Type.Optional(OptionalText()),
  phone: Type.Optional(OptionalText()),
  /** 1: the reader never moves on to the next book by itself. */
  isLock: Type.Optional(FlagKind({})),
  /** "2" is the sequential reading mode, anything else the normal mode. */
  bookshelfMode: Type.Optional(Type.String()),
  /** Daily reading limit in minutes, 0 = none. */
  limitTime: Type.Optional(Type.Integer()),
})
export type User = Static<typeof UserSchema>

/** The signed-in user's share identity for share cards: `id` is the public share code a link carries. */
export const ShareInfoSchema = Type.Object({ id: CodeKind({ minLength: 1, maxLength: 16 }), nickname: OptionalText() })
export type ShareInfo = Static<typeof ShareInfoSchema>

/* ------------------------------------------------------------------ endpoints */

/** The fresh user record; the device record is kept as the client sent it (JSON text). */
export const UserInfo = endpoint({
  method: 'POST',
  path: '/user/info',
  keepWhole: true,
  params: params({ deviceInfo: Type.Optional(Text({ maxLength: 8000 })) }),
  data: UserSchema,
})

/** The share-info request, whose path is a deployment setting (the same on both sides). */
export const DEFAULT_SHARE_INFO_PATH = '/user/shareInfo'
/** The share-info request's parameters: none. */
export const ShareInfoParams = params({})
export const shareInfoEndpoint = (path: string = DEFAULT_SHARE_INFO_PATH) =>
  endpoint({ method: 'GET', path, params: ShareInfoParams, data: ShareInfoSchema })
export type ShareInfoEndpoint = ReturnType<typeof shareInfoEndpoint>

/** Revokes the token the request came with; the app signs out locally whatever the reply. */
export const UserLogout = endpoint({ method: 'POST', path: '/user/logout', params: params({}), data: NoData })
