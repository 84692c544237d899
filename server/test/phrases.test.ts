/*
 * Exercises saving and reading a teacher's review phrases, on a newly built server for each case.
 * classOf turns a signed-in user into a teacher by giving them a class, and hands back the join
 * code; save then writes a list with a user's token, and HomeworkPhrases reads it back. A refused
 * save must leave the stored list as it was, so the outcome is checked by a later read as well as
 * by the reply.
 */
import { describe, expect, it } from 'vitest'
import { ClassesIndex, ClassesJoin, ClassesStore } from '../../contract/classes'
import { HomeworkPhrases, HomeworkPhrasesSave, REVIEW_PHRASES_MAX } from '../../contract/homework'
import { PHRASES_TEACHERS_ONLY } from '../src/routes/phrases'
import { build, type TestServer } from './helpers'

/**
 * The class has to be stored first, since the index read after it supplies the join code a pupil
 * needs.
 */
async function classOf(t: TestServer, teacherAccount: string) {
  const teacher = await t.signIn(teacherAccount)
  expect((await t.call(ClassesStore, { name: `${teacherAccount}的班`, realName: '王老师' }, teacher.token)).code).toBe(0)
  const code = (await t.call(ClassesIndex, {}, teacher.token)).data.classes.code
  return { teacher, code }
}

/**
 * A string goes out as it is, so a case can send text that is not JSON; anything else is
 * stringified first.
 */
const save = (t: TestServer, token: string, list: unknown) =>
  t.call(HomeworkPhrasesSave, { list: typeof list === 'string' ? list : JSON.stringify(list) }, token)

describe('the review phrases', () => {
  it('keeps each teacher’s own phrases in their order, trimmed and without repeats; none saved reads as not saved', async () => {
    const t = await build()
    const { teacher } = await classOf(t, 'wang')
    const { teacher: other } = await classOf(t, 'li')
    expect((await t.call(HomeworkPhrases, {}, teacher.token)).data).toEqual({ saved: false, list: [] })
    // Four entries become two: the first loses its outer spaces and then equals the third, so the
    // repeat is dropped, and the blank entry goes too. Trimming has to come before the comparison
    // for this to hold.
    expect((await save(t, teacher.token, [' 读得很流利，继续加油！ ', '声音再响亮一点', '读得很流利，继续加油！', ''])).code).toBe(0)
    expect((await t.call(HomeworkPhrases, {}, teacher.token)).data).toEqual({
      saved: true,
      list: ['读得很流利，继续加油！', '声音再响亮一点'],
    })
    // another teacher keeps a list of their own
    expect((await t.call(HomeworkPhrases, {}, other.token)).data).toEqual({ saved: false, list: [] })
    // an empty list is a saved choice too
    await save(t, teacher.token, [])
    expect((await t.call(HomeworkPhrases, {}, teacher.token)).data).toEqual({ saved: true, list: [] })
  })

  it('refuses a pupil and a user without a class, on reading and on saving', async () => {
    const t = await build()
    const { code } = await classOf(t, 'wang')
    const pupil = await t.signIn('pupil')
    expect((await t.call(ClassesJoin, { code, realName: '小明' }, pupil.token)).code).toBe(0)
    const stranger = await t.signIn('stranger')
    for (const who of [pupil, stranger]) {
      for (const r of [await t.call(HomeworkPhrases, {}, who.token), await save(t, who.token, ['好'])]) {
        expect([r.code > 0, r.msg]).toEqual([true, PHRASES_TEACHERS_ONLY])
      }
    }
  })

  // The last two rows sit one past their limits: REVIEW_PHRASES_MAX + 1 entries, and 101
  // characters against 100.
  it.each([
    ['not JSON', '读得好', '参数 list 应为文字的 JSON 数组'],
    ['not a list of texts', [1, 2], '参数 list 应为文字的 JSON 数组'],
    ['too many', Array.from({ length: REVIEW_PHRASES_MAX + 1 }, (_, i) => `评语${i}`), `参数 list 最多${REVIEW_PHRASES_MAX}条评语`],
    ['a phrase too long', ['好'.repeat(101)], '参数 list 每条评语最多100个字'],
  ])('refuses a list that is %s and keeps the saved one', async (_name, list, msg) => {
    const t = await build()
    const { teacher } = await classOf(t, 'wang')
    // Without a stored phrase the final read could not tell a refused save from one that wiped the
    // list.
    await save(t, teacher.token, ['保留这条'])
    const r = await save(t, teacher.token, list)
    expect([r.code > 0, r.msg]).toEqual([true, msg])
    expect((await t.call(HomeworkPhrases, {}, teacher.token)).data.list).toEqual(['保留这条'])
  })
})
