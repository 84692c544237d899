/**
 * What a reading counts towards: the book and where it was opened from (a series list, a plan's
 * day, a homework), from the launch query, and the record the server opened for it, or the
 * device's own id for a reading of the stored copy made without the network. It writes the book's
 * request, reports the finish and names the next book's reader in the same context.
 */
import { shallowRef } from 'vue'
import type { ParamsOf } from '@contract/endpoint'
import { BookDetail, BookReadFinish } from '@contract/book'
import type { Platform, Query } from '../../platform/types'
import type { AppApi } from '../../api/user'
import { newReadingId } from '../../api/finishQueue'
import { queuesOf, queuesReady, type AppQueues } from '../../api/queues'
import { deviceSource } from '../../composables/bookSource'
import { intParam } from '../../composables/query'
import { readerRoute } from '../../routes'

export function createReadingContext(p: Platform, api: AppApi) {
  const bookId = shallowRef(0)
  const type = shallowRef('')
  const sort = shallowRef('default')
  const planId = shallowRef(0)
  const day = shallowRef(0)
  const homeworkId = shallowRef(0)
  const recordId = shallowRef(0)
  /** A reading of the stored copy without the network: the device's own id for it, else empty. */
  const readingId = shallowRef('')
  const deviceId = () => p.system.info().deviceId || ''

  return {
    bookId,
    type,
    sort,
    planId,
    day,
    homeworkId,
    recordId,
    readingId,

    read(query: Query) {
      bookId.value = intParam(query.bookId, 0)
      if (query.type) type.value = query.type
      if (query.sort) sort.value = query.sort
      planId.value = intParam(query.planId, 0)
      day.value = intParam(query.day, 0)
      homeworkId.value = intParam(query.homeworkId, 0)
    },

    detailParams(): ParamsOf<typeof BookDetail> {
      const params: ParamsOf<typeof BookDetail> = {
        id: bookId.value,
        sort: sort.value === 'title' ? 'title' : 'default',
        type: type.value,
        homeworkId: homeworkId.value,
        deviceId: deviceId(),
        source: deviceSource(p),
        appid: api.MPWEIXIN_APP_ID,
      }
      if (type.value === 'plan') {
        params.planId = planId.value
        params.day = day.value
      }
      return params
    },

    /** The book came, with the server's record for the reading or from the stored copy. */
    begin(record: number, stored: boolean) {
      recordId.value = record
      readingId.value = stored ? newReadingId(deviceId()) : ''
    },

    /** The last page was reached: the reading counts. */
    finish() {
      // Without a reading record or an offline reading there is nothing to count.
      if (recordId.value <= 0 && !readingId.value) return
      const report = { type: type.value, planId: planId.value, day: day.value, homeworkId: homeworkId.value }
      const queued = { ...report, recordId: Math.max(0, recordId.value), readingId: readingId.value, bookId: bookId.value }
      const record = recordId.value
      // The queue keeps the report until the server has it, so a reading finished offline counts.
      const send = (q: AppQueues | undefined) => {
        if (q?.finishes.add(queued)) return
        if (record > 0) api.signPost(BookReadFinish, { ...report, recordId: record })
      }
      const q = queuesOf(p)
      if (q) send(q)
      else void queuesReady(p).then(send, () => send(undefined))
    },

    /** The reader of another book, in the same context. */
    readerOf(nextId: number) {
      return readerRoute({ bookId: nextId, type: type.value, homeworkId: homeworkId.value, planId: planId.value, day: day.value })
    },
  }
}

export type ReadingContext = ReturnType<typeof createReadingContext>
