/**
 * The classes tab: the user's current class in one of three faces (no class, teacher, member),
 * with its header, the switcher among the user's classes, the invitation card, and three tabs:
 * the class's homework, the members' check-ins and the member list. Every call is answered for
 * the current class; only switching and leaving name a class.
 */
import { computed, shallowRef } from 'vue'
import {
  ClassesChangeDefault,
  ClassesExit,
  ClassesIndex,
  ClassesUsers,
  type ClassMember,
  type ClassOverview,
  type ClassRecord,
} from '@contract/classes'
import { HomeworkIndex, type HomeworkRecord } from '@contract/homework'
import { ClockInIndex, DataCountIndex } from '@contract/clockIn'
import type { Platform } from '../../platform/types'
import { createAppApi, storedUser } from '../../api/user'
import { shareCard } from '../../composables/share'
import { createPagedList } from '../../composables/pagedList'
import { isRecord } from '../../api/replyFields'
import {
  CLASSES_ROUTE,
  CLOCK_IN_ROUTE,
  CREATE_CLASSES_ROUTE,
  JOIN_CLASSES_ROUTE,
  classesManageRoute,
  clockInDetailRoute,
  createHomeworkRoute,
  editClassNameRoute,
  homeworkTeacherRoute,
  joinClassRoute,
} from '../../routes'

/**
 * The value decides which data loadTab fetches and which list onReachBottom extends. The 'users'
 * tab is fetched whole, so reaching the bottom does nothing there.
 */
export type ClassTab = 'homework' | 'clockIn' | 'users'

export interface ClockInEntry {
  id: number
  avatar: string
  nickname: string
  createTime: string
  days: number
  booksNum: number
  content: string
  books: { cover: string; title: string }[]
}

export const INTRO_TEXT = '班级主要用于老师布置阅读配音作业、多人组团打卡或同学之间共同学习等场景.'
export const HOMEWORK_END = '没有作业了'
export const CLOCK_IN_END = '没有打卡记录了'
/** What the empty lists of the tab say, each with its next step. */
export const EMPTY_TEXT = {
  noClass: { text: '还没有加入班级', hint: '向老师要班级口令加入班级；老师可以创建一个班级，邀请学生加入' },
  teacherHomework: { text: '还没有布置作业', hint: '点上方的「创建作业」，给班级布置阅读或配音作业' },
  memberHomework: { text: '老师还没有布置作业', hint: '有新作业时会出现在这里' },
  clockIn: { text: '还没有同学打卡', hint: '读完绘本后点上方的按钮，做第一个打卡的人吧' },
} as const
/** The check-ins of the class's members (the check-in list's "classes" scope) and the reading counts. */

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
/**
 * Numeric strings count as numbers, so '12' gives 12. Anything that does not convert to a finite
 * number, such as undefined or 'abc', gives 0, which is why the callers can treat an id of 0 or
 * less as missing.
 */
const num = (v: unknown): number => (Number.isFinite(Number(v)) ? Number(v) : 0)

/** One homework entry, or undefined for a record without an id. */
export function toHomework(v: unknown): HomeworkRecord | undefined {
  // The record check must come first, because v.id is read straight after it. An id sent as the
  // string '7' passes and is stored as the number 7.
  if (!isRecord(v) || num(v.id) <= 0) return undefined
  return {
    id: num(v.id),
    title: text(v.title),
    showDate: text(v.showDate),
    isToday: v.isToday === true || v.isToday === 1 || v.isToday === '1',
    booksCount: num(v.booksCount),
    finishType: num(v.finishType),
    status: num(v.status),
    corrected: num(v.corrected),
    finishNum: num(v.finishNum),
  }
}

