/**
 * The teacher's side of the demo: the development account `teacher` ("王老师") teaches the class
 * "一年级(2)班", in which `pupil1` ("小明") and `pupil2` ("小红") and the demo reader ("小读者") are
 * pupils. Its homework asks for recordings of two books: both pupils recorded every page (with the
 * library's own narration, so the scores are real scores), 小明's work is reviewed and 小红's waits
 * for the teacher; the demo reader has not started. The pupils checked in over the last days, and the
 * teacher's reading plan is shared in the reading square.
 *
 * It is made through the API itself, as the app would make it, so that every rule and every file is
 * a real one; it needs the development sign-in. It runs once: a teacher who already has the class
 * changes nothing.
 */
import { readFileSync } from 'node:fs'
import path from 'node:path'
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import type { Db } from '../db/index'
import { dayIn } from '../calendar'

export const DEMO_CLASS = '一年级(2)班'
export const DEMO_TEACHER = { account: 'teacher', realName: '王老师' }
export const DEMO_PUPILS = [
  { account: 'pupil1', realName: '小明' },
  { account: 'pupil2', realName: '小红' },
  { account: 'demo', realName: '小读者' },
] as const
/** The homework's books: the two shortest of the first English album. */
const HOMEWORK_BOOKS = 2
const REVIEW = { star: 5, comment: '读得很流利，继续加油！' }

export interface DemoClassOptions {
  contentDir: string
  appTimeZone: string
  apiPrefix: string
}

type Params = Record<string, string | number>

