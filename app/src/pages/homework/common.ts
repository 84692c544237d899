/**
 * What the homework pages share: the answer to a refusal (the join modal), the empty records they
 * start from, and the marks of a book.
 */
import { type ClassMember, type ClassRecord } from '@contract/classes'
import { recordedEnough, type CorrectionRecord, type HomeworkBook, type HomeworkInfo } from '@contract/homework'
import type { Platform } from '../../platform/types'
import { ENTRY_ROUTE, joinClassRoute } from '../../routes'

export const emptyHomework = (): HomeworkInfo => ({ id: 0, title: '', showDate: '', finishType: 0, userId: 0, classesId: 0 })
export const emptyMember = (): ClassMember => ({ id: 0, userId: 0, realName: '', avatar: '', days: 0, books: 0, clockInTime: '' })
export const emptyClass = (): ClassRecord => ({ id: 0, name: '', code: '', teacherId: 0, isLock: 0, bookNum: 0, realName: '' })
export type Review = CorrectionRecord

/** A refusal of a homework call: the reason with "加入班级"; cancelling goes to the English shelf. */
export async function joinModal(p: Platform, msg: string, join: { shareId?: string; classesId?: string }): Promise<void> {
  const answer = await p.ui.modal({ title: '提示', content: msg, confirmText: '加入班级' })
  if (answer.confirm) p.nav.push(joinClassRoute({ shareId: join.shareId, classesId: join.classesId }))
  else p.nav.relaunch(ENTRY_ROUTE)
}

/**
 * A book's mark: by recording, "已配音" with the score once enough pages are recorded (`strict`:
 * more than the pages less 4; else one page is enough); by reading, "已阅读" once read.
 */
export function bookMark(b: HomeworkBook, finishType: number, strict: boolean): { done: boolean; text: string; score: string } {
  if (finishType === 2) return { done: b.readStatus, text: b.readStatus ? '已阅读' : '未阅读', score: '' }
  const done = strict ? recordedEnough(b.recordingNum, b.pageNum) : b.recordingNum > 0
  return { done, text: done ? '已配音' : '未配音', score: done ? `配音得分:${b.score}分` : '' }
}
