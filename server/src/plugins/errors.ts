/**
 * Every failure is answered inside the envelope: a refusal with its code and message, a parameter
 * the schema refuses by name, a body the server cannot take in words for the user, and an API path
 * that does not exist as such. Only an unexpected error is logged, and answered with HTTP 500.
 */
import type { FastifyInstance } from 'fastify'
import { ReplyCode, UNKNOWN_PATH_MSG } from '../../../contract/index'
import { ApiError } from '../errors'
import { validationMessage } from '../validation'

/** A request the server cannot take, by its HTTP status, in words for the user. */
function requestRefusal(status: number): string {
  if (status === 415) return '请求无效：不支持这种内容类型'
  if (status === 400) return '请求无效：内容格式不对'
  return '请求无效'
}

export function registerErrorReplies(app: FastifyInstance): void {
  app.setErrorHandler((err: Error & { statusCode?: number; code?: string; validation?: unknown[] }, req, reply) => {
    if (err instanceof ApiError) return reply.code(200).send({ code: err.code, msg: err.message, data: null })
    if (err.validation) {
      return reply.code(200).send({ code: ReplyCode.badParam, msg: validationMessage(err.validation as never), data: null })
    }
    if (err.statusCode === 413 || err.code === 'FST_REQ_FILE_TOO_LARGE') {
      return reply.code(200).send({ code: ReplyCode.tooLarge, msg: '上传内容过大', data: null })
    }
    if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) {
      return reply.code(200).send({ code: ReplyCode.badParam, msg: requestRefusal(err.statusCode), data: null })
    }
    req.log.error({ err: { message: err.message, stack: err.stack } }, 'unexpected error')
    return reply.code(500).send({ code: ReplyCode.serverError, msg: '服务器出错了，请稍后再试', data: null })
  })
}

/** An API path that does not exist, answered in the envelope; register it last in the API scope. */
export function registerApiNotFound(api: FastifyInstance): void {
  api.setNotFoundHandler((req, reply) => {
    reply.code(200).send({ code: ReplyCode.notFound, msg: `${UNKNOWN_PATH_MSG}：${req.url.split('?')[0]}`, data: null })
  })
}

/** Any other path that does not exist, in the envelope too, with HTTP 404 for browsers and caches. */
export function registerNotFound(app: FastifyInstance): void {
  app.setNotFoundHandler((req, reply) => {
    reply.code(404).send(notFoundReply(req.url))
  })
}

export const notFoundReply = (url: string) => ({ code: ReplyCode.notFound, msg: `地址不存在：${url.split('?')[0]}`, data: null })
