/**
 * The reader's next book in a reading context, by the reader's `type`. A type without a rule here
 * follows the series in the order the list was opened with (`sort`); a plan and a homework have
 * their own order.
 */
import type { BookDetail, ParamsOf } from '../../../contract/index'
import type { UserRow } from '../auth'
import type { ClassesRepo } from '../repositories/classes'
import type { HomeworkRepo } from '../repositories/homework'
import type { PlansRepo } from '../repositories/plans'
import type { BookRow } from '../repositories/reading'
import { homeworkContext } from './homework'

export type DetailParams = ParamsOf<typeof BookDetail>

/** Names the book that follows in a reading context; 0 when there is none. */
export type NextBookRule = (ctx: { user: UserRow; book: BookRow; params: DetailParams }) => Promise<number>

/** The reader's `type` of a book read in a plan. */
export const PLAN_READING = 'plan'

const after = (ids: number[], id: number) => {
  const at = ids.indexOf(id)
  return at >= 0 && at + 1 < ids.length ? ids[at + 1]! : 0
}

export function nextBookRules(r: { homework: HomeworkRepo; classes: ClassesRepo; plans: PlansRepo }): ReadonlyMap<string, NextBookRule> {
  return new Map<string, NextBookRule>([
    // In a plan, the next book is the next one of the same day, none after the last.
    [
      PLAN_READING,
      async ({ book, params }) => {
        if (!params.planId || !params.day) return 0
        return after(await r.plans.dayBookIds(params.planId, params.day), book.id)
      },
    ],
    // In a homework, the next book is the homework's next one, for a member of its class.
    [
      'homework',
      async ({ user, book, params }) => {
        const id = params.homeworkId ?? 0
        if (!(await homeworkContext(r, user.id, 'homework', id))) return 0
        return after(await r.homework.bookIds(id), book.id)
      },
    ],
  ])
}
