/**
 * Homework: the current class's homework list, storing and editing it, one member's state on it, who finished it, deleting it, and
 * the teacher's review with an optional spoken comment. Members of the homework's class see it;
 * the class's current teacher reviews; the homework's author edits and deletes. The reader counts
 * reading and recordings towards a homework only for a member of its class (`services/homework`).
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import {
  HomeworkBooks,
  HomeworkCorrect,
  HomeworkCorrectDetail,
  HomeworkDel,
  HomeworkDetail,
  HomeworkIndex,
  HomeworkStore,
  HomeworkUsers,
  CLASS_MEMBER_PAGE_SIZE,
  HOMEWORK_PAGE_SIZE,
  type HomeworkBook,
  type HomeworkInfo,
} from '../../../contract/index'
import type { Services } from '../context'
import { dayIn } from '../calendar'
import { forbidden, notFound, refuse } from '../errors'
import type { ClassRow } from '../repositories/classes'
import type { BookProgressRow } from '../repositories/homework'
import { contentUrl } from '../services/addresses'
import { currentClass, memberEntry, NOT_MEMBER_MSG, NOT_TEACHER_MSG } from '../services/classes'
import { STORED_NAME } from '../services/files'
import { defineRoute } from './define'

export const NOT_AUTHOR_MSG = '只有布置作业的老师可以修改或删除作业'
const MAX_CLASSES = 50

/** "3,8": ids joined by ",", nothing else; undefined when the text is not of that form. */
export function parseClassIds(text: string): number[] | undefined {
  if (!/^\d{1,16}(,\d{1,16})*$/.test(text)) return undefined
  const ids = text.split(',').map(Number)
  if (ids.some((id) => id < 1 || !Number.isSafeInteger(id))) return undefined
  return ids
}

/** "12,7,30,": ids each followed by "," (the last comma may be left out); undefined otherwise. */
export function parseBookIds(text: string): number[] | undefined {
  if (!/^\d{1,10}(,\d{1,10})*,?$/.test(text)) return undefined
  const ids = text.replace(/,$/, '').split(',').map(Number)
  if (ids.some((id) => id < 1 || id > 2_147_483_647)) return undefined
  return ids
}

/** A calendar date "2024-9-5" or "2024-09-05", as "2024-09-05"; undefined when it is no real day. */
export function parseShowDate(text: string): string | undefined {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text)
  if (!m) return undefined
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const day = new Date(Date.UTC(y, mo - 1, d))
  if (day.getUTCFullYear() !== y || day.getUTCMonth() !== mo - 1 || day.getUTCDate() !== d) return undefined
  return `${m[1]}-${String(mo).padStart(2, '0')}-${String(d).padStart(2, '0')}`
}

const dups = (ids: number[]) => new Set(ids).size !== ids.length

const bookEntry = (oss: string, b: BookProgressRow): HomeworkBook => ({
  id: b.id,
  title: b.title,
  cover: contentUrl(oss, b.cover),
  pageNum: b.pageNum,
  recordingNum: b.recordingNum,
  score: b.meanScore === null ? '' : String(Math.round(b.meanScore)),
  readStatus: b.readStatus,
})

/** The stored name an `audio` address of a review names, or undefined when it names no stored file. */
function storedNameOf(audio: string): string | undefined {
  let path = audio
  try {
    path = new URL(audio).pathname
  } catch {
    // not an address: taken as it is
  }
  const m = /^(?:\/uploads\/)?([^/]+)$/.exec(path)
  return m && STORED_NAME.test(m[1]!) ? m[1] : undefined
}

