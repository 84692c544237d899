/*
 * Tests the homework form alone and together with the album and book pickers that fill it. A
 * helper registers the server's replies and opens the form, whose load then requests the class,
 * the list of classes and, for an edit, the homework. Dates are the delicate part: the form starts
 * from the phone's day and may move to the server's day when the class record arrives, so what is
 * read or typed before the flush differs from what is seen after it. Those tests fake the clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ClassesAll, ClassesInfo } from '@contract/classes'
import { HomeworkDetail, HomeworkStore } from '@contract/homework'
import { HomeworkBookList } from '@contract/plan'
import { attachTop, createFakePlatform, flush, ok, openPage, refused } from '../../../test/fakePlatform'
import { createAlbumPickerModel } from '../selectBook/bookShelf.model'
import { createBookPickerModel, limitText } from '../selectBook/bookList.model'
import { createCreateHomeworkModel } from './createHomework.model'

const FORM = 'pages/createHomework/createHomework'
/**
 * The bookNum given here becomes the form's book limit, which the book picker reads through the
 * form's pick target.
 */
const info = (bookNum: number) => ok({ id: 3, name: '一班', code: '123456', teacherId: 5, isLock: 0, bookNum, realName: '王老师' })
const book = (id: number) => ({ id, title: `B${id}`, cover: `c${id}` })

function form(url: string, bookNum = 5, more: (fp: ReturnType<typeof createFakePlatform>) => void = () => {}) {
  const fp = createFakePlatform({ user: { id: 5, token: 't' } })
  fp.http
    .on(ClassesInfo, info(bookNum))
    .on(
      ClassesAll,
      ok([
        { id: 3, name: '一班' },
        { id: 8, name: '二班' },
      ]),
    )
    .on(HomeworkStore, ok({ ids: [1] }, '作业创建成功'))
  // Runs after the default replies, so a test can replace one of them, and before the page opens,
  // because opening it starts the requests.
  more(fp)
  return { fp, m: openPage(fp, url, createCreateHomeworkModel) }
}

// Puts the real clock back after each test, so a faked date can't leak into the next one.
afterEach(() => vi.useRealTimers())

