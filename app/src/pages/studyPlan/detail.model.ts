/**
 * A plan's page: the owner's view (progress, edit, share, delete, the reader for a day's book) or,
 * opened from someone else's share card, the shared view with join. The plan reloads on every
 * show; the collapsed flags survive, and the current day is expanded again.
 */
import { shallowRef } from 'vue'
import { PlanDel, PlanDetailGet, PlanJoin, type PlanBook } from '@contract/plan'
import type { User } from '@contract/user'
import type { Platform, Query, ShareContent } from '../../platform/types'
import { createAppApi, storedUser } from '../../api/user'
import { sharePage } from '../../composables/share'
import { createPlanRoute, planDetailRoute, readerRoute } from '../../routes'
import { dayFlags, emptyPlan, flipDay, type ShownPlan } from './plan'
import { idParam } from '../../composables/query'

export const DELETE_QUESTION = '计划删除后不可恢复，确定要删除吗?'

export function createPlanDetailModel(p: Platform) {
  const api = createAppApi(p)
  const user = shallowRef<User | undefined>(undefined)
  const planId = shallowRef(0)
  const planInfo = shallowRef<ShownPlan>(emptyPlan())
  const sourceType = shallowRef<'detail' | 'share'>('detail')
  // Starts with every flagged day collapsed; each successful load then clears the flag of the
  // current day.
  const isClose = shallowRef<boolean[]>(dayFlags(true))
  const toDayBooks = shallowRef<PlanBook[]>([])

  // Does nothing while the id is 0, so a page opened without a usable id sends no request. A
  // failed reply leaves the plan, the flags and today's books as they were.
  function load() {
    if (!planId.value) return
    api.signGet(PlanDetailGet, { planId: planId.value }, (reply) => {
      if (reply?.code !== 0) return
      const data = reply.data
      planInfo.value = data
      // The flags are copied because a shallowRef only notifies when its value is replaced, not
      // when an element changes. Days count from 1 and flags from 0: currentDay 3 clears flags[2],
      // while days the user opened or closed keep their state.
      const flags = [...isClose.value]
      flags[data.currentDay - 1] = false
      isClose.value = flags
      // A currentDay with no entry in planBook gives an empty list rather than an error.
      toDayBooks.value = data.planBook[data.currentDay - 1]?.books ?? []
    })
  }

  // Built at the moment of sharing, so the title is the one last loaded. The userId in the path
  // lets the receiving page tell the sharer from other viewers; it is 0 when no user is stored.
  const shareContent = (): ShareContent => ({
    title: planInfo.value.plan.name,
    path: planDetailRoute({ id: planId.value, type: 'share', userId: user.value?.id ?? 0 }),
  })

  return {
    ossUrl: api.OSS_URL,
    user,
    planId,
    planInfo,
    sourceType,
    isClose,
    toDayBooks,
    onLoad(query: Query) {
      user.value = storedUser(p)
      planId.value = idParam(query.id)
      if (!planId.value) p.ui.toast({ title: '计划不存在', icon: 'none' })
      // Someone opening their own card gets the owner's view: with user 5 stored,
      // type=share&userId=5 gives 'detail' and userId=9 gives 'share'. Both ids are compared as
      // strings, a missing one as ''. The user must be read from storage before this line.
      sourceType.value = query.type === 'share' && String(query.userId ?? '') !== String(user.value?.id ?? '') ? 'share' : 'detail'
    },
    onShow: load,
    onShare: (_target: 'chat' | 'moments') => shareContent(),

    flip(day: number) {
      isClose.value = flipDay(isClose.value, day)
    },
    openBook(day: number, book: PlanBook) {
      if (sourceType.value !== 'detail') return
      p.nav.push(readerRoute({ bookId: book.id, type: 'plan', planId: planId.value, day }))
    },
    edit() {
      // Replaces this page, so going back from the editor does not return to it.
      p.nav.replace(createPlanRoute({ id: planId.value }))
    },
    async share(): Promise<void> {
      await sharePage(p, shareContent())
    },
    async remove(): Promise<void> {
      const answer = await p.ui.modal({ title: '提示', content: DELETE_QUESTION })
      if (!answer.confirm) return
      // the page leaves once the reply is in, whatever it says
      api.signGet(PlanDel, { planId: planId.value }, () => p.nav.back(1))
    },
    join() {
      api.signGet(PlanJoin, { planId: planId.value }, (reply) => {
        // The id in the reply, not the shared plan's, is opened. The route carries no type, so the
        // new page comes up as 'detail'.
        if (reply?.code === 0) p.nav.replace(planDetailRoute({ id: reply.data.id }))
      })
    },
  }
}

export type PlanDetailModel = ReturnType<typeof createPlanDetailModel>
