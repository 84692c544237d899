/**
 * Request bodies: URL-encoded forms, and the one reader of multipart bodies: the text fields, and
 * the file of an endpoint that takes one (held in memory within its size limit). A file in any
 * other field is refused, and every failure of the body itself becomes one of three refusals: too
 * large, a file where none belongs, broken.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import { ReplyCode } from '../../../contract/index'
import type { ServerConfig } from '../config'
import { ApiError, refuse } from '../errors'

/** Parses URL-encoded and multipart bodies; no upload may be larger than the largest file an endpoint takes. */
export async function registerBodies(app: FastifyInstance, cfg: ServerConfig): Promise<void> {
  await app.register(formbody)
  await app.register(multipart, {
    limits: { fileSize: Math.max(cfg.maxRecordingBytes, cfg.maxUploadBytes), files: 1, fields: 20 },
  })
}

export interface MultipartBody {
  fields: Record<string, string>
  file?: Buffer
}

export interface MultipartOptions {
  /** The field that may carry a file; none when the endpoint takes a form only. */
  fileField?: string
  maxFileBytes: number
}

const megabytes = (bytes: number) => Math.round((bytes / (1024 * 1024)) * 10) / 10

/** The bytes of a file part, as busboy streams them; `truncated` once they went past the size limit. */
type FileStream = AsyncIterable<Buffer> & { truncated?: boolean }

const tooLarge = () => Object.assign(new Error('request file too large'), { code: 'FST_REQ_FILE_TOO_LARGE' })

/**
 * A file's bytes, copied chunk by chunk as they arrive into one buffer of about the request's
 * declared length. Gathering the chunks and joining them at the end copied a whole file in one go,
 * which held the event loop for tens of milliseconds when several large uploads ended together.
 */
async function fileBytes(stream: FileStream, declared: number, max: number): Promise<Buffer> {
  let buf = Buffer.allocUnsafeSlow(Math.min(Math.max(declared, 64 * 1024), max + 1))
  let size = 0
  for await (const chunk of stream) {
    if (stream.truncated) throw tooLarge()
    if (size + chunk.length > buf.length) {
      const bigger = Buffer.allocUnsafeSlow(Math.max(buf.length * 2, size + chunk.length))
      buf.copy(bigger, 0, 0, size)
      buf = bigger
    }
    chunk.copy(buf, size)
    size += chunk.length
  }
  if (stream.truncated) throw tooLarge()
  return buf.subarray(0, size)
}

export async function readMultipart(req: FastifyRequest, opts: MultipartOptions): Promise<MultipartBody> {
  const fields: Record<string, string> = {}
  let file: Buffer | undefined
  try {
    for await (const part of req.parts({ limits: { fileSize: opts.maxFileBytes } })) {
      if (part.type === 'file') {
        if (part.fieldname !== opts.fileField || file) {
          part.file.resume()
          throw refuse(`参数 ${part.fieldname} 无效：这里不接收文件`, ReplyCode.badParam)
        }
        file = await fileBytes(part.file, Number(req.headers['content-length']) || 0, opts.maxFileBytes)
      } else if (typeof part.value === 'string') {
        fields[part.fieldname] = part.value
      }
    }
  } catch (err) {
    if (err instanceof ApiError) throw err
    const e = err as { code?: string; statusCode?: number }
    if (e.code === 'FST_REQ_FILE_TOO_LARGE') throw refuse(`上传的文件太大，不能超过 ${megabytes(opts.maxFileBytes)} MB`, ReplyCode.tooLarge)
    if (e.statusCode === 413) throw refuse('上传内容过大：只能有一个文件和少量表单字段', ReplyCode.tooLarge)
    // Anything else here is the body itself: no boundary, cut short, malformed parts.
    throw refuse('上传内容不完整或格式不对，请重新上传', ReplyCode.badParam)
  }
  return { fields, file }
}
