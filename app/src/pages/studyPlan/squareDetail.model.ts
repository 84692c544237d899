/**
 * A public plan as the square shows it: its facts and days, every day expanded at first, and
 * "+ 加入计划", which moves on to the viewer's own copy a moment after the success toast.
 */
import { shallowRef } from 'vue'
import { PlanDetailGet, PlanJoin } from '@contract/plan'
import type { Platform, Query, ShareContent } from '../../platform/types'
import { createAppApi, storedUser } from '../../api/user'
import { useTimeout } from '../../composables/timers'
import { planDetailRoute } from '../../routes'
import { dayFlags, emptyPlan, flipDay, type ShownPlan } from './plan'
import { idParam } from '../../composables/query'

/** Time from a successful join to the viewer's copy. */
export const MOVE_AFTER_MS = 1500

export function createSquareDetailModel(p: Platform) {
  const api = createAppApi(p)
  const planId = shallowRef(0)
  const planInfo = shallowRef<ShownPlan>(emptyPlan())
  const sourceType = shallowRef<'square' | ''>('')
  const isClose = shallowRef<boolean[]>(dayFlags(false))
  let copyId = 0
  const move = useTimeout(() => p.nav.replace(planDetailRoute({ id: copyId })))

  return {
    ossUrl: api.OSS_URL,
    planId,
    planInfo,
    sourceType,
    isClose,
    onLoad(query: Query) {
      planId.value = idParam(query.id)
      if (!planId.value) p.ui.toast({ title: '计划不存在', icon: 'none' })
      const me = String(storedUser(p)?.id ?? '')
      const sharer = query.userId === undefined ? undefined : String(query.userId)
      sourceType.value = query.type === 'square' && (sharer === undefined || sharer !== me) ? 'square' : ''
    },
    onShow() {
      if (!planId.value) return
      api.signGet(PlanDetailGet, { planId: planId.value }, (reply) => {
        if (reply?.code === 0) planInfo.value = reply.data
      })
    },
    /** The plan's share card, as the plan page gives it: the shared view of the plan, from the viewer. */
    onShare: (_target: 'chat' | 'moments'): ShareContent | undefined =>
      planId.value
        ? {
            title: planInfo.value.plan.name,
            path: planDetailRoute({ id: planId.value, type: 'share', userId: storedUser(p)?.id ?? 0 }),
          }
        : undefined,
    flip(day: number) {
      isClose.value = flipDay(isClose.value, day)
    },
    join() {
      if (move.isPending.value) return
      api.signGet(PlanJoin, { planId: planId.value }, (reply) => {
        if (!reply) return
        if (reply.code !== 0) {
          p.ui.toast({ title: reply.msg, icon: 'none' })
          return
        }
        copyId = reply.data.id
        p.ui.toast({ title: '成功加入计划', icon: 'success', duration: 2000 })
        move.start(MOVE_AFTER_MS)
      })
    },
  }
}

export type SquareDetailModel = ReturnType<typeof createSquareDetailModel>
