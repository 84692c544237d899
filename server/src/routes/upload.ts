/**
 * Uploads of pictures (avatars) and MP3 files (spoken comments). What a file is, is told by its
 * bytes, never by its name or declared type; it is stored under a server-chosen name and kept with
 * its owner, and the reply carries its address.
 */
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { ReplyCode, Upload } from '../../../contract/index'
import type { Services } from '../context'
import { refuse } from '../errors'
import { homeworkRepo } from '../repositories/homework'
import { scanMp3, soundAudio } from '../services/mp3'
import { defineRoute } from './define'

const PICTURES: { ext: string; test: (b: Buffer) => boolean }[] = [
  { ext: 'png', test: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { ext: 'jpg', test: (b) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { ext: 'gif', test: (b) => /^GIF8[79]a$/.test(b.subarray(0, 6).toString('latin1')) },
  { ext: 'webp', test: (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP' },
]

/** What the bytes are: a picture with its extension, an MP3, or neither. */
export function uploadKind(file: Buffer): { kind: 'picture' | 'audio'; ext: string } | undefined {
  const picture = PICTURES.find((p) => p.test(file))
  if (picture) return { kind: 'picture', ext: picture.ext }
  const scan = scanMp3(file)
  if (scan && soundAudio(scan)) return { kind: 'audio', ext: 'mp3' }
  return undefined
}

export function uploadRoutes(api: FastifyInstance, s: Services): void {
  const homework = homeworkRepo(s.db)

  defineRoute(api, s, Upload, async ({ user, file, req }) => {
    if (!file || file.length === 0) throw refuse('缺少参数 file', ReplyCode.badParam)
    const what = uploadKind(file)
    if (!what) throw refuse('只能上传图片或 MP3 音频')
    const name = `${randomBytes(16).toString('hex')}.${what.ext}`
    await s.files.put(name, file)
    try {
      await homework.recordUpload(name, user.id, what.kind)
    } catch (err) {
      await s.files.delete(name).catch(() => undefined)
      throw err
    }
    return { path: s.files.address(s.origin(req), name) }
  })
}
