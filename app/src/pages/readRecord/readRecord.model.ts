/**
 * The reading record: the books the user read, latest first, a page at a time, under four reading
 * counts. Every show (a return from the reader included) starts again from page 1 and fetches the
 * counts anew. One entry goes without a question; clearing the whole record asks first.
 */
import { computed, reactive, shallowRef } from 'vue'
import { DataCountIndex } from '@contract/clockIn'
import { ReadRecordClear, ReadRecordDel, ReadRecordIndex, type ReadRecord } from '@contract/library'
import type { Platform } from '../../platform/types'
import { createAppApi } from '../../api/user'
import { createPagedList } from '../../composables/pagedList'
import { textOf, withId } from '../../composables/listItems'
import { isRecord } from '../../api/replyFields'
import { ENTRY_ROUTE, readerRoute } from '../../routes'

export const CLEAR_QUESTION = '清空阅读记录后不可恢复，确定要清空吗?'
/** What an empty record says, with the shelf as the next step. */
export const NO_RECORDS = { text: '还没有阅读记录', hint: '读过的绘本会记在这里', action: '去书架读一本' }

export interface ReadingCountsShown {
  today: string
  week: string
  readDays: string
  joinDays: string
}

export function toReadRecord(v: unknown): ReadRecord | undefined {
  const r = withId(v)
  if (!r) return undefined
  const recordId = withId(v, 'recordId')?.id
  if (recordId === undefined) return undefined
  return { id: r.id, recordId, title: textOf(r.title), cover: textOf(r.cover), mDate: textOf(r.mDate), finishTime: textOf(r.finishTime) }
}

/** The four counts as shown; a missing or mistyped count shows as "-". */
export function toCounts(v: unknown): ReadingCountsShown {
  const d = isRecord(v) ? v : {}
  const one = (k: string) => (typeof d[k] === 'number' || (typeof d[k] === 'string' && d[k] !== '') ? String(d[k]) : '-')
  return { today: one('today'), week: one('week'), readDays: one('readDays'), joinDays: one('joinDays') }
}

export function createReadRecordModel(p: Platform) {
  const api = createAppApi(p)
  const layout = reactive({ isPad: false, coverWidth: '', coverHeight: '' })
  const dataCount = shallowRef<ReadingCountsShown | undefined>(undefined)
  const list = createPagedList<ReadRecord>(p, { endpoint: ReadRecordIndex, item: toReadRecord }, api)

  async function loadCounts() {
    const reply = await api.getReply(DataCountIndex, {})
    if (reply?.code === 0) dataCount.value = toCounts(reply.data)
  }

  function reload() {
    void list.reload()
    void loadCounts()
  }

  return {
    page: computed(() => Math.max(list.page.value, 1)),
    bookList: list.list,
    loadStatus: computed(() => (list.finished.value ? 'noMore' : '')),
    /** The end line, under a record that has entries and reached its end. */
    endText: computed(() => (list.empty.value ? '' : list.endText.value)),
    isEmpty: list.empty,
    dataCount,
    layout,

    onLoad() {
      api.pageOrientation(layout)
    },
    onShow() {
      api.pageOrientation(layout)
      reload()
    },
    onReachBottom() {
      void list.loadMore()
    },
    openShelf: () => p.nav.switchTab(ENTRY_ROUTE),
    open: (r: ReadRecord) => p.nav.push(readerRoute({ bookId: r.id, type: 'bookList' })),
    /** No question; the entry leaves the list whatever the reply says, and the next show asks the server again. */
    remove(r: ReadRecord) {
      api.signGet(ReadRecordDel, { id: r.recordId }, (reply) => {
        if (reply === undefined) return
        list.list.value = list.list.value.filter((e) => e.recordId !== r.recordId)
        p.ui.toast({ title: '删除成功', icon: 'none' })
      })
    },
    async clear() {
      const r = await p.ui.modal({ title: '提示', content: CLEAR_QUESTION })
      if (!r.confirm) return
      api.signGet(ReadRecordClear, { page: Math.max(list.page.value, 1) }, (reply) => {
        if (reply === undefined) return
        void list.reload()
      })
    },
  }
}

export type ReadRecordModel = ReturnType<typeof createReadRecordModel>
