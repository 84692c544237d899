/**
 * The plan editor: an album plan (series through the album picker, new books a day, reviews) or
 * a custom plan (days filled through the pickers), and the edit of an existing plan's days.
 * Nothing is stored until a save succeeds; the pickers write into it through its pick target.
 */
import { shallowRef } from 'vue'
import { PlanAlbumCreate, PlanCustomCreate, PlanDetailGet, PlanModify, type PlanDay, type ScheduleEntry } from '@contract/plan'
import type { PageContext, Platform, Query } from '../../platform/types'
import { createAppApi } from '../../api/user'
import type { PickedItem, PickTarget } from '../../platform/navigation/pickTarget'
import { planDetailRoute, selectAlbumRoute } from '../../routes'
import { idParam } from '../../composables/query'

export const REVIEW_CHOICES = [
  { value: 1, text: '1次（第2天）' },
  { value: 2, text: '2次（第2，5，天）' },
  { value: 3, text: '3次（第2，5，8天）' },
  { value: 4, text: '4次（第2，5，8，16天）' },
  { value: 5, text: '5次（第2，5，8，16，31天）' },
]

/** The most new books a day the stepper offers. */
export const MAX_NEW_COUNT = 50

/** The ids of the series in order, each followed by a comma ("12,34,"). */
export const albumIdsText = (albums: { id: number }[]) => albums.map((a) => `${a.id},`).join('')

/** The schedule text: the days renumbered from 1 in the order shown. */
export const scheduleText = (days: PlanDay[]) =>
  JSON.stringify(days.map((d, i): ScheduleEntry => ({ day: i + 1, bookIds: d.books.map((b) => b.id).join(',') })))

/** The first check a set of days fails, as its toast; none when they pass. */
export function daysProblem(days: PlanDay[]): string | undefined {
  if (days.length === 0) return '计划不能为空'
  const empty = days.findIndex((d) => d.books.length === 0)
  return empty >= 0 ? `第${empty + 1}天没有计划` : undefined
}

export function createPlanEditorModel(p: Platform, page?: PageContext) {
  const api = createAppApi(p)
  const name = shallowRef('')
  const planType = shallowRef(1)
  const newCount = shallowRef(1)
  const reviewCount = shallowRef(1)
  const selectBooks = shallowRef<PickedItem[]>([])
  const planData = shallowRef<PlanDay[]>([])
  const currentDay = shallowRef(1)
  const id = shallowRef(0)
  const isEdit = shallowRef(false)
  const isSquare = shallowRef(false)

  const toast = (title: string) => p.ui.toast({ title, icon: 'none' })

  const pickTarget: PickTarget = {
    addAlbum(album) {
      if (!selectBooks.value.some((a) => a.id === album.id)) selectBooks.value = [...selectBooks.value, album]
    },
    addDayBooks(day, books) {
      const days = [...planData.value]
      const at = days[day]
      if (!at) return
      days[day] = { ...at, books: [...at.books, ...books.map((b) => ({ ...b, isFinish: 0 }))] }
      planData.value = days
    },
  }

  /** Sends a save and, on success, replaces the editor by the plan's page. */
  function finish(reply: { code: number; msg: string; data: { id: number } | null } | undefined, success: string) {
    if (!reply) return
    if (reply.code > 0) {
      toast(reply.msg)
      return
    }
    toast(success)
    if (reply.data) p.nav.replace(planDetailRoute({ id: reply.data.id }))
  }

  function saveDays() {
    if (name.value === '') return toast('计划名称不能为空')
    const problem = daysProblem(planData.value)
    if (problem) return toast(problem)
    const data = scheduleText(planData.value)
    if (isEdit.value) {
      api.signPost(PlanModify, { id: id.value, name: name.value, data }, (r) => finish(r, '计划修改成功！'))
    } else {
      api.signPost(PlanCustomCreate, { name: name.value, status: isSquare.value ? 1 : 0, data }, (r) => finish(r, '自定义计划创建成功！'))
    }
  }

  return {
    name,
    planType,
    newCount,
    reviewCount,
    selectBooks,
    planData,
    currentDay,
    id,
    isEdit,
    isSquare,
    pickTarget,
    onLoad(query: Query) {
      const given = idParam(query.id)
      if (!given) {
        page?.setTitle('创建计划')
        return
      }
      id.value = given
      isEdit.value = true
      page?.setTitle('修改计划')
      api.signGet(PlanDetailGet, { planId: given }, (reply) => {
        if (reply?.code !== 0) return
        planType.value = reply.data.plan.type === 2 ? 2 : 1
        name.value = reply.data.plan.name
        planData.value = reply.data.planBook ?? []
        currentDay.value = planData.value.length + 1
      })
    },
    /** "*预计每天最多阅读", the product, "本". */
    estimate: () => newCount.value * (reviewCount.value + 1),
    removeAlbum(albumId: number) {
      selectBooks.value = selectBooks.value.filter((a) => a.id !== albumId)
    },
    removeBook(dayIndex: number, bookId: number) {
      const days = [...planData.value]
      const at = days[dayIndex]
      if (!at) return
      days[dayIndex] = { ...at, books: at.books.filter((b) => b.id !== bookId) }
      planData.value = days
    },
    addDay() {
      planData.value = [...planData.value, { day: currentDay.value, books: [] }]
      currentDay.value++
    },
    addAlbums() {
      p.nav.push(selectAlbumRoute({ type: 'gather', planType: 1 }))
    },
    addBooks(dayIndex: number) {
      p.nav.push(selectAlbumRoute({ type: 'gather', planType: 2, day: dayIndex }))
    },
    save() {
      if (isEdit.value || planType.value === 2) return saveDays()
      if (name.value === '') return toast('计划名称不能为空')
      if (selectBooks.value.length === 0) return toast('绘本集还未添加')
      const form = {
        name: name.value,
        newNum: newCount.value,
        repeatNum: reviewCount.value,
        albumIds: albumIdsText(selectBooks.value),
        status: isSquare.value ? 1 : 0,
      }
      api.signPost(PlanAlbumCreate, form, (r) => finish(r, '绘本集计划创建成功！'))
    },
  }
}

export type PlanEditorModel = ReturnType<typeof createPlanEditorModel>
