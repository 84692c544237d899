/**
 * The study hub (a tab page): the reading counts, the week strip of check-in days, the button to
 * today's check-in and the feeds of check-ins ("last", "follow", "my") with follow, unfollow,
 * block and report. The counts and the strip are fetched on every show; the feed only on load,
 * on a tab switch and after a follow action, always from page 1. A reply of a scope left
 * behind is dropped, so the new scope's list never shows another's items.
 */
import { computed, shallowRef } from 'vue'
import {
  ClockInCalendar,
  ClockInCancelFollow,
  ClockInFollow,
  ClockInIndex,
  DataCountIndex,
  FOLLOW_BLOCK,
  type ClockIn,
  type ClockInDay,
} from '@contract/clockIn'
import type { User } from '@contract/user'
import type { PageContext, Platform, ShareContent } from '../../platform/types'
import { createAppApi, formatDate, storedUser, todayFrom } from '../../api/user'
import { createPagedList } from '../../composables/pagedList'
import { shelfShareContent } from '../../composables/shelfShare'
import { toClockIn } from '../../components/ClockInItem/clockInItem.model'
import { useParentGate } from '../../components/ParentGate/parentGate.model'
import { CLOCK_IN_CALENDAR_ROUTE, clockInDetailRoute, clockInRoute, LEARNING_ROUTE, LISTEN_ROUTE, MY_RECORDING_ROUTE } from '../../routes'

const COUNT_FIELDS = ['readDays', 'joinDays', 'readBooks', 'today', 'week', 'month'] as const

export type FeedScope = 'last' | 'follow' | 'my'
export type Counts = Record<(typeof COUNT_FIELDS)[number], number | '-'>

export const FEED_TABS: { type: FeedScope; text: string }[] = [
  { type: 'last', text: '最新' },
  { type: 'follow', text: '关注' },
  { type: 'my', text: '我的' },
]
export const NO_MORE_TEXT = '没有数据了'
/** What an empty feed says, by scope, with the next step. */
export const FEED_EMPTY: Record<FeedScope, { text: string; hint: string; action?: string }> = {
  last: { text: '还没有人打卡', hint: '读完绘本，来打第一个卡吧', action: '去打卡' },
  follow: { text: '还没有关注的小伙伴', hint: '在「最新」里关注爱读书的小伙伴，他们的打卡会出现在这里' },
  my: { text: '你还没有打过卡', hint: '今天读完绘本就来打个卡吧', action: '去打卡' },
}
const WEEK_LABELS = ['一', '二', '三', '四', '五', '六', '日']

export const emptyCounts = (): Counts => ({ readDays: '-', joinDays: '-', readBooks: '-', today: '-', week: '-', month: '-' })

export interface WeekCell {
  label: string
  chockIn: boolean
}

/** Monday to Sunday of the week the day `today` (YYYY-MM-DD) is in, each marked when it is a check-in day. */
export function weekStrip(today: string, days: readonly string[]): WeekCell[] {
  const marked = new Set(days)
  const [y, m, d] = today.split('-').map(Number) as [number, number, number]
  const day = new Date(y, m - 1, d)
  const sinceMonday = day.getDay() === 0 ? 6 : day.getDay() - 1
  return WEEK_LABELS.map((label, i) => ({ label, chockIn: marked.has(formatDate(new Date(y, m - 1, d - sinceMonday + i))) }))
}

