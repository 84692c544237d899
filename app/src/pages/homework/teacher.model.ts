/**
 * A homework's completion page, for the teacher and the members alike: who finished, its books
 * with the viewer's own marks, and the finished and unfinished members, each opening that
 * member's homework. The homework's author edits and deletes it here; anyone shares it.
 *
 * For the class's teacher it is also the start of the review round: who waits for a review ("待点评
 * N"), everyone in the round's order with their state, the first waiting pupil's review at one tap,
 * and a reminder card naming who has not finished.
 */
import { computed, shallowRef } from 'vue'
import { HomeworkDel, HomeworkUsers, type HomeworkBook, type HomeworkMember, type HomeworkUsersData } from '@contract/homework'
import type { User } from '@contract/user'
import type { Platform, Query, ShareContent } from '../../platform/types'
import { createAppApi, storedUser } from '../../api/user'
import { shareCard } from '../../composables/share'
import { intParam } from '../../composables/query'
import { CLASSES_ROUTE, editHomeworkRoute, homeworkRemarkRoute, homeworkRoute, readerRoute, sharedHomeworkRoute } from '../../routes'
import { nextWaiting, STATE_TEXT, useReviewQueue, type QueueRow } from './reviewQueue'
import { bookMark, emptyHomework, joinModal } from './common'

/**
 * The same words serve as tab keys and as the type sent with the request.
 */
export type CompletionTab = 'detail' | 'finished' | 'notFinished'

/** A list with a further page's members it did not have yet (a member moving between pages comes once). */
function withNew(list: HomeworkMember[], page: HomeworkMember[]): HomeworkMember[] {
  const known = new Set(list.map((m) => m.userId))
  return [...list, ...page.filter((m) => !known.has(m.userId))]
}

