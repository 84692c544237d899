/** Reply shapes of the sign-in calls. `/login/phone` and `/login/qrLogin` answer with a User. */

/** `/sms/send`: the outcome is in `data`; `status` 0 is a refusal whose reason `msg` states. */
export interface SmsSendData {
  status: number
  msg: string
}

/** `/login/mkMiniQr`: the QR picture (an inline picture or an address) and its check value. */
export interface MiniQrData {
  qr: string
  check: string
}
