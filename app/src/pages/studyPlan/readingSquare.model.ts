/**
 * The reading square: public plans filtered by age and English level, page 1 loaded on every
 * show with the applied filters. Each filter has a bottom sheet whose marked choice applies on
 * "确认"; "0基础" and "重置" of the level sheet clear the level at once.
 */
import { computed, shallowRef } from 'vue'
import { ANY_AGE, ReadingSquareIndex, type SquarePlan } from '@contract/plan'
import type { Platform } from '../../platform/types'
import { createAppApi } from '../../api/user'
import { squareDetailRoute } from '../../routes'

export const SQUARE_TAGS: Record<number, string> = { 1: '火爆', 2: '推荐', 3: '必读', 4: '拓展' }

/** The facts line of a plan: level, age, books, days and "计划详情"; a plan without a level or an age shows none. */
export const factsOf = (plan: SquarePlan) =>
  [
    plan.englishLevel > 0 ? `${plan.englishLevel}级` : '',
    plan.ageRange === ANY_AGE ? '' : plan.ageRange,
    `${plan.bookNum}本`,
    `${plan.totalDay}天`,
    '计划详情',
  ].filter(Boolean)

/** The joins line: the readers' faces and their number, or that nobody has joined yet. */
export const joinsOf = (plan: SquarePlan) => (plan.joinNum > 0 ? `> ${plan.joinNum}人参加` : '还没有人参加')

export function createReadingSquareModel(p: Platform) {
  const api = createAppApi(p)
  const planList = shallowRef<SquarePlan[]>([])
  const ageRange = shallowRef(0)
  const englishLevel = shallowRef(0)
  const age = shallowRef(0)
  const level = shallowRef(0)
  const page = shallowRef(1)
  const loadStatus = shallowRef<'' | 'noMore'>('')
  const sheet = shallowRef<'' | 'age' | 'level'>('')
  /** Page 1 of the applied filters has come (false while it loads and after a failure). */
  const loaded = shallowRef(false)

  function load() {
    page.value = 1
    loaded.value = false
    const asked = { ageRange: ageRange.value, englishLevel: englishLevel.value, page: 1 }
    api.signGet(ReadingSquareIndex, asked, (reply) => {
      if (reply?.code !== 0) return
      // page 1 empties the list first
      planList.value = [...reply.data.list]
      loaded.value = true
      loadStatus.value = reply.data.list.length < reply.data.pageSize ? 'noMore' : ''
    })
  }

  const close = () => {
    sheet.value = ''
  }

  return {
    ossUrl: api.OSS_URL,
    planList,
    ageRange,
    englishLevel,
    age,
    level,
    page,
    loadStatus,
    sheet,
    /** No public plan fits the filters; with filters on, clearing them is the next step. */
    empty: computed(() => loaded.value && planList.value.length === 0),
    filtered: computed(() => ageRange.value > 0 || englishLevel.value > 0),
    onShow: load,
    openAge() {
      age.value = ageRange.value
      sheet.value = 'age'
    },
    openLevel() {
      level.value = englishLevel.value
      sheet.value = 'level'
    },
    markAge(value: number) {
      age.value = value
    },
    markLevel(value: number) {
      if (value === 0) return this.resetLevel()
      level.value = value
    },
    resetAge() {
      ageRange.value = 0
      close()
      load()
    },
    confirmAge() {
      ageRange.value = age.value
      close()
      load()
    },
    resetLevel() {
      englishLevel.value = 0
      close()
      load()
    },
    confirmLevel() {
      englishLevel.value = level.value
      close()
      load()
    },
    close,
    open(plan: SquarePlan) {
      p.nav.push(squareDetailRoute({ id: plan.id }))
    },
  }
}

export type ReadingSquareModel = ReturnType<typeof createReadingSquareModel>
