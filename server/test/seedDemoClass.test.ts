/*
 * Seeds the demo class twice into a fresh server, then reads it back through the API as the
 * teacher: class, check-ins, homework, pupils and reading square. The expected counts hold only if
 * the second run added nothing.
 */
import { describe, expect, it } from 'vitest'
import { ClassesAll, ClassesIndex } from '../../contract/classes'
import { HomeworkIndex, HomeworkUsers } from '../../contract/homework'
import { ReadingSquareIndex } from '../../contract/plan'
import { API_PREFIX } from '../src/app'
import { DEMO_CLASS, seedDemoClass } from '../src/seed/class'
import { build } from './helpers'

describe('the demo class', () => {
  it('is made once, through the API: three pupils, a homework recorded by two, one review done and one waiting, check-ins and a shared plan', async () => {
    const t = await build()
    // The seeding calls the app through its API, so it needs the same prefix, content and time
    // zone as the server it fills.
    const o = { contentDir: t.cfg.contentDir, appTimeZone: t.cfg.appTimeZone, apiPrefix: API_PREFIX }
    await seedDemoClass(t.app, t.app.services.db, o)
    // running it again (the next start) changes nothing
    await seedDemoClass(t.app, t.app.services.db, o)

    const teacher = await t.signIn('teacher')
    const all = await t.call(ClassesAll, {}, teacher.token)
    expect(all.data.map((c: { name: string }) => c.name)).toEqual([DEMO_CLASS])
    const overview = await t.call(ClassesIndex, {}, teacher.token)
    expect(overview.data.clockInNum).toBe(2)
    const homework = await t.call(HomeworkIndex, {}, teacher.token)
    expect(homework.data.list).toHaveLength(1)
    // Its id and the class id from the overview are both needed to ask for the pupils below.
    const hw = homework.data.list[0]
    expect(hw.finishNum).toBe(2)

    const users = await t.call(HomeworkUsers, { homeworkId: hw.id, classesId: overview.data.classes.id, type: 'finished' }, teacher.token)
    const finished = users.data.finished.map((m: { realName: string; corrected: number }) => [m.realName, m.corrected])
    // Sorted because the order of the pupils is not under test. The 1 marks the recording already
    // reviewed and the 0 the one still waiting.
    expect(finished.sort()).toEqual([
      ['小明', 1],
      ['小红', 0],
    ])
    expect(users.data.noFinished.map((m: { realName: string }) => m.realName)).toEqual(['小读者'])

    const square = await t.call(ReadingSquareIndex, {}, teacher.token)
    expect(JSON.stringify(square.data)).toContain('一年级(2)班 每日伴读')
  }, 120_000)
})
