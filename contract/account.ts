/**
 * The account area: the user's own record and settings, the customer-service and group pictures,
 * uploads, the whole-shelf clearing, importing albums by address, the offered app version and the
 * deletion of an account.
 */
import type { Static } from '@sinclair/typebox'
import { Type } from './typebox'
import { Ack, endpoint, Int, NoData, OneOf, params, Text } from './endpoint'
import { UserSchema } from './user'

/** Longest nickname, in characters. */
export const NICKNAME_MAX = 30

/** The daily reading time in whole minutes: 0 (no limit) up to a whole day. */
export const LIMIT_TIME_MAX = 1440

export const ServiceWechatSchema = Type.Object({ qr: Type.String({ default: '' }) })
export type ServiceWechat = Static<typeof ServiceWechatSchema>

export const QunRecordSchema = Type.Object({ qrCode: Type.String({ default: '' }) })
export type QunRecord = Static<typeof QunRecordSchema>

export const AppVersionSchema = Type.Object({
  url: Type.String({ default: '' }),
  version: Type.String({ default: '' }),
  versionCode: Type.Integer({ default: 0 }),
  content: Type.String({ default: '' }),
})
export type AppVersion = Static<typeof AppVersionSchema>

export const UploadDataSchema = Type.Object({ path: Type.String() })

/** The fresh user record, asked for without a device record (the settings page asks this way). */
export const UserInfoGet = endpoint({ method: 'GET', path: '/user/info', keepWhole: true, params: params({}), data: UserSchema })

/** Saves the nickname, the phone number and the avatar (an address of one of the caller's uploads). */
export const UserStore = endpoint({
  method: 'POST',
  path: '/user/store',
  msg: '保存成功',
  query: ['appid'],
  params: params({
    nickname: Type.Optional(Text({ maxLength: 200 })),
    phone: Type.Optional(Text({ maxLength: 32 })),
    avatar: Type.Optional(Text({ maxLength: 1000 })),
    appid: Type.Optional(Text({ maxLength: 100 })),
  }),
  data: NoData,
})

/** "1" the normal mode, "2" sequential reading. */
export const UserSetMode = endpoint({
  method: 'POST',
  path: '/user/setMode',
  params: params({ val: OneOf(['1', '2']) }),
  data: NoData,
})

export const UserSetLimitTime = endpoint({
  method: 'POST',
  path: '/user/setLimitTime',
  params: params({ limitTime: Int({ minimum: 0, maximum: LIMIT_TIME_MAX }) }),
  data: NoData,
})

/** Moves every live entry of the caller's shelf to the recycle bin. */
export const BookshelfClear = endpoint({
  method: 'GET',
  path: '/bookshelf/clear',
  msg: '书架已清空',
  params: params({}),
  data: Ack(Type.Object({ moved: Type.Integer() })),
})

/** Removes the caller's account with everything of it, and signs it out everywhere. */
export const UserDelete = endpoint({ method: 'GET', path: '/user/delete', params: params({}), data: NoData })

/** A picture (avatar) or an MP3 (spoken comment); answers the stored file's address. */
export const Upload = endpoint({
  method: 'POST',
  path: '/upload',
  upload: { field: 'file', kind: 'picture' },
  params: params({}),
  data: UploadDataSchema,
})

export const ServiceWechatEndpoint = endpoint({ method: 'GET', path: '/service/wechat', params: params({}), data: ServiceWechatSchema })

export const QunGetLast = endpoint({ method: 'GET', path: '/qun/getLast', params: params({}), data: QunRecordSchema })

/** Adds albums by the addresses of their album detail, one a line: all of them or none. */
export const ImportAlbum = endpoint({
  method: 'POST',
  path: '/importAlbum/index',
  params: params({ urls: Text({ minLength: 1, maxLength: 20000 }) }),
  data: Ack(Type.Object({ added: Type.Integer() })),
})

export const AppVersionIndex = endpoint({ method: 'GET', path: '/appVersion/index', params: params({}), data: AppVersionSchema })
