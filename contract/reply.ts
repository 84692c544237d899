/** The reply envelope and the refusal codes and messages both sides use. */

/** The JSON envelope of every reply: 0 is success, a positive code a refusal whose reason `msg` states. */
export interface ServerReply<T = unknown> {
  code: number
  msg: string
  data: T
}

/** Codes the server uses for refusals. The app treats every non-zero code alike except 4007. */
export const ReplyCode = {
  ok: 0,
  refused: 1,
  badParam: 400,
  notSignedIn: 401,
  forbidden: 403,
  notFound: 404,
  tooLarge: 413,
  serverError: 500,
  /** The server cannot take the request now; the same request may be sent again later. */
  busy: 503,
  /** The phone declined a QR sign-in: the tablet stops polling that check value. */
  qrCancelled: 4010,
  /** Too many requests from this client for now; the same request may be sent again later. */
  rateLimited: 429,
  /** The request layer drops a reply with this code silently. */
  silent: 4007,
} as const

/**
 * Refusals after which the same request may succeed later as it is: the recording queue keeps the
 * recording and sends it again. Every other refusal of an upload is final.
 */
export const RETRIED_CODES: readonly number[] = [ReplyCode.notSignedIn, ReplyCode.serverError, ReplyCode.busy, ReplyCode.rateLimited]

/** The start of the message with which a server refuses a path it does not know (code `notFound`). */
export const UNKNOWN_PATH_MSG = '接口不存在'

/** A refusal of the path itself: the server has no such endpoint. */
export const isUnknownPathRefusal = (r: { code: number; msg: string }): boolean =>
  r.code === ReplyCode.notFound && r.msg.startsWith(UNKNOWN_PATH_MSG)

/** The message of a `busy` refusal. */
export const BUSY_MSG = '服务器繁忙，请稍后再试'

/** The message of a `rateLimited` refusal. */
export const RATE_LIMITED_MSG = '操作太频繁了，请稍后再试'