/** One check-in entry, or undefined for a record without an id. */
export function toClockIn(v: unknown): ClockInEntry | undefined {
  if (!isRecord(v) || num(v.id) <= 0) return undefined
  // A missing or malformed book list becomes an empty one, and entries that are not records are
  // dropped, so one bad book does not cost the whole check-in.
  const books = Array.isArray(v.books) ? v.books.filter(isRecord).map((b) => ({ cover: text(b.cover), title: text(b.title) })) : []
  return {
    id: num(v.id),
    avatar: text(v.avatar),
    nickname: text(v.nickname),
    createTime: text(v.createTime),
    days: num(v.days),
    booksNum: num(v.booksNum),
    content: text(v.content),
    books,
  }
}

/** ⌊finished ÷ count × 100⌋, empty while the count is unknown or 0. */
export function progressPercent(finishNum: number, count: number | string): number {
  // The count is '-' until the overview arrives. NaN fails the comparison below just as 0 does, so
  // both give 0 and the division is not reached.
  const c = typeof count === 'number' ? count : NaN
  if (!(c > 0)) return 0
  // Rounding down keeps 100 back until everyone has finished: 199 of 200 is 99.5 and shows 99. The
  // cap covers more finishers than members, where 31 of 30 would otherwise give 103.
  return Math.min(100, Math.floor((finishNum / c) * 100))
}

/** What one homework entry shows on either face. */
export function homeworkView(h: HomeworkRecord, teacher: boolean, count: number | string) {
  // Strict equality means a count of '-' matches no number, so the entry reads as unfinished until
  // the overview is in. With finishNum 28 and count 30, the teacher sees '2人未完成' and 93 percent.
  const allDone = h.finishNum === count
  return {
    badge: teacher ? (allDone ? '全部完成' : '未完成') : h.status === 1 ? '已完成' : '未完成',
    tag: h.isToday ? '进行中' : '已结束',
    books: `${h.booksCount}本`,
    rule: h.finishType === 1 ? '完成跟读' : '完成阅读',
    ruleIcon: h.finishType === 1 ? '/images/homework-type-record.png' : '/images/homework-type-read.png',
    third: teacher
      ? allDone
        ? '全部完成'
        : `${typeof count === 'number' ? count - h.finishNum : '-'}人未完成`
      : h.corrected === 1
        ? '老师已点评'
        : '未点评',
    thirdIcon: teacher
      ? allDone
        ? '/images/homework-allfinish.png'
        : '/images/homework-notfinish.png'
      : h.corrected === 1
        ? '/images/homework-type-corrected.png'
        : '/images/homework-type-nocorrected.png',
    progress: `作业完成进度(${h.finishNum}/${count} 人)`,
    date: `作业日期:${h.showDate}`,
    percent: progressPercent(h.finishNum, count),
    button: teacher || h.status === 1 ? '' : h.isToday ? '查看作业' : '补交作业',
    ended: !h.isToday,
  }
}

