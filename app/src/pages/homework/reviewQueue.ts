/**
 * The teacher's review round: each pupil's state on a homework and the order in which the teacher
 * meets them. Pupils whose work waits for a review come first, the lowest score first (the one who
 * needs the teacher most); then those already reviewed; then those who have not started. It is
 * worked out from the replies every server gives: who finished and who was reviewed
 * (`/homework/users`), and each pupil's books (`/homework/books` for that pupil). Our server also
 * writes each pupil's work and the class's teacher into the first, and then nothing more is asked.
 */
import { shallowRef } from 'vue'
import { HomeworkBooks, HomeworkUsers, type HomeworkBook, type HomeworkMember, type HomeworkUsersData } from '@contract/homework'
import type { AppApi } from '../../api/user'

export type PupilState = 'notStarted' | 'partDone' | 'done' | 'reviewed'

export const STATE_TEXT: Record<PupilState, string> = {
  notStarted: '未开始',
  partDone: '部分完成',
  done: '待点评',
  reviewed: '已点评',
}

export interface QueueRow {
  userId: number
  realName: string
  avatar: string
  state: PupilState
  /** Work the teacher can review: recordings (or, for a reading homework, readings) and no review yet. */
  waiting: boolean
  /** The lowest book score of the pupil's recordings; undefined without a scored one. */
  lowest: number | undefined
}

/** A pupil's work on the homework's books: something done, all done, and the lowest score. */
export function progressOf(books: HomeworkBook[], finishType: number): { some: boolean; lowest: number | undefined } {
  const worked = books.filter((b) => (finishType === 2 ? b.readStatus : b.recordingNum > 0))
  const scores = worked.map((b) => Number.parseFloat(String(b.score))).filter((n) => Number.isFinite(n))
  return { some: worked.length > 0, lowest: scores.length ? Math.min(...scores) : undefined }
}

/** A member's work as our server writes it beside the member; undefined where it does not. */
function givenProgress(m: HomeworkMember): { some: boolean; lowest: number | undefined } | undefined {
  if (m.worked === undefined) return undefined
  return { some: m.worked > 0, lowest: typeof m.lowest === 'number' && Number.isFinite(m.lowest) ? m.lowest : undefined }
}

export function rowOf(m: HomeworkMember, finished: boolean, books: HomeworkBook[] | undefined, finishType: number): QueueRow {
  const { some, lowest } = books === undefined ? (givenProgress(m) ?? progressOf([], finishType)) : progressOf(books, finishType)
  const corrected = Number(m.corrected) === 1
  const hasWork = finished || some
  const state: PupilState = corrected ? 'reviewed' : finished ? 'done' : some ? 'partDone' : 'notStarted'
  return { userId: m.userId, realName: m.realName, avatar: m.avatar, state, waiting: hasWork && !corrected, lowest }
}

const group = (r: QueueRow) => (r.waiting ? 0 : r.state === 'reviewed' ? 1 : 2)
const byScore = (a: QueueRow, b: QueueRow) => (a.lowest ?? Infinity) - (b.lowest ?? Infinity)

/** The order of the round: waiting (lowest score first), then reviewed, then the rest; ties keep the lists' order. */
export function reviewOrder(rows: QueueRow[]): QueueRow[] {
  return rows
    .map((r, i) => ({ r, i }))
    .sort((a, b) => group(a.r) - group(b.r) || (group(a.r) < 2 ? byScore(a.r, b.r) : 0) || a.i - b.i)
    .map((x) => x.r)
}

/** The pupil to review after `current`: the next one waiting in the order, or undefined at the end of the round. */
export function nextWaiting(order: QueueRow[], current: number): QueueRow | undefined {
  return order.find((r) => r.waiting && r.userId !== current)
}

/** How many pupils' progress are asked for at once. */
const AT_ONCE = 6

/**
 * Loads the round of a homework for its teacher: the lists, then each pupil's books. `teacher` is
 * false when the viewer is not the class's teacher (nobody's books are then asked for).
 */
export function useReviewQueue(api: AppApi) {
  const rows = shallowRef<QueueRow[]>([])
  const teacher = shallowRef(false)

  /** The round from a `/homework/users` reply in hand: each pupil's books, then the order. */
  async function fromUsers(data: HomeworkUsersData, homeworkId: number, viewerId: number | undefined): Promise<QueueRow[]> {
    const finishType = data.homework.finishType
    const members = [...data.finished.map((m) => ({ m, finished: true })), ...data.noFinished.map((m) => ({ m, finished: false }))].filter(
      (x) => x.m.userId !== viewerId,
    )
    const books = new Map<number, HomeworkBook[]>()
    // Our server names the teacher and writes each member's work beside them: nothing more to ask.
    if (data.teacherId !== undefined && members.every((x) => x.m.worked !== undefined)) {
      teacher.value = viewerId !== undefined && data.teacherId === viewerId
      rows.value = teacher.value ? reviewOrder(members.map((x) => rowOf(x.m, x.finished, undefined, finishType))) : []
      return rows.value
    }
    let isTeacher = false
    for (let i = 0; i < members.length; i += AT_ONCE) {
      const batch = members.slice(i, i + AT_ONCE)
      const replies = await Promise.all(batch.map((x) => api.getReply(HomeworkBooks, { id: homeworkId, userId: x.m.userId })))
      replies.forEach((r, j) => {
        if (r?.code !== 0) return
        books.set(batch[j]!.m.userId, r.data.books)
        if (viewerId !== undefined && r.data.classes.teacherId === viewerId) isTeacher = true
      })
      // Only the class's teacher reviews: another viewer's round stops at the first answers.
      if (!isTeacher) break
    }
    teacher.value = isTeacher
    rows.value = isTeacher ? reviewOrder(members.map((x) => rowOf(x.m, x.finished, books.get(x.m.userId), finishType))) : []
    return rows.value
  }

  async function load(homeworkId: number, classesId: number, viewerId: number | undefined): Promise<QueueRow[]> {
    const reply = await api.getReply(HomeworkUsers, { type: 'finished', classesId: classesId || undefined, homeworkId })
    if (reply?.code !== 0) return rows.value
    return fromUsers(reply.data, homeworkId, viewerId)
  }

  return { rows, teacher, load, fromUsers }
}

export type ReviewQueue = ReturnType<typeof useReviewQueue>
