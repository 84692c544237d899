/** Reply shapes of the sign-in calls. `/login/phone` and `/login/qrLogin` answer with a User. */
import type { Static } from '@sinclair/typebox'
import { Type } from './typebox'

/** `/sms/send`: the outcome is in `data`; `status` 0 is a refusal whose reason `msg` states. */
export const SmsSendDataSchema = Type.Object({ status: Type.Integer(), msg: Type.String({ default: '' }) })
export type SmsSendData = Static<typeof SmsSendDataSchema>

/** `/login/mkMiniQr`: the QR picture (an inline picture or an address) and its check value. */
export const MiniQrDataSchema = Type.Object({ qr: Type.String(), check: Type.String() })
export type MiniQrData = Static<typeof MiniQrDataSchema>

/** `/user/qrLoginInfo`: what the phone shows before it confirms, the kind of device and when it asked (ms). */
export const QrLoginInfoDataSchema = Type.Object({ device: Type.String(), createdAt: Type.Number() })
export type QrLoginInfoData = Static<typeof QrLoginInfoDataSchema>