export function createClassesModel(p: Platform) {
  const api = createAppApi(p)
  const user = shallowRef(storedUser(p))
  const haveClasses = shallowRef<-1 | 1>(-1)
  const classes = shallowRef<Partial<ClassRecord> & { name: string }>({ name: '-' })
  const myClasses = shallowRef<Partial<ClassMember>>({})
  const count = shallowRef<number | '-'>('-')
  const clockInNum = shallowRef<number | '-'>('-')
  const allClasses = shallowRef<ClassOverview['allClasses']>([])
  const dataCount = shallowRef<{ today: number } & Record<string, unknown>>({ today: 0 })
  const type = shallowRef<ClassTab>('homework')
  const users = shallowRef<ClassMember[]>([])
  const switcherOpen = shallowRef(false)
  /** The server has answered for the current class at least once (a class, or a refusal: none). */
  const overviewKnown = shallowRef(false)

  const homeworkList = createPagedList<HomeworkRecord>(p, { endpoint: HomeworkIndex, item: toHomework, endText: HOMEWORK_END }, api)
  const clockInList = createPagedList<ClockInEntry>(
    p,
    { endpoint: ClockInIndex, params: () => ({ type: 'classes' as const }), item: toClockIn, endText: CLOCK_IN_END },
    api,
  )

  const isTeacher = computed(() => haveClasses.value === 1 && user.value !== undefined && classes.value.teacherId === user.value.id)
  const classId = () => classes.value.id ?? 0

  async function loadOverview() {
    const reply = await api.getReply(ClassesIndex, {})
    if (!reply) return
    overviewKnown.value = true
    if (reply.code > 0) {
      haveClasses.value = -1
      return
    }
    const d = reply.data
    haveClasses.value = 1
    myClasses.value = d.myClasses
    classes.value = d.classes
    count.value = d.count
    clockInNum.value = d.clockInNum
    allClasses.value = d.allClasses
  }
  async function loadDataCount() {
    const reply = await api.getReply(DataCountIndex, {})
    if (reply?.code === 0 && reply.data) dataCount.value = { ...reply.data }
  }
  // A server that pages the members says its page size; one that sends every member at once says none.
  const usersPaging = { page: 1, more: false, loading: false }
  async function loadUsers() {
    usersPaging.loading = true
    const reply = await api.getReply(ClassesUsers, {}).finally(() => (usersPaging.loading = false))
    if (reply?.code !== 0) return
    users.value = reply.data.users
    usersPaging.page = 1
    usersPaging.more = reply.data.pageSize > 0 && reply.data.users.length >= reply.data.pageSize
  }
  async function moreUsers() {
    if (!usersPaging.more || usersPaging.loading) return
    usersPaging.loading = true
    const page = usersPaging.page + 1
    const reply = await api.getReply(ClassesUsers, { page }).finally(() => (usersPaging.loading = false))
    if (reply?.code !== 0) return
    const known = new Set(users.value.map((m) => m.id))
    users.value = [...users.value, ...reply.data.users.filter((m) => !known.has(m.id))]
    usersPaging.page = page
    usersPaging.more = reply.data.pageSize > 0 && reply.data.users.length >= reply.data.pageSize
  }
  /** Each check-in page also refreshes the counts of the header and the check-in button. */
  const withCounts = (fetch: Promise<void>) => Promise.all([fetch, loadDataCount(), loadOverview()]).then(() => undefined)

  function loadTab(): Promise<void> {
    if (type.value === 'homework') return homeworkList.reload()
    if (type.value === 'clockIn') return withCounts(clockInList.reload())
    return loadUsers()
  }

  return {
    user,
    haveClasses,
    classes,
    myClasses,
    count,
    clockInNum,
    allClasses,
    dataCount,
    type,
    homework: homeworkList.list,
    clockIn: clockInList.list,
    users,
    page2: computed(() => Math.max(1, homeworkList.page.value)),
    loadStatus2: computed(() => (homeworkList.finished.value ? 'noMore' : '')),
    page: computed(() => Math.max(1, clockInList.page.value)),
    loadStatus: computed(() => (clockInList.finished.value ? 'noMore' : '')),
    homeworkEnd: homeworkList.endText,
    clockInEnd: clockInList.endText,
    /** The server says the user is in no class; not while it is still being asked, not after a failure. */
    noClass: computed(() => overviewKnown.value && haveClasses.value !== 1),
    /** A first page came and holds nothing (neither while loading nor after a failure). */
    homeworkEmpty: computed(() => homeworkList.page.value > 0 && homeworkList.list.value.length === 0),
    clockInEmpty: computed(() => clockInList.page.value > 0 && clockInList.list.value.length === 0),
    switcherOpen,
    isTeacher,
    INTRO_TEXT,
    EMPTY_TEXT,
    homeworkView: (h: HomeworkRecord) => homeworkView(h, isTeacher.value, count.value),
    clockInTab: computed(() => `打卡(${clockInNum.value}/${count.value})`),
    clockInButton: computed(() => `今天读了${dataCount.value.today}本，打个卡`),
    headerSize: computed(() => `(${count.value}人)`),

    onLoad() {
      user.value = storedUser(p)
      void loadDataCount()
    },
    onShow() {
      user.value = storedUser(p) ?? user.value
      const lists = () => {
        void homeworkList.reload()
        if (type.value !== 'homework') void loadTab()
      }
      // Having no class is the normal answer for many users: the lists, which a server refuses
      // without a class, wait for the overview until a class is known, so no refusal is toasted.
      if (haveClasses.value === 1) {
        lists()
        void loadOverview()
      } else
        void loadOverview().then(() => {
          if (haveClasses.value === 1) lists()
        })
    },
    onReachBottom() {
      if (type.value === 'homework') void homeworkList.loadMore()
      else if (type.value === 'clockIn' && !clockInList.finished.value && !clockInList.loading.value)
        void withCounts(clockInList.loadMore())
      else if (type.value === 'users') void moreUsers()
    },
    setType(t: ClassTab) {
      type.value = t
      return loadTab()
    },

    join: () => p.nav.push(JOIN_CLASSES_ROUTE),
    create: () => p.nav.push(CREATE_CLASSES_ROUTE),
    manage: () => p.nav.push(classesManageRoute({ classesId: classId() })),
    editName: () => p.nav.push(editClassNameRoute({ classesId: classId() })),
    createHomework: () => p.nav.push(createHomeworkRoute({ classesId: classId() })),
    openHomework: (h: HomeworkRecord) => p.nav.push(homeworkTeacherRoute({ classesId: classId(), homeworkId: h.id })),
    clockInToday: () => p.nav.push(CLOCK_IN_ROUTE),
    openClockIn: (c: ClockInEntry) => p.nav.push(clockInDetailRoute({ id: c.id })),
    isMe: (m: ClassMember) => m.userId === user.value?.id,
    isTeacherRow: (m: ClassMember) => m.userId === classes.value.teacherId,
    /** A row's tags, "我" and "老师", each a word of its own. */
    memberTags: (m: ClassMember) =>
      [m.userId === user.value?.id ? '我' : '', m.userId === classes.value.teacherId ? '老师' : ''].filter(Boolean),
    memberLine: (m: ClassMember) => `阅读${m.days}天 . 读了${m.books}本`,

    openSwitcher() {
      switcherOpen.value = true
    },
    closeSwitcher() {
      switcherOpen.value = false
    },
    /** Whatever the reply, the app starts again at this tab, which shows the class the server now gives. */
    async switchTo(id: number) {
      await api.getReply(ClassesChangeDefault, { classesId: id })
      switcherOpen.value = false
      p.nav.relaunch(CLASSES_ROUTE)
    },
    switcherCreate() {
      switcherOpen.value = false
      p.nav.push(CREATE_CLASSES_ROUTE)
    },
    switcherJoin() {
      switcherOpen.value = false
      p.nav.push(JOIN_CLASSES_ROUTE)
    },
    async leave() {
      const answer = await p.ui.modal({ title: '提示', content: '确定要退出该班级吗?' })
      if (!answer.confirm) return
      await api.getReply(ClassesExit, { classesId: classId() })
      await loadOverview()
      if (haveClasses.value === 1) await loadTab()
    },
    async invite() {
      const info = await api.getShareInfo()
      if (!info) return
      const realName = myClasses.value.realName ?? ''
      await shareCard(p, {
        title: `${realName}邀请你加入${classes.value.name}`,
        imageUrl: `${api.OSS_URL}/images/share-img.png`,
        path: joinClassRoute({ shareId: info.id, classesId: classId(), invite: realName }),
        miniProgramId: api.MPWEIXIN_APP_ID,
      })
    },
    iconUrl: (path: string) => `${api.OSS_URL}${path}`,
  }
}

export type ClassesModel = ReturnType<typeof createClassesModel>
