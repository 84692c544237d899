/**
 * The homework form: a new homework for one or more of the teacher's classes, or editing one for
 * the class it was opened with. The pickers fill its book list through its `pickTarget`.
 */
import { shallowRef } from 'vue'
import { ClassesAll, ClassesInfo, type ClassRecord } from '@contract/classes'
import { HomeworkDetail, HomeworkStore } from '@contract/homework'
import type { Platform, Query } from '../../platform/types'
import { createAppApi, todayFrom } from '../../api/user'
import { idParam, intParam } from '../../composables/query'
import type { PickedItem, PickTarget } from '../../platform/navigation/pickTarget'
import { CLASSES_ROUTE, selectAlbumRoute } from '../../routes'

export const STORED_TEXT = '作业创建成功'

/** A title built from a date's month and day parts, as they are written. */
export const titleOf = (month: string | number, day: string | number) => `${month}月${day}日作业`

/** A day "YYYY-MM-DD" as the form writes it: month and day without leading zeros. */
const formDate = (day: string) => day.split('-').map(Number).join('-')

/** The title generated for a form date ("YYYY-M-D"). */
const titleOfDate = (date: string) => {
  const [, month, day] = date.split('-')
  return titleOf(Number(month), Number(day))
}

export function createCreateHomeworkModel(p: Platform) {
  const api = createAppApi(p)
  const id = shallowRef(0)
  const classesId = shallowRef(0)
  const classes = shallowRef<ClassRecord | null>(null)
  const classesIds = shallowRef<number[]>([])
  const allClasses = shallowRef<{ id: number; name: string }[]>([])
  // the phone's day until the class's record gives the server's
  const showDate = shallowRef(formDate(todayFrom(undefined)))
  const title = shallowRef(titleOfDate(showDate.value))
  /** A new homework's date follows the server's day, and its title too while it is still the generated one. */
  function serverToday(day: string | undefined) {
    if (id.value > 0 || day === undefined || todayFrom(day) !== day || showDate.value !== formDate(todayFrom(undefined))) return
    const generated = title.value === titleOfDate(showDate.value)
    showDate.value = formDate(day)
    if (generated) title.value = titleOfDate(showDate.value)
  }
  const finishType = shallowRef(1)
  const selectBooks = shallowRef<PickedItem[]>([])
  const say = (t: string) => p.ui.toast({ title: t, icon: 'none' })

  const pickTarget: PickTarget = {
    // a book already in the list is kept once: the server refuses a homework naming one twice
    addBooks(books) {
      const have = new Set(selectBooks.value.map((b) => b.id))
      selectBooks.value = [...selectBooks.value, ...books.filter((b) => !have.has(b.id) && have.add(b.id))]
    },
    bookCount: () => selectBooks.value.length,
    bookLimit: () => classes.value?.bookNum ?? Infinity,
  }

  return {
    id,
    classesId,
    classes,
    classesIds,
    allClasses,
    title,
    showDate,
    finishType,
    selectBooks,
    pickTarget,
    async onLoad(query: Query) {
      const q = query as Record<string, string | undefined>
      const hw = intParam(q.id)
      classesId.value = idParam(q.classesId)
      classesIds.value = classesId.value ? [classesId.value] : []
      const loads: Promise<unknown>[] = []
      if (hw > 0) {
        id.value = hw
        loads.push(
          api.getReply(HomeworkDetail, { id: hw }).then((r) => {
            if (r?.code !== 0) return
            title.value = r.data.homework.title
            finishType.value = r.data.homework.finishType
            showDate.value = r.data.homework.showDate
            selectBooks.value = r.data.books.map((b) => ({ id: b.id, title: b.title, cover: b.cover }))
          }),
        )
      }
      if (classesId.value)
        loads.push(
          api.getReply(ClassesInfo, { id: classesId.value }).then((r) => {
            if (r?.code !== 0) return
            classes.value = r.data
            serverToday(r.data.today)
          }),
        )
      loads.push(
        api.getReply(ClassesAll, {}).then((r) => {
          if (r?.code === 0) allClasses.value = r.data
        }),
      )
      await Promise.all(loads)
    },
    /** A picked date, in the parts the date picker writes (year, month, day); it replaces a title that is still the generated one. */
    pickDate(parts: string[]) {
      if (parts.length !== 3) return
      const generated = title.value === titleOfDate(showDate.value)
      showDate.value = parts.join('-')
      if (generated) title.value = titleOf(parts[1], parts[2])
    },
    setClasses(ids: number[]) {
      classesIds.value = allClasses.value.map((c) => c.id).filter((c) => ids.includes(c))
    },
    removeBook(index: number) {
      selectBooks.value = selectBooks.value.filter((_, i) => i !== index)
    },
    addBooks() {
      p.nav.push(selectAlbumRoute({ classesId: classesId.value }))
    },
    async submit() {
      if (title.value === '') return say('作业名称不能为空')
      if (!selectBooks.value.length) return say('作业书籍还未添加')
      const reply = await api.postReply(HomeworkStore, {
        id: String(id.value),
        classesId: classesIds.value.join(','),
        title: title.value,
        finishType: finishType.value,
        bookIds: selectBooks.value.map((b) => `${b.id},`).join(''),
        showDate: showDate.value,
      })
      if (!reply) return
      if (reply.code > 0) return say(reply.msg || '操作失败')
      say(STORED_TEXT)
      p.nav.relaunch(CLASSES_ROUTE)
    },
  }
}

export type CreateHomeworkModel = ReturnType<typeof createCreateHomeworkModel>