export async function seedDemoClass(app: FastifyInstance, db: Db, o: DemoClassOptions): Promise<void> {
  const api = async (token: string, method: 'GET' | 'POST', url: string, params: Params = {}): Promise<Record<string, unknown>> => {
    const text = Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)]))
    const res: LightMyRequestResponse =
      method === 'GET'
        ? await app.inject({ method, url: `${o.apiPrefix}${url}`, query: text, headers: { authorization: token } })
        : await app.inject({
            method,
            url: `${o.apiPrefix}${url}`,
            payload: new URLSearchParams(text).toString(),
            headers: { authorization: token, 'content-type': 'application/x-www-form-urlencoded' },
          })
    const body = res.json() as { code: number; msg: string; data: Record<string, unknown> }
    if (body.code !== 0) throw new Error(`demo class: ${url} answered ${body.code} ${body.msg}`)
    return body.data ?? {}
  }
  const signIn = async (account: string) => {
    const res = await app.inject({
      method: 'POST',
      url: `${o.apiPrefix}/login/wechat`,
      payload: `code=dev-${account}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    })
    const body = res.json() as { code: number; msg: string; data: { token: string; id: number } }
    if (body.code !== 0) throw new Error(`demo class: signing in ${account} answered ${body.msg}`)
    return body.data
  }

  const teacher = await signIn(DEMO_TEACHER.account)
  const taught = (await api(teacher.token, 'GET', '/classes/all')) as unknown as { name: string }[]
  if (Array.isArray(taught) && taught.some((c) => c.name === DEMO_CLASS)) return

  const { id: classId } = (await api(teacher.token, 'POST', '/classes/store', { name: DEMO_CLASS, realName: DEMO_TEACHER.realName })) as {
    id: number
  }
  const overview = (await api(teacher.token, 'GET', '/classes/index')) as { classes?: { code?: string | number } }
  const code = String(overview.classes?.code ?? '')
  const pupils = []
  for (const p of DEMO_PUPILS) {
    const signed = await signIn(p.account)
    await api(signed.token, 'POST', '/classes/join', { code, realName: p.realName })
    pupils.push(signed)
  }

  // The homework: the two shortest books of the first English album, to be recorded.
  const album = await db.k.selectFrom('albums').select('id').where('lan', '=', 'en').orderBy('sort').orderBy('id').executeTakeFirst()
  const books = album
    ? await db.k
        .selectFrom('books')
        .select(['id'])
        .where('album_id', '=', album.id)
        .orderBy('sort')
        .orderBy('id')
        .limit(HOMEWORK_BOOKS)
        .execute()
    : []
  if (books.length === 0) return
  const today = dayIn(o.appTimeZone)
  const stored = (await api(teacher.token, 'POST', '/homework/store', {
    classesId: String(classId),
    title: '读绘本并配音',
    finishType: 1,
    bookIds: books.map((b) => b.id).join(','),
    showDate: today,
  })) as { ids: number[] }
  const homeworkId = stored.ids[0]!

  // 小明 and 小红 read and record every page, with the narration standing in for their voices.
  const pages = await db.k
    .selectFrom('pages')
    .select(['id', 'book_id', 'audio_file'])
    .where(
      'book_id',
      'in',
      books.map((b) => b.id),
    )
    .orderBy('book_id')
    .orderBy('sort')
    .execute()
  for (const pupil of pupils.slice(0, 2)) {
    for (const book of books) {
      const opened = (await api(pupil.token, 'GET', '/book/detail', { id: book.id, type: 'homework', homeworkId })) as { recordId?: number }
      for (const page of pages.filter((pg) => pg.book_id === book.id && pg.audio_file)) {
        await upload(app, o, pupil.token, path.join(o.contentDir, page.audio_file), {
          bookId: book.id,
          pageId: page.id,
          homeworkId,
          type: 'homework',
        })
      }
      if (opened.recordId) await api(pupil.token, 'POST', '/book/readFinish', { recordId: opened.recordId, type: 'homework', homeworkId })
    }
  }
  await api(teacher.token, 'POST', '/homework/correct', { homeworkId, userId: pupils[0]!.id, ...REVIEW })

  // A few days of check-ins, each on a day with a reading: today's readings are the homework's, the
  // earlier ones are reported as readings made offline on those days (as a phone without network would).
  for (const [i, pupil] of pupils.slice(0, 2).entries()) {
    for (let back = 0; back < 3 + i; back++) {
      const at = new Date(Date.now() - back * 86_400_000)
      if (back > 0) {
        const readingId = `seed${pupil.id}d${back}${Date.now().toString(36)}`
        await api(pupil.token, 'POST', '/book/readFinish', {
          readingId,
          bookId: books[back % books.length]!.id,
          finishedAt: at.toISOString(),
        })
      }
      await api(pupil.token, 'POST', '/clockIn/store', {
        content: back === 0 ? '今天读了两本绘本' : '',
        date: back === 0 ? '' : dayIn(o.appTimeZone, at),
      })
    }
  }

  // The teacher's plan for the class, shared in the reading square.
  await api(teacher.token, 'POST', '/plan/albumCreate', {
    name: '一年级(2)班 每日伴读',
    newNum: 1,
    repeatNum: 1,
    albumIds: `${album!.id},`,
    status: 1,
  })
}

/** A recording upload as the app sends it: the file and its fields in one multipart body. */
async function upload(app: FastifyInstance, o: DemoClassOptions, token: string, file: string, fields: Params): Promise<void> {
  const boundary = `----pagewing-seed-${Date.now().toString(36)}`
  const parts: Buffer[] = []
  for (const [k, v] of Object.entries(fields)) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`))
  }
  parts.push(
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="page.mp3"\r\nContent-Type: audio/mpeg\r\n\r\n`),
  )
  parts.push(readFileSync(file))
  parts.push(Buffer.from(`\r\n--${boundary}--\r\n`))
  const res = await app.inject({
    method: 'POST',
    url: `${o.apiPrefix}/Recording/store`,
    payload: Buffer.concat(parts),
    headers: { authorization: token, 'content-type': `multipart/form-data; boundary=${boundary}` },
  })
  const body = res.json() as { code: number; msg: string }
  if (body.code !== 0) throw new Error(`demo class: a recording upload answered ${body.code} ${body.msg}`)
}
