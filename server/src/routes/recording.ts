/**
 * Voice recordings: the upload of one page's recording (checked, scored and stored under a
 * server-chosen name, replacing the page's earlier recording in the same context) and the list
 * of the books the caller recorded.
 */
import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import {
  MY_RECORDING_PAGE_SIZE,
  NO_SCORE,
  RECORDING_RETRY_MSG,
  RECORDING_SAVED_MSG,
  ReplyCode,
  type MyRecordingList,
  type RecordingStoreData,
} from '../../../contract/index'
import type { Services } from '../app'
import type { UserRow } from '../auth'
import { badParam, forbidden, notFound, refuse } from '../errors'
import { readingRepo } from '../repositories/reading'
import { recordingContext, recordingsRepo } from '../repositories/recordings'
import { contentUrl } from '../services/payload'
import { narrationSeconds, scoreRecording } from '../services/scoring'
import { defineRoute, int } from './define'

/** The form fields of an upload, as text. */
type Fields = Record<string, string>

function intField(fields: Fields, name: string, required: boolean, min: number): number {
  const raw = (fields[name] ?? '').trim()
  if (raw === '') {
    if (required) throw refuse(`缺少参数 ${name}`, ReplyCode.badParam)
    return 0
  }
  const n = Number(raw)
  if (!/^\d{1,15}$/.test(raw) || n < min) throw badParam(name)
  return n
}

export function recordingRoutes(api: FastifyInstance, s: Services): void {
  const reading = readingRepo(s.db)
  const recordings = recordingsRepo(s.db)
  const limitMb = Math.round((s.cfg.maxRecordingBytes / (1024 * 1024)) * 10) / 10

  /** Reads the multipart body: its fields and the `file` part, held in memory within the size limit. */
  async function readUpload(req: FastifyRequest) {
    if (!req.isMultipart()) throw refuse('缺少参数 file', ReplyCode.badParam)
    const fields: Fields = {}
    let file: Buffer | undefined
    try {
      for await (const part of req.parts({ limits: { fileSize: s.cfg.maxRecordingBytes } })) {
        if (part.type === 'file') {
          const data = await part.toBuffer()
          if (part.fieldname === 'file' && !file) file = data
        } else if (typeof part.value === 'string') {
          fields[part.fieldname] = part.value
        }
      }
    } catch (err) {
      const e = err as { code?: string; statusCode?: number }
      if (e.code === 'FST_REQ_FILE_TOO_LARGE') throw refuse(`录音文件太大，不能超过 ${limitMb} MB`, ReplyCode.tooLarge)
      if (e.statusCode === 413) throw refuse('上传内容过大：只能有一个文件和少量表单字段', ReplyCode.tooLarge)
      // Anything else here is the body itself: no boundary, cut short, malformed parts.
      throw refuse('上传内容不完整或格式不对，请重新上传', ReplyCode.badParam)
    }
    return { fields, file }
  }

  api.post('/Recording/store', async (req) => {
    const user = req.user as UserRow
    const { fields, file } = await readUpload(req)
    const bookId = intField(fields, 'bookId', true, 1)
    const pageId = intField(fields, 'pageId', true, 1)
    const homeworkId = intField(fields, 'homeworkId', false, 0)
    const type = (fields.type ?? '').trim()
    if (type.length > 20) throw badParam('type')

    const book = await reading.book(bookId)
    if (!book) throw notFound('绘本')
    const page = await reading.page(pageId)
    if (!page) throw notFound('页面')
    if (page.book_id !== book.id) throw refuse('这一页不在这本绘本里')
    if (await reading.isLocked(user.id, book)) throw forbidden('这本绘本已锁定，暂时不能录音')
    if (!file || file.length === 0) throw refuse('缺少参数 file', ReplyCode.badParam)

    const scored = await scoreRecording(file, narrationSeconds(page.start_time, page.end_time))
    if (!scored) throw refuse('录音文件不是有效的 MP3')

    const name = `${randomBytes(16).toString('hex')}.mp3`
    await s.files.put(name, file)
    let replaced: string | undefined
    try {
      replaced = await recordings.replace({
        userId: user.id,
        bookId: book.id,
        pageId: page.id,
        type,
        homeworkId: recordingContext(type, homeworkId),
        file: name,
        score: scored.score,
        voicedMs: Math.round(scored.voicedSeconds * 1000),
        durationMs: Math.round(scored.durationSeconds * 1000),
      })
    } catch (err) {
      await s.files.delete(name).catch(() => undefined)
      throw err
    }
    if (replaced) await s.files.delete(replaced).catch(() => undefined)

    const data: RecordingStoreData = {
      file: s.files.address(s.origin(req), name),
      score: scored.score,
      msg: scored.score === NO_SCORE ? RECORDING_RETRY_MSG : RECORDING_SAVED_MSG,
    }
    return { code: 0, msg: 'ok', data }
  })

  /** The books the caller recorded, the latest first, with a score for each book. */
  defineRoute<{ page?: number }>(
    api,
    s,
    { method: 'GET', url: '/recording/my', params: { page: int({ minimum: 1, maximum: 100000 }) } },
    async ({ params, user, req }): Promise<MyRecordingList> => {
      const page = params.page ?? 1
      const oss = s.ossUrl(req)
      const rows = await recordings.recordedBooks(user.id, MY_RECORDING_PAGE_SIZE, (page - 1) * MY_RECORDING_PAGE_SIZE)
      return {
        list: rows.map((r) => ({
          bookId: r.book_id,
          cover: contentUrl(oss, r.cover),
          title: r.title,
          score: r.mean_score === null ? NO_SCORE : String(Math.round(r.mean_score)),
          createTime: r.create_time,
        })),
        pageSize: MY_RECORDING_PAGE_SIZE,
      }
    },
  )
}
