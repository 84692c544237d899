/**
 * The reading square's editorial plans, made from the library's English series when the catalogue
 * loads, so a fresh server has them. Running it again adds nothing once they exist.
 */
import type { Q } from '../db/index'
import { plansRepo } from '../repositories/plans'
import { buildAlbumSchedule } from '../services/plans'
import { dayIn } from '../calendar'
import type { Db } from '../db/index'

/**
 * `newNum` and `repeatNum` only shape the day schedule when a plan is made; the other fields are
 * stored on the plan itself.
 */
interface Editorial {
  name: string
  tag: number
  ageFilter: number
  ageRange: string
  englishLevel: number
  newNum: number
  repeatNum: number
}

/**
 * Position matters: an entry's index picks the series its plan is built from, so reordering
 * entries changes their books and covers.
 */
export const EDITORIAL_PLANS: Editorial[] = [
  { name: '启蒙绘本21天', tag: 1, ageFilter: 1, ageRange: '0-3岁', englishLevel: 1, newNum: 1, repeatNum: 2 },
  { name: '幼儿园英语伴读', tag: 2, ageFilter: 2, ageRange: '4-5岁', englishLevel: 1, newNum: 1, repeatNum: 3 },
  { name: '自然拼读入门', tag: 3, ageFilter: 3, ageRange: '6-8岁', englishLevel: 2, newNum: 2, repeatNum: 2 },
  { name: '桥梁书进阶', tag: 4, ageFilter: 4, ageRange: '9-10岁', englishLevel: 3, newNum: 2, repeatNum: 1 },
  { name: '分级阅读挑战', tag: 2, ageFilter: 5, ageRange: '11-12岁', englishLevel: 4, newNum: 3, repeatNum: 1 },
  { name: '原版章节书', tag: 1, ageFilter: 6, ageRange: '12岁+', englishLevel: 5, newNum: 3, repeatNum: 0 },
]

export async function seedSquarePlans(db: Db, q: Q, timeZone: string): Promise<void> {
  const plans = plansRepo(db)
  // Only the number of plans is compared, so editing an entry leaves plans already made as they
  // are.
  if ((await plans.editorialCount(q)) >= EDITORIAL_PLANS.length) return
  const albums = await q.selectFrom('albums').select(['id', 'cover']).where('lan', '=', 'en').orderBy('sort').orderBy('id').execute()
  const series = []
  // Albums without books are dropped here, so every picked series adds something to a schedule.
  for (const a of albums) {
    const { books } = await plans.albumBooks([a.id], q)
    if (books.length > 0) series.push({ ...a, books })
  }
  // With no series the modulo below would give NaN and `picked[0]` would be undefined.
  if (series.length === 0) return
  // The index wraps: with four series, entry 3 takes series 3 and 0, entry 4 takes 0 and 1. With a
  // single series both picks are the same object, and the filter keeps one.
  for (const [i, e] of EDITORIAL_PLANS.entries()) {
    // each plan takes one or two series, starting at a different one
    const picked = [series[i % series.length]!, series[(i + 1) % series.length]!].filter((x, j, all) => all.indexOf(x) === j)
    const days = buildAlbumSchedule(
      picked.flatMap((p) => p.books),
      e.newNum,
      e.repeatNum,
    )
    await plans.createIn(
      q,
      {
        userId: null,
        name: e.name,
        type: 1,
        status: 1,
        startDay: dayIn(timeZone),
        tag: e.tag,
        cover: picked[0]!.cover,
        ageRange: e.ageRange,
        ageFilter: e.ageFilter,
        englishLevel: e.englishLevel,
      },
      days,
    )
  }
}
