/**
 * The reading-plan card of the English shelf: the user's plans, each with the day it is on and
 * that day's books, which open in the reader within the plan. The host refreshes it by changing
 * its refresh count; a failed refresh keeps the list it had.
 */
import { computed, shallowRef } from 'vue'
import { PlanIndex, type PlanBook, type ReadingPlan } from '@contract/plan'
import type { Platform } from '../../platform/types'
import { createAppApi } from '../../api/user'
import { createPlanRoute, planDetailRoute, readerRoute } from '../../routes'
import { PLAN_VISIBLE_KEY } from '../../storageKeys'

/** The status line of a plan: "今日", the number of today's books, "本", then its state. */
export const todayLine = (plan: ReadingPlan) => `今日${plan.books.length}本`
export const todayState = (plan: ReadingPlan) => (plan.isFinish === 1 ? '已完成' : '待完成')
export const dayLine = (plan: ReadingPlan) => `(第${plan.currentDay}/${plan.totalDay}天)`

export function createStudyPlanModel(p: Platform) {
  const api = createAppApi(p)
  const planInfo = shallowRef<ReadingPlan[]>([])
  const showPlan = shallowRef(true)
  /** A list of plans has come at least once. */
  const loaded = shallowRef(false)

  return {
    ossUrl: api.OSS_URL,
    planInfo,
    showPlan,
    /** The user has no plan (known from a reply, not assumed while loading or after a failure). */
    empty: computed(() => loaded.value && planInfo.value.length === 0),
    /** No list has come yet: the card keeps the empty line's room, so the shelf below does not move when it comes. */
    pending: computed(() => !loaded.value),
    refresh() {
      showPlan.value = p.storage.get(PLAN_VISIBLE_KEY) !== 'off'
      api.signGet(PlanIndex, {}, (reply) => {
        if (!reply || reply.code !== 0) return
        planInfo.value = reply.data ?? []
        loaded.value = true
      })
    },
    create() {
      p.nav.push(createPlanRoute())
    },
    openPlan(plan: ReadingPlan) {
      p.nav.push(planDetailRoute({ id: plan.id }))
    },
    openBook(plan: ReadingPlan, book: PlanBook) {
      p.nav.push(readerRoute({ bookId: book.id, type: 'plan', planId: plan.id, day: plan.currentDay }))
    },
  }
}

export type StudyPlanModel = ReturnType<typeof createStudyPlanModel>
