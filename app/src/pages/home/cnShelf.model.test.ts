/*
 * Checks that the Chinese shelf's model loads its listing when a user is stored and the stored
 * switch allows it, and that group deletion and set-top work from this tab. The setup function
 * writes the switch and registers the replies before opening the page, since the model reads
 * storage and asks for the listing as the page shows. Results are read from the model's refs, the
 * request log and the page stack after a flush.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform, flush, ok, openPage } from '../../../test/fakePlatform'
import { BookshelfAddRecycle, BookshelfSeries, BookshelfSetTop } from '@contract/shelf'
import { createCnShelfModel } from './cnShelf.model'

const USER = { id: 3, token: 'tok-3', nickname: 'kid', avatar: '', phone: '', isLock: 0, bookshelfMode: '1', limitTime: 0 }
const album = (id: number) => ({
  id,
  userAlbumId: id * 10,
  title: `专辑 ${id}`,
  cover: `http://t/oss/${id}.svg`,
  total: 2,
  shareUser: '',
  isLock: 0,
})
const LISTING = ok({
  series: [
    { title: '儿歌', album: [album(51)] },
    { title: '故事', album: [album(52)] },
  ],
  total: 4,
})

/**
 * Passing null means no user, because undefined would bring in the default USER. An undefined
 * switch is left unwritten, which is the fresh install case.
 */
function setup(stored?: unknown, user: Record<string, unknown> | null = USER) {
  const fp = createFakePlatform({ user: user ?? undefined })
  if (stored !== undefined) fp.storage.set('showCnBook', stored as boolean)
  fp.http.on('/user/info', ok(USER)).on(BookshelfSeries, LISTING)
  const m = openPage(fp, 'pages/home/cnShelf', createCnShelfModel, 'relaunch')
  return { fp, m }
}

describe('the Chinese shelf', () => {
  it.each([
    ['a fresh install', undefined, true],
    ['the switch on', true, true],
    ['the switch off', false, false],
  ])('with %s loads the Chinese listing only when shown', async (_n, stored, shown) => {
    const { fp, m } = setup(stored)
    await flush()
    expect(m.showCnBook.value).toBe(shown)
    const calls = fp.http.calls(BookshelfSeries)
    if (!shown) return expect(calls).toEqual([])
    // The request carries no category, because this shelf calls its list with empty parameters.
    expect(calls.map((c) => c.data)).toEqual([{ lan: 'cn', platform: 'app', shelfLimit: 30 }])
    expect(m.total.value).toBe(4)
    expect(m.series.value.map((g) => g.title)).toEqual(['儿歌', '故事'])
  })

  it('loads once the settings switch it back on and the tab shows again', async () => {
    const { fp, m } = setup(false)
    await flush()
    fp.storage.set('showCnBook', true)
    fp.nav.switchTab('pages/home/home')
    // Returning to the tab runs onShow again, which rereads the switch. The first show found false
    // and sent nothing, so this listing is the one request.
    fp.nav.switchTab('pages/home/cnShelf')
    await flush()
    expect(m.showCnBook.value).toBe(true)
    expect(fp.http.calls(BookshelfSeries)).toHaveLength(1)
  })

  it('without a user stays put and loads nothing', async () => {
    const { fp } = setup(undefined, null)
    await flush()
    expect(fp.nav.pages().map((pg) => pg.route)).toEqual(['pages/home/cnShelf'])
    expect(fp.http.log).toEqual([])
  })

  it('shows an empty shelf as a count of 0 and offers nothing', async () => {
    const fp = createFakePlatform({ user: USER })
    fp.http.on('/user/info', ok(USER)).on(BookshelfSeries, ok({ series: [], total: 0 }))
    const m = openPage(fp, 'pages/home/cnShelf', createCnShelfModel, 'relaunch')
    await flush()
    expect([m.total.value, m.series.value]).toEqual([0, []])
    expect(fp.http.log.map((r) => r.path)).not.toContain('/home/shareList')
  })

  it('recycles a group after asking and reloads, and relaunches on its own tab after set-top', async () => {
    const { fp, m } = setup()
    await flush()
    fp.http.on(BookshelfAddRecycle, ok({ moved: 1 })).on(BookshelfSetTop, ok(null))
    // No answer is queued for the question, and the fake dialog then confirms. The two listings
    // counted below are the one on opening and the reload.
    await m.recycleGroup(m.series.value[1]!)
    await flush()
    expect(fp.http.last(BookshelfAddRecycle)!.data).toEqual({ groupName: '故事' })
    expect(fp.http.calls(BookshelfSeries)).toHaveLength(2)
    expect(fp.ui.lastToast()).toEqual({ title: '删除成功', icon: 'success' })
    m.setTop(m.series.value[1]!)
    await flush()
    // The relaunch lands on the route this model passes to createShelf as home, not on the English
    // shelf.
    expect(fp.nav.pages().map((pg) => pg.route)).toEqual(['pages/home/cnShelf'])
  })
})
