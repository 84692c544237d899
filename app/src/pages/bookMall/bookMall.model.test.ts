/*
 * Runs the mall model against a fake platform whose three mall endpoints are scripted in `setup`.
 * Opening the page loads the popular order; the cases then change order, add albums or navigate,
 * and compare the model's refs with the recorded requests, toasts and page stack. Replies are held
 * back where a case depends on what shows while an order is loading.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform, flush, ok, openPage, refused, type LoggedRequest } from '../../../test/fakePlatform'
import { BookMallAddGroupShelf, BookMallAddShelf, BookMallIndex } from '@contract/library'
import { createBookMallModel, mallEmptyState } from './bookMall.model'

const USER = { id: 3, token: 'tok-3', nickname: 'kid', avatar: '', phone: '', isLock: 0, bookshelfMode: '1', limitTime: 0 }
const album = (id: number) => ({ id, title: `A${id}`, cover: 'c', total: 2, maker: 'Pat' })
// "2024" would come first among an object's keys; the names keep the server's order.
const MALL = ok({ group: { 分级阅读: [album(11), album(12)], '2024': [album(61)] }, names: ['分级阅读', '2024'] })

/**
 * The default replies accept each request. A case that needs a refusal or another listing scripts
 * it after opening, which leaves the first load intact.
 */
function setup(lan = 'cn') {
  const fp = createFakePlatform({ user: USER })
  fp.http
    .on(BookMallIndex, MALL)
    .on(BookMallAddShelf, ok({ added: 1 }))
    .on(BookMallAddGroupShelf, ok({ added: 2 }))
  const m = openPage(fp, `pages/bookMall/bookMall?lan=${lan}`, createBookMallModel)
  return { fp, m }
}

describe('the book mall', () => {
  it.each([
    ['cn', '中文绘本商城'],
    ['en', '英文绘本商城'],
  ])('titles the %s mall and lists its groups in the reply order', async (lan, title) => {
    const { fp, m } = setup(lan)
    await flush()
    expect(fp.nav.top()!.title).toBe(title)
    expect(fp.http.last(BookMallIndex)!.data).toEqual({ lan, sort: 'default' })
    expect(m.group.value.map((g) => [g.name, g.album.map((a) => a.id)])).toEqual([
      ['分级阅读', [11, 12]],
      ['2024', [61]],
    ])
  })

  it('loads each order, drops a reply for an order already left, and is back on "热门" after a return', async () => {
    const { fp, m } = setup()
    await flush()
    // With replies held, the requests for "last" and "notAdd" are both open at once. On release
    // the "last" reply finds `sort` already at "notAdd" and is dropped; without that check the
    // group "old" could replace the listing.
    fp.http.hold(BookMallIndex.path)
    fp.http.on(BookMallIndex, (req: LoggedRequest) => (req.data!.sort === 'last' ? ok({ group: { old: [] }, names: ['old'] }) : MALL))
    m.selectSort('last')
    m.selectSort('notAdd')
    fp.http.unhold(BookMallIndex.path)
    await flush()
    expect([m.sort.value, m.group.value.map((g) => g.name)]).toEqual(['notAdd', ['分级阅读', '2024']])
    m.openAlbum(m.group.value[0]!.album[0]!)
    expect([fp.nav.top()!.route, fp.nav.top()!.query]).toEqual(['pages/albumDetail/albumDetail', { id: '11' }])
    fp.nav.back()
    await flush()
    // The return runs `onShow`, which loads "default" whatever order was chosen before.
    expect(m.sort.value).toBe('default')
  })

  it('adds one album by its id or a whole group by its name, and names a refusal', async () => {
    const { fp, m } = setup()
    await flush()
    m.addAlbum(m.group.value[0]!.album[1]!)
    m.addGroup(m.group.value[1]!)
    await flush()
    // Album ids travel as encoded text, so a single album is sent as "12". A group is sent by its
    // name alone, without the ids of its albums.
    expect(fp.http.last(BookMallAddShelf)).toMatchObject({ method: 'POST', data: { ids: '12' } })
    expect(fp.http.last(BookMallAddGroupShelf)).toMatchObject({ method: 'POST', data: { group: '2024' } })
    expect(fp.ui.toasts.map((t) => t.title)).toEqual(['添加成功', '添加成功'])
    fp.http.on(BookMallAddShelf, refused('绘本 12 不存在', 404))
    m.addAlbum(m.group.value[0]!.album[1]!)
    await flush()
    expect(fp.ui.lastToast()).toEqual({ title: '绘本 12 不存在', icon: 'none' })
  })

  it('opens the shelf search of its language from the search box', async () => {
    const { fp, m } = setup('cn')
    await flush()
    m.openSearch()
    expect([fp.nav.top()!.route, fp.nav.top()!.query]).toEqual(['pages/search/search', { lan: 'cn' }])
  })

  it('says that every album is on the shelf when "未添加" lists none, and offers the shelf of its language', async () => {
    const { fp, m } = setup('cn')
    await flush()
    expect(m.isEmpty.value).toBe(false)
    fp.http.on(BookMallIndex, ok({ group: { 分级阅读: [] }, names: ['分级阅读'] }))
    fp.http.hold(BookMallIndex.path)
    m.selectSort('notAdd')
    await flush()
    // the popular order's albums are still shown while the new order loads
    expect(m.isEmpty.value).toBe(false)
    fp.http.unhold(BookMallIndex.path)
    await flush()
    // `isEmpty` needs both conditions: the shown listing belongs to the chosen order, and each of
    // its groups is empty. During the hold `shown` was still "default", which kept it false.
    expect([m.isEmpty.value, m.emptyState.value]).toEqual([true, mallEmptyState('notAdd')])
    m.openShelf()
    // A "cn" mall leads to the Chinese shelf; with "en" the same action would switch to the entry
    // page.
    expect(fp.nav.top()!.route).toBe('pages/home/cnShelf')
  })
})