describe('the homework form', () => {
  it('titles a new form from today unpadded, a picked date replaces only a generated title, and the checks come in order', async () => {
    // Only Date is faked; timers stay real, so waiting code still runs.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Months count from zero in this constructor, so 8 is September.
    vi.setSystemTime(new Date(2024, 8, 5, 10))
    const { fp, m } = form(`${FORM}?classesId=3`)
    await flush()
    expect([m.title.value, m.showDate.value, m.finishType.value, m.classesIds.value, m.id.value]).toEqual([
      '9月5日作业',
      '2024-9-5',
      1,
      [3],
      0,
    ])
    expect(m.allClasses.value.map((c) => c.name)).toEqual(['一班', '二班'])
    m.pickDate(['2024', '09', '15'])
    // The parts are kept as the picker writes them, so the leading zero of 09 appears in both
    // title and date, unlike the generated 9月5日作业.
    expect([m.title.value, m.showDate.value]).toEqual(['09月15日作业', '2024-09-15'])
    m.title.value = '英语作业'
    m.pickDate(['2024', '09', '16'])
    expect([m.title.value, m.showDate.value]).toEqual(['英语作业', '2024-09-16'])
    m.pickDate(['2024', '09', '15'])

    m.title.value = ''
    await m.submit()
    m.title.value = '作业'
    await m.submit()
    expect(fp.ui.toasts).toEqual([
      { title: '作业名称不能为空', icon: 'none' },
      { title: '作业书籍还未添加', icon: 'none' },
    ])
    expect(fp.http.calls(HomeworkStore)).toHaveLength(0)

    m.pickTarget.addBooks?.([12, 7, 30].map(book))
    // The classes are sent in the order of the loaded list, not of the choice: picking 8 and then
    // 3 gives 3,8. Books keep the order they were picked in, each id followed by a comma.
    m.setClasses([8, 3])
    m.finishType.value = 2
    await m.submit()
    expect(fp.http.last(HomeworkStore)?.data).toEqual({
      id: '0',
      classesId: '3,8',
      title: '作业',
      finishType: 2,
      bookIds: '12,7,30,',
      showDate: '2024-09-15',
    })
    expect(fp.ui.lastToast()).toEqual({ title: '作业创建成功', icon: 'none' })
    expect(fp.nav.pages().map((pg) => pg.route)).toEqual(['pages/classes/classes'])
  })

  it("dates a new homework by the server's day five minutes after midnight in Shanghai on a UTC phone, keeping a typed title", async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    // 16:05 UTC on 31 December is 00:05 on 1 January in Shanghai, eight hours ahead, so the two
    // calendars differ in day, month and year.
    vi.setSystemTime(new Date('2026-12-31T16:05:00Z'))
    const serverDay = (fp: ReturnType<typeof createFakePlatform>) =>
      fp.http.on(
        ClassesInfo,
        ok({ id: 3, name: '一班', code: '123456', teacherId: 5, isLock: 0, bookNum: 5, realName: '王老师', today: '2027-01-01' }),
      )
    const { m } = form(`${FORM}?classesId=3`, 5, serverDay)
    // Read before the flush, while the class record has not yet replaced the phone's day.
    const phoneDay = m.showDate.value
    await flush()
    expect([m.title.value, m.showDate.value]).toEqual(['1月1日作业', '2027-1-1'])
    // without the server's day the phone's day stands
    const { m: plain } = form(`${FORM}?classesId=3`)
    await flush()
    expect(plain.showDate.value).toBe(phoneDay)
    const { m: typed } = form(`${FORM}?classesId=3`, 5, serverDay)
    // Typed before the class record arrives. The title no longer matches the generated one, so the
    // server's day changes the date and leaves the title alone.
    typed.title.value = '英语作业'
    await flush()
    expect([typed.title.value, typed.showDate.value]).toEqual(['英语作业', '2027-1-1'])
  })

  it('edits a homework for the class it was opened with, and a refusal keeps the form', async () => {
    const { fp, m } = form(`${FORM}?classesId=3&id=44`, 5, (fp) =>
      fp.http
        .on(
          HomeworkDetail,
          ok({
            homework: { id: 44, title: '旧作业', showDate: '2024-10-01', finishType: 2, userId: 5, classesId: 3 },
            books: [{ ...book(7), pageNum: 3, recordingNum: 0, score: '', readStatus: false }],
          }),
        )
        .on(HomeworkStore, refused('最多只能选择5本书')),
    )
    await flush()
    // The detail reply carries more for each book, such as pageNum and score; the form keeps just
    // id, title and cover, the shape the pickers add.
    expect([m.id.value, m.title.value, m.showDate.value, m.finishType.value, m.selectBooks.value]).toEqual([
      44,
      '旧作业',
      '2024-10-01',
      2,
      [book(7)],
    ])
    await m.submit()
    expect(fp.http.last(HomeworkStore)?.data).toMatchObject({ id: '44', classesId: '3', bookIds: '7,' })
    expect(fp.ui.lastToast()?.title).toBe('最多只能选择5本书')
    expect(fp.nav.top()?.route).toBe(FORM)
  })

  it("is filled by the pickers within the class's book limit, once per book, and a tile's remove takes out that book", async () => {
    const { fp, m } = form(`${FORM}?classesId=3`, 3)
    fp.http.on(
      HomeworkBookList,
      ok({ album: { title: 'S1', total: 4 }, bookList: [1, 2, 3, 4].map((n) => ({ ...book(n), selected: false })) }),
    )
    fp.http.on('/bookshelf/series', ok({ series: [], total: 0 }))
    await flush()
    // One book is already in the form, which leaves room for two more under the limit of 3.
    m.pickTarget.addBooks?.([book(1)])
    m.addBooks()
    expect(fp.nav.top()?.query).toEqual({ classesId: '3' })
    const albums = attachTop(fp, createAlbumPickerModel)
    albums.tap({ id: 1, userAlbumId: 1, title: 'S1', cover: '', total: 4, shareUser: '', isLock: 0 })
    const picker = attachTop(fp, createBookPickerModel)
    await flush()
    // With one book in the form, toggling 1 and 2 reaches the limit of 3, so toggling 3 is refused
    // with the toast.
    for (const id of [1, 2, 3]) picker.toggle(id)
    expect(fp.ui.lastToast()?.title).toBe(limitText(3))
    picker.done()
    expect(fp.nav.top()?.route).toBe(FORM)
    // Book 1 was picked again but is already listed, so the form drops the second copy and ends
    // with two books.
    expect(m.selectBooks.value.map((b) => b.id)).toEqual([1, 2])
    m.pickTarget.addBooks?.([book(3)])
    // The argument is a position in the list, not a book id: from 1, 2, 3 it removes position 1,
    // which is book 2.
    m.removeBook(1)
    expect(m.selectBooks.value.map((b) => b.id)).toEqual([1, 3])
  })
})