export function createStudyModel(p: Platform, _page?: PageContext) {
  const api = createAppApi(p)
  const dataCount = shallowRef<Counts>(emptyCounts())
  const type = shallowRef<FeedScope>('last')
  const user = shallowRef<User | undefined>(undefined)
  const clockInThumbOption = shallowRef<WeekCell[]>([])
  const clockInDays = shallowRef<number | ''>('')
  const stripDays = shallowRef<string[] | undefined>(undefined)
  /** The server's day, once the counts gave it. */
  const serverDay = shallowRef('')
  const drawStrip = () => {
    if (stripDays.value) clockInThumbOption.value = weekStrip(todayFrom(serverDay.value), stripDays.value)
  }
  const feed = createPagedList<ClockIn>(
    p,
    { endpoint: ClockInIndex, params: () => ({ type: type.value }), item: toClockIn, endText: NO_MORE_TEXT },
    api,
  )
  const loadStatus = computed(() => (feed.finished.value ? 'noMore' : ''))
  /** A page came and the feed holds nothing; neither while it loads nor after a failure. */
  const feedEmpty = computed(() => feed.page.value > 0 && feed.list.value.length === 0)
  const picture = (name: string) => `${api.OSS_URL}/static/image/${name}`

  function loadCounts() {
    api.signGet(DataCountIndex, {}, (reply) => {
      if (reply?.code !== 0 || !reply.data) return
      const next = { ...dataCount.value }
      for (const f of COUNT_FIELDS) if (typeof reply.data[f] === 'number') next[f] = reply.data[f]
      dataCount.value = next
      if (typeof reply.data.todayDate === 'string' && reply.data.todayDate !== serverDay.value) {
        serverDay.value = reply.data.todayDate
        drawStrip()
      }
    })
  }

  function loadStrip() {
    api.signGet(ClockInCalendar, {}, (reply) => {
      if (reply?.code !== 0 || !Array.isArray(reply.data)) return
      const dates = reply.data.map((d: ClockInDay) => d.date)
      clockInDays.value = dates.length
      stripDays.value = dates
      drawStrip()
    })
  }

  /**
   * Runs a follow action: its toast as soon as the reply comes (a refusal shows its reason rather
   * than a success), then the feed from page 1.
   */
  async function act(run: Promise<{ code: number; msg: string } | undefined>, toast: string) {
    const reply = await run
    if (!reply) return
    p.ui.toast({ title: reply.code === 0 ? toast : reply.msg || '操作失败', icon: 'none' })
    void feed.reload()
  }

  const gate = useParentGate(p)
  return {
    dataCount,
    type,
    user,
    list: feed.list,
    page: feed.page,
    loadStatus,
    endText: feed.endText,
    feedEmpty,
    emptyState: computed(() => FEED_EMPTY[type.value]),
    clockInThumbOption,
    clockInDays,
    tabs: FEED_TABS,
    shortcuts: [
      { text: '启蒙方法', image: picture('guide.png'), route: LEARNING_ROUTE },
      { text: '我的配音', image: picture('recording.png'), route: MY_RECORDING_ROUTE },
      { text: '磨耳朵', image: picture('listen.png'), route: LISTEN_ROUTE },
    ],

    onLoad() {
      user.value = storedUser(p)
      void feed.reload()
    },
    onShow() {
      loadStrip()
      loadCounts()
    },
    onReachBottom() {
      void feed.loadMore()
    },
    onShare: (target: 'chat' | 'moments'): Promise<ShareContent | undefined> => shelfShareContent(api, target),

    /** A feed tab: that scope from page 1. */
    tab(scope: FeedScope) {
      type.value = scope
      void feed.reload()
    },
    follow: (item: ClockIn) => act(api.getReply(ClockInFollow, { followUserId: item.userId }), '关注成功'),
    unfollow: (item: ClockIn) => act(api.getReply(ClockInCancelFollow, { followUserId: item.userId }), '取消关注成功'),
    block: (item: ClockIn) => act(api.getReply(ClockInFollow, { followUserId: item.userId, status: FOLLOW_BLOCK }), '拉黑成功'),
    /** Reporting sends nothing: it only thanks the user. */
    report: () => p.ui.toast({ title: '举报成功', icon: 'none' }),

    gate,
    /** A shortcut; the learning guide is a web page, behind the parent's question. */
    async go(route: string) {
      if (route === LEARNING_ROUTE && !(await gate.pass())) return
      p.nav.push(route)
    },
    openClockIn: () => p.nav.push(clockInRoute()),
    openCalendar: () => p.nav.push(CLOCK_IN_CALENDAR_ROUTE),
    openDetail: (item: ClockIn) => p.nav.push(clockInDetailRoute({ id: item.id })),
  }
}

export type StudyModel = ReturnType<typeof createStudyModel>