export function homeworkRoutes(api: FastifyInstance, s: Services): void {
  const { classes, homework } = s

  /** The homework and its class, for a caller who is a member of that class. */
  async function asMember(homeworkId: number, userId: number): Promise<{ hw: HomeworkInfo; c: ClassRow }> {
    const hw = await homework.info(homeworkId)
    if (!hw) throw notFound('作业')
    // Both at once (on PostgreSQL one round trip's wait); judged in turn.
    const [c, member] = await Promise.all([classes.classById(hw.classesId), classes.memberOf(hw.classesId, userId)])
    if (!c) throw notFound('班级')
    if (!member) throw forbidden(NOT_MEMBER_MSG)
    return { hw, c }
  }
  const booksFor = async (req: FastifyRequest, homeworkId: number, userId: number) =>
    (await homework.progress(homeworkId, userId)).map((b) => bookEntry(s.ossUrl(req), b))
  const isFinished = async (homeworkId: number, userId: number) =>
    (await homework.finishers([homeworkId])).get(homeworkId)?.has(userId) === true

  defineRoute(api, s, HomeworkIndex, async ({ params, user }) => {
    const c = await currentClass(classes, user.id)
    // Independent reads together: on PostgreSQL they share one round trip's wait.
    const [rows, pupilIds] = await Promise.all([homework.homeworkPage(c.id, params.page ?? 1, HOMEWORK_PAGE_SIZE), classes.pupilIds(c.id)])
    const ids = rows.map((h) => h.id)
    const [done, reviewed] = await Promise.all([homework.finishers(ids), homework.reviewedBy(ids, user.id)])
    const pupils = new Set(pupilIds)
    const today = dayIn(s.cfg.appTimeZone)
    return {
      list: rows.map((h) => {
        const finished = done.get(h.id) ?? new Set<number>()
        return {
          ...h,
          isToday: h.showDate >= today,
          status: finished.has(user.id) ? 1 : 0,
          corrected: reviewed.has(h.id) ? 1 : 0,
          finishNum: [...finished].filter((id) => pupils.has(id)).length,
        }
      }),
      pageSize: HOMEWORK_PAGE_SIZE,
    }
  })

  defineRoute(api, s, HomeworkStore, async ({ params, user }) => {
    const rawId = (params.id ?? '').trim()
    const editing = rawId !== '' && rawId !== '0'
    const id = Number(rawId)
    if (editing && (!/^\d{1,10}$/.test(rawId) || id < 1)) throw refuse('作业编号无效')
    const title = params.title.trim()
    if (!title) throw refuse('作业名称不能为空')
    const showDate = parseShowDate(params.showDate.trim())
    if (!showDate) throw refuse('作业日期无效')
    const classIds = parseClassIds(params.classesId.trim())
    if (!classIds) throw refuse('班级参数无效')
    if (dups(classIds)) throw refuse('班级重复了')
    if (classIds.length > MAX_CLASSES) throw refuse(`一次最多布置给${MAX_CLASSES}个班级`)
    const bookIds = parseBookIds(params.bookIds.trim())
    if (!bookIds) throw refuse('书籍参数无效')
    if (dups(bookIds)) throw refuse('同一本书不能重复添加')
    const found = await homework.existingBooks(bookIds)
    if (bookIds.some((b) => !found.has(b))) throw notFound('绘本')

    const named: ClassRow[] = []
    for (const classId of classIds) {
      const c = await classes.classById(classId)
      if (!c) throw notFound('班级')
      named.push(c)
    }
    const fields = { title, showDate, finishType: params.finishType, bookIds }
    const checkBookNum = (c: ClassRow) => {
      if (bookIds.length > c.bookNum) throw refuse(`最多只能选择${c.bookNum}本书`)
    }

    if (editing) {
      const hw = await homework.info(id)
      if (!hw) throw notFound('作业')
      if (hw.userId !== user.id) throw forbidden(NOT_AUTHOR_MSG)
      // an edit changes the one homework of the class it belongs to
      if (named.length !== 1 || named[0]!.id !== hw.classesId) throw refuse('修改作业时只能选择作业所在的班级')
      checkBookNum(named[0]!)
      await homework.update(id, fields)
      return { ids: [id] }
    }
    for (const c of named) {
      if (c.teacherId !== user.id) throw forbidden(NOT_TEACHER_MSG)
      checkBookNum(c)
    }
    return { ids: await homework.create(user.id, classIds, fields) }
  })

  defineRoute(api, s, HomeworkDetail, async ({ params, user, req }) => {
    const { hw } = await asMember(params.id, user.id)
    return { homework: hw, books: await booksFor(req, hw.id, user.id) }
  })

  defineRoute(api, s, HomeworkBooks, async ({ params, user, req }) => {
    const { hw, c } = await asMember(params.id, user.id)
    const member = await classes.member(c.id, params.userId, s.cfg.appTimeZone)
    if (!member) throw notFound('班级成员')
    const me = await classes.memberOf(c.id, user.id)
    return {
      classesUser: memberEntry(member),
      homework: hw,
      classes: { ...c, realName: me?.realName ?? '' },
      homeworkStatus: { status: (await isFinished(hw.id, member.userId)) ? 1 : 0 },
      books: await booksFor(req, hw.id, member.userId),
    }
  })

  defineRoute(api, s, HomeworkUsers, async ({ params, user, req }) => {
    const { hw, c } = await asMember(params.homeworkId, user.id)
    if (params.classesId !== undefined && params.classesId !== c.id) throw notFound('作业')
    const [pupils, finishers, corrected, me, books] = await Promise.all([
      classes.pupilIds(c.id),
      homework.finishers([hw.id]),
      homework.correctedUsers(hw.id),
      classes.member(c.id, user.id, s.cfg.appTimeZone),
      booksFor(req, hw.id, user.id),
    ])
    const done = finishers.get(hw.id) ?? new Set<number>()
    // Each list is one page, in the order the members joined; only the page's members are looked up.
    const from = ((params.page ?? 1) - 1) * CLASS_MEMBER_PAGE_SIZE
    const finished = pupils.filter((id) => done.has(id))
    const shown = {
      finished: finished.slice(from, from + CLASS_MEMBER_PAGE_SIZE),
      noFinished: pupils.filter((id) => !done.has(id)).slice(from, from + CLASS_MEMBER_PAGE_SIZE),
    }
    const onPage = [...shown.finished, ...shown.noFinished]
    const [faces, work] = await Promise.all([
      classes.faces(c.id, onPage),
      // the teacher's review round reads each member's work from here instead of asking member by member
      user.id === c.teacherId ? homework.pupilsProgress(hw.id, hw.finishType, onPage) : undefined,
    ])
    const row = (userId: number, reviewed: boolean) => ({
      userId,
      realName: '',
      avatar: '',
      ...faces.get(userId),
      corrected: reviewed ? 1 : 0,
      ...work?.get(userId),
    })
    return {
      homework: hw,
      books,
      finished: shown.finished.map((id) => row(id, corrected.has(id))),
      noFinished: shown.noFinished.map((id) => row(id, false)),
      total: pupils.length,
      classesUser: memberEntry(me!),
      bookNum: c.bookNum,
      finishedTotal: finished.length,
      pageSize: CLASS_MEMBER_PAGE_SIZE,
      teacherId: c.teacherId,
    }
  })

  defineRoute(api, s, HomeworkDel, async ({ params, user }) => {
    const hw = await homework.info(params.id)
    if (!hw) throw notFound('作业')
    if (hw.userId !== user.id) throw forbidden(NOT_AUTHOR_MSG)
    await homework.remove(hw.id)
    return null
  })

  defineRoute(api, s, HomeworkCorrectDetail, async ({ params, user, req }) => {
    const { c } = await asMember(params.homeworkId, user.id)
    if (user.id !== params.userId && user.id !== c.teacherId) throw forbidden('只有老师和本人可以查看点评')
    const r = await homework.correction(params.homeworkId, params.userId)
    if (!r) return null
    return { id: r.id, userId: r.userId, star: r.star, comment: r.comment, audio: r.audio ? s.files.address(s.origin(req), r.audio) : '' }
  })

  defineRoute(api, s, HomeworkCorrect, async ({ params, user }) => {
    const { hw, c } = await asMember(params.homeworkId, user.id)
    if (c.teacherId !== user.id) throw forbidden(NOT_TEACHER_MSG)
    if (params.userId === c.teacherId || !(await classes.memberOf(c.id, params.userId))) throw notFound('班级成员')
    const comment = params.comment.trim()
    if (!comment) throw refuse('请输入评语')
    const old = await homework.correction(hw.id, params.userId)
    if (params.id && params.id !== old?.id) throw notFound('点评')
    let audio = ''
    const given = (params.audio ?? '').trim()
    if (given) {
      const name = storedNameOf(given)
      const upload = name === undefined ? undefined : await homework.upload(name)
      // the review's own spoken comment may be sent again; a new one must be this teacher's upload
      const ownUpload = upload?.userId === user.id && upload.kind === 'mp3'
      if (!name || (name !== old?.audio && !ownUpload)) throw refuse('语音点评无效，请重新录制')
      audio = name
    }
    const { id, replaced } = await homework.correct({
      homeworkId: hw.id,
      userId: params.userId,
      teacherId: user.id,
      star: params.star,
      comment,
      audio,
    })
    if (replaced) await s.files.delete(replaced).catch(() => undefined)
    return { id }
  })
}
