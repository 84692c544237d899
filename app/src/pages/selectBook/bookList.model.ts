/**
 * The book picker: one album's books with ticks. Homework mode keeps the class's book limit and
 * marks books already assigned; plan mode has "全选". "选好了" hands the ticked books, in the
 * album's order, to the opening page and goes back to it.
 */
import { computed, shallowRef } from 'vue'
import { HomeworkBookList, type PickBook } from '@contract/plan'
import type { PageContext, Platform, Query } from '../../platform/types'
import { createAppApi } from '../../api/user'
import { pickAndReturn, pickTargetBelow } from '../../platform/navigation/pickTarget'
import { isPlanMode, readMode, type PickerMode } from './picker'
import { idParam } from '../../composables/query'

export const limitText = (n: number) => `最多只能选择${n}本书`
export const ASSIGNED_MARK = '[已布置]'

export function createBookPickerModel(p: Platform, page?: PageContext) {
  const api = createAppApi(p)
  const mode = shallowRef<PickerMode>(readMode({}, 'homework'))
  const fromPage = shallowRef('')
  const bookList = shallowRef<PickBook[]>([])
  const selectedIds = shallowRef<number[]>([])
  const selectAll = shallowRef(false)
  const loaded = shallowRef(false)

  /** The opening page: two pages down, three when the search lies between. */
  const below = () => (fromPage.value === 'search' ? 3 : 2)

  function setTicks(ids: number[]) {
    selectedIds.value = bookList.value.filter((b) => ids.includes(b.id)).map((b) => b.id)
    selectAll.value = bookList.value.length > 0 && selectedIds.value.length === bookList.value.length
  }

  return {
    mode,
    fromPage,
    bookList,
    selectedIds,
    selectAll,
    /** The album's list came and holds no book. */
    empty: computed(() => loaded.value && bookList.value.length === 0),
    onLoad(query: Query) {
      mode.value = readMode(query, 'homework')
      fromPage.value = query.fromPage === 'search' ? 'search' : ''
      const albumId = idParam(query.albumId)
      if (!albumId) {
        p.ui.toast({ title: '绘本集不存在', icon: 'none' })
        return
      }
      const classesId = isPlanMode(mode.value) ? undefined : Number(mode.value.classesId) || undefined
      api.signGet(HomeworkBookList, { albumId, classesId }, (reply) => {
        if (reply?.code !== 0) return
        loaded.value = true
        bookList.value = reply.data.bookList
        page?.setTitle(`${reply.data.album.title}(${reply.data.album.total}本)`)
      })
    },
    /** Ticks or unticks a book; in homework mode a tick past the class's limit is refused. */
    toggle(id: number) {
      const next = selectedIds.value.includes(id) ? selectedIds.value.filter((x) => x !== id) : [...selectedIds.value, id]
      if (!isPlanMode(mode.value)) {
        const target = pickTargetBelow(p.nav, below())
        const limit = target?.bookLimit?.() ?? Infinity
        if (next.length + (target?.bookCount?.() ?? 0) > limit) {
          p.ui.toast({ title: limitText(limit), icon: 'none' })
          return
        }
      }
      setTicks(next)
    },
    toggleAll() {
      if (!isPlanMode(mode.value)) return
      setTicks(selectAll.value ? [] : bookList.value.map((b) => b.id))
    },
    done() {
      const picked = bookList.value
        .filter((b) => selectedIds.value.includes(b.id))
        .map((b) => ({ id: b.id, title: b.title, cover: b.cover }))
      const m = mode.value
      pickAndReturn(p.nav, below(), (t) => (isPlanMode(m) ? t.addDayBooks?.(m.day, picked) : t.addBooks?.(picked)))
    },
  }
}

export type BookPickerModel = ReturnType<typeof createBookPickerModel>
