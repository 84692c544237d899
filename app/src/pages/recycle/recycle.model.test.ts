/*
 * Opening the page lists the bin, and each restore or confirmed delete sends one request, shows a
 * toast and lists the bin again. The cases therefore count listing requests as well as checking
 * what was sent. Actions take either an album or a group, and the request names an album by its id
 * and a group by its title.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform, flush, ok, openPage, refused } from '../../../test/fakePlatform'
import { BookshelfDel, BookshelfRestore } from '@contract/library'
import { BookshelfSeries } from '@contract/shelf'
import { createRecycleModel, DELETE_ALBUM_QUESTION, DELETE_GROUP_QUESTION, IN_BIN_TOAST } from './recycle.model'

const USER = { id: 3, token: 'tok-3', nickname: 'kid', avatar: '', phone: '', isLock: 0, bookshelfMode: '1', limitTime: 0 }
/**
 * The two ids differ on purpose-visible values: album 11 has userAlbumId 110, so a request that
 * sent the wrong one would fail the checks on albumId.
 */
const album = (id: number) => ({ id, userAlbumId: id * 10, title: `A${id}`, cover: 'c', total: 2, shareUser: '', isLock: 0 })
const BIN = ok({ series: [{ title: '每日', album: [album(11), album(12)] }], total: 4 })

/**
 * Null stands for no user, because passing undefined would bring in the default USER.
 */
function setup(user: Record<string, unknown> | null = USER, bin: unknown = BIN) {
  const fp = createFakePlatform({ user: user ?? undefined })
  fp.http
    .on(BookshelfSeries, bin)
    .on(BookshelfRestore, ok({ count: 1 }))
    .on(BookshelfDel, ok({ count: 1 }))
  const m = openPage(fp, 'pages/recycle/recycle', createRecycleModel)
  return { fp, m }
}

describe('the recycle bin', () => {
  it('lists the bin of both languages and restores an album or a group without asking', async () => {
    const { fp, m } = setup()
    await flush()
    // The exact match proves that the type is the only field sent, so the listing is not narrowed
    // by language.
    expect(fp.http.last(BookshelfSeries)!.data).toEqual({ type: 'recycle' })
    expect(m.series.value[0]!.album.map((a) => a.id)).toEqual([11, 12])
    m.restore({ album: m.series.value[0]!.album[1]! })
    await flush()
    m.restore({ group: m.series.value[0]! })
    await flush()
    expect(fp.ui.modals).toEqual([])
    expect(fp.http.calls(BookshelfRestore).map((r) => r.data)).toEqual([{ albumId: 12 }, { groupName: '每日' }])
    expect(fp.ui.toasts.map((t) => [t.title, t.icon])).toEqual([
      ['还原成功', 'none'],
      ['还原成功', 'none'],
    ])
    // One listing from opening the page plus one after each of the two restores makes three.
    expect(fp.http.calls(BookshelfSeries)).toHaveLength(3)
  })

  it('asks before each delete for good, with the album or group question, and sends nothing on cancel', async () => {
    const { fp, m } = setup()
    await flush()
    // Answers are used in order: the first remove is cancelled and the next two are confirmed,
    // giving three questions but only two delete requests.
    fp.ui.modalAnswers.push(false, true, true)
    await m.remove({ album: m.series.value[0]!.album[0]! })
    await m.remove({ album: m.series.value[0]!.album[0]! })
    await m.remove({ group: m.series.value[0]! })
    await flush()
    expect(fp.ui.modals.map((d) => d.content)).toEqual([DELETE_ALBUM_QUESTION, DELETE_ALBUM_QUESTION, DELETE_GROUP_QUESTION])
    expect(fp.http.calls(BookshelfDel).map((r) => r.data)).toEqual([{ albumId: 11 }, { groupName: '每日' }])
    expect(fp.ui.toasts.map((t) => t.title)).toEqual(['删除成功', '删除成功'])
  })

  it('shows a refusal instead of the success toast, and reloads all the same', async () => {
    const { fp, m } = setup()
    await flush()
    fp.http.on(BookshelfRestore, refused('回收站里的这个绘本不存在', 404))
    m.restore({ album: m.series.value[0]!.album[0]! })
    await flush()
    expect(fp.ui.lastToast()).toEqual({ title: '回收站里的这个绘本不存在', icon: 'none' })
    // The second listing shows that a refused restore reloads the bin too.
    expect(fp.http.calls(BookshelfSeries)).toHaveLength(2)
  })

  it('opens nothing from a cover, only the toast', async () => {
    const { fp, m } = setup()
    await flush()
    m.tapCover()
    expect(fp.ui.toasts).toEqual([{ title: IN_BIN_TOAST, icon: 'none', duration: 3000 }])
    // One page on the stack means the tap did not navigate.
    expect(fp.nav.pages()).toHaveLength(1)
  })

  it('without a user makes no call and signs in with WeChat in its place', async () => {
    const { fp, m } = setup(null)
    await flush()
    expect(fp.http.log).toEqual([])
    m.signIn()
    // The login route is the only one left, so the recycle page was replaced and not covered.
    expect(fp.nav.pages().map((pg) => pg.route)).toEqual(['pages/login/wechat'])
  })

  // Emptiness depends on the groups, not on the total: a group with no albums has total 0 and
  // still counts as content. A refused listing says nothing about the bin, so it must not look
  // empty.
  it.each([
    ['an empty bin', ok({ series: [], total: 0 }), true],
    ['a group without albums (still shown, to be restored or deleted)', ok({ series: [{ title: '每日', album: [] }], total: 0 }), false],
    ['a refused listing', refused('回收站暂时不可用'), false],
  ])('is empty only for an empty listing: %s', async (_n, reply, empty) => {
    const { m } = setup(USER, reply)
    // Before the first reply the bin is not yet known to be empty, so the flag has to start as
    // false.
    expect(m.isEmpty.value).toBe(false)
    await flush()
    expect(m.isEmpty.value).toBe(empty)
  })
})
