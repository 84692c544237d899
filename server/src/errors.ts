import { ReplyCode } from '../../contract/index'

/** A refusal: answered as the envelope with a non-zero code and a message for the user. */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
  }
}

export const refuse = (msg: string, code: number = ReplyCode.refused) => new ApiError(code, msg)
export const badParam = (name: string, why = '无效') => new ApiError(ReplyCode.badParam, `参数 ${name} ${why}`)
export const notFound = (what: string) => new ApiError(ReplyCode.notFound, `${what}不存在`)
export const forbidden = (msg = '无权操作') => new ApiError(ReplyCode.forbidden, msg)
