/** Reply shapes of the sign-in calls. `/login/phone` and `/login/qrLogin` answer with a User. */
import type { Static } from '@sinclair/typebox'
import { Type } from './typebox'
import { endpoint, NoData, OrNull, params, Text } from './endpoint'
import { UserSchema } from './user'

/** `/sms/send`: the outcome is in `data`; `status` 0 is a refusal whose reason `msg` states. */
export const SmsSendDataSchema = Type.Object({ status: Type.Integer(), msg: Type.String({ default: '' }) })
export type SmsSendData = Static<typeof SmsSendDataSchema>

/** `/login/mkMiniQr`: the QR picture (an inline picture or an address) and its check value. */
export const MiniQrDataSchema = Type.Object({ qr: Type.String(), check: Type.String() })
export type MiniQrData = Static<typeof MiniQrDataSchema>

/** `/user/qrLoginInfo`: what the phone shows before it confirms, the kind of device and when it asked (ms). */
export const QrLoginInfoDataSchema = Type.Object({ device: Type.String(), createdAt: Type.Number() })
export type QrLoginInfoData = Static<typeof QrLoginInfoDataSchema>

/* ------------------------------------------------------------------ endpoints */

/** Liveness, for process managers and the test runner. */
export const Health = endpoint({
  method: 'GET',
  path: '/health',
  public: true,
  params: params({}),
  data: Type.Object({ ok: Type.Boolean() }),
})

export const LoginWechat = endpoint({
  method: 'POST',
  path: '/login/wechat',
  public: true,
  keepWhole: true,
  msg: '登录成功',
  params: params({
    code: Text({ minLength: 1, maxLength: 256 }),
    appId: Type.Optional(Text()),
    agentId: Type.Optional(Text()),
    shareId: Type.Optional(Text()),
    source: Type.Optional(Text({ maxLength: 64 })),
  }),
  data: UserSchema,
})

/** Phone and SMS code; the first login of a number creates its account. */
export const LoginPhone = endpoint({
  method: 'POST',
  path: '/login/phone',
  public: true,
  keepWhole: true,
  msg: '登录成功',
  params: params({ phone: Text({ maxLength: 32 }), code: Text({ maxLength: 32 }) }),
  data: UserSchema,
})

/** A new check value for a tablet, with the QR picture of the scan link that carries it. */
export const MakeMiniQr = endpoint({ method: 'GET', path: '/login/mkMiniQr', public: true, params: params({}), data: MiniQrDataSchema })

/** The tablet's poll: the bound user with a new token, once. */
export const QrLogin = endpoint({
  method: 'GET',
  path: '/login/qrLogin',
  public: true,
  keepWhole: true,
  params: params({ check: Text({ maxLength: 200 }) }),
  data: UserSchema,
})

/** The scanning phone ties the check value to its user. */
export const QrLoginBind = endpoint({
  method: 'GET',
  path: '/user/qrLoginBind',
  params: params({ check: Text({ maxLength: 200 }) }),
  data: NoData,
})

/** What the scanning phone shows before its user confirms: the device that asked for the code and when. */
export const QrLoginInfo = endpoint({
  method: 'GET',
  path: '/user/qrLoginInfo',
  params: params({ check: Text({ maxLength: 200 }) }),
  data: QrLoginInfoDataSchema,
})

/** The scanning phone declines; the tablet's next poll is refused with `ReplyCode.qrCancelled`. */
export const QrLoginCancel = endpoint({
  method: 'GET',
  path: '/user/qrLoginCancel',
  params: params({ check: Text({ maxLength: 200 }) }),
  data: NoData,
})

/** A code by SMS; the outcome, a refusal's included, is in `data`. */
export const SmsSend = endpoint({
  method: 'POST',
  path: '/sms/send',
  public: true,
  dataOnRefusal: true,
  params: params({ phone: Text() }),
  /** A reply without `data` leaves the code button as it was. */
  data: OrNull(SmsSendDataSchema),
})

/** Development only: the last code sent to a phone, for callers on this machine. */
export const DevSms = endpoint({
  method: 'GET',
  path: '/dev/sms',
  public: true,
  params: params({ phone: Text({ maxLength: 32 }) }),
  data: Type.Object({ phone: Type.String(), code: Type.String(), text: Type.String(), sentAt: Type.Number() }),
})