export function createHomeworkTeacherModel(p: Platform) {
  const api = createAppApi(p)
  const user = shallowRef<User | undefined>(storedUser(p))
  const homeworkId = shallowRef(0)
  const classesId = shallowRef(0)
  /** The sharer's id as the share card gave it: a text, kept as it is. */
  const shareId = shallowRef('')
  const type = shallowRef<CompletionTab>('detail')
  const homework = shallowRef(emptyHomework())
  const books = shallowRef<HomeworkBook[]>([])
  const finished = shallowRef<HomeworkMember[]>([])
  const noFinished = shallowRef<HomeworkMember[]>([])
  const total = shallowRef(0)
  // A server that pages the lists says how many finished in all; one that sends every member does not.
  const finishedTotal = shallowRef(0)
  const finishNum = computed(() => Math.max(finished.value.length, finishedTotal.value))
  const loaded = shallowRef(false)
  const queue = useReviewQueue(api)

  // A server that pages the lists says its page size (each list holds one page); one that sends every member says none.
  const paging = { page: 1, more: false, loading: false, generation: 0 }
  const fullPage = (d: HomeworkUsersData) => d.pageSize > 0 && (d.finished.length >= d.pageSize || d.noFinished.length >= d.pageSize)
  const ask = (page?: number) =>
    api.getReply(HomeworkUsers, {
      type: type.value,
      classesId: classesId.value || undefined,
      homeworkId: homeworkId.value,
      ...(page ? { page } : {}),
    })

  /** The next page of both lists, for the members of a large class past the first page. */
  async function more() {
    if (!paging.more || paging.loading) return
    paging.loading = true
    const page = paging.page + 1
    const asked = paging.generation
    const reply = await ask(page).finally(() => (paging.loading = false))
    // a reload (a new show, another tab) since the question makes its answer stale
    if (reply?.code !== 0 || asked !== paging.generation) return
    finished.value = withNew(finished.value, reply.data.finished)
    noFinished.value = withNew(noFinished.value, reply.data.noFinished)
    paging.page = page
    paging.more = fullPage(reply.data)
  }

  async function load(withRound = false) {
    paging.generation++
    const reply = await ask()
    if (!reply) return
    if (reply.code > 0) return joinModal(p, reply.msg, { shareId: shareId.value, classesId: String(classesId.value) })
    homework.value = reply.data.homework
    loaded.value = true
    books.value = reply.data.books
    finished.value = reply.data.finished
    noFinished.value = reply.data.noFinished
    total.value = reply.data.total
    finishedTotal.value = reply.data.finishedTotal
    paging.page = 1
    paging.more = fullPage(reply.data)
    // each show brings the round up to date; a change of tab leaves it as it is
    if (withRound) void queue.fromUsers(reply.data, homeworkId.value, user.value?.id)
  }
  async function shareContent(): Promise<ShareContent | undefined> {
    const info = await api.getShareInfo()
    if (!info) return undefined
    return {
      title: homework.value.title,
      imageUrl: `${api.OSS_URL}/images/share-img.png`,
      path: sharedHomeworkRoute({ classesId: classesId.value, homeworkId: homeworkId.value, shareId: info.id }),
    }
  }

  return {
    user,
    homeworkId,
    classesId,
    shareId,
    /** The homework has come: until then (and after a refusal) there are no counts or tabs to show. */
    loaded,
    type,
    homework,
    books,
    finished,
    noFinished,
    total,
    finishNum,
    /** The shown tab's list of members is empty once the homework has come (never the books tab). */
    membersEmpty: computed(
      () => loaded.value && type.value !== 'detail' && (type.value === 'finished' ? finished : noFinished).value.length === 0,
    ),
    isAuthor: computed(() => user.value !== undefined && homework.value.userId > 0 && homework.value.userId === user.value.id),
    summary: computed(() => `${finishNum.value}/${total.value} 人完成`),
    tabs: computed(() => [
      { key: 'detail' as const, text: '作业详情' },
      { key: 'finished' as const, text: `已完成(${finishNum.value}人)` },
      { key: 'notFinished' as const, text: `未完成(${Math.max(0, total.value - finishNum.value)}人)` },
    ]),
    mark: (b: HomeworkBook) => bookMark(b, homework.value.finishType, false),

    /** The review round, for the class's teacher only. */
    reviewer: queue.teacher,
    round: queue.rows,
    waitingText: computed(() => `待点评 ${queue.rows.value.filter((r) => r.waiting).length}`),
    stateText: (r: QueueRow) => STATE_TEXT[r.state],
    /** "开始点评": the first pupil waiting for a review. */
    startRound() {
      const first = nextWaiting(queue.rows.value, 0)
      if (first) p.nav.push(homeworkRemarkRoute({ homeworkId: homework.value.id || homeworkId.value, userId: first.userId }))
    },
    /** A card to the class naming who has not finished yet. */
    async remind() {
      const info = await api.getShareInfo()
      if (!info) return
      const names = queue.rows.value.filter((r) => r.state === 'notStarted' || r.state === 'partDone').map((r) => r.realName)
      if (names.length === 0) return p.ui.toast({ title: '全班都完成了', icon: 'none' })
      await shareCard(p, {
        title: `《${homework.value.title}》还没完成：${names.join('、')}`,
        imageUrl: `${api.OSS_URL}/images/share-img.png`,
        path: sharedHomeworkRoute({ classesId: classesId.value, homeworkId: homeworkId.value, shareId: info.id }),
        miniProgramId: api.MPWEIXIN_APP_ID,
        version: 'release',
      })
    },

    onLoad(q: Query) {
      user.value = storedUser(p)
      homeworkId.value = intParam(q.homeworkId)
      classesId.value = intParam(q.classesId)
      shareId.value = typeof q.shareId === 'string' ? q.shareId : ''
    },
    onShow: () => load(true),
    onReachBottom: () => void more(),
    onShare: shareContent,
    setType(t: CompletionTab) {
      type.value = t
      return load()
    },
    edit() {
      p.nav.push(editHomeworkRoute({ classesId: homework.value.classesId, id: homework.value.id }))
    },
    async del() {
      const answer = await p.ui.modal({ title: '提示', content: '作业删除后不可恢复，确定要删除吗?' })
      if (!answer.confirm) return
      await api.getReply(HomeworkDel, { id: homeworkId.value })
      p.nav.relaunch(CLASSES_ROUTE)
    },
    async share() {
      const content = await shareContent()
      if (!content) return
      await shareCard(p, { ...content, miniProgramId: api.MPWEIXIN_APP_ID, version: 'release' })
    },
    openBook(b: HomeworkBook) {
      p.nav.push(readerRoute({ bookId: b.id, type: 'homework', homeworkId: homework.value.id || homeworkId.value }))
    },
    openMember(m: Pick<HomeworkMember, 'userId'>) {
      const mine = m.userId === user.value?.id
      p.nav.push(homeworkRoute({ id: homework.value.id || homeworkId.value, userId: m.userId, type: mine ? undefined : 'teacher' }))
    },
  }
}

export type HomeworkTeacherModel = ReturnType<typeof createHomeworkTeacherModel>
